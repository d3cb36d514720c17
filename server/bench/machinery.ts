// What each piece of the storage layer's speed machinery is worth: the
// same rows measured on a server with every piece on and on servers with
// one piece off (MACHINERY_OFF), side by side in one run, over HTTP, with
// 1,000 users each holding its own token and hunt. Rows:
// - collect: each request a collection by the next user;
// - read hunt: the hunt by id, which the app reads before it reports a collection;
// - list: the hunt list with nothing changed since the last read (a sync at start);
// - sync: what the app does after a collection: the collection, then that
//   user's hunt list (a list-cache miss, as the collection changed it).
// Each piece is weighed on the rows it can speed up; the order of the
// servers turns with each round, so none is always measured first.
// Every sample is taken right after a sample of a bare Fastify route, so
// each share of it compares figures taken side by side; medians over the
// rounds. Prints figures; asserts nothing.
//
// A thousand collectors from the bench's one address: the sign-up limit per address is raised for it.
// Settings: BENCH_SECONDS (per sample, default 3), BENCH_ROUNDS (default 3),
// BENCH_USERS (default 1000), BENCH_DATABASES (default "sqlite,postgres"); PostgreSQL with TEST_DATABASE_URL or DATABASE_URL.
import { randomBytes } from 'node:crypto';

import type { CreateOrLoginUserAnswer, ServerHunt } from '@vantrove/core';
import autocannon from 'autocannon';

import type { MachineryPiece } from '../src/config';
import { api } from './population';
import {
  postgresDatabase,
  postgresUrl,
  type Server,
  sqliteDatabase,
  startServer as startBenchServer,
  stopServer,
} from './servers';

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const USERS = Number(process.env.BENCH_USERS || 1000);
const DATABASES = (process.env.BENCH_DATABASES || 'sqlite,postgres').split(',');

type Row = 'collect' | 'read hunt' | 'list' | 'sync';
const ROWS: Row[] = ['collect', 'read hunt', 'list', 'sync'];

/** The rows each piece can speed up. */
const SERVES: Record<MachineryPiece, Row[]> = {
  writeThread: ['collect', 'sync'],
  writeBatches: ['collect', 'sync'],
  tokenBatches: ['read hunt', 'list', 'sync'],
  statementCache: ['read hunt', 'sync'],
  namedStatements: ['list', 'sync'],
  listCache: ['list', 'sync'],
};

/** The pieces weighed on each database. */
const SQLITE_PIECES: MachineryPiece[] = ['writeThread', 'writeBatches', 'tokenBatches', 'statementCache', 'listCache'];
const POSTGRES_PIECES: MachineryPiece[] = ['writeBatches', 'tokenBatches', 'namedStatements', 'listCache'];

/** A server of this bench: the app without the card catalog, on a free port. */
function startServer(env: Record<string, string>): Promise<Server> {
  return startBenchServer({ PORT: '0', CATALOG_DIR: 'off', ...env });
}

function pagePayload(userId: string) {
  const target = (name: string, weight: number) => ({
    cardName: name,
    pokemon: name,
    setName: 'Base Set',
    cardNumber: 'base1-4',
    rarity: 'Rare Holo',
    era: '1999-2002',
    artist: 'Ken Sugimori',
    priceBand: 'moderate',
    imageRef: 'https://images.pokemontcg.io/base1/4.png',
    scoreWeight: weight,
  });
  return {
    userId,
    title: 'Bench page',
    story: 'A page for the benchmark',
    size: 'page_9',
    tier: 'silver',
    priceBand: 'moderate',
    isStarter: false,
    timeHorizonDays: 60,
    slots: Array.from({ length: 9 }, (_, position) => ({
      position,
      name: `Slot ${position}`,
      slotType: 'exact_card',
      description: 'A card',
      acceptanceRules: 'Any card',
      reasonForInclusion: 'Because',
      primaryTarget: target(`Card ${position}`, 1),
      alternatives: [target(`Alt ${position}`, 0.85)],
    })),
  };
}

