// Throughput and p99 latency at 50 connections for getHunts (users with 20
// and 1,000 hunts), "collect_slot", card search (collectors typing names
// and picking filters, thousands of different queries), and page generation over the shipped
// catalog from two load clients of one and of four connections (the prompt
// suite's asks in turn, each with a new seed), on SQLite and, when TEST_DATABASE_URL
// or DATABASE_URL is set, PostgreSQL with one and with two server processes.
// The servers log as in production. Every round measures a bare Fastify
// route right before each case, so each ratio compares samples taken side by
// side; the table gives medians over the rounds. Prints figures; asserts nothing.
//
// Settings: BENCH_SECONDS (per sample, default 3), BENCH_ROUNDS (default 5: the
// bare route alone moves by a fifth between samples on a shared machine),
// BENCH_PORT (first of the ports the servers listen on; free ports when unset).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import type { CreateOrLoginUserAnswer, ServerHunt } from '@vantrove/core';
import { searchQueries } from './searchQueries';
import { PROMPT_SUITE } from './promptSuite';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const FIRST_PORT = Number(process.env.BENCH_PORT || 0);
const COLLECT_HUNTS = 200;

let nextPort = FIRST_PORT;
function portFor(): string {
  return String(FIRST_PORT === 0 ? 0 : nextPort++);
}

interface Server {
  child: ChildProcess;
  base: string;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  // The request log goes to a process of its own, as to a log collector: read
  // here, it would slow the load generator beside the server it measures.
  const collector = spawn('sh', ['-c', 'cat > /dev/null'], { stdio: ['pipe', 'ignore', 'inherit'] });
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, LOG_LEVEL: 'info', NODE_ENV: 'production', PORT: portFor(), ...env },
    stdio: ['ignore', collector.stdin!, 'inherit', 'ipc'],
  });
  // The server holds the pipe now; the collector ends when the server does.
  collector.stdin!.destroy();
  const base = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { listening: string }).listening));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { child, base };
}

async function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

async function api(base: string, method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

function pagePayload(userId: string, index: number) {
  const target = (name: string, weight: number) => ({
    cardName: name,
    pokemon: name,
    setName: 'Base Set',
    cardNumber: `base1-${index}`,
    rarity: 'Rare Holo',
    era: '1999-2002',
    artist: 'Ken Sugimori',
    priceBand: 'moderate',
    imageRef: `https://images.pokemontcg.io/base1/${index}.png`,
    scoreWeight: weight,
  });
  return {
    userId,
    title: `Bench page ${index}`,
    story: 'A page for the benchmark',
    size: 'page_9',
    tier: 'silver',
    priceBand: 'moderate',
    isStarter: false,
    timeHorizonDays: 60,
    slots: Array.from({ length: 9 }, (_, position) => ({
      position,
      name: `Slot ${position}`,
      slotType: position === 8 ? 'wildcard' : 'exact_card',
      description: 'A card',
      acceptanceRules: 'Any card',
      reasonForInclusion: 'Because',
      primaryTarget: target(`Card ${position}`, 1),
      alternatives: [target(`Alt ${position}`, 0.85)],
    })),
  };
}

interface User {
  id: string;
  token: string;
}

async function newUser(base: string, name: string): Promise<User> {
  const answer = (await api(base, 'POST', '/api/users', undefined, {
    authProvider: 'custom',
    authProviderId: `bench-${name}-${Date.now()}-${randomBytes(3).toString('hex')}`,
    displayName: 'Collector',
  })) as unknown as CreateOrLoginUserAnswer;
  return { id: answer.user.id, token: answer.token };
}

/** Saves `count` hunts for the user, 25 at a time; gives their ids. */
async function saveHunts(base: string, user: User, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let start = 0; start < count; start += 25) {
    const batch = Array.from({ length: Math.min(25, count - start) }, (_, i) =>
      api(base, 'POST', '/api/hunts', user.token, pagePayload(user.id, start + i)),
    );
    for (const answer of await Promise.all(batch)) ids.push(answer.huntId as string);
  }
  return ids;
}

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  failures: number;
}

/** One sample; `targets` share the connections and run at the same time. */
async function measure(targets: autocannon.Options[]): Promise<Figures> {
  const results = await Promise.all(
    targets.map((options) =>
      autocannon({ connections: Math.round(CONNECTIONS / targets.length), duration: DURATION_S, ...options }),
    ),
  );
  return {
    requestsPerSecond: results.reduce((sum, result) => sum + result.requests.average, 0),
    p99Ms: Math.max(...results.map((result) => result.latency.p99)),
    failures: results.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
  };
}

