// Runs the "collect_slot" write (see ./collection) where each database runs
// it best: on SQLite as a write given as data on the write thread, whose
// batches share one COMMIT; on PostgreSQL the collections that arrive
// together run side by side in one transaction on a connection that sends
// their statements without waiting (pipelined), so a batch costs the round
// trips of one collection and one COMMIT. Either way the write checks the
// request's token itself.
import type { HuntStatus, UpdateHuntAnswer } from '@vantrove/core';
import { huntMoveRefusal } from '@vantrove/core';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type pg from 'pg';

import { dbKind, machineryOffOf, pipelinedPoolOf, type WriteQueue } from '../../db';
import { type BatchOutcome, createBatcher } from '../../db/batcher';
import type { Database } from '../../db/schema';
import { kyselyExecutor, type PostgresExecutor, runPostgresSteps } from '../../db/steps';
import { OTHER_USERS_TOKEN, requestTokenHash, UNKNOWN_TOKEN } from '../auth';
import { conflict, forbidden, notFound, unauthorized } from '../errors';
import { explainGoneUser } from '../merges';
import { nowIso } from '../rows';
import { type CollectItem, type CollectReport, collectSlot, undoes } from './collection';
import { HUNT_NOT_FOUND } from './owned';

export const SLOT_NOT_FOUND = 'Slot not found';

/** A collection as the request asks for it; the write adds the token and the time. */
export type CollectInput = Omit<CollectItem, 'tokenHash' | 'now'>;

export interface Collector {
  /** Collects for `request`, whose token must be `input.userId`'s (401 or 403 otherwise). */
  collect(request: FastifyRequest, input: CollectInput): Promise<UpdateHuntAnswer>;
  /** Waits until every collection asked for so far has settled. */
  drain(): Promise<void>;
}

/** The answer to a collection's report, or the error it fails with. */
function answerOf(collected: CollectReport): UpdateHuntAnswer {
  switch (collected.outcome) {
    case 'collected':
      return { ok: true, status: collected.hunt_status as HuntStatus, progress_count: Number(collected.progress) };
    case 'hunt_not_found':
      throw notFound(HUNT_NOT_FOUND);
    case 'slot_not_found':
      throw notFound(SLOT_NOT_FOUND);
    case 'refused':
      throw conflict(huntMoveRefusal('collect_slot', collected.hunt_status ?? ''));
    case 'unknown_token':
      throw unauthorized(UNKNOWN_TOKEN);
    case 'other_users_token':
      throw forbidden(OTHER_USERS_TOKEN);
  }
}

/** A collection that changed nothing, carried out of its transaction so that it rolls back. */
class Undone extends Error {
  constructor(readonly collected: CollectReport) {
    super(collected.outcome);
  }
}

/** Batches of collections that may run at once on PostgreSQL, each on a pipelined connection. */
const POSTGRES_COLLECT_LANES = 3;

/** Names of the statements prepared once per connection, by their text. */
const statementNames = new Map<string, string>();

function pipelinedExecutor(client: pg.PoolClient): PostgresExecutor {
  return async (text, params) => {
    let name = statementNames.get(text);
    if (name === undefined) {
      name = `vantrove_collect_${statementNames.size}`;
      statementNames.set(text, name);
    }
    const result = await client.query({ name, text, values: params });
    return { rows: result.rows, changed: result.rowCount ?? 0 };
  };
}

/**
 * Collections of distinct hunts, in one transaction on one pipelined connection. They take their
 * locks in user order (the batch is sorted so), as every write does. The batch is kept when any
 * collection of it is; a refused one beside kept ones leaves only its user's version raised.
 * Fails as a whole when a statement fails.
 */
async function collectTogether(pool: pg.Pool, items: CollectItem[]): Promise<CollectReport[]> {
  const client = await pool.connect();
  let broken = false;
  try {
    const execute = pipelinedExecutor(client);
    // Sent at once: the connection keeps their order, so each collection's first statement follows the BEGIN.
    const begun = client.query('begin').then(() => undefined);
    const [beginning, ...settled] = await Promise.allSettled([
      begun,
      ...items.map((item) => runPostgresSteps(execute, collectSlot(item))),
    ]);
    const failed = [beginning!, ...settled].find((outcome) => outcome.status === 'rejected');
    if (failed) {
      await client.query('rollback');
      throw failed.reason;
    }
    const reports = settled.map((outcome) => (outcome as PromiseFulfilledResult<CollectReport | undefined>).value!);
    await client.query(reports.every(undoes) ? 'rollback' : 'commit');
    return reports;
  } catch (error) {
    broken = !(error instanceof Error && 'code' in error);
    throw error;
  } finally {
    client.release(broken);
  }
}

export function createCollector(db: Kysely<Database>, writes: WriteQueue): Collector {
  const off = machineryOffOf(db);
  const postgres = dbKind(db) === 'postgres';
  const pipelined = pipelinedPoolOf(db);

  /** One collection in a transaction of its own on PostgreSQL; rolled back unless kept. */
  async function collectAlone(item: CollectItem): Promise<CollectReport> {
    try {
      return await writes.run(async (trx) => {
        const collected = await runPostgresSteps(kyselyExecutor(trx), collectSlot(item));
        if (undoes(collected)) throw new Undone(collected);
        return collected;
      });
    } catch (error) {
      if (error instanceof Undone) return error.collected;
      throw error;
    }
  }

  const batcher = createBatcher<CollectItem, CollectReport>(
    async (items) => {
      // A hunt's collections count one after the other: its second one goes with a later batch.
      const order = items
        .map((item, index) => ({ item, index }))
        .sort((a, b) => (a.item.userId < b.item.userId ? -1 : a.item.userId > b.item.userId ? 1 : a.index - b.index));
      const outcomes: BatchOutcome<CollectReport>[] = new Array(items.length);
      for (let rest = order; rest.length > 0;) {
        const hunts = new Set<string>();
        const now = rest.filter(({ item }) => !hunts.has(item.huntId) && (hunts.add(item.huntId), true));
        rest = rest.filter((entry) => !now.includes(entry));
        try {
          const reports = await collectTogether(
            pipelined!,
            now.map(({ item }) => item),
          );
          now.forEach(({ index }, at) => (outcomes[index] = { ok: true, value: reports[at]! }));
        } catch {
          // Nothing of the batch was kept: each collection is run again alone, and fails alone.
          await Promise.all(
            now.map(async ({ item, index }) => {
              outcomes[index] = await collectAlone(item).then(
                (value): BatchOutcome<CollectReport> => ({ ok: true, value }),
                (error: unknown): BatchOutcome<CollectReport> => ({ ok: false, error }),
              );
            }),
          );
        }
      }
      return outcomes;
    },
    { lanes: POSTGRES_COLLECT_LANES },
  );

  async function write(item: CollectItem): Promise<CollectReport> {
    if (!postgres) return writes.runSync({ name: 'collect_slot', input: item });
    if (!pipelined || off.has('writeBatches')) return collectAlone(item);
    return batcher.run(item);
  }

  return {
    async collect(request, input) {
      const item: CollectItem = { ...input, tokenHash: requestTokenHash(request), now: nowIso() };
      try {
        return answerOf(await write(item));
      } catch (error) {
        // A claim of the user that committed first moved the hunt away.
        throw await explainGoneUser(db, input.userId, error);
      }
    },
    drain: async () => {
      await batcher.drain();
      await writes.drain();
    },
  };
}