interface Collector {
  id: string;
  token: string;
  huntId: string;
  /** Eight of the hunt's nine slots: the hunt never completes, so collecting again stays a legal move. */
  slotIds: string[];
}

async function newCollector(base: string, index: number): Promise<Collector> {
  const made = (await api(base, 'POST', '/api/users', undefined, {
    authProvider: 'custom',
    authProviderId: `bench-machinery-${index}-${randomBytes(4).toString('hex')}`,
    displayName: 'Collector',
  })) as unknown as CreateOrLoginUserAnswer;
  const saved = await api(base, 'POST', '/api/hunts', made.token, pagePayload(made.user.id));
  const { hunt } = (await api(base, 'GET', `/api/hunts?id=${String(saved.huntId)}`, made.token)) as {
    hunt: ServerHunt;
  };
  return {
    id: made.user.id,
    token: made.token,
    huntId: String(saved.huntId),
    slotIds: hunt.slots!.slice(0, 8).map((slot) => slot.id),
  };
}

async function newCollectors(base: string): Promise<Collector[]> {
  const collectors: Collector[] = [];
  for (let start = 0; start < USERS; start += 50) {
    const batch = Array.from({ length: Math.min(50, USERS - start) }, (_, i) => newCollector(base, start + i));
    collectors.push(...(await Promise.all(batch)));
  }
  return collectors;
}

interface Figures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