interface Case {
  name: string;
  goal: string;
  targets: autocannon.Options[];
}

function getHuntsCase(name: string, goal: string, bases: string[], user: User): Case {
  return {
    name,
    goal,
    targets: bases.map((base) => ({
      url: `${base}/api/hunts?userId=${user.id}`,
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    })),
  };
}

function collectCase(name: string, goal: string, bases: string[], user: User, slots: { huntId: string; slotId: string }[]): Case {
  let next = 0;
  return {
    name,
    goal,
    targets: bases.map((base) => ({
      url: `${base}/api/hunts`,
      requests: [
        {
          method: 'PATCH' as const,
          headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
          setupRequest: (request: autocannon.Request) => {
            const { huntId, slotId } = slots[next++ % slots.length]!;
            const body = { huntId, action: 'collect_slot', slotId, proofPhotoUrl: '', usedPrimary: true, userId: user.id };
            return { ...request, body: JSON.stringify(body) };
          },
        },
      ],
    })),
  };
}

/**
 * Card search as the Cards tab sends it: each request one of thousands of
 * queries (a name as typed so far, filters, a later page), from two load
 * clients, so no answer repeats often enough to be served warm.
 */
function searchCase(name: string, goal: string, bases: string[], queries: readonly string[]): Case {
  const clients = bases.length > 1 ? bases : [bases[0]!, bases[0]!];
  return {
    name,
    goal,
    targets: clients.map((base, client) => {
      let next = client * 7919;
      return {
        url: base,
        requests: [
          {
            method: 'GET' as const,
            setupRequest: (request: autocannon.Request) => ({ ...request, path: queries[next++ % queries.length]! }),
          },
        ],
      };
    }),
  };
}

/** Collectors on the create screen: two load clients, each sending the prompt suite's asks in turn with fresh seeds. */
function generateCase(name: string, goal: string, base: string, connectionsPerClient: number): Case {
  let next = 0;
  const client = (): autocannon.Options => ({
    url: `${base}/api/hunts/generate`,
    connections: connectionsPerClient,
    requests: [
      {
        method: 'POST' as const,
        headers: { 'content-type': 'application/json' },
        setupRequest: (request: autocannon.Request) => {
          const index = next++;
          const body = { ...PROMPT_SUITE[index % PROMPT_SUITE.length]!.input, seed: index };
          return { ...request, body: JSON.stringify(body) };
        },
      },
    ],
  });
  return { name, goal, targets: [client(), client()] };
}

/** Users and hunts for the cases of one database, made through the first server. */
const SEARCHES = searchQueries();

