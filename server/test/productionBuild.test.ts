// The server as production runs it: built to plain JavaScript and started by
// its start:prod command with node alone, no TypeScript loader on the path.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildCatalog } from '../src/catalog/catalog';
import { readCatalogFiles } from '../src/catalog/data';
import { generateHuntFromApi } from '../src/generator';
import { FIXTURE_CATALOG_DIR, pagePayload } from './apiHarness';

const SERVER_DIR = join(import.meta.dirname, '..');

/** The fields of the answers these tests read. */
interface WireAnswer {
  /**
   * One type serves several routes: the login answers with user and token, saving a hunt with
   * huntId, collecting a slot with status and progress_count. The required fields are therefore
   * present only in the answer of their own route.
   */
  user: { id: string };
  token: string;
  huntId: string;
  code?: string;
  error?: string;
  status?: string;
  progress_count?: number;
}

/** Starts dist/main.js and gives its address once it listens. */
function startBuilt(env: Record<string, string>): Promise<{ child: ChildProcess; base: string; output: () => string }> {
  // The package's own start:prod command, run by the shell as npm would run it.
  const command = (
    JSON.parse(readFileSync(join(SERVER_DIR, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
  ).scripts['start:prod']!;
  // The environment is given whole and not merged with that of the test run, so a HOSTED set on
  // the developer's machine cannot reach the server. Port 0 lets the system pick a free port,
  // which is why the address has to be read from the output. The caller's values come last and
  // win.
  const child = spawn('/bin/sh', ['-c', command], {
    cwd: SERVER_DIR,
    // node's own folder and the system's: neither tsx nor anything else of node_modules/.bin.
    env: {
      PATH: `${dirname(process.execPath)}:/usr/bin:/bin`,
      HOME: tmpdir(),
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: the shell and the server it starts are stopped together.
    detached: true,
  });
  let output = '';
  return new Promise((resolve, reject) => {
    // The pattern runs over everything received so far, because a line may arrive split over two
    // chunks. The listener stays after the promise is settled, so `output()` also shows what the
    // server prints later.
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, base: match[1]!, output: () => output });
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    // An exit before the listening line rejects with the code and the output, which is what the
    // refusal test reads. After the promise has resolved this has no effect, so stopping the
    // server later raises no error.
    child.once('exit', (code) => reject(new Error(`the built server exited with ${code}: ${output}`)));
  });
}

/** Whether any process of the group led by `pid` still runs. */
function groupAlive(pid: number): boolean {
  // Signal 0 delivers nothing and only tests whether the target exists; the negative number
  // addresses the whole group. When no process is left the call throws, which means false here.
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the built server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-built-'));
  let server: Awaited<ReturnType<typeof startBuilt>>;

  beforeAll(() => {
    // Built once before the tests, so they run against the present sources and not an older build.
    // The step gets a limit of its own, as it can take far longer than a test.
    execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_DIR, stdio: 'pipe' });
  }, 60_000);
  afterAll(() => {
    // The server is undefined if its test never got it started. The minus sign stops the group, as
    // killing the shell alone could leave node running.
    if (server?.child.pid) process.kill(-server.child.pid, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses a production start without HOSTED, naming the setting', async () => {
    await expect(startBuilt({ DATA_DIR: dataDir })).rejects.toThrow(
      /exited with 2: server failed to start: HOSTED is not set/,
    );
  });

  it('answers its health route and a collection through its write thread', async () => {
    // Kept in the outer variable so that afterAll can stop it.
    server = await startBuilt({ DATA_DIR: dataDir, HOSTED: 'local', CATALOG_DIR: 'off' });
    const health = await fetch(`${server.base}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });

    const send = async (method: string, path: string, body: unknown, token?: string) => {
      const response = await fetch(`${server.base}${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as WireAnswer };
    };
    // Each step needs the one before: the login gives the token and user id, saving gives the hunt
    // id, and reading the hunt gives the slot id to collect.
    const login = await send('POST', '/api/users', {
      authProvider: 'custom',
      authProviderId: 'device-built-0001',
      displayName: 'Misty',
    });
    expect(login.status).toBe(201);
    const { user, token } = login.body;
    const saved = await send('POST', '/api/hunts', pagePayload(user.id), token);
    expect(saved.status).toBe(201);
    const hunt = await fetch(`${server.base}/api/hunts?id=${saved.body.huntId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const slotId = ((await hunt.json()) as { hunt: { slots: { id: string }[] } }).hunt.slots[0]!.id;
    const collected = await send(
      'PATCH',
      '/api/hunts',
      {
        huntId: saved.body.huntId,
        action: 'collect_slot',
        slotId,
        proofPhotoUrl: 'https://photos.example/1.jpg',
        usedPrimary: true,
        userId: user.id,
        recognitionStatus: 'manual_confirmed',
      },
      token,
    );
    // One slot of a new page is collected, so the count is 1 and the hunt stays in progress.
    expect(collected).toMatchObject({ status: 200, body: { status: 'in_progress', progress_count: 1 } });
    expect(server.output()).not.toMatch(/write thread stopped/);
  });

  it('makes hunts on its generator threads as the sources do, and stops at once on SIGTERM', async () => {
    // A data folder of its own, because the server of the test before still runs on the shared one
    // until afterAll.
    const catalogDataDir = mkdtempSync(join(tmpdir(), 'vantrove-built-'));
    const built = await startBuilt({
      DATA_DIR: catalogDataDir,
      HOSTED: 'local',
      CATALOG_DIR: FIXTURE_CATALOG_DIR,
      GENERATOR_WORKERS: '2',
    });
    try {
      const files = readCatalogFiles(FIXTURE_CATALOG_DIR);
      const catalog = buildCatalog(files.version, files.sets, files.cards);
      // The same input, seed and card files go to the built server and to the generator called
      // directly, so the two answers can be compared as a whole. A difference means that the build
      // or its threads changed the result.
      const input = { type: 'page' as const, prompt: 'fire page', budgetBand: 'cheap' };
      const answer = await fetch(`${built.base}/api/hunts/generate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...input, seed: 11 }),
      });
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual(generateHuntFromApi(input, { seed: 11, catalog }));
      process.kill(-built.child.pid!, 'SIGTERM');
      // The shell and the server with its threads: none of the group is left.
      await expect.poll(() => groupAlive(built.child.pid!), { timeout: 10_000 }).toBe(false);
    } finally {
      // Reached with a living group if an expectation failed before SIGTERM or the stop took too
      // long. The group has to end before its data folder is removed.
      if (groupAlive(built.child.pid!)) process.kill(-built.child.pid!, 'SIGKILL');
      rmSync(catalogDataDir, { recursive: true, force: true });
    }
  });
});
