// The hunt list and the collect over HTTP, as many collectors use them: 1,000
// users (BENCH_USERS), each logged in through the API with a token of its own
// and holding 20 page hunts, on SQLite and, when TEST_DATABASE_URL or
// DATABASE_URL is set, PostgreSQL. The servers run as in production (request
// log on, the write queue and its durable COMMIT as configured there), each a
// process of its own, loaded by two client processes of each load client:
// autocannon and wrk (a closed-loop client: every connection sends its next
// request the moment its answer ends, so arrivals are never staggered).
//
// Rows:
// - getHunts, cached: every user reads its list again with nothing changed.
// - getHunts after a collect: a collect and then the whole list, so every
//   read misses the list cache, as a sync's read after a write does. The rate
//   shown is of reads (one per pair); "of bare" compares the pairs with the
//   same pairs on the bare routes (each sending the bytes the real route
//   sent), so the collect's cost is in both.
// - the app's pull after a collect: the same pair with the list read as the
//   app's sync asks for it (a page of 200, changed since the version its last
//   pull gave: here the version before the run, since every collect of a
//   user changes the same hunt, so the answer is that one hunt, as in the app).
// - collect: one slot at a time, every user's in turn.
// Each row is measured beside the bare routes sending the same bytes for the
// same requests. Prints figures; asserts nothing.
//
// Settings: BENCH_SECONDS (per sample, default 2), BENCH_ROUNDS (default 3),
// BENCH_USERS (default 1000), BENCH_PORT (first port; free ports when unset).
import { closeLoadClients, type Sequence } from './load';
import {
  APP_HEADERS,
  type CollectableSlot,
  collectBody,
  listVersions,
  logInUsers,
  type RawAnswer,
  rawAnswer,
  saveHunts,
  storeBareAnswer,
  type User,
  userHeaders,
} from './population';
import { type Goal, measureRows, noteClients, onBare, printTable, ROUNDS, type Row, SECONDS } from './rows';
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
const HUNTS_PER_USER = 20;
const CONNECTIONS = 50;

interface Goals {
  cached: Goal;
  miss: Goal;
  collect: Goal;
}

const GOALS: Record<string, Goals> = {
  SQLite: {
    cached: { share: 0.6, p99Ms: 10 },
    miss: { share: 0.5, p99Ms: 10 },
    collect: { share: 0.35, p99Ms: 10, note: 'every answer after its durable COMMIT' },
  },
  PostgreSQL: {
    cached: { share: 0.3, p99Ms: 10 },
    miss: { share: 0.3, p99Ms: 10 },
    collect: { share: 0.15, note: 'every answer after its COMMIT' },
  },
};

function readRequest(user: User) {
  return {
    tag: 'read',
    method: 'GET' as const,
    path: `/api/hunts?userId=${encodeURIComponent(user.id)}`,
    headers: userHeaders(user),
  };
}

/** The app's pull: a page of changes since the version the last pull gave. */
function pullRequest(user: User, version: number) {
  return {
    tag: 'read',
    method: 'GET' as const,
    path: `/api/hunts?userId=${encodeURIComponent(user.id)}&limit=200&changedSince=${version}`,
    headers: userHeaders(user),
  };
}

function collectRequest(slot: CollectableSlot) {
  return {
    tag: 'collect',
    method: 'PATCH' as const,
    path: '/api/hunts',
    headers: userHeaders(slot.user, true),
    body: collectBody(slot),
  };
}

/** Every user's slots in turn: the first slot of each user, then the second, and so on. */
function slotRotation(slots: CollectableSlot[][]): CollectableSlot[] {
  return Array.from({ length: 8 }, (_, position) => slots.map((userSlots) => userSlots[position]!)).flat();
}

