// A write written once for both databases: a generator that yields its
// statements one at a time and is handed each answer, so the same code runs
// synchronously on a better-sqlite3 connection (the write thread) and
// asynchronously in a Kysely transaction (PostgreSQL). The statements are
// plain SQL both databases read alike, with ? for each parameter.
import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type Kysely } from 'kysely';

import type { Database } from './schema';

/**
 * Where a statement holds the rows it reads to the end of the transaction:
 * PostgreSQL's FOR UPDATE. A comment to SQLite, whose one writer needs no lock.
 */
export const LOCK = '/*lock*/';

export type Step =
  /** The first row, or undefined. */
  | { kind: 'one'; sql: string; params: readonly unknown[] }
  | { kind: 'all'; sql: string; params: readonly unknown[] }
  /** A change; answered with the number of rows it changed. */
  | { kind: 'run'; sql: string; params: readonly unknown[] };

export type Steps<T> = Generator<Step, T, unknown>;

export function* one<R>(sql: string, params: readonly unknown[]): Steps<R | undefined> {
  return (yield { kind: 'one', sql, params }) as R | undefined;
}

export function* all<R>(sql: string, params: readonly unknown[]): Steps<R[]> {
  return (yield { kind: 'all', sql, params }) as R[];
}

export function* run(sql: string, params: readonly unknown[]): Steps<number> {
  return (yield { kind: 'run', sql, params }) as number;
}

/** Runs steps on a better-sqlite3 connection, each statement prepared once. SQLite has one writer, so needs no lock. */
export function sqliteStepRunner(connection: BetterSqlite3.Database): <T>(steps: Steps<T>) => T {
  const prepared = new Map<string, BetterSqlite3.Statement<unknown[]>>();
  const statement = (text: string) => {
    let found = prepared.get(text);
    if (!found) {
      found = connection.prepare<unknown[]>(text);
      prepared.set(text, found);
    }
    return found;
  };
  return <T>(steps: Steps<T>): T => {
    for (let next = steps.next(); ;) {
      if (next.done) return next.value;
      const step = next.value;
      const query = statement(step.sql);
      const answer =
        step.kind === 'one'
          ? query.get(...step.params)
          : step.kind === 'all'
            ? query.all(...step.params)
            : query.run(...step.params).changes;
      next = steps.next(answer);
    }
  };
}

/** PostgreSQL's numbered parameters for the ? of a step (its statements hold no ? of their own). */
function numbered(text: string): string {
  let index = 0;
  return text.replace(/\?/g, () => `$${++index}`);
}

const postgresTexts = new Map<string, string>();

/** A step's statement as PostgreSQL reads it. */
export function postgresText(step: Step): string {
  let text = postgresTexts.get(step.sql);
  if (text === undefined) {
    text = numbered(step.sql).replaceAll(LOCK, 'for update');
    postgresTexts.set(step.sql, text);
  }
  return text;
}

/** Runs one statement (as PostgreSQL reads it) on PostgreSQL: its rows, and how many rows it changed. */
export type PostgresExecutor = (text: string, params: unknown[]) => Promise<{ rows: unknown[]; changed: number }>;

/** A Kysely transaction as an executor. */
export function kyselyExecutor(trx: Kysely<Database>): PostgresExecutor {
  return async (text, params) => {
    const result = await trx.executeQuery(CompiledQuery.raw(text, params));
    return { rows: result.rows, changed: Number(result.numAffectedRows ?? 0n) };
  };
}

/** Runs steps in a transaction on PostgreSQL. */
export async function runPostgresSteps<T>(execute: PostgresExecutor, steps: Steps<T>): Promise<T> {
  for (let next = steps.next(); ;) {
    if (next.done) return next.value;
    const step = next.value;
    const result = await execute(postgresText(step), [...step.params]);
    next = steps.next(step.kind === 'one' ? result.rows[0] : step.kind === 'all' ? result.rows : result.changed);
  }
}
