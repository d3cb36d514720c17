// Every write to the database goes through one queue that commits in
// batches: the fsync of a COMMIT costs most of a small write, so writes that
// arrive together share one. Each write runs in a savepoint of its own, so a
// failing one undoes only its own changes, and no caller hears of its write
// before the COMMIT of its batch is done.
import { type CompiledQuery, type Kysely, type QueryResult, sql, type Transaction } from 'kysely';

import type { Database } from './schema';
import type { SyncWrite, SyncWriteName, SyncWriteValue } from './sqliteWrites';
import type { SyncWriter } from './writeThreadClient';

export type WriteWork<T> = (trx: Transaction<Database>) => Promise<T>;

export interface WriteQueue {
  /** Runs `work` inside the next batch; settles once that batch has committed (or failed). */
  run<T>(work: WriteWork<T>): Promise<T>;
  /**
   * Runs one statement as a write. Where each write is a transaction of its
   * own (PostgreSQL), the statement runs without BEGIN and COMMIT around it,
   * which spares their round trips; it still answers only once committed.
   */
  runStatement<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
  /**
   * Runs a write given as data (SQLite, see sqliteWrites) in the next batch,
   * on the write thread; rejects with the write's failure.
   */
  runSync<N extends SyncWriteName>(write: SyncWrite<N>): Promise<SyncWriteValue<N>>;
  /** Waits until every write queued so far has settled. */
  drain(): Promise<void>;
  /** Drains, then ends the write thread if there is one. */
  close(): Promise<void>;
}

export type WriteQueueOptions =
  /** One batch at a time (SQLite's single connection), each of up to `maxBatch` writes. */
  | { lanes?: 1; maxBatch?: number; syncWriter?: SyncWriter }
  /**
   * Several transactions at once, one write each: batches side by side
   * could lock the same rows in opposite orders and wait for each other.
   */
  | { lanes: number; maxBatch: 1; syncWriter?: undefined };

/** Batches the write thread may have at once: one running, the next ready when it ends. */
const THREAD_BATCHES = 2;

interface Pending {
  work: WriteWork<unknown>;
  /** Set for a write that is one statement. */
  statement?: CompiledQuery<unknown>;
  /** Set for a write given as data; `work` is then not used. */
  sync?: SyncWrite;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const SAVEPOINT = sql.raw('savepoint write_op');
const RELEASE = sql.raw('release savepoint write_op');
const ROLLBACK_TO = sql.raw('rollback to savepoint write_op');

export function createWriteQueue(db: Kysely<Database>, options: WriteQueueOptions = {}): WriteQueue {
  const lanes = Math.max(1, options.lanes ?? 1);
  const maxBatch = lanes > 1 ? 1 : Math.max(1, options.maxBatch ?? 256);
  const pending: Pending[] = [];
  const idle: (() => void)[] = [];
  const syncLanes = options.syncWriter ? THREAD_BATCHES : 0;
  let running = 0;
  // Batches in flight that use the main connection: at most one, and alone.
  let runningOnMain = 0;
  let scheduled = false;

  /** How many writes the next batch may take now; 0 while it has to wait. */
  function nextBatchSize(): number {
    if (running >= Math.max(lanes, syncLanes)) return 0;
    const size = Math.min(maxBatch, pending.length);
    if (lanes > 1) return size;
    // Batches of writes given as data may queue up on the write thread, which
    // runs them in turn; others need the main connection to themselves.
    const threadOnly = syncLanes > 0 && pending.slice(0, size).every((item) => item.sync);
    if (threadOnly) return runningOnMain === 0 ? size : 0;
    return running === 0 ? size : 0;
  }

  function pump(): void {
    scheduled = false;
    if (pending.length === 0 || nextBatchSize() === 0) return;
    for (let size = nextBatchSize(); size > 0; size = pending.length > 0 ? nextBatchSize() : 0) {
      const batch = pending.splice(0, size);
      const onMain = batch.some((item) => !item.sync);
      running++;
      if (onMain) runningOnMain++;
      void runMixedBatch(db, batch, lanes > 1, options.syncWriter).then((outcomes) => {
        running--;
        if (onMain) runningOnMain--;
        batch.forEach((item, index) => {
          const outcome = outcomes[index];
          if (outcome?.ok) item.resolve(outcome.value);
          else item.reject(outcome ? outcome.error : new Error('The write was not run'));
        });
        if (pending.length > 0) schedule();
        else if (running === 0) idle.splice(0).forEach((done) => done());
      });
    }
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    // After the current round of I/O, so that the requests read in it share a batch.
    setImmediate(pump);
  }

  function enqueue<T>(work: WriteWork<T>, statement?: CompiledQuery<unknown>, sync?: SyncWrite): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      pending.push({
        work: work as WriteWork<unknown>,
        statement,
        sync,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      schedule();
    });
  }

