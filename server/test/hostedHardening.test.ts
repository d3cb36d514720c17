// The stand-ins hold against the attacks a red-team pass made on them.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createDb } from '../src/db';
import { EVENT_LOG_BYTES } from '../src/hosted/analyticsRoutes';
import { hostedAccessToken } from './apiHarness';
import { DEV_HOST, type HostedHarness, startHosted } from './hostedHarness';

const SERVER_DIR = join(import.meta.dirname, '..');

interface RunningServer {
  base: string;
  stop(): Promise<void>;
}

/** The server as its own process on `dataDir` (SQLite), listening on a free port. */
async function runningServer(dataDir: string): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  child.removeAllListeners('exit');
  return {
    base,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let h: HostedHarness;
beforeEach(async () => {
  h = await startHosted();
});
afterEach(async () => {
  await h.close();
});

async function uploadPhoto(name: string, bytes: Buffer, headers: Record<string, string> = {}) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png');
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return h.app.inject({
    method: 'POST',
    url: `/storage/v1/object/proof-photos/${name}`,
    headers: {
      apikey: h.anonKey,
      authorization: `Bearer ${h.anonKey}`,
      'content-type': request.headers.get('content-type')!,
      ...headers,
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

describe('storage', () => {
  it('refuses an upsert over another collector\u2019s photo made with the public key, and keeps the photo', async () => {
    expect((await uploadPhoto('hunt-1/slot-1_1700000000000.png', PNG)).statusCode).toBe(200);
    const forged = Buffer.concat([PNG, Buffer.from('not the collector\u2019s card')]);
    const attack = await uploadPhoto('hunt-1/slot-1_1700000000000.png', forged, { 'x-upsert': 'true' });
    expect(attack.statusCode).toBe(403);
    expect(attack.json()).toEqual({
      statusCode: '403',
      error: 'Unauthorized',
      message: 'Only the service key may replace an existing object',
    });
    const served = await h.app.inject({
      method: 'GET',
      url: '/storage/v1/object/public/proof-photos/hunt-1/slot-1_1700000000000.png',
    });
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('still takes a new object sent with upsert and the public key', async () => {
    expect((await uploadPhoto('hunt-1/slot-2_1700000000000.png', PNG, { 'x-upsert': 'true' })).statusCode).toBe(200);
  });
});

describe('developer pages', () => {
  it.each([
    'attacker.test',
    'attacker.test:8787',
    'localhost.attacker.test:8787',
    'localhost:9999',
    '127.0.0.2:8787',
    '',
  ])('refuse a request whose Host is "%s", as a rebound DNS name sends it', async (host) => {
    const res = await h.app.inject({ method: 'GET', url: '/dev/mailbox', headers: { host } });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe(
      'Developer pages answer only requests addressed to localhost:8787, 127.0.0.1:8787 or [::1]:8787',
    );
    expect(res.body).not.toContain('/auth/v1/verify');
  });

  it.each([DEV_HOST, '127.0.0.1:8787', '[::1]:8787', 'LOCALHOST:8787'])(
    'answer a request addressed to %s',
    async (host) => {
      const res = await h.app.inject({ method: 'GET', url: '/dev/mailbox', headers: { host } });
      expect(res.statusCode).toBe(200);
    },
  );

  it('take the upload switch only as JSON, so a cross-site text/plain POST cannot turn uploads off', async () => {
    const attack = await h.dev({
      method: 'POST',
      url: '/dev/storage/refuse',
      headers: { 'content-type': 'text/plain' },
      payload: '{"refuse":true}',
    });
    expect(attack.statusCode).toBe(415);
    expect((await h.dev({ method: 'GET', url: '/dev/storage/refuse' })).json()).toEqual({ refuse: false });
    expect((await uploadPhoto('hunt-1/slot-3_1700000000000.png', PNG)).statusCode).toBe(200);
  });
});

describe('analytics', () => {
  it('bounds the events it keeps by bytes, whatever the batches weigh', async () => {
    // Batches of about 5 MB once inflated, each a handful of heavy events.
    const heavy = 'x'.repeat(200 * 1024);
    const body = JSON.stringify({
      api_key: 'phc_test',
      batch: Array.from({ length: 25 }, (_, i) => ({
        event: `heavy_${i}`,
        distinct_id: 'd',
        properties: { blob: heavy },
      })),
    });
    for (let i = 0; i < 40; i += 1) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/batch/',
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        payload: gzipSync(body),
      });
      expect(res.statusCode).toBe(200);
    }
    await h.app.inject({
      method: 'POST',
      url: '/batch/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ batch: [{ event: 'hunt_created', distinct_id: 'd' }] }),
    });
    const events = (await h.dev({ method: 'GET', url: '/dev/analytics' })).json().events as { event: string }[];
    const kept = events.reduce((sum, event) => sum + Buffer.byteLength(JSON.stringify(event)), 0);
    expect(kept).toBeLessThanOrEqual(EVENT_LOG_BYTES);
    expect(events.at(-1)?.event).toBe('hunt_created');
    expect(events.length).toBeGreaterThan(1);
  });
});

describe('texts no store keeps, and bodies nested too deep', () => {
  const anonKey = () => h.anonKey;
  it.each([
    [
      'a NUL in the e-mail of a sign-in link',
      '/auth/v1/otp',
      () => JSON.stringify({ email: 'misty\u0000@example.com' }),
      /NUL character/,
    ],
    [
      'a lone surrogate in the e-mail of a sign-in link',
      '/auth/v1/otp',
      () => JSON.stringify({ email: 'misty\ud800@example.com' }),
      /lone UTF-16 surrogate/,
    ],
    [
      'an analytics event nested 5,000 deep',
      '/batch/',
      () => `{"batch":[{"event":"x","distinct_id":"d","properties":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}]}`,
      /nested more than 64 levels deep/,
    ],
  ])('refuses %s with 400', async (_case, url, body, message) => {
    const response = await h.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', apikey: anonKey() },
      payload: body(),
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).toMatch(message);
    expect((await h.db.selectFrom('auth_users').select('id').execute()).length).toBe(0);
  });
});

describe('slow clients', () => {
  it('closes a request whose body never completes', async () => {
    const app = await buildApp({
      config: h.config,
      db: h.db,
      timeouts: { requestMs: 400, idleMs: 10_000, checkIntervalMs: 100 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // Promises a 1 MB body, sends a few bytes of it, then nothing more.
      socket.write(
        'POST /api/users HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1048576\r\n\r\n{"auth',
      );
      await new Promise<void>((resolve) => socket.once('close', () => resolve()));
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await app.close();
    }
  }, 10_000);
});

async function signIn(on: HostedHarness, email: string) {
  const otp = await on.app.inject({
    method: 'POST',
    url: `/auth/v1/otp?redirect_to=${encodeURIComponent('the-vantrove://auth/callback')}`,
    headers: { apikey: on.anonKey, authorization: `Bearer ${on.anonKey}`, 'content-type': 'application/json' },
    payload: { email, create_user: true },
  });
  expect(otp.statusCode).toBe(200);
  const link = (await on.dev({ method: 'GET', url: `/dev/mailbox?email=${encodeURIComponent(email)}` })).json()
    .messages[0].link;
  return link as string;
}

async function openLink(on: HostedHarness, link: string) {
  const url = new URL(link);
  const res = await on.app.inject({ method: 'GET', url: url.pathname + url.search });
  return Object.fromEntries(new URLSearchParams(String(res.headers.location).split('#')[1] ?? ''));
}

describe('sessions', () => {
  const linkAccount = (accessToken: string, sub: string) =>
    h.app.inject({
      method: 'POST',
      url: '/api/users',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      payload: { authProvider: 'supabase', authProviderId: sub, email: 'brock@example.com', displayName: 'brock' },
    });

  it('an access token no longer logs in to the API once its session has been signed out', async () => {
    const session = await openLink(h, await signIn(h, 'brock@example.com'));
    const sub = JSON.parse(Buffer.from(session.access_token!.split('.')[1]!, 'base64url').toString()).sub as string;
    expect((await linkAccount(session.access_token!, sub)).statusCode).toBe(201);

    const logout = await h.app.inject({
      method: 'POST',
      url: '/auth/v1/logout?scope=global',
      headers: { apikey: h.anonKey, authorization: `Bearer ${session.access_token}` },
    });
    expect(logout.statusCode).toBe(204);

    const again = await linkAccount(session.access_token!, sub);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ error: 'The sign-in session has ended: sign in again', code: 'unauthorized' });

    // Refreshing is refused too, so no new token comes out of the ended session.
    const refreshed = await h.app.inject({
      method: 'POST',
      url: '/auth/v1/token?grant_type=refresh_token',
      headers: { apikey: h.anonKey, 'content-type': 'application/json' },
      payload: { refresh_token: session.refresh_token },
    });
    expect(refreshed.statusCode).toBe(400);
  });

  it('a token signed by hand with the secret and naming no session is judged by signature and expiry', async () => {
    const sub = 'auth-tool-1';
    const token = hostedAccessToken(h.config.jwtSecret!, sub, 'tool@example.com');
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/users',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: { authProvider: 'supabase', authProviderId: sub, email: 'tool@example.com', displayName: 'tool' },
    });
    expect(res.statusCode).toBe(201);
  });
});

