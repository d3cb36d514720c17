// Writes given as data on SQLite: a write names one of SYNC_WRITES and
// carries its input, so that a batch of them can run, synchronously, on any
// connection to the database file: the write thread's (see writeThread), or
// the main connection when the thread is gone. Like every batch of the
// write queue, a batch is one transaction with a savepoint per write.
import type BetterSqlite3 from 'better-sqlite3';

import { type CollectItem, type CollectReport, collectSlot, undoes } from '../api/hunts/collection';
import { sqliteStepRunner } from './steps';

/** A write's answer; `undo` rolls back what it changed, its answer stands. */
export interface SyncResult<T> {
  value: T;
  undo?: boolean;
}

function prepareCollect(connection: BetterSqlite3.Database): (item: CollectItem) => SyncResult<CollectReport> {
  const runSteps = sqliteStepRunner(connection);
  return (item) => {
    const value = runSteps(collectSlot(item));
    return { value, undo: undoes(value) };
  };
}

export const SYNC_WRITES = {
  collect_slot: prepareCollect,
} satisfies Record<string, (connection: BetterSqlite3.Database) => (input: never) => SyncResult<unknown>>;

export type SyncWriteName = keyof typeof SYNC_WRITES;

type Write<N extends SyncWriteName> = ReturnType<(typeof SYNC_WRITES)[N]>;
export type SyncWriteInput<N extends SyncWriteName> = Parameters<Write<N>>[0];
export type SyncWriteValue<N extends SyncWriteName> = ReturnType<Write<N>>['value'];

export interface SyncWrite<N extends SyncWriteName = SyncWriteName> {
  name: N;
  input: SyncWriteInput<N>;
}

/** Crosses threads as it is: a failure is its message. */
/** A failure keeps its error code ("SQLITE_FULL"), so the answer can say what happened. */
export type SyncOutcome = { ok: true; value: unknown } | { ok: false; message: string; code?: string };

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The settings of every connection that writes. FULL syncs the log at every
 * COMMIT, so a write is on disk once its COMMIT returns; the write queue
 * answers only then. NORMAL would lose answered writes on a power cut.
 */
export function setWriterPragmas(connection: BetterSqlite3.Database): void {
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs batches of writes on `connection`, which must have no transaction open between them. */
export function syncBatchRunner(connection: BetterSqlite3.Database): (writes: SyncWrite[]) => SyncOutcome[] {
  // Prepared at first use: a write's tables exist only once the migrations ran.
  const prepared = new Map<SyncWriteName, (input: never) => SyncResult<unknown>>();
  const begin = connection.prepare('begin immediate');
  const commit = connection.prepare('commit');
  const savepoint = connection.prepare('savepoint sync_write');
  const release = connection.prepare('release savepoint sync_write');
  const rollbackTo = connection.prepare('rollback to savepoint sync_write');

  function writeNamed(name: SyncWriteName) {
    let write = prepared.get(name);
    if (!write) {
      write = SYNC_WRITES[name](connection) as (input: never) => SyncResult<unknown>;
      prepared.set(name, write);
    }
    return write;
  }

  return (writes) => {
    const outcomes: SyncOutcome[] = [];
    try {
      begin.run();
      for (const { name, input } of writes) {
        savepoint.run();
        try {
          const result = writeNamed(name)(input as never);
          if (result.undo) rollbackTo.run();
          outcomes.push({ ok: true, value: result.value });
        } catch (error) {
          rollbackTo.run();
          outcomes.push({ ok: false, message: messageOf(error), code: codeOf(error) });
        }
        release.run();
      }
      commit.run();
      return outcomes;
    } catch (error) {
      // The batch itself failed (a full disk at COMMIT, say): nothing of it is kept.
      try {
        if (connection.inTransaction) connection.exec('rollback');
      } catch {
        // The connection ends the transaction itself when it cannot go on.
      }
      const message = messageOf(error);
      const code = codeOf(error);
      return writes.map(() => ({ ok: false, message, code }));
    }
  };
}