async function rowsFor(database: BenchDatabase, server: Server, bare: Server): Promise<Row[]> {
  const { base } = server;
  const started = performance.now();
  const users = await logInUsers(base, USERS);
  const slots = await saveHunts(base, users, HUNTS_PER_USER);
  const versions = new Map((await listVersions(base, users)).map((version, at) => [users[at]!, version]));
  process.stdout.write(
    `${database.label}: ${USERS} users logged in, ${USERS * HUNTS_PER_USER} hunts saved in ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
  );

  // The bare routes send the bytes the real ones send: a user's list as the app receives it, and a collect's answer.
  const first = slots[0]![0]!;
  const list = await rawAnswer(base, 'GET', readRequest(first.user).path, userHeaders(first.user));
  const collected = await rawAnswer(base, 'PATCH', '/api/hunts', userHeaders(first.user, true), collectBody(first));
  // Asked again after the collect, the pull holds the hunt it changed, as it does in the run.
  const pulledAfter = await rawAnswer(
    base,
    'GET',
    pullRequest(first.user, versions.get(first.user)!).path,
    userHeaders(first.user),
  );
  const failed = [list, collected, pulledAfter].filter((answer) => answer.status !== 200);
  if (failed.length > 0)
    throw new Error(
      `${database.label}: the answers to copy failed (${failed.map((answer) => answer.status).join(', ')})`,
    );
  const prefix = database.label.toLowerCase();
  await storeBareAnswer(bare.base, `${prefix}-list`, list);
  await storeBareAnswer(bare.base, `${prefix}-collect`, collected);
  await storeBareAnswer(bare.base, `${prefix}-pull`, pulledAfter);
  const bareNames = { read: `${prefix}-list`, collect: `${prefix}-collect` };
  const bytes = (answer: RawAnswer) => `${answer.body.length} bytes${answer.encoding ? ` (${answer.encoding})` : ''}`;
  process.stdout.write(
    `${database.label}: a whole list answer is ${bytes(list)}, a pull after a collect ${bytes(pulledAfter)}, a collect answer ${bytes(collected)}\n`,
  );

  const goals = GOALS[database.label]!;
  const row = (
    name: string,
    tag: string,
    sequences: Sequence[],
    goal: Goal,
    names: Record<string, string> = bareNames,
  ): Row => ({
    name: `${name}, ${database.label}`,
    tag,
    base,
    sequences,
    connections: CONNECTIONS,
    bare: { base: bare.base, sequences: onBare(sequences, names) },
    goal,
  });
  const rotation = slotRotation(slots);
  return [
    row(
      'getHunts, cached',
      'read',
      users.map((user) => [readRequest(user)]),
      goals.cached,
    ),
    row(
      'getHunts after a collect (miss)',
      'read',
      rotation.map((slot) => [collectRequest(slot), readRequest(slot.user)]),
      goals.miss,
    ),
    row(
      "the app's pull after a collect",
      'read',
      rotation.map((slot) => [collectRequest(slot), pullRequest(slot.user, versions.get(slot.user)!)]),
      {},
      { ...bareNames, read: `${prefix}-pull` },
    ),
    row(
      'collect',
      'collect',
      rotation.map((slot) => [collectRequest(slot)]),
      goals.collect,
    ),
  ];
}

async function main(): Promise<void> {
  noteClients();
  const servers: Server[] = [];
  const databases: BenchDatabase[] = [];
  try {
    const bare = await startServer({ BENCH_MODE: 'bare' });
    servers.push(bare);
    const rows: Row[] = [];
    // The hunt rows run without the card catalog; bench/catalog.ts measures the catalog's routes.
    const sqlite = sqliteDatabase();
    databases.push(sqlite);
    const sqliteServer = await startServer({ ...sqlite.env, CATALOG_DIR: 'off' });
    servers.push(sqliteServer);
    rows.push(...(await rowsFor(sqlite, sqliteServer, bare)));
    const url = postgresUrl();
    if (url) {
      const postgres = postgresDatabase(url);
      databases.push(postgres);
      const postgresServer = await startServer({ ...postgres.env, CATALOG_DIR: 'off' });
      servers.push(postgresServer);
      rows.push(...(await rowsFor(postgres, postgresServer, bare)));
    } else {
      process.stdout.write('PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL to include it\n');
    }
    const results = await measureRows(rows);
    printTable(
      `${USERS} users, ${CONNECTIONS} connections from 2 load processes; ${ROUNDS} rounds of ${SECONDS} s per client; ` +
        `rates and "of bare" are medians over the rounds, percentiles over every request; requests send ${Object.keys(APP_HEADERS).join(', ')} as the app does`,
      results,
    );
  } finally {
    closeLoadClients();
    for (const server of servers) await stopServer(server);
    for (const database of databases) await database.drop();
  }
}

// The finally block in main has ended before this runs, so process.exit does not cut it short.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