  return {
    run: (work) => enqueue(work),
    runStatement: <R>(query: CompiledQuery<R>) => enqueue((trx) => trx.executeQuery(query), query),
    runSync: <N extends SyncWriteName>(write: SyncWrite<N>) =>
      enqueue<SyncWriteValue<N>>(
        () => Promise.reject(new Error('No write thread on this database')),
        undefined,
        write as SyncWrite,
      ),
    drain,
    async close() {
      await drain();
      await options.syncWriter?.close();
    },
  };

  function drain(): Promise<void> {
    if (running === 0 && pending.length === 0) return Promise.resolve();
    return new Promise<void>((resolve) => idle.push(resolve));
  }
}

/**
 * A batch whose writes given as data go to `syncWriter` once the others
 * have committed: the two connections then never wait for each other's lock.
 * Never fails itself.
 */
async function runMixedBatch(
  db: Kysely<Database>,
  batch: Pending[],
  singleWrites: boolean,
  syncWriter: SyncWriter | undefined,
): Promise<Outcome[]> {
  if (!syncWriter || batch.every((item) => !item.sync)) return runBatch(db, batch, singleWrites);
  const others = batch.filter((item) => !item.sync);
  const syncs = batch.filter((item) => item.sync);
  const outcomes = new Map<Pending, Outcome>();
  if (others.length > 0)
    (await runBatch(db, others, singleWrites)).forEach((outcome, index) => outcomes.set(others[index]!, outcome));
  let answers: Outcome[];
  try {
    answers = (await syncWriter.run(syncs.map((item) => item.sync!))).map((outcome) =>
      outcome.ok
        ? outcome
        : { ok: false, error: Object.assign(new Error(outcome.message), outcome.code ? { code: outcome.code } : {}) },
    );
  } catch (error) {
    answers = syncs.map(() => ({ ok: false, error }));
  }
  answers.forEach((outcome, index) => outcomes.set(syncs[index]!, outcome));
  return batch.map((item) => outcomes.get(item)!);
}

/**
 * One transaction for the batch, a savepoint for each of its writes; never
 * fails itself. A statement alone in its batch, where batches are single
 * writes, is its own transaction.
 */
async function runBatch(db: Kysely<Database>, batch: Pending[], singleWrites: boolean): Promise<Outcome[]> {
  const statement = batch[0]?.statement;
  if (singleWrites && batch.length === 1 && statement) {
    try {
      return [{ ok: true, value: await db.executeQuery(statement) }];
    } catch (error) {
      return [{ ok: false, error }];
    }
  }
  let trx;
  try {
    trx = await db.startTransaction().execute();
  } catch (error) {
    return batch.map(() => ({ ok: false, error }));
  }
  const outcomes: Outcome[] = [];
  try {
    const [only] = batch;
    if (batch.length === 1 && only) {
      // Alone in its batch, the write needs no savepoint: the transaction is its own.
      try {
        outcomes.push({ ok: true, value: await only.work(trx) });
      } catch (error) {
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
        return [{ ok: false, error }];
      }
    } else {
      for (const item of batch) {
        await SAVEPOINT.execute(trx);
        try {
          const value = await item.work(trx);
          await RELEASE.execute(trx);
          outcomes.push({ ok: true, value });
        } catch (error) {
          await ROLLBACK_TO.execute(trx);
          await RELEASE.execute(trx);
          outcomes.push({ ok: false, error });
        }
      }
    }
    await trx.commit().execute();
    return outcomes;
  } catch (error) {
    // The batch itself failed (a lost connection, a failed COMMIT): nothing of it is kept.
    await trx
      .rollback()
      .execute()
      .catch(() => undefined);
    return batch.map(() => ({ ok: false, error }));
  }
}
