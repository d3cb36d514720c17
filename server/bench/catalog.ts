// The card catalog's figures: the server's start with and without it, load
// time into an empty database and resident memory after the load, then card
// search and page generation over HTTP on a server that holds the shipped
// catalog, at 1 and at 50 concurrent requests from 1,000 users (BENCH_USERS),
// each logged in with a token of its own, with autocannon and wrk (see
// ./run.ts; at 1 connection both are the same closed loop, so wrk alone).
// Generation runs beside a load of getHunts reads, whose p99 is set against
// the same reads alone: page generation must not stall the other requests.
// Search runs on SQLite and, when TEST_DATABASE_URL or DATABASE_URL is set,
// PostgreSQL; generation reads the catalog in memory, so it runs on SQLite.
// Prints; asserts nothing.
//
// Settings: BENCH_SECONDS, BENCH_ROUNDS, BENCH_USERS (as in ./run.ts).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';

import { SHIPPED_CATALOG_DIR } from '../src/catalog/data';
import { loadCatalog } from '../src/catalog/load';
import { loadConfig } from '../src/config';
import { createDb } from '../src/db';
import { prepareGenerator } from '../src/generator';
import { closeLoadClients, type LoadSpec, type Sequence } from './load';
import { logInUsers, saveHunts, type User, userHeaders } from './population';
import { PROMPT_SUITE } from './promptSuite';
import { measureRows, noteClients, oneClient, printTable, ROUNDS, type Row, type RowResult, SECONDS } from './rows';
import { searchQueries } from './searchQueries';
import {
  type BenchDatabase,
  postgresDatabase,
  postgresUrl,
  type Server,
  sqliteDatabase,
  startServer,
  stopServer,
} from './servers';

const USERS = Number(process.env.BENCH_USERS || 1000);
/** Hunts per user for the getHunts load: an active collector's three pages. */
const HUNTS_PER_USER = 3;
/** The getHunts load beside generation (and alone): 10 connections, 5 from each of two processes. */
const READ_CONNECTIONS = 10;
const GENERATIONS = 4000;
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

async function benchLoad(name: string, url: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-catalog-bench-'));
  const schema = url ? `bench_${randomBytes(4).toString('hex')}` : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    CATALOG_DIR: 'off',
    ...(url ? { DATABASE_URL: url, DATABASE_SCHEMA: schema } : {}),
  });
  const db = await createDb(config);
  try {
    const rssBefore = process.memoryUsage().rss;
    const { catalog, ms, written } = await loadCatalog(db, SHIPPED_CATALOG_DIR);
    const reload = await loadCatalog(db, SHIPPED_CATALOG_DIR);
    (globalThis as { gc?: () => void }).gc?.();
    const rss = process.memoryUsage().rss;
    console.log(
      `${name}: catalog load into an empty database ${ms.toFixed(0)} ms (${catalog.cards.length} cards, written ${written}); later start ${reload.ms.toFixed(0)} ms`,
    );
    console.log(
      `${name}: resident memory after load ${(rss / 1e6).toFixed(0)} MB (${((rss - rssBefore) / 1e6).toFixed(0)} MB more than before it)`,
    );
    if (!url) {
      // Each generator thread reads the Pokédex facts of every card when it starts.
      const prepared = performance.now();
      prepareGenerator(catalog);
      console.log(
        `generator preparation in each generator thread (Pokédex facts of every card): ${(performance.now() - prepared).toFixed(1)} ms`,
      );
    }
  } finally {
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Resident set size of a process in bytes, from /proc (Linux). */
function residentBytes(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    if (kb) return Number(kb) * 1024;
  } catch {
    // not Linux
  }
  return NaN;
}

/** The real server (through tsx) started on an empty SQLite folder: time until it listens, and its memory then. */
async function benchServerStart(catalog: 'shipped' | 'off'): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-catalog-start-'));
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      CATALOG_DIR: catalog === 'off' ? 'off' : '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('listening on')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
    const ms = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const rss = residentBytes(child.pid!);
    console.log(
      `server start on an empty database, catalog ${catalog === 'off' ? 'off' : 'loaded'}: ${ms.toFixed(0)} ms to listening; resident memory ${(rss / 1e6).toFixed(0)} MB`,
    );
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The Cards tab's searches (thousands of different queries), each sent by the next user with its token. */
function searchSequences(users: User[]): Sequence[] {
  return searchQueries().map((path, index) => [
    { tag: 'search', method: 'GET', path, headers: userHeaders(users[index % users.length]!) },
  ]);
}

