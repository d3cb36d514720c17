// Opens the database (SQLite by default, PostgreSQL when configured) and
// brings its schema up to date.
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { MachineryPiece, ServerConfig } from '../config';
import { migrationProvider } from './migrations';
import { OwnSchemaPostgresDialect } from './ownSchemaDialect';
import { postgresReadPath, type ReadPath, sqliteReadPath } from './readPath';
import type { Database } from './schema';
import { setWriterPragmas, syncBatchRunner } from './sqliteWrites';
import { createWriteQueue, type WriteQueue } from './writeQueue';
import { openWriteThread, type SyncWriter } from './writeThreadClient';

export type { HuntSummaryRow, ReadPath, TokenOwner } from './readPath';
export type { Database } from './schema';
export * from './schema';
export type { WriteQueue, WriteWork } from './writeQueue';

export const SQLITE_FILE_NAME = 'vantrove.sqlite';

export type DbKind = 'sqlite' | 'postgres';

interface SqliteFile {
  path: string;
  /** The connection Kysely writes through. */
  writer: BetterSqlite3.Database;
}

/** What createDb knows of a database it opened, beyond the Kysely handle. */
interface OpenedDb {
  kind: DbKind;
  /** PostgreSQL: the pool whose connections pipeline their statements. */
  pipelined?: pg.Pool;
  machineryOff: ReadonlySet<MachineryPiece>;
  readPath: ReadPath;
  sqlite?: SqliteFile;
}

const openedDbs = new WeakMap<Kysely<Database>, OpenedDb>();

export function dbKind(db: Kysely<Database>): DbKind {
  return openedDbs.get(db)?.kind ?? 'sqlite';
}

/** The speed machinery switched off for this database (see MACHINERY_OFF). */
export function machineryOffOf(db: Kysely<Database>): ReadonlySet<MachineryPiece> {
  return openedDbs.get(db)?.machineryOff ?? NONE_OFF;
}

const NONE_OFF: ReadonlySet<MachineryPiece> = new Set();

/** PostgreSQL: connections that send statements without waiting for the answers before (see api/hunts/collector). */
export function pipelinedPoolOf(db: Kysely<Database>): pg.Pool | undefined {
  return openedDbs.get(db)?.pipelined;
}

/** The fast reads of a database opened by createDb; undefined for any other handle (a transaction, say). */
export function readPathOf(db: Kysely<Database>): ReadPath | undefined {
  return openedDbs.get(db)?.readPath;
}

const STATEMENT_CACHE_SIZE = 200;

/**
 * The connection as Kysely sees it, reusing prepared statements: preparing
 * costs as much as running a small query. Statements run one at a time on
 * this single connection, so sharing them is safe.
 */
function withStatementCache(database: BetterSqlite3.Database, reader: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    prepare(sqlText: string) {
      let statement = cache.get(sqlText);
      if (statement) {
        // Most recently used last, so the oldest is dropped first.
        cache.delete(sqlText);
      } else {
        statement = database.prepare(sqlText);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sqlText, statement);
      return statement;
    },
    close() {
      cache.clear();
      reader.close();
      database.close();
    },
  };
}

/** The database cannot be used; the message names it and says what to check. */
export class DatabaseOpenError extends Error {}

function sqliteAdvice(code: string | undefined): string {
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return 'It is not a SQLite database this server can read: move it away (the server then starts with an empty one) or put back a copy of the data folder.';
  }
  return 'Check that the file and its folder exist and can be read and written by the user this server runs as.';
}

function openSqlite(
  path: string,
  off: ReadonlySet<MachineryPiece>,
): { db: Kysely<Database>; reader: BetterSqlite3.Database; writer: BetterSqlite3.Database } {
  let database: BetterSqlite3.Database | undefined;
  let reader: BetterSqlite3.Database | undefined;
  try {
    database = new BetterSqlite3(path);
    setWriterPragmas(database);
    // A file that opens but cannot be read or written would fail only at the first request.
    database.prepare('select count(*) from sqlite_master').get();
    database.exec('begin immediate');
    database.exec('rollback');
    // The read path's own connection (see readPath): it can never write.
    reader = new BetterSqlite3(path, { fileMustExist: true });
    reader.pragma('query_only = ON');
    reader.pragma('busy_timeout = 5000');
  } catch (error) {
    reader?.close();
    database?.close();
    const { code, message } = error as { code?: string; message?: string };
    throw new DatabaseOpenError(
      `Cannot open the database file ${path}: ${message ?? String(error)}. ${sqliteAdvice(code)}`,
      {
        cause: error,
      },
    );
  }
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: off.has('statementCache')
        ? { prepare: (text: string) => database.prepare(text), close: () => (reader.close(), database.close()) }
        : withStatementCache(database, reader),
    }),
  });
  return { db, reader, writer: database };
}

/** Where a PostgreSQL connection string points, without its credentials. */
export function postgresTarget(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    return `${url.hostname}:${url.port || '5432'}${url.pathname}`;
  } catch {
    return 'the database of DATABASE_URL';
  }
}