async function measure(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** The load of one row: users in turn, each request a different user's. */
function rowLoad(row: Row, base: string, collectors: Collector[]): autocannon.Options {
  let next = 0;
  let turn = 0;
  const collectBody = (collector: Collector) =>
    JSON.stringify({
      huntId: collector.huntId,
      action: 'collect_slot',
      slotId: collector.slotIds[turn++ % collector.slotIds.length],
      proofPhotoUrl: '',
      usedPrimary: true,
      userId: collector.id,
    });
  const collect: autocannon.Request = {
    method: 'PATCH',
    setupRequest: (request, context) => {
      const collector = collectors[next++ % collectors.length]!;
      (context as { collector?: Collector }).collector = collector;
      return {
        ...request,
        path: '/api/hunts',
        headers: { authorization: `Bearer ${collector.token}`, 'content-type': 'application/json' },
        body: collectBody(collector),
      };
    },
  };
  const list: autocannon.Request = {
    method: 'GET',
    setupRequest: (request, context) => {
      const collector = (context as { collector: Collector }).collector;
      return {
        ...request,
        path: `/api/hunts?userId=${collector.id}`,
        headers: { authorization: `Bearer ${collector.token}` },
      };
    },
  };
  const read: autocannon.Request = {
    method: 'GET',
    setupRequest: (request) => {
      const collector = collectors[next++ % collectors.length]!;
      return {
        ...request,
        path: `/api/hunts?id=${collector.huntId}`,
        headers: { authorization: `Bearer ${collector.token}` },
      };
    },
  };
  const listOnly: autocannon.Request = {
    method: 'GET',
    setupRequest: (request) => {
      const collector = collectors[next++ % collectors.length]!;
      return {
        ...request,
        path: `/api/hunts?userId=${collector.id}`,
        headers: { authorization: `Bearer ${collector.token}` },
      };
    },
  };
  const requests = {
    collect: [collect],
    'read hunt': [read],
    list: [listOnly],
    sync: [collect, list],
  } satisfies Record<Row, autocannon.Request[]>;
  return { url: base, requests: requests[row] };
}

interface Variant {
  database: string;
  /** The piece switched off; none for the server with everything on. */
  off?: MachineryPiece;
  server: Server;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function startVariants(
  database: string,
  pieces: MachineryPiece[],
  env: Record<string, string>,
): Promise<Variant[]> {
  const variants: Variant[] = [{ database, server: await startServer(env) }];
  for (const off of pieces) variants.push({ database, off, server: await startServer({ ...env, MACHINERY_OFF: off }) });
  return variants;
}

async function main(): Promise<void> {
  const servers: Server[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  try {
    const bare = await startServer({ BENCH_MODE: 'bare' });
    servers.push(bare);
    const groups: { variants: Variant[]; collectors: Collector[] }[] = [];

    if (DATABASES.includes('sqlite')) {
      const database = sqliteDatabase();
      cleanups.push(database.drop);
      // Every variant serves the same database, so each finds the same users.
      const sqlite = await startVariants(database.label, SQLITE_PIECES, database.env);
      servers.push(...sqlite.map((variant) => variant.server));
      groups.push({ variants: sqlite, collectors: await newCollectors(sqlite[0]!.server.base) });
    }

    const pgUrl = postgresUrl();
    if (pgUrl && DATABASES.includes('postgres')) {
      const database = postgresDatabase(pgUrl);
      cleanups.push(database.drop);
      const postgres = await startVariants(database.label, POSTGRES_PIECES, database.env);
      servers.push(...postgres.map((variant) => variant.server));
      groups.push({ variants: postgres, collectors: await newCollectors(postgres[0]!.server.base) });
    } else {
      process.stdout.write('PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL to include it\n');
    }

    const bareLoad: autocannon.Options = { url: `${bare.base}/bare` };
    for (const { variants, collectors } of groups) {
      for (const variant of variants)
        await autocannon({ ...rowLoad('sync', variant.server.base, collectors), connections: 10, duration: 1 });
    }
    await autocannon({ ...bareLoad, connections: 10, duration: 1 });

    const samples = new Map<string, { figures: Figures; bare: Figures }[]>();
    const key = (variant: Variant, row: Row) => `${variant.database}|${variant.off ?? ''}|${row}`;
    for (let round = 0; round < ROUNDS; round++) {
      for (const { variants, collectors } of groups) {
        for (const row of ROWS) {
          const measured = variants.filter((variant) => !variant.off || SERVES[variant.off].includes(row));
          const turned = [...measured.slice(round % measured.length), ...measured.slice(0, round % measured.length)];
          for (const variant of turned) {
            const bareFigures = await measure(bareLoad);
            const figures = await measure(rowLoad(row, variant.server.base, collectors));
            samples.set(key(variant, row), [...(samples.get(key(variant, row)) ?? []), { figures, bare: bareFigures }]);
          }
        }
      }
    }

    process.stdout.write(
      `\n${CONNECTIONS} connections (autocannon), ${USERS} users; ${ROUNDS} rounds of ${DURATION_S} s, the bare route measured beside each sample; medians\n`,
    );
    process.stdout.write(
      `${'row'.padEnd(48)}${'req/s'.padStart(9)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'of bare'.padStart(9)}${'gain'.padStart(8)}${'failed'.padStart(8)}\n`,
    );
    for (const { variants } of groups) {
      for (const row of ROWS) {
        const all = samples.get(key(variants[0]!, row))!;
        const withAll = median(all.map((sample) => sample.figures.requestsPerSecond / sample.bare.requestsPerSecond));
        for (const variant of variants) {
          const taken = samples.get(key(variant, row));
          if (!taken) continue;
          const share = median(taken.map((sample) => sample.figures.requestsPerSecond / sample.bare.requestsPerSecond));
          const name = `${row}, ${variant.database}, ${variant.off ? `without ${variant.off}` : 'all on'}`;
          // What the piece adds: the share with everything on over the share without it.
          const gain = variant.off ? `${((withAll / share - 1) * 100).toFixed(1)}%` : '';
          process.stdout.write(
            `${name.padEnd(48)}${median(taken.map((s) => s.figures.requestsPerSecond))
              .toFixed(0)
              .padStart(9)}` +
              `${median(taken.map((s) => s.figures.p50Ms))
                .toFixed(1)
                .padStart(8)}${median(taken.map((s) => s.figures.p99Ms))
                .toFixed(1)
                .padStart(8)}` +
              `${`${(share * 100).toFixed(1)}%`.padStart(9)}${gain.padStart(8)}${String(taken.reduce((sum, s) => sum + s.figures.failures, 0)).padStart(8)}\n`,
          );
        }
      }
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
