// Throughput and p99 latency at 50 connections for getHunts (a user with 20
// hunts) and "collect_slot", on SQLite and, when TEST_DATABASE_URL or
// DATABASE_URL is set, PostgreSQL, beside a bare Fastify route measured in
// the same run. Prints the figures; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import type { CreateOrLoginUserAnswer, ServerHunt } from '@vantrove/core';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS || 5);
const HUNTS_PER_USER = 20;
const COLLECT_HUNTS = 200;

interface Server {
  child: ChildProcess;
  base: string;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}: ${output}`)));
  });
  return { child, base };
}

async function stopServer(server: Server): Promise<void> {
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

async function newUser(base: string, name: string) {
  const answer = (await api(base, 'POST', '/api/users', undefined, {
    authProvider: 'custom',
    authProviderId: `bench-${name}-${Date.now()}`,
    displayName: 'Collector',
  })) as unknown as CreateOrLoginUserAnswer;
  return { id: answer.user.id, token: answer.token };
}

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
}

async function measure(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

async function benchApi(label: string, env: Record<string, string>): Promise<Record<string, Figures>> {
  const server = await startServer(env);
  try {
    const reader = await newUser(server.base, 'reader');
    for (let i = 0; i < HUNTS_PER_USER; i++) await api(server.base, 'POST', '/api/hunts', reader.token, pagePayload(reader.id, i));

    const writer = await newUser(server.base, 'writer');
    const slots: { huntId: string; slotId: string }[] = [];
    for (let i = 0; i < COLLECT_HUNTS; i++) {
      const { huntId } = (await api(server.base, 'POST', '/api/hunts', writer.token, pagePayload(writer.id, i))) as { huntId: string };
      const { hunt } = (await api(server.base, 'GET', `/api/hunts?id=${huntId}`, writer.token)) as { hunt: ServerHunt };
      for (const slot of hunt.slots!) slots.push({ huntId, slotId: slot.id });
    }

    const getHunts = await measure({
      url: `${server.base}/api/hunts?userId=${reader.id}`,
      headers: { authorization: `Bearer ${reader.token}`, 'content-type': 'application/json' },
    });

    let next = 0;
    const collectSlot = await measure({
      url: `${server.base}/api/hunts`,
      requests: [
        {
          method: 'PATCH',
          headers: { authorization: `Bearer ${writer.token}`, 'content-type': 'application/json' },
          setupRequest: (request) => {
            const { huntId, slotId } = slots[next++ % slots.length]!;
            return {
              ...request,
              body: JSON.stringify({ huntId, action: 'collect_slot', slotId, proofPhotoUrl: '', usedPrimary: true, userId: writer.id }),
            };
          },
        },
      ],
    });
    return { [`getHunts (20 hunts), ${label}`]: getHunts, [`collect_slot, ${label}`]: collectSlot };
  } finally {
    await stopServer(server);
  }
}

async function main(): Promise<void> {
  const rows: Record<string, Figures> = {};

  const bare = await startServer({ BENCH_MODE: 'bare' });
  try {
    rows['bare Fastify route'] = await measure({ url: `${bare.base}/bare` });
  } finally {
    await stopServer(bare);
  }

  const sqliteDir = mkdtempSync(join(tmpdir(), 'vantrove-bench-'));
  try {
    Object.assign(rows, await benchApi('SQLite', { DATA_DIR: sqliteDir, DATABASE_URL: '' }));
  } finally {
    rmSync(sqliteDir, { recursive: true, force: true });
  }

  const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (pgUrl) {
    const schema = `bench_${randomBytes(4).toString('hex')}`;
    const pgDir = mkdtempSync(join(tmpdir(), 'vantrove-bench-'));
    try {
      Object.assign(rows, await benchApi('PostgreSQL', { DATA_DIR: pgDir, DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema }));
    } finally {
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
      rmSync(pgDir, { recursive: true, force: true });
    }
  } else {
    process.stdout.write('PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL to include it\n');
  }

  const bareRate = rows['bare Fastify route'].requestsPerSecond;
  process.stdout.write(`\n${CONNECTIONS} connections, ${DURATION_S} s per case\n`);
  process.stdout.write(`${'case'.padEnd(36)}${'req/s'.padStart(10)}${'p99 ms'.padStart(10)}${'of bare'.padStart(10)}${'errors'.padStart(9)}\n`);
  for (const [name, figures] of Object.entries(rows)) {
    const share = `${((figures.requestsPerSecond / bareRate) * 100).toFixed(1)}%`;
    process.stdout.write(
      `${name.padEnd(36)}${figures.requestsPerSecond.toFixed(0).padStart(10)}${figures.p99Ms.toFixed(1).padStart(10)}${share.padStart(10)}${String(figures.errors + figures.non2xx).padStart(9)}\n`,
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