function newPool(connectionString: string, schema: string | undefined, options: pg.PoolConfig): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    // The schema name is checked as an identifier when the config is read.
    options: schema ? `-c search_path=${schema}` : undefined,
    ...options,
  });
  // An idle connection that drops (a database restart, say) is replaced on
  // the next query; without a listener the pool's error would end the process.
  pool.on('error', (error) => {
    process.stderr.write(`database connection lost: ${error.message}\n`);
  });
  return pool;
}

/** Connections of the collections' batches, each sending its statements without waiting for the answers before. */
const PIPELINED_CONNECTIONS = 3;

function openPostgres(
  connectionString: string,
  schema: string | undefined,
): { db: Kysely<Database>; pool: pg.Pool; pipelined: pg.Pool } {
  const pool = newPool(connectionString, schema, { max: 10 });
  const pipelined = newPool(connectionString, schema, { max: PIPELINED_CONNECTIONS, pipeline: true });
  // Ending the database ends both pools.
  const both = {
    connect: () => pool.connect(),
    end: async () => void (await Promise.all([pool.end(), pipelined.end()])),
  };
  return { db: new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool: both }) }), pool, pipelined };
}

async function migrate(db: Kysely<Database>): Promise<void> {
  // On PostgreSQL the bookkeeping tables are looked for in our own schema:
  // otherwise those of another schema in the same database would be taken for ours.
  const migrationTableSchema =
    dbKind(db) === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  // Migrations are numbered by branch of work, so a database may have run a later number before an
  // earlier one lands: the missing ones run then, in name order, instead of stopping the server.
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    migrationTableSchema,
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`.trim());
  }
}

export interface CreateDbOptions {
  /** Skip the migrations (they run by default). */
  migrate?: boolean;
}

export async function createDb(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databaseSchema' | 'machineryOff'>,
  options: CreateDbOptions = {},
): Promise<Kysely<Database>> {
  let db: Kysely<Database>;
  const machineryOff = config.machineryOff ?? NONE_OFF;
  const readOptions = { batched: !machineryOff.has('tokenBatches'), named: !machineryOff.has('namedStatements') };
  if (config.databaseUrl) {
    if (config.databaseSchema) {
      const setup = openPostgres(config.databaseUrl, undefined).db;
      try {
        await sql`create schema if not exists ${sql.id(config.databaseSchema)}`.execute(setup);
      } finally {
        await setup.destroy();
      }
    }
    const opened = openPostgres(config.databaseUrl, config.databaseSchema);
    db = opened.db;
    openedDbs.set(db, {
      kind: 'postgres',
      machineryOff,
      pipelined: opened.pipelined,
      readPath: postgresReadPath(opened.pool, readOptions),
    });
  } else {
    const path = join(config.dataDir, SQLITE_FILE_NAME);
    const opened = openSqlite(path, machineryOff);
    db = opened.db;
    openedDbs.set(db, {
      kind: 'sqlite',
      machineryOff,
      readPath: sqliteReadPath(opened.reader, readOptions),
      sqlite: { path, writer: opened.writer },
    });
  }
  if (options.migrate !== false) {
    try {
      await migrate(db);
    } catch (error) {
      await db.destroy();
      if (config.databaseUrl && !(error instanceof Error && error.message.startsWith('database migration'))) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new DatabaseOpenError(
          `Cannot use the PostgreSQL database ${postgresTarget(config.databaseUrl)}: ${reason}`,
          {
            cause: error,
          },
        );
      }
      throw error;
    }
  }
  return db;
}

const POSTGRES_WRITE_LANES = 6;

/**
 * The queue every write to `db` goes through. SQLite has one writer at a
 * time: one lane, whose batches share a COMMIT; writes given as data run on
 * a thread of their own, so that the COMMIT does not hold up requests. PostgreSQL already flushes its log
 * once for the transactions that commit together, so there each write is a
 * transaction of its own, several at once on pooled connections (the rest
 * of the pool serves reads).
 */
export function openWriteQueue(db: Kysely<Database>): WriteQueue {
  if (dbKind(db) === 'postgres') return createWriteQueue(db, { lanes: POSTGRES_WRITE_LANES, maxBatch: 1 });
  const opened = openedDbs.get(db);
  const file = opened?.sqlite;
  if (!file) return createWriteQueue(db, { lanes: 1 });
  const off = machineryOffOf(db);
  const maxBatch = off.has('writeBatches') ? 1 : undefined;
  const syncWriter: SyncWriter = off.has('writeThread')
    ? mainConnectionWriter(file.writer)
    : openWriteThread(file.path, file.writer);
  return createWriteQueue(db, { lanes: 1, maxBatch, syncWriter });
}

/** Writes given as data run on the main connection, the COMMIT holding up the event loop. */
function mainConnectionWriter(connection: BetterSqlite3.Database): SyncWriter {
  const run = syncBatchRunner(connection);
  return { run: async (writes) => run(writes), close: async () => undefined };
}

export async function closeDb(db: Kysely<Database>): Promise<void> {
  await db.destroy();
}
