// The rows of a bench table: each row a load on the real server, measured
// with every client available, in rounds, beside the same load on the bare
// routes when the row compares with them (measured right before it, so each
// ratio compares samples taken side by side). Rates and ratios are medians over
// the rounds; percentiles are over every request of every round.
import {
  type Figures,
  figuresOf,
  type LoadClientName,
  type LoadSpec,
  mergeHistograms,
  prepareLoad,
  runLoad,
  type Sequence,
  type TagLoad,
  wrkAvailable,
} from './load';

export const SECONDS = Number(process.env.BENCH_SECONDS || 2);
export const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
/** Load client processes per load (each client runs in processes of its own). */
export const PROCESSES = 2;

export interface Goal {
  /** Least share of the bare route's rate. */
  share?: number;
  /** Most p99, in ms. */
  p99Ms?: number;
  /** Words for what the figures cannot say alone. */
  note?: string;
}

export interface Row {
  name: string;
  /** The tag whose figures the row shows. */
  tag: string;
  base: string;
  sequences: Sequence[];
  connections: number;
  /** The same sequences on the bare routes, when the row compares with them. */
  bare?: { base: string; sequences: Sequence[] };
  goal: Goal;
  /** Another load run at the same time (its figures are not the row's). */
  beside?: LoadSpec;
  /** Restricts the row to these clients. */
  clients?: LoadClientName[];
}

export interface RowResult {
  row: Row;
  client: LoadClientName;
  figures: Figures;
  bareRate?: number;
  share?: number;
  /** Figures of the load beside, per tag. */
  beside?: Map<string, Figures>;
}

export function clients(): LoadClientName[] {
  return wrkAvailable() ? ['autocannon', 'wrk'] : ['autocannon'];
}

/** For one connection, where every client is a closed loop: wrk when there is one. */
export function oneClient(): LoadClientName[] {
  return [clients().at(-1)!];
}

/** Prints, once, that wrk is missing. */
export function noteClients(): void {
  if (!wrkAvailable())
    process.stdout.write('wrk not found on the PATH: the wrk rows are skipped (install wrk to include them)\n');
}

/** Maps each request of the sequences to the bare route named after its tag, keeping its method, headers and body. */
export function onBare(sequences: Sequence[], names: Record<string, string>): Sequence[] {
  return sequences.map((sequence) =>
    sequence.map((request) => ({ ...request, path: `/bare/${names[request.tag] ?? request.tag}` })),
  );
}

