// The hunt-list pull of the app's sync, as collectors cause it: users with
// 1,000 hunts each, several syncing at once, each sync right after a
// collection (so the server never answers from its list cache). Side by side
// in one run: the app's pull (changes since the version it holds, gzip
// accepted), the old pull of the whole list with and without gzip, the first
// sync of a device (every page), and the whole sync's three reads (user,
// hunts, badges), each kind in a phase of its own, after a warm-up by users
// of its own. Bytes are counted on the wire (status line, headers and body
// as sent); server time is each request's own time from the server's request
// log; client time is the round trip seen by the bench's client (node:http
// with keep-alive). On SQLite, and on PostgreSQL when
// TEST_DATABASE_URL or DATABASE_URL is set. Prints figures; asserts nothing.
//
// Settings: BENCH_SYNC_USERS (default 100), BENCH_SYNC_ROUNDS (syncs per user
// and kind, default 10), BENCH_SYNC_WORKERS (syncs at once, default 8).
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

import { type GetHuntsAnswer, HUNT_PAGE_DEFAULT } from '@vantrove/core';
import type { Kysely } from 'kysely';
import pg from 'pg';

import { bumpUserVersion, newApiToken, storeApiToken } from '../src/api/auth';
import { createDb, type Database } from '../src/db';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const USERS = Number(process.env.BENCH_SYNC_USERS || 100);
const HUNTS_PER_USER = 1000;
const SLOTS_PER_HUNT = 3;
const ROUNDS = Number(process.env.BENCH_SYNC_ROUNDS || 10);
const WORKERS = Number(process.env.BENCH_SYNC_WORKERS || 8);
/** The app's page size (mobile/src/store/huntListPull). */
const PAGE = HUNT_PAGE_DEFAULT;

interface User {
  id: string;
  token: string;
  /** Slot ids in the order the bench collects them. */
  slots: { huntId: string; slotId: string }[];
  collected: number;
  version?: number;
}

// ---- seeding: straight into the database, before the server opens it ------------------------

