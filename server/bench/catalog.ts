// The card catalog's figures: load time into an empty database, resident
// memory after the load, hunt generation over the whole catalog, and card
// search through the API (in-process requests), on SQLite and, when
// TEST_DATABASE_URL or DATABASE_URL is set, PostgreSQL. Prints; asserts nothing.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { itemAt } from '@vantrove/core';
import { buildApp } from '../src/app';
import { SHIPPED_CATALOG_DIR } from '../src/catalog/data';
import { loadCatalog } from '../src/catalog/load';
import { loadConfig } from '../src/config';
import { createDb } from '../src/db';
import { generateHuntFromApi, prepareGenerator, type GenerateInput } from '../src/generator';
import { PROMPT_SUITE } from './promptSuite';

// Enough runs that the 99th percentile is not one unlucky run on a busy machine.
const ROUNDS = Number(process.env.BENCH_ROUNDS || 2000);

const GENERATIONS: GenerateInput[] = [
  { type: 'page', prompt: 'Charizard through the years', budgetBand: 'moderate' },
  { type: 'page', prompt: 'Ken Sugimori art', budgetBand: 'moderate' },
  { type: 'page', prompt: 'modern full art fire page', era: 'modern', budgetBand: 'expensive' },
  { type: 'page', prompt: 'cheap Team Rocket dark page', budgetBand: 'cheap' },
  { type: 'page', prompt: 'holo first edition trainer page', era: 'classic', budgetBand: 'expensive' },
  { type: 'page', pokemon: 'Eevee', favoritePokemon: 'Eevee', prompt: 'evolution page', budgetBand: 'moderate' },
  { type: 'page', pokemon: 'Sprigatito', favoritePokemon: 'Sprigatito', budgetBand: 'cheap' },
  { type: 'starter', favoritePokemon: 'Gengar' },
  { type: 'starter', favoritePokemon: 'Pikachu' },
  // What collectors type on the create screen.
  ...PROMPT_SUITE.map((entry) => entry.input),
];

const SEARCHES = [
  '/api/cards?q=char',
  '/api/cards?q=pikachu&limit=50',
  '/api/cards?q=charzard',
  '/api/cards?pokemon=eevee&era=mid',
  '/api/cards?artist=Mitsuhiro%20Arita&limit=100',
  '/api/cards?set=base1',
  '/api/cards?rarity=Secret%20Rare&era=modern',
  '/api/cards?q=dark&cursor=3000',
  '/api/cards?q=m',
];

function percentile(sorted: number[], p: number): number {
  return itemAt(sorted, Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length)));
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms (${times.length} runs)`;
}

async function benchDatabase(name: string, url: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-catalog-bench-'));
  const schema = url ? `bench_${randomBytes(4).toString('hex')}` : undefined;
  const config = loadConfig({ DATA_DIR: dataDir, CATALOG_DIR: 'off', ...(url ? { DATABASE_URL: url, DATABASE_SCHEMA: schema } : {}) });
  const db = await createDb(config);
  try {
    const rssBefore = process.memoryUsage().rss;
    const { catalog, ms, written } = await loadCatalog(db, SHIPPED_CATALOG_DIR);
    const reload = await loadCatalog(db, SHIPPED_CATALOG_DIR);
    (globalThis as { gc?: () => void }).gc?.();
    const rss = process.memoryUsage().rss;
    console.log(`${name}: catalog load into an empty database ${ms.toFixed(0)} ms (${catalog.cards.length} cards, written ${written}); later start ${reload.ms.toFixed(0)} ms`);
    console.log(`${name}: resident memory after load ${(rss / 1e6).toFixed(0)} MB (${((rss - rssBefore) / 1e6).toFixed(0)} MB more than before it)`);

    if (name === 'sqlite') {
      // The server reads the Pokédex facts of every card at start, before it listens.
      const prepared = performance.now();
      prepareGenerator(catalog);
      console.log(`generator preparation at start (Pokédex facts of every card): ${(performance.now() - prepared).toFixed(1)} ms`);
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        const input = itemAt(GENERATIONS, i % GENERATIONS.length);
        const started = performance.now();
        generateHuntFromApi(input, { seed: i, catalog });
        times.push(performance.now() - started);
      }
      console.log(`generation with the whole catalog: ${summary(times)}`);
    }

    const app = await buildApp({ config, db, catalog });
    await app.ready();
    for (const url of SEARCHES) await app.inject({ method: 'GET', url });
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const started = performance.now();
      const response = await app.inject({ method: 'GET', url: itemAt(SEARCHES, i % SEARCHES.length) });
      times.push(performance.now() - started);
      if (response.statusCode !== 200) throw new Error(`search failed: ${response.body}`);
    }
    console.log(`${name}: card search through the API: ${summary(times)}`);
    await app.close();
  } finally {
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Resident set size of a process in bytes, from /proc (Linux), or ps elsewhere. */
function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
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
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', DATABASE_URL: '', CATALOG_DIR: catalog === 'off' ? 'off' : '' },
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
    console.log(`server start on an empty database, catalog ${catalog === 'off' ? 'off' : 'loaded'}: ${ms.toFixed(0)} ms to listening; resident memory ${(rss / 1e6).toFixed(0)} MB`);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await benchServerStart('off');
  await benchServerStart('shipped');
  await benchDatabase('sqlite', undefined);
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (url) await benchDatabase('postgres', url);
}

void main();
