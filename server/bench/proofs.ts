// The proof check, measured as the app uses it: the real server (with the
// card catalog and its OCR worker pool) in a process of its own, users with
// hunts whose slots are the image set's, and photos sent over HTTP by load
// clients in processes of their own.
//
// Prints: the share of right-card photos verified, of alternative-card
// photos matched to the right alternative, how many negatives were ever
// verified (the goal is none), the time per photo when photos come one at a
// time (p50, p95), and the throughput and times with the pool under load.
//
// Settings: PROOF_READERS (workers of the server, default 2), BENCH_PROOF_CLIENTS
// (load clients, default 2), BENCH_PROOF_CONCURRENCY (photos in flight per client,
// default 4), BENCH_PROOF_LOAD_ROUNDS (passes over the set under load, default 2).
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { ClientJob, ClientResult } from './proofClient';
import { type ImageCase, readManifest } from './proofImages/manifest';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const READERS = Number(process.env.PROOF_READERS || 2);
const CLIENTS = Number(process.env.BENCH_PROOF_CLIENTS || 2);
const CONCURRENCY = Number(process.env.BENCH_PROOF_CONCURRENCY || 4);
const LOAD_ROUNDS = Number(process.env.BENCH_PROOF_LOAD_ROUNDS || 2);

interface Server {
  child: ChildProcess;
  base: string;
}

async function startServer(dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
      PROOF_READERS: String(READERS),
      // Room for every photo the clients have in flight: this bench measures reading, not refusing.
      PROOF_QUEUE: String(CLIENTS * CONCURRENCY),
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { listening: string }).listening));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { child, base };
}

async function api<T>(
  base: string,
  method: string,
  path: string,
  token: string | undefined,
  body: unknown,
): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

type Placed = { token: string; huntId: string; position: number };

/** One user per load client; each image's slot becomes a slot of a page of that user. */
async function placeSlots(base: string, cases: ImageCase[]): Promise<Placed[]> {
  const users = await Promise.all(
    Array.from({ length: CLIENTS }, (_, index) =>
      api<{ user: { id: string }; token: string }>(base, 'POST', '/api/users', undefined, {
        authProvider: 'custom',
        authProviderId: `device-proof-bench-${Date.now()}-${index}`,
        displayName: 'Collector',
      }),
    ),
  );
  const placed: Placed[] = [];
  for (let start = 0; start < cases.length; start += 9) {
    const page = cases.slice(start, start + 9);
    const owner = users[(start / 9) % users.length]!;
    const targetOf = (card: ImageCase['slot']['primary']) => ({
      cardName: card.cardName,
      pokemon: card.cardName,
      setName: card.setName,
      cardNumber: card.cardNumber,
      rarity: 'Common',
      era: '',
      artist: '',
      priceBand: 'cheap',
      imageRef: '',
    });
    const { huntId } = await api<{ huntId: string }>(base, 'POST', '/api/hunts', owner.token, {
      userId: owner.user.id,
      title: 'Proof bench',
      story: '',
      size: 'page_9',
      tier: 'bronze',
      priceBand: 'cheap',
      isStarter: false,
      timeHorizonDays: 60,
      slots: page.map((entry, position) => ({
        position,
        name: `Slot ${position}`,
        slotType: 'exact_card',
        description: '',
        acceptanceRules: '',
        reasonForInclusion: '',
        primaryTarget: targetOf(entry.slot.primary),
        alternatives: entry.slot.alternatives.map(targetOf),
      })),
    });
    page.forEach((_entry, position) => placed.push({ token: owner.token, huntId, position }));
  }
  return placed;
}

/** Sends the requests through `clients` load-client processes, each `concurrency` at a time. */
async function runClients(base: string, requests: ClientJob['requests'], clients: number, concurrency: number) {
  const shares = Array.from({ length: clients }, (_, client) =>
    requests.filter((_request, index) => index % clients === client),
  );
  const started = performance.now();
  const outcomes = await Promise.all(
    shares.map(
      (share) =>
        new Promise<{ results: ClientResult[]; wallMs: number }>((resolve, reject) => {
          const child = fork(join(SERVER_DIR, 'bench/proofClient.ts'), [], {
            execArgv: ['--import', 'tsx'],
            cwd: SERVER_DIR,
          });
          child.once('message', (message) => resolve(message as { results: ClientResult[]; wallMs: number }));
          child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`load client exited with ${code}`))));
          child.send({ base, concurrency, requests: share } satisfies ClientJob);
        }),
    ),
  );
  return { results: outcomes.flatMap((outcome) => outcome.results), wallMs: performance.now() - started };
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