async function casesFor(label: string, bases: string[], goals: { list: string; collect: string; search: string }): Promise<Case[]> {
  const base = bases[0]!;
  const reader = await newUser(base, 'reader');
  await saveHunts(base, reader, 20);
  const heavyReader = await newUser(base, 'heavy');
  await saveHunts(base, heavyReader, 1000);
  const writer = await newUser(base, 'writer');
  const slots: { huntId: string; slotId: string }[] = [];
  for (const huntId of await saveHunts(base, writer, COLLECT_HUNTS)) {
    const { hunt } = (await api(base, 'GET', `/api/hunts?id=${huntId}`, writer.token)) as { hunt: ServerHunt };
    // Eight of the nine slots: a hunt never completes, so collecting one again stays a legal move.
    for (const slot of hunt.slots!.slice(0, 8)) slots.push({ huntId, slotId: slot.id });
  }
  const cases = [
    getHuntsCase(`getHunts (20 hunts), ${label}`, goals.list, [base], reader),
    getHuntsCase(`getHunts (1,000 hunts), ${label}`, '', [base], heavyReader),
    collectCase(`collect_slot, ${label}`, goals.collect, [base], writer, slots),
    searchCase(`card search, ${label}`, goals.search, [base], SEARCHES),
  ];
  if (bases.length > 1) {
    cases.push(
      getHuntsCase(`getHunts (20 hunts), ${label}, 2 processes`, '', bases, reader),
      collectCase(`collect_slot, ${label}, 2 processes`, '', bases, writer, slots),
      searchCase(`card search, ${label}, 2 processes`, '', bases, SEARCHES),
    );
  }
  return cases;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const servers: Server[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  try {
    const bare = await startServer({ BENCH_MODE: 'bare' });
    servers.push(bare);
    const bareCase: Case = { name: 'bare Fastify route', goal: '', targets: [{ url: `${bare.base}/bare` }] };

    const cases: Case[] = [];
    const sqliteDir = mkdtempSync(join(tmpdir(), 'vantrove-bench-'));
    cleanups.push(async () => rmSync(sqliteDir, { recursive: true, force: true }));
    // The hunt rows run without the card catalog, as they always have; page generation has a server of its own that loads it.
    const sqlite = await startServer({ DATA_DIR: sqliteDir, DATABASE_URL: '', CATALOG_DIR: 'off' });
    servers.push(sqlite);
    cases.push(...(await casesFor('SQLite', [sqlite.base], { list: '>= 60%, p99 <= 10 ms', collect: '>= 35%, p99 <= 10 ms', search: 'p99 <= 10 ms' })));
    const generatorDir = mkdtempSync(join(tmpdir(), 'vantrove-bench-'));
    cleanups.push(async () => rmSync(generatorDir, { recursive: true, force: true }));
    const generator = await startServer({ DATA_DIR: generatorDir, DATABASE_URL: '' });
    servers.push(generator);
    // Two pages always in the making (a page takes a collector a minute to ask for), and eight, for the capacity.
    cases.push(generateCase('generate page, 2 clients x 1 connection', 'p99 <= 20 ms', generator.base, 1));
    cases.push(generateCase('generate page, 2 clients x 4 connections', '', generator.base, 4));

    const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
    if (pgUrl) {
      const schema = `bench_${randomBytes(4).toString('hex')}`;
      const pgDir = mkdtempSync(join(tmpdir(), 'vantrove-bench-'));
      cleanups.push(async () => {
        const client = new pg.Client({ connectionString: pgUrl });
        await client.connect();
        await client.query(`drop schema if exists "${schema}" cascade`);
        await client.end();
        rmSync(pgDir, { recursive: true, force: true });
      });
      const env = { DATA_DIR: pgDir, DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema, CATALOG_DIR: 'off' };
      const first = await startServer(env);
      servers.push(first);
      const second = await startServer(env);
      servers.push(second);
      cases.push(...(await casesFor('PostgreSQL', [first.base, second.base], { list: '>= 30%', collect: '>= 15%', search: 'p99 <= 10 ms' })));
    } else {
      process.stdout.write('PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL to include it\n');
    }

    // Warm every server up once before the samples count.
    for (const item of [bareCase, ...cases]) await autocannon({ ...item.targets[0]!, connections: 10, duration: 1 });

    const samples = new Map<string, { figures: Figures; bare: Figures }[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const item of cases) {
        const bareFigures = await measure(bareCase.targets);
        const figures = await measure(item.targets);
        samples.set(item.name, [...(samples.get(item.name) ?? []), { figures, bare: bareFigures }]);
      }
    }

    process.stdout.write(
      `\n${CONNECTIONS} connections; ${ROUNDS} rounds of ${DURATION_S} s, the bare route measured beside each case; medians\n`,
    );
    process.stdout.write(
      `${'case'.padEnd(44)}${'req/s'.padStart(9)}${'p99 ms'.padStart(8)}${'bare req/s'.padStart(12)}${'of bare'.padStart(9)}${'failed'.padStart(8)}  goal\n`,
    );
    for (const item of cases) {
      const rows = samples.get(item.name)!;
      const rate = median(rows.map((row) => row.figures.requestsPerSecond));
      const p99 = median(rows.map((row) => row.figures.p99Ms));
      const bareRate = median(rows.map((row) => row.bare.requestsPerSecond));
      const share = median(rows.map((row) => row.figures.requestsPerSecond / row.bare.requestsPerSecond));
      const failed = rows.reduce((sum, row) => sum + row.figures.failures, 0);
      process.stdout.write(
        `${item.name.padEnd(44)}${rate.toFixed(0).padStart(9)}${p99.toFixed(1).padStart(8)}${bareRate.toFixed(0).padStart(12)}${`${(share * 100).toFixed(1)}%`.padStart(9)}${String(failed).padStart(8)}  ${item.goal}\n`,
      );
    }
  } finally {
    for (const server of servers) await stopServer(server);
    for (const cleanup of cleanups) await cleanup();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