/** The create screen's asks in turn, each with a seed of its own. */
function generationSequences(users: User[]): Sequence[] {
  return Array.from({ length: GENERATIONS }, (_, index) => [
    {
      tag: 'generate',
      method: 'POST',
      path: '/api/hunts/generate',
      headers: userHeaders(users[index % users.length]!, true),
      body: JSON.stringify({ ...PROMPT_SUITE[index % PROMPT_SUITE.length]!.input, seed: index }),
    },
  ]);
}

function readSequences(users: User[]): Sequence[] {
  return users.map((user) => [
    {
      tag: 'read',
      method: 'GET',
      path: `/api/hunts?userId=${encodeURIComponent(user.id)}`,
      headers: userHeaders(user),
    },
  ]);
}

async function httpRows(database: BenchDatabase, server: Server): Promise<Row[]> {
  const { base } = server;
  const users = await logInUsers(base, USERS);
  const search = searchSequences(users);
  const rows: Row[] = [1, 50].map((connections) => ({
    name: `card search, ${connections} concurrent, ${database.label}`,
    tag: 'search',
    base,
    sequences: search,
    connections,
    goal: connections === 50 ? { p99Ms: 10 } : {},
    ...(connections === 1 ? { clients: oneClient() } : {}),
  }));
  if (database.label !== 'SQLite') return rows;
  await saveHunts(base, users, HUNTS_PER_USER);
  const reads = readSequences(users);
  const readsLoad: LoadSpec = { base, sequences: reads, connections: READ_CONNECTIONS, processes: 2, seconds: SECONDS };
  const generation = generationSequences(users);
  rows.push({
    name: `getHunts, cached, alone, ${database.label}`,
    tag: 'read',
    base,
    sequences: reads,
    connections: READ_CONNECTIONS,
    goal: {},
  });
  for (const connections of [1, 50]) {
    rows.push({
      name: `generate page, ${connections} concurrent, ${database.label}`,
      tag: 'generate',
      base,
      sequences: generation,
      connections,
      goal: connections === 50 ? { p99Ms: 25, note: 'getHunts beside it within 20% of its p99 alone' } : {},
      beside: readsLoad,
      ...(connections === 1 ? { clients: oneClient() } : {}),
    });
  }
  return rows;
}

/** The getHunts reads beside each generation row against the same reads alone, client by client. */
function printBeside(results: RowResult[]): void {
  process.stdout.write(
    `\ngetHunts (${READ_CONNECTIONS} connections, cached) while pages are generated, against the same load alone\n`,
  );
  for (const result of results) {
    const read = result.beside?.get('read');
    if (!read) continue;
    const alone = results.find(
      (other) => other.client === result.client && other.row.tag === 'read' && !other.row.beside,
    );
    if (!alone) continue;
    const change = read.p99Ms / alone.figures.p99Ms - 1;
    const concurrent = `${result.row.connections} concurrent`;
    const met =
      result.row.goal.p99Ms === undefined
        ? ''
        : `  goal within 20%: ${change <= 0.2 && read.failures === 0 ? 'met' : 'NOT met'}`;
    process.stdout.write(
      `  beside generation at ${concurrent.padEnd(14)} ${result.client.padEnd(11)} p50 ${read.p50Ms.toFixed(1)} ms, p99 ${read.p99Ms.toFixed(1)} ms, max ${read.maxMs.toFixed(1)} ms, ` +
        `${read.perSecond.toFixed(0)} req/s; alone p99 ${alone.figures.p99Ms.toFixed(1)} ms (${change >= 0 ? '+' : ''}${(change * 100).toFixed(0)}%)${met}\n`,
    );
  }
}

async function main(): Promise<void> {
  await benchServerStart('off');
  await benchServerStart('shipped');
  const url = postgresUrl();
  await benchLoad('sqlite', undefined);
  if (url) await benchLoad('postgres', url);

  noteClients();
  const servers: Server[] = [];
  const databases: BenchDatabase[] = [sqliteDatabase(), ...(url ? [postgresDatabase(url)] : [])];
  try {
    const rows: Row[] = [];
    for (const database of databases) {
      // The server loads the shipped catalog into its database as in production.
      const server = await startServer(database.env);
      servers.push(server);
      rows.push(...(await httpRows(database, server)));
    }
    const results = await measureRows(rows);
    printTable(
      `catalog routes over HTTP: ${USERS} users; 50 concurrent from 2 load processes, 1 from one; ${ROUNDS} rounds of ${SECONDS} s per client; ` +
        'rates are medians over the rounds, percentiles over every request',
      results,
    );
    printBeside(results);
  } finally {
    closeLoadClients();
    for (const server of servers) await stopServer(server);
    for (const database of databases) await database.drop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
