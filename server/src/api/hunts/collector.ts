// Runs the "collect_slot" write (see ./collection) where each database runs
// it best: on SQLite as a write given as data on the write thread, whose
// batches share one COMMIT; on PostgreSQL as a transaction of its own on a
// pooled connection. Either way the write checks the request's token itself.
import type { HuntStatus, UpdateHuntAnswer } from '@vantrove/core';
import { huntMoveRefusal } from '@vantrove/core';
import type { Kysely } from 'kysely';
import type { FastifyRequest } from 'fastify';
import { dbKind, machineryOffOf, type WriteQueue } from '../../db';
import type { Database } from '../../db/schema';
import { runPostgresSteps } from '../../db/steps';
import { explainGoneUser } from '../merges';
import { OTHER_USERS_TOKEN, UNKNOWN_TOKEN, randomVersionShard, requestTokenHash } from '../auth';
import { conflict, forbidden, notFound, unauthorized } from '../errors';
import { nowIso } from '../rows';
import { collectSlot, undoes, type CollectItem, type CollectReport } from './collection';
import { HUNT_NOT_FOUND } from './owned';

export const SLOT_NOT_FOUND = 'Slot not found';

/** A collection as the request asks for it; the write adds the token, the version row and the time. */
export type CollectInput = Omit<CollectItem, 'tokenHash' | 'shard' | 'now'>;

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

export function createCollector(db: Kysely<Database>, writes: WriteQueue): Collector {
  const oneShard = machineryOffOf(db).has('versionShards');
  const postgres = dbKind(db) === 'postgres';

  async function write(item: CollectItem): Promise<CollectReport> {
    if (!postgres) return writes.runSync({ name: 'collect_slot', input: item });
    try {
      return await writes.run(async (trx) => {
        const collected = await runPostgresSteps(trx, collectSlot(item));
        if (undoes(collected)) throw new Undone(collected);
        return collected;
      });
    } catch (error) {
      if (error instanceof Undone) return error.collected;
      throw error;
    }
  }

  return {
    async collect(request, input) {
      const item: CollectItem = { ...input, tokenHash: requestTokenHash(request), shard: oneShard ? 0 : randomVersionShard(), now: nowIso() };
      try {
        return answerOf(await write(item));
      } catch (error) {
        // A claim of the user that committed first moved the hunt away.
        throw await explainGoneUser(db, input.userId, error);
      }
    },
    drain: () => writes.drain(),
  };
}