function specOf(base: string, sequences: Sequence[], connections: number): LoadSpec {
  return { base, sequences, connections, processes: connections >= PROCESSES ? PROCESSES : 1, seconds: SECONDS };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function merged(into: Map<string, TagLoad>, from: Map<string, TagLoad>): void {
  for (const [tag, load] of from) {
    const held = into.get(tag) ?? { histogram: new Map(), failures: 0 };
    mergeHistograms(held.histogram, load.histogram);
    held.failures += load.failures;
    into.set(tag, held);
  }
}

/** Measures every row with every client, ROUNDS times; a short warm-up of each row first. */
export async function measureRows(rows: Row[]): Promise<RowResult[]> {
  const warmup = clients().at(-1)!;
  for (const row of rows) await runLoad(warmup, { ...specOf(row.base, row.sequences, row.connections), seconds: 1 });
  interface Held {
    tags: Map<string, TagLoad>;
    beside: Map<string, TagLoad>;
    rates: number[];
    bareRates: number[];
    shares: number[];
    seconds: number;
    besideSeconds: number;
    /** Failed requests of every step of the row's sequences, and connection errors. */
    failures: number;
  }
  const held = new Map<string, Held>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const row of rows) {
      for (const client of row.clients ?? clients()) {
        const key = `${row.name}\n${client}`;
        const entry: Held = held.get(key) ?? {
          tags: new Map(),
          beside: new Map(),
          rates: [],
          bareRates: [],
          shares: [],
          seconds: 0,
          besideSeconds: 0,
          failures: 0,
        };
        held.set(key, entry);
        let bareRate: number | undefined;
        if (row.bare) {
          const bare = await runLoad(client, specOf(row.bare.base, row.bare.sequences, row.connections));
          // A bare route that fails is a fault of the bench itself: no ratio against it means anything.
          const bareFailures = bare.errors + [...bare.tags.values()].reduce((sum, load) => sum + load.failures, 0);
          if (bareFailures > 0) throw new Error(`${row.name}: ${bareFailures} requests to the bare routes failed`);
          bareRate = figuresOf(bare.tags.get(row.tag), bare.seconds).perSecond;
        }
        const prepared = await Promise.all([
          prepareLoad(client, specOf(row.base, row.sequences, row.connections)),
          row.beside ? prepareLoad(client, row.beside) : undefined,
        ]);
        const [result, beside] = await Promise.all(prepared.map((load) => load?.start()));
        if (!result) throw new Error('the row gave no result');
        merged(entry.tags, result.tags);
        entry.seconds += result.seconds;
        entry.failures += result.errors + [...result.tags.values()].reduce((sum, load) => sum + load.failures, 0);
        const rate = figuresOf(result.tags.get(row.tag), result.seconds).perSecond;
        entry.rates.push(rate);
        if (bareRate !== undefined) {
          entry.bareRates.push(bareRate);
          entry.shares.push(rate / bareRate);
        }
        if (beside) {
          merged(entry.beside, beside.tags);
          entry.besideSeconds += beside.seconds;
        }
      }
    }
  }
  const results: RowResult[] = [];
  for (const row of rows) {
    for (const client of row.clients ?? clients()) {
      const entry = held.get(`${row.name}\n${client}`)!;
      const figures = {
        ...figuresOf(entry.tags.get(row.tag), entry.seconds),
        perSecond: median(entry.rates),
        failures: entry.failures,
      };
      results.push({
        row,
        client,
        figures,
        ...(entry.shares.length ? { bareRate: median(entry.bareRates), share: median(entry.shares) } : {}),
        ...(row.beside
          ? { beside: new Map([...entry.beside].map(([tag, load]) => [tag, figuresOf(load, entry.besideSeconds)])) }
          : {}),
      });
    }
  }
  return results;
}

export function goalText(goal: Goal): string {
  const parts = [
    goal.share === undefined ? '' : `>= ${(goal.share * 100).toFixed(0)}% of bare`,
    goal.p99Ms === undefined ? '' : `p99 <= ${goal.p99Ms} ms`,
    goal.note ?? '',
  ];
  return parts.filter(Boolean).join(', ');
}

/** Whether the figures meet the goal's numbers ('' when the goal has none). */
export function goalMet(goal: Goal, result: { figures: Figures; share?: number }): string {
  if (goal.share === undefined && goal.p99Ms === undefined) return '';
  const shareMet = goal.share === undefined || (result.share !== undefined && result.share >= goal.share);
  const p99Met = goal.p99Ms === undefined || result.figures.p99Ms <= goal.p99Ms;
  return shareMet && p99Met && result.figures.failures === 0 ? 'met' : 'NOT met';
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '-');

export function printTable(title: string, results: RowResult[]): void {
  const name = Math.max(20, ...results.map((result) => result.row.name.length)) + 2;
  const out = process.stdout;
  out.write(`\n${title}\n`);
  out.write(
    `${'row'.padEnd(name)}${'client'.padEnd(12)}${'conns'.padStart(6)}${'req/s'.padStart(9)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'max ms'.padStart(9)}${'bare req/s'.padStart(12)}${'of bare'.padStart(9)}${'failed'.padStart(8)}  goal\n`,
  );
  for (const result of results) {
    const { row, figures } = result;
    const goal = goalText(row.goal);
    const met = goalMet(row.goal, result);
    out.write(
      `${row.name.padEnd(name)}${result.client.padEnd(12)}${String(row.connections).padStart(6)}${figures.perSecond.toFixed(0).padStart(9)}${ms(figures.p50Ms).padStart(8)}${ms(figures.p99Ms).padStart(8)}${ms(figures.maxMs).padStart(9)}${(result.bareRate === undefined ? '' : result.bareRate.toFixed(0)).padStart(12)}${(result.share === undefined ? '' : `${(result.share * 100).toFixed(1)}%`).padStart(9)}${String(figures.failures).padStart(8)}  ${goal}${met ? `: ${met}` : ''}\n`,
    );
  }
}
