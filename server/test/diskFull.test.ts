// A data folder on a small file system that runs full: writes are answered
// 507 and lose nothing answered before, and the server starts again on the
// full disk. It needs a tmpfs of its own, which only the superuser can mount.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pagePayload } from './apiHarness';

/**
 * The child runs from here, so that the relative path src/main.ts resolves wherever the tests were
 * started.
 */
const SERVER_DIR = join(import.meta.dirname, '..');

/** The fields of the answers these tests read. */
interface WireAnswer {
  user: { id: string };
  token: string;
  huntId: string;
  code?: string;
  error?: string;
  status?: string;
  progress_count?: number;
}

/**
 * Tries a mount of one megabyte and undoes it, because being root is not enough in some
 * containers. Systems without user ids lack getuid, hence the optional call. Any failure means the
 * tests are skipped.
 */
function canMountTmpfs(): boolean {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(join(tmpdir(), 'vantrove-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

/** Writes a file until the file system refuses; gives its path. */
function fillDisk(dir: string): string {
  const file = join(dir, 'filler');
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // The loop has no end of its own: the write that finds no room throws and leaves it. Another
    // error than ENOSPC is passed on, so a broken setup is not taken for a full disk.
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
  // The last small pieces too, so not even a page is left.
  const small = openSync(file, 'a');
  try {
    // Less than 64 KiB may be left after the first loop, so pieces of 512 bytes are appended until
    // they fail too.
    for (;;) writeSync(small, Buffer.alloc(512, 1));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(small);
  }
  return file;
}

/**
 * Resolves with the address the server prints once it listens. PORT is 0, so that line is the one
 * place to learn the port. Exiting first rejects with the output so far; an exit after that
 * changes nothing, as the promise is already settled.
 */
async function start(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'fatal',
      CATALOG_DIR: 'off',
      HOSTED: 'local',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      // The line may arrive in pieces, so the search covers all the output and not just the latest
      // chunk.
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, base: match[1]! });
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${output}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  // The listener is in place before the signal is sent, so the exit cannot be missed. Waiting for
  // it means the next start does not meet the old process on the same data folder.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

// The data folder lies inside the mount, so the filler file next to it takes the space the server
// needs.
describe.skipIf(!canMountTmpfs())('a full disk', () => {
  const mountPoint = mkdtempSync(join(tmpdir(), 'vantrove-full-'));
  const dataDir = join(mountPoint, 'data');

  beforeAll(() => {
    // Mounted before the server starts; otherwise its files would land in the ordinary folder
    // underneath.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mountPoint]);
  });
  afterAll(() => {
    // The lazy option detaches the mount even if a failed test left a server using it, so the
    // folder can then be removed.
    execFileSync('umount', ['-l', mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });

  it('answers writes 507, keeps what was answered, starts again while full, and takes writes once there is room', async () => {
    let server = await start(dataDir);
    // Reads the server variable at each call, so the same helper reaches the new address after the
    // restart.
    const send = async (method: string, path: string, body: unknown, token?: string) => {
      const response = await fetch(`${server.base}${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return {
        status: response.status,
        body: (await response.json()) as WireAnswer,
        retryAfter: response.headers.get('retry-after'),
      };
    };
    const { body: login } = await send('POST', '/api/users', {
      authProvider: 'custom',
      authProviderId: 'device-full-0001',
      displayName: 'Misty',
    });
    // Answered with 201 while there is room, so this hunt has to survive all that follows.
    const kept = await send('POST', '/api/hunts', pagePayload(login.user.id, { title: 'Kept' }), login.token);
    expect(kept.status).toBe(201);

    const filler = fillDisk(mountPoint);
    // Enough hunts to need new pages of the database file.
    let refused;
    // Early hunts may still fit into pages the database already has, so it goes on until one is
    // refused. If all 50 are accepted, refused stays undefined and the next check fails.
    for (let i = 0; i < 50 && !refused; i += 1) {
      const answer = await send(
        'POST',
        '/api/hunts',
        pagePayload(login.user.id, { title: `Big ${i}`, story: 'x'.repeat(4000) }),
        login.token,
      );
      if (answer.status !== 201) refused = answer;
    }
    expect(refused).toMatchObject({
      status: 507,
      body: { code: 'storage_full', error: expect.stringContaining('nothing of it was saved') },
    });
    expect(refused!.retryAfter).toBe('60');

    const anonKey = readFileSync(join(dataDir, 'anon-key'), 'utf8').trim();
    // A photo takes a different path from a hunt: a file in the storage folder. Its 256 KiB cannot
    // fit on the full disk.
    const photo = await fetch(`${server.base}/storage/v1/object/proof-photos/hunt-1/s_1.jpg`, {
      method: 'POST',
      headers: { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'content-type': 'image/jpeg' },
      body: Buffer.alloc(256 * 1024, 7),
    });
    expect(photo.status).toBe(507);
    // Nothing half-written stays behind to hold the space.
    expect(
      readdirSync(join(dataDir, 'storage'), { recursive: true }).filter((name) => String(name).includes('.tmp')),
    ).toEqual([]);

    await stop(server.child);
    // The filler is still there, so this start and the read after it happen without free space.
    server = await start(dataDir);
    const again = await fetch(`${server.base}/api/hunts?id=${kept.body.huntId}`, {
      headers: { authorization: `Bearer ${login.token}` },
    });
    expect(again.status).toBe(200);
    expect(((await again.json()) as { hunt: { title: string } }).hunt.title).toBe('Kept');

    // Room is made while the server runs, and the next write has to succeed without another
    // restart.
    rmSync(filler);
    expect((await send('POST', '/api/hunts', pagePayload(login.user.id, { title: 'After' }), login.token)).status).toBe(
      201,
    );
    await stop(server.child);
  }, 60_000);
});