async function seed(db: Kysely<Database>): Promise<User[]> {
  const users: User[] = [];
  const start = Date.parse('2026-01-01T00:00:00.000Z');
  for (let u = 0; u < USERS + WORKERS; u++) {
    const id = randomUUID();
    const now = new Date(start).toISOString();
    await db
      .insertInto('users')
      .values({
        id,
        auth_provider: 'custom',
        auth_provider_id: `bench-sync-${id}`,
        email: null,
        display_name: 'Collector',
        profile_slug: `bench-${randomBytes(6).toString('hex')}`,
        favorite_pokemon: null,
        favorite_generation: null,
        budget_band: null,
        visual_style: null,
        onboarding_complete: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const token = newApiToken();
    await storeApiToken(db, id, token, new Date().toISOString());
    await bumpUserVersion(db, id);
    const user: User = { id, token, slots: [], collected: 0 };
    const hunts = [];
    const slots = [];
    for (let h = 0; h < HUNTS_PER_USER; h++) {
      const huntId = randomUUID();
      const createdAt = new Date(start + h * 60_000).toISOString();
      hunts.push({
        id: huntId,
        user_id: id,
        title: `Bench page ${h}: Kanto classics`,
        story: 'A page for the benchmark',
        size: 'mini_3',
        tier: 'bronze',
        price_band: 'moderate',
        status: 'started',
        is_starter: 0,
        progress_count: 0,
        required_slot_count: SLOTS_PER_HUNT,
        time_horizon_days: 60,
        started_at: createdAt,
        completed_at: null,
        score_final: null,
        score_completion_base: null,
        score_target_match_factor: null,
        score_time_factor: null,
        score_difficulty_multiplier: null,
        share_slug: null,
        save_key: null,
        created_at: createdAt,
      });
      for (let position = 0; position < SLOTS_PER_HUNT; position++) {
        const slotId = randomUUID();
        const target = {
          card_name: `Card ${position}`,
          pokemon: 'Pikachu',
          set_name: 'Base Set',
          card_number: `base1-${position}`,
          rarity: 'Common',
          era: 'classic',
          artist: 'Ken Sugimori',
          price_band: 'cheap',
          image_ref: '',
          score_weight: 1,
        };
        slots.push({
          id: slotId,
          hunt_id: huntId,
          position,
          name: `Slot ${position}`,
          slot_type: 'exact_card',
          description: 'A card',
          acceptance_rules: 'Any card',
          reason_for_inclusion: 'Because',
          primary_target: JSON.stringify(target),
          alternatives: '[]',
          status: 'empty',
          proof_photo_url: null,
          used_primary: null,
          recognition_status: null,
          collected_at: null,
        });
        // Two slots of each hunt: a collection never completes a hunt, so each costs the same.
        if (position < 2) user.slots.push({ huntId, slotId });
      }
    }
    // Spread over the list, as collections land on any hunt.
    user.slots.sort(() => Math.random() - 0.5);
    for (let i = 0; i < hunts.length; i += 500)
      await db
        .insertInto('hunts')
        .values(hunts.slice(i, i + 500))
        .execute();
    for (let i = 0; i < slots.length; i += 500)
      await db
        .insertInto('slots')
        .values(slots.slice(i, i + 500))
        .execute();
    users.push(user);
  }
  return users;
}

// ---- the server, and its request log --------------------------------------------------------

interface Server {
  child: ChildProcess;
  base: string;
  /** Server times by user and request kind, in the order of that user's requests, from the request log. */
  times: Map<string, Map<string, number[]>>;
  /** Every log line has been read. */
  logRead: Promise<void>;
  /** The users whose requests count (the others warm the server up). */
  measured: Set<string>;
}

/** The kind of a request by its log line: which of the sync's reads it was. */
function kindOf(method: string, url: string): string | undefined {
  if (method === 'PATCH' && url === '/api/hunts') return 'collect';
  if (method !== 'GET') return undefined;
  if (url.startsWith('/api/users?id=')) return 'getUser';
  if (url.startsWith('/api/badges?userId=')) return 'getBadges';
  if (!url.startsWith('/api/hunts?userId=')) return undefined;
  if (url.includes('changedSince=')) return 'pull changes';
  if (url.includes('limit=')) return 'first sync page';
  return 'whole list';
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      LOG_LEVEL: 'info',
      NODE_ENV: 'production',
      HOSTED: 'local',
      PORT: '0',
      CATALOG_DIR: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const times = new Map<string, Map<string, number[]>>();
  const lines = createInterface({ input: child.stdout! });
  lines.on('line', (text) => {
    if (!text.includes('"msg":"request"')) return;
    const line = JSON.parse(text) as { method: string; url: string; ms: number };
    const kind = kindOf(line.method, line.url);
    if (!kind) return;
    // One user's requests go one after another, so their log lines come in the order they were asked.
    const user = /[?&](?:userId|id)=([^&]+)/.exec(line.url)?.[1] ?? '';
    const byKind = times.get(user) ?? new Map<string, number[]>();
    times.set(user, byKind);
    byKind.set(kind, [...(byKind.get(kind) ?? []), line.ms]);
  });
  const logRead = new Promise<void>((resolve) => lines.once('close', resolve));
  const base = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { listening: string }).listening));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { child, base, times, logRead, measured: new Set() };
}

async function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

// ---- the client: one request, its bytes on the wire --------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: WORKERS * 2 });

interface Exchange {
  status: number;
  body: Buffer;
  /** Response bytes as sent: status line, headers, body (compressed when it was). */
  responseBytes: number;
  requestBytes: number;
  clientMs: number;
}