const verifiedResults = new Set(['primary', 'alternative']);
const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`;

function accuracy(cases: ImageCase[], results: ClientResult[]) {
  const byIndex = new Map(results.map((result) => [result.index, result]));
  const rows = { right: [0, 0], alternative: [0, 0], negative: [0, 0] };
  const misses: string[] = [];
  cases.forEach((entry, index) => {
    const answer = byIndex.get(index)?.answer;
    if (entry.expect.result === 'primary') {
      rows.right[1]! += 1;
      if (answer?.result === 'primary') rows.right[0]! += 1;
      else misses.push(`${entry.file}: ${answer?.result ?? byIndex.get(index)?.status}`);
    } else if (entry.expect.result === 'alternative') {
      rows.alternative[1]! += 1;
      if (answer?.result === 'alternative' && answer.alternativeIndex === entry.expect.alternativeIndex)
        rows.alternative[0]! += 1;
      else misses.push(`${entry.file}: ${answer?.result ?? byIndex.get(index)?.status}`);
    } else {
      rows.negative[1]! += 1;
      if (answer && verifiedResults.has(answer.result)) {
        rows.negative[0]! += 1;
        misses.push(`${entry.file}: VERIFIED (${answer.card?.name} ${answer.card?.number})`);
      }
    }
  });
  return { rows, misses };
}

async function main(): Promise<void> {
  const cases = readManifest();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-proof-bench-'));
  const server = await startServer(dataDir);
  try {
    const placed = await placeSlots(server.base, cases);
    const requests = cases.map((entry, index) => ({ index, ...placed[index]!, file: entry.file }));

    // Warm the pool: the workers start with their first photos.
    await runClients(server.base, requests.slice(0, READERS), 1, READERS);

    // One photo at a time: the time a collector waits when the server is not busy.
    const alone = await runClients(server.base, requests, 1, 1);
    const { rows, misses } = accuracy(cases, alone.results);
    const answered = alone.results.filter((result) => result.status === 200);
    const times = answered.map((result) => result.ms);
    const slowest = answered.reduce((a, b) => (b.ms > a.ms ? b : a));

    // Under load: every client keeps its photos in flight, over several passes.
    const loadRequests = Array.from({ length: LOAD_ROUNDS }, () => requests)
      .flat()
      .map((request, index) => ({ ...request, index }));
    const loadCases = Array.from({ length: LOAD_ROUNDS }, () => cases).flat();
    const loaded = await runClients(server.base, loadRequests, CLIENTS, CONCURRENCY);
    const loadedOk = loaded.results.filter((result) => result.status === 200);
    const refused = loaded.results.filter((result) => result.status === 503).length;
    const failed = loaded.results.length - loadedOk.length - refused;
    const loadedAgain = accuracy(loadCases, loaded.results);

    console.log(
      `Proof check bench: ${cases.length} photos (${rows.right[1]} right card, ${rows.alternative[1]} alternative, ${rows.negative[1]} negatives), ${cpus().length} CPUs, ${READERS} OCR workers`,
    );
    console.log(`| measure | value | goal |`);
    console.log(`|---|---|---|`);
    console.log(
      `| right-card photos verified | ${rows.right[0]}/${rows.right[1]} (${pct(rows.right[0]!, rows.right[1]!)}) | ≥ 90% |`,
    );
    console.log(
      `| alternative photos matched to the right alternative | ${rows.alternative[0]}/${rows.alternative[1]} (${pct(rows.alternative[0]!, rows.alternative[1]!)}) | ≥ 90% |`,
    );
    console.log(
      `| negatives ever verified (alone and under load) | ${rows.negative[0]! + loadedAgain.rows.negative[0]!} of ${rows.negative[1]! + loadedAgain.rows.negative[1]!} checks | 0 |`,
    );
    console.log(
      `| time per photo, one at a time, p50 / p95 / max | ${percentile(times, 0.5).toFixed(0)} / ${percentile(times, 0.95).toFixed(0)} / ${slowest.ms.toFixed(0)} ms (slowest: ${cases[slowest.index]!.file}) | p95 ≤ 1500 ms |`,
    );
    const loadTimes = loadedOk.map((result) => result.ms);
    console.log(
      `| under load (${CLIENTS} clients × ${CONCURRENCY} in flight), p50 / p95 | ${percentile(loadTimes, 0.5).toFixed(0)} / ${percentile(loadTimes, 0.95).toFixed(0)} ms | |`,
    );
    console.log(
      `| throughput with ${READERS} workers | ${((1000 * loadedOk.length) / loaded.wallMs).toFixed(2)} photos/s (${loadedOk.length} read, ${refused} refused 503, ${failed} failed) | |`,
    );
    console.log(
      `| right-card photos verified under load | ${pct(loadedAgain.rows.right[0]!, loadedAgain.rows.right[1]!)} | |`,
    );
    if (misses.length > 0)
      console.log(`\nNot as expected, one at a time:\n${misses.map((miss) => `- ${miss}`).join('\n')}`);
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
