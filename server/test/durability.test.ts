// Every write answered with a 2xx survives a hard kill of the server process.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CreateOrLoginUserAnswer, ServerHunt } from '@vantrove/core';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';

import { DATABASES, pagePayload } from './apiHarness';

const SERVER_DIR = join(import.meta.dirname, '..');
/**
 * This many loops send requests at once, so that the kill is likely to hit several unfinished
 * ones.
 */
const WORKERS = 8;
/** Acknowledged hunts, and collections, before the kill: the load then goes on with requests in flight. */
const ACKNOWLEDGED_BEFORE_KILL = 20;

interface Running {
  child: ChildProcess;
  base: string;
}

/** Starts the server on a port the system picks, and resolves with its address once it listens. */
async function startServer(dataDir: string, dbEnv: Record<string, string>): Promise<Running> {
  // The database settings come last and win over those inherited from the test run.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...dbEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    // Half a minute without the listening line is a failure, reported with the output collected so
    // far.
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The line break is part of the pattern, so an address cut off in the middle of its port is
      // not accepted: ':87' waits until '87' and the line break have come.
      const listening = /listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve(listening[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
  // From here on an exit is expected, since the test kills the server itself.
  child.removeAllListeners('exit');
  return { child, base };
}

/**
 * An error status is returned like any other answer. Just a broken connection or an unreadable
 * body rejects, and the workers take that as the end of the server.
 */
async function request(base: string, method: string, path: string, token: string | undefined, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe.each(DATABASES)('durability on %s', (dbName) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-durable-'));
  // The process id and random bytes keep runs that share a Postgres server apart, and the name
  // needs no escaping in the drop statement.
  const schema = `durable_${process.pid}_${randomBytes(4).toString('hex')}`;
  const dbEnv: Record<string, string> =
    dbName === 'postgres'
      ? { DATABASE_URL: process.env.TEST_DATABASE_URL!, DATABASE_SCHEMA: schema }
      : { DATABASE_URL: '' };
  let running: Running | undefined;
  afterAll(async () => {
    // The server is killed first, so it no longer writes to the folder or the schema being
    // removed. It may be unset if the start failed.
    running?.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    if (dbName === 'postgres') {
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
    }
  });

  it('keeps every acknowledged hunt and collection after SIGKILL and a restart', async () => {
    running = await startServer(dataDir, dbEnv);
    const { base } = running;

    const login = await request(base, 'POST', '/api/users', undefined, {
      authProvider: 'custom',
      authProviderId: 'device-durable',
      displayName: 'Collector',
    });
    const { user, token } = login.body as unknown as CreateOrLoginUserAnswer;

    // A hunt or collection is listed after its success answer has been read, so these lists hold
    // exactly what the restarted server must still have.
    const savedHunts: string[] = [];
    const collected: { huntId: string; slotId: string }[] = [];
    let stopped = false;
    let enoughAcknowledged!: () => void;
    // The promise runs its function at once, so enoughAcknowledged is set before a worker can call
    // it.
    const loadUnderWay = new Promise<void>((resolve) => (enoughAcknowledged = resolve));
    const acknowledged = () => {
      // Both lists have to reach 20; 30 hunts with 19 collections would not do.
      if (savedHunts.length >= ACKNOWLEDGED_BEFORE_KILL && collected.length >= ACKNOWLEDGED_BEFORE_KILL)
        enoughAcknowledged();
    };

    // Saves a hunt, reads it back to learn its slot ids and collects up to three of them, over and
    // over. It leaves when stopped is set or when a request fails outright.
    const worker = async () => {
      while (!stopped) {
        try {
          const saved = await request(
            base,
            'POST',
            '/api/hunts',
            token,
            pagePayload(user.id, { title: `Hunt ${Math.random()}` }),
          );
          // A refused hunt was not acknowledged, so it is not recorded and the loop tries another.
          if (saved.status >= 300) continue;
          const huntId = saved.body.huntId as string;
          savedHunts.push(huntId);
          acknowledged();
          const hunt = (await request(base, 'GET', `/api/hunts?id=${huntId}`, token)).body.hunt as ServerHunt;
          for (const slot of hunt.slots!.slice(0, 3)) {
            if (stopped) break;
            const update = {
              huntId,
              action: 'collect_slot',
              slotId: slot.id,
              proofPhotoUrl: '',
              usedPrimary: true,
              userId: user.id,
            };
            const answer = await request(base, 'PATCH', '/api/hunts', token, update);
            if (answer.status < 300) collected.push({ huntId, slotId: slot.id });
            acknowledged();
          }
        } catch {
          // The server is gone: whatever was not answered does not count.
          return;
        }
      }
    };

    const workers = Array.from({ length: WORKERS }, worker);
    // The workers end early if the server fails by itself. Without the second promise the test
    // would then wait for its timeout; with it, the error gives the counts reached.
    const first = await Promise.race([loadUnderWay.then(() => 'under way'), Promise.all(workers).then(() => 'ended')]);
    if (first === 'ended')
      throw new Error(`the load ended after ${savedHunts.length} hunts and ${collected.length} collections`);
    // Killed in the middle of the load, with requests in flight.
    running.child.kill('SIGKILL');
    // The exit event comes on a later turn of the event loop, so listening after the kill is early
    // enough. The restart has to wait until the old process is gone.
    await new Promise((resolve) => running!.child.once('exit', resolve));
    stopped = true;
    // Once all the workers have returned, the two lists no longer change.
    await Promise.all(workers);

    // The same folder and database settings are used, but the port is new, so later requests take
    // running.base. The old token has to work after the restart too.
    running = await startServer(dataDir, dbEnv);
    const listed = await request(running.base, 'GET', `/api/hunts?userId=${user.id}`, token);
    const storedIds = new Set((listed.body.hunts as { id: string }[]).map((row) => row.id));
    // Checks one direction: a hunt that was stored but whose answer was lost in the kill may be
    // there as well.
    expect(savedHunts.filter((id) => !storedIds.has(id))).toEqual([]);

    // Several collections share a hunt, so each hunt is fetched once and kept by its id.
    const byHunt = new Map<string, ServerHunt>();
    for (const { huntId } of collected) {
      if (!byHunt.has(huntId)) {
        byHunt.set(
          huntId,
          (await request(running.base, 'GET', `/api/hunts?id=${huntId}`, token)).body.hunt as ServerHunt,
        );
      }
    }
    // The optional steps make a missing hunt or slot count as lost instead of throwing.
    const lost = collected.filter(
      ({ huntId, slotId }) => byHunt.get(huntId)?.slots?.find((s) => s.id === slotId)?.status !== 'collected',
    );
    expect(lost).toEqual([]);
    for (const hunt of byHunt.values()) {
      // The stored count must agree with the slots even where an answer was lost: if one
      // collection was answered and a second was stored just before the kill, both sides give 2. A
      // slot saved without its count would show here.
      expect(hunt.progress_count).toBe(hunt.slots!.filter((s) => s.status === 'collected').length);
    }
    running.child.kill('SIGKILL');
  }, 90000);
});