function send(
  base: string,
  method: string,
  path: string,
  token: string,
  options: { body?: unknown; gzip?: boolean } = {},
): Promise<Exchange> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    // What the phones' HTTP stacks send on their own.
    ...(options.gzip ? { 'accept-encoding': 'gzip' } : {}),
    ...(payload ? { 'content-length': String(Buffer.byteLength(payload)) } : {}),
  };
  const url = new URL(path, base);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      { method, host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          let head = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`;
          for (let i = 0; i < response.rawHeaders.length; i += 2)
            head += `${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}\r\n`;
          const chunked = response.headers['transfer-encoding'] === 'chunked';
          resolve({
            status: response.statusCode ?? 0,
            body,
            // A chunked body carries a size line per chunk and a last one; counted roughly as 8 bytes each.
            responseBytes: Buffer.byteLength(`${head}\r\n`) + body.length + (chunked ? (chunks.length + 1) * 8 : 0),
            requestBytes:
              Buffer.byteLength(`${method} ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n`) +
              Object.entries(headers).reduce((sum, [name, value]) => sum + name.length + value.length + 4, 0) +
              2 +
              (payload ? Buffer.byteLength(payload) : 0),
            clientMs: performance.now() - started,
          });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

function expectOk(exchange: Exchange, what: string): Exchange {
  if (exchange.status !== 200)
    throw new Error(`${what}: ${exchange.status} ${exchange.body.toString('utf8').slice(0, 200)}`);
  return exchange;
}

async function json<T>(exchange: Exchange): Promise<T> {
  const text =
    exchange.body[0] === 0x1f && exchange.body[1] === 0x8b
      ? gunzipSync(exchange.body).toString('utf8')
      : exchange.body.toString('utf8');
  return JSON.parse(text) as T;
}

// ---- the syncs -------------------------------------------------------------------------------

interface Samples {
  responseBytes: number[];
  requestBytes: number[];
  clientMs: number[];
  requests: number[];
}

const emptySamples = (): Samples => ({ responseBytes: [], requestBytes: [], clientMs: [], requests: [] });

function record(samples: Samples, exchanges: Exchange[]): void {
  samples.responseBytes.push(exchanges.reduce((sum, e) => sum + e.responseBytes, 0));
  samples.requestBytes.push(exchanges.reduce((sum, e) => sum + e.requestBytes, 0));
  samples.clientMs.push(exchanges.reduce((sum, e) => sum + e.clientMs, 0));
  samples.requests.push(exchanges.length);
}

async function collect(base: string, user: User): Promise<void> {
  const slot = user.slots[user.collected++ % user.slots.length]!;
  const body = {
    huntId: slot.huntId,
    action: 'collect_slot',
    slotId: slot.slotId,
    proofPhotoUrl: '',
    usedPrimary: true,
    userId: user.id,
  };
  expectOk(await send(base, 'PATCH', '/api/hunts', user.token, { body }), 'collect');
}

/** Every page from the first, as a device without a version reads them. */
async function firstSync(base: string, user: User): Promise<Exchange[]> {
  const exchanges: Exchange[] = [];
  let cursor: string | null | undefined;
  do {
    const path = `/api/hunts?userId=${user.id}&limit=${PAGE}${cursor ? `&cursor=${cursor}` : ''}`;
    const exchange = expectOk(await send(base, 'GET', path, user.token, { gzip: true }), 'first sync');
    exchanges.push(exchange);
    const answer = await json<GetHuntsAnswer>(exchange);
    user.version ??= answer.version;
    cursor = answer.nextCursor;
  } while (cursor);
  return exchanges;
}

async function pullChanges(base: string, user: User): Promise<Exchange[]> {
  const exchanges: Exchange[] = [];
  let cursor: string | null | undefined;
  let version: number | undefined;
  do {
    const path = `/api/hunts?userId=${user.id}&limit=${PAGE}&changedSince=${user.version}${cursor ? `&cursor=${cursor}` : ''}`;
    const exchange = expectOk(await send(base, 'GET', path, user.token, { gzip: true }), 'pull');
    exchanges.push(exchange);
    const answer = await json<GetHuntsAnswer>(exchange);
    version ??= answer.version;
    cursor = answer.nextCursor;
  } while (cursor);
  user.version = version;
  return exchanges;
}

interface Run {
  first: Samples;
  pull: Samples;
  wholeGzip: Samples;
  wholePlain: Samples;
  sync: Samples;
  changedHunts: number[];
}

/** Each of WORKERS takes a user at a time and runs `work` for it. */
async function forEachUser(users: readonly User[], work: (user: User) => Promise<void>): Promise<void> {
  const queue = [...users];
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      for (let user = queue.shift(); user; user = queue.shift()) await work(user);
    }),
  );
}

async function runSyncs(base: string, users: User[], rounds: number): Promise<Run> {
  const run: Run = {
    first: emptySamples(),
    pull: emptySamples(),
    wholeGzip: emptySamples(),
    wholePlain: emptySamples(),
    sync: emptySamples(),
    changedHunts: [],
  };
  // One kind of sync at a time, so that each row's server time is its own and not its neighbours'.
  await forEachUser(users, async (user) => record(run.first, await firstSync(base, user)));
  await forEachUser(users, async (user) => {
    for (let round = 0; round < rounds; round++) {
      await collect(base, user);
      const pulled = await pullChanges(base, user);
      record(run.pull, pulled);
      const changes = await Promise.all(pulled.map((exchange) => json<GetHuntsAnswer>(exchange)));
      run.changedHunts.push(changes.reduce((sum, answer) => sum + answer.hunts.length, 0));
    }
  });
  for (const [samples, gzip] of [
    [run.wholeGzip, true],
    [run.wholePlain, false],
  ] as const) {
    await forEachUser(users, async (user) => {
      for (let round = 0; round < rounds; round++) {
        await collect(base, user);
        record(samples, [
          expectOk(await send(base, 'GET', `/api/hunts?userId=${user.id}`, user.token, { gzip }), 'whole list'),
        ]);
      }
    });
  }
  // The whole sync's reads after a collection: the user, the changes, the badges.
  await forEachUser(users, async (user) => {
    for (let round = 0; round < rounds; round++) {
      await collect(base, user);
      const userRead = expectOk(
        await send(base, 'GET', `/api/users?id=${user.id}`, user.token, { gzip: true }),
        'getUser',
      );
      const huntsRead = await pullChanges(base, user);
      const badgesRead = expectOk(
        await send(base, 'GET', `/api/badges?userId=${user.id}`, user.token, { gzip: true }),
        'getBadges',
      );
      record(run.sync, [userRead, ...huntsRead, badgesRead]);
    }
  });
  return run;
}

// ---- the table -----------------------------------------------------------------------------------

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function kB(bytes: number): string {
  return (bytes / 1024).toFixed(bytes < 10 * 1024 ? 2 : 1);
}

/** Each user's times of one kind, its requests `from` to `to` of that kind (the phases ask them in turn). */
function timesOf(server: Server, kind: string, from = 0, to = Infinity): number[] {
  return measuredTimes(server).flatMap((byKind) => (byKind.get(kind) ?? []).slice(from, to));
}

/** The request log of the measured users, without the warm-up's. */
function measuredTimes(server: Server): Map<string, number[]>[] {
  return [...server.times].flatMap(([user, byKind]) => (server.measured.has(user) ? [byKind] : []));
}

/** The whole sync's server time per sync: its user read, its pull (after the pull phase's) and its badge read. */
function syncTimes(server: Server): number[] {
  return measuredTimes(server).flatMap((byKind) => {
    const users = byKind.get('getUser') ?? [];
    const pulls = (byKind.get('pull changes') ?? []).slice(ROUNDS);
    const badges = byKind.get('getBadges') ?? [];
    return users.map((ms, i) => ms + (pulls[i] ?? NaN) + (badges[i] ?? NaN));
  });
}

function printTable(label: string, run: Run, server: Server): void {
  const rows: { name: string; samples: Samples; server: number[]; goal: string }[] = [
    {
      name: 'pull after one collect (changes, gzip)',
      samples: run.pull,
      server: timesOf(server, 'pull changes', 0, ROUNDS),
      goal: '<= 5 kB, <= 5 ms',
    },
    {
      name: 'old: whole list after one collect, gzip',
      samples: run.wholeGzip,
      server: timesOf(server, 'whole list', 0, ROUNDS),
      goal: '',
    },
    {
      name: 'old: whole list after one collect, plain',
      samples: run.wholePlain,
      server: timesOf(server, 'whole list', ROUNDS),
      goal: '',
    },
    {
      name: `first sync: every page of ${PAGE} (gzip), per page`,
      samples: run.first,
      server: timesOf(server, 'first sync page'),
      goal: '',
    },
    {
      name: 'whole sync after one collect: user, changes, badges',
      samples: run.sync,
      server: syncTimes(server),
      goal: '',
    },
  ];
  process.stdout.write(
    `\n${label}: ${USERS} users x ${HUNTS_PER_USER} hunts, ${WORKERS} syncing at once, ${ROUNDS} rounds per user; client node:http (keep-alive)\n`,
  );
  process.stdout.write(
    `${'row'.padEnd(52)}${'reqs'.padStart(5)}${'kB down p50'.padStart(12)}${'p99'.padStart(8)}${'kB up'.padStart(7)}${'server ms p50'.padStart(14)}${'p99'.padStart(7)}${'client ms p50'.padStart(14)}${'p99'.padStart(7)}  goal\n`,
  );
  for (const row of rows) {
    const s = row.samples;
    process.stdout.write(
      `${row.name.padEnd(52)}${percentile(s.requests, 50).toFixed(0).padStart(5)}${kB(percentile(s.responseBytes, 50)).padStart(12)}${kB(percentile(s.responseBytes, 99)).padStart(8)}${kB(percentile(s.requestBytes, 50)).padStart(7)}` +
        `${percentile(row.server, 50).toFixed(1).padStart(14)}${percentile(row.server, 99).toFixed(1).padStart(7)}${percentile(s.clientMs, 50).toFixed(1).padStart(14)}${percentile(s.clientMs, 99).toFixed(1).padStart(7)}  ${row.goal}\n`,
    );
  }
  // A collection's URL names no user: the warm-up's are among them.
  const collects = server.times.get('')?.get('collect') ?? [];
  process.stdout.write(
    `hunts in each pull after one collect: p50 ${percentile(run.changedHunts, 50)}, max ${Math.max(...run.changedHunts)}; ` +
      `the first sync's figures are per page (the client's and the bytes for all its pages); collect p50 ${percentile(collects, 50).toFixed(1)} ms, p99 ${percentile(collects, 99).toFixed(1)} ms\n`,
  );
}

async function benchOn(label: string, env: Record<string, string>, cleanup: () => Promise<void>): Promise<void> {
  try {
    const db = await createDb({
      dataDir: env.DATA_DIR!,
      databaseUrl: env.DATABASE_URL || undefined,
      databaseSchema: env.DATABASE_SCHEMA || undefined,
    });
    const seeding = performance.now();
    const users = await seed(db);
    await db.destroy();
    process.stdout.write(
      `${label}: seeded ${(USERS + WORKERS) * HUNTS_PER_USER} hunts in ${((performance.now() - seeding) / 1000).toFixed(1)} s\n`,
    );
    const server = await startServer(env);
    try {
      // A round of every kind first, by users of their own, so that the figures are of a warm server.
      await runSyncs(server.base, users.slice(0, WORKERS), 2);
      const measured = users.slice(WORKERS);
      for (const user of measured) server.measured.add(user.id);
      const run = await runSyncs(server.base, measured, ROUNDS);
      await stopServer(server);
      await server.logRead;
      printTable(label, run, server);
    } finally {
      await stopServer(server);
    }
  } finally {
    await cleanup();
  }
}

async function main(): Promise<void> {
  const sqliteDir = mkdtempSync(join(tmpdir(), 'vantrove-bench-sync-'));
  await benchOn('SQLite', { DATA_DIR: sqliteDir, DATABASE_URL: '' }, async () =>
    rmSync(sqliteDir, { recursive: true, force: true }),
  );

  const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (!pgUrl) {
    process.stdout.write('\nPostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL to include it\n');
    return;
  }
  const schema = `bench_sync_${randomBytes(4).toString('hex')}`;
  const pgDir = mkdtempSync(join(tmpdir(), 'vantrove-bench-sync-'));
  await benchOn('PostgreSQL', { DATA_DIR: pgDir, DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema }, async () => {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`drop schema if exists "${schema}" cascade`);
    await client.end();
    rmSync(pgDir, { recursive: true, force: true });
  });
}

main()
  .catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  })
  .finally(() => agent.destroy());