describe('auth records in the database', () => {
  it('two server processes on one data folder keep every account either one made', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrove-shared-'));
    // The first start makes the secret; the second process then finds it.
    const a = await runningServer(dir);
    const b = await runningServer(dir);
    try {
      const anonKey = readFileSync(join(dir, 'anon-key'), 'utf8').trim();
      const linkFrom = async (server: RunningServer, email: string) => {
        const otp = await fetch(`${server.base}/auth/v1/otp`, {
          method: 'POST',
          headers: { apikey: anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email, create_user: true }),
        });
        expect(otp.status).toBe(200);
        const mailbox = await fetch(`${server.base}/dev/mailbox?email=${encodeURIComponent(email)}`);
        return ((await mailbox.json()) as { messages: { link: string }[] }).messages[0]!.link;
      };
      const redeemOn = async (server: RunningServer, link: string) => {
        const url = new URL(link);
        const res = await fetch(`${server.base}${url.pathname}${url.search}`, { redirect: 'manual' });
        return new URLSearchParams(String(res.headers.get('location')).split('#')[1] ?? '').get('access_token');
      };
      const links = [
        await linkFrom(a, 'alice@example.com'),
        await linkFrom(b, 'bob@example.com'),
        await linkFrom(a, 'carol@example.com'),
        await linkFrom(b, 'dave@example.com'),
      ];
      // Each process redeems the links the other one sent.
      for (const [i, link] of links.entries())
        expect(await redeemOn(i % 2 === 0 ? b : a, link)).toEqual(expect.any(String));
      const db = await createDb(loadConfig({ DATA_DIR: dir }), { migrate: false });
      const emails = (await db.selectFrom('auth_users').select('email').orderBy('email').execute()).map(
        (row) => row.email,
      );
      await db.destroy();
      expect(emails).toEqual(['alice@example.com', 'bob@example.com', 'carol@example.com', 'dave@example.com']);
      expect(existsSync(join(dir, 'hosted', 'auth.json'))).toBe(false);
    } finally {
      await a.stop();
      await b.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('takes over the accounts and sessions of an older data folder\u2019s auth file once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrove-legacy-'));
    const refreshToken = 'legacy-refresh-token';
    const { createHash } = await import('node:crypto');
    mkdirSync(join(dir, 'hosted'), { recursive: true });
    const at = '2026-01-01T00:00:00.000Z';
    writeFileSync(
      join(dir, 'hosted', 'auth.json'),
      JSON.stringify({
        users: [{ id: 'u-old', email: 'old@example.com', created_at: at, updated_at: at, user_metadata: {} }],
        oneTimeTokens: [],
        sessions: [{ id: 's-old', user_id: 'u-old', created_at: at }],
        refreshTokens: [
          {
            hash: createHash('sha256').update(refreshToken).digest('hex'),
            session_id: 's-old',
            created_ms: Date.parse(at),
          },
        ],
      }),
    );
    const old = await startHosted({ dataDir: dir });
    try {
      const res = await old.app.inject({
        method: 'POST',
        url: '/auth/v1/token?grant_type=refresh_token',
        headers: { apikey: old.anonKey, 'content-type': 'application/json' },
        payload: { refresh_token: refreshToken },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().user).toMatchObject({ id: 'u-old', email: 'old@example.com' });
      expect(existsSync(join(dir, 'hosted', 'auth.json'))).toBe(false);
      expect(JSON.parse(readFileSync(join(dir, 'hosted', 'auth.json.imported'), 'utf8')).users).toHaveLength(1);
    } finally {
      await old.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('auth records on PostgreSQL', () => {
  it('signs in by link, refreshes once, refuses the spent link and signs out', async () => {
    const schema = `test_${process.pid}_${Date.now().toString(36)}`;
    const pgHarness = await startHosted({
      env: { DATABASE_URL: process.env.TEST_DATABASE_URL!, DATABASE_SCHEMA: schema },
    });
    try {
      const link = await signIn(pgHarness, 'misty@example.com');
      const session = await openLink(pgHarness, link);
      expect(session.access_token).toEqual(expect.any(String));
      expect((await openLink(pgHarness, link)).error_code).toBe('otp_expired');
      const wait = await pgHarness.app.inject({
        method: 'POST',
        url: '/auth/v1/otp',
        headers: { apikey: pgHarness.anonKey, 'content-type': 'application/json' },
        payload: { email: 'misty@example.com' },
      });
      expect(wait.statusCode).toBe(429);

      const refresh = (token: string) =>
        pgHarness.app.inject({
          method: 'POST',
          url: '/auth/v1/token?grant_type=refresh_token',
          headers: { apikey: pgHarness.anonKey, 'content-type': 'application/json' },
          payload: { refresh_token: token },
        });
      const renewed = await refresh(session.refresh_token!);
      expect(renewed.statusCode).toBe(200);
      expect(renewed.json().refresh_token).not.toBe(session.refresh_token);

      const logout = await pgHarness.app.inject({
        method: 'POST',
        url: '/auth/v1/logout',
        headers: { apikey: pgHarness.anonKey, authorization: `Bearer ${renewed.json().access_token}` },
      });
      expect(logout.statusCode).toBe(204);
      expect((await refresh(renewed.json().refresh_token)).json().error_code).toBe('refresh_token_not_found');
    } finally {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(pgHarness.db);
      await pgHarness.close();
    }
  });
});
