// The "collect_slot" write, the one collectors make most, in as few
// statements as it can: on SQLite three prepared statements on the write
// thread (see db/sqliteCollect); on PostgreSQL the collections that arrive together are
// one call of collect_slots (see db/migrations/0007_collect_slots_as_a_set), so they share one round
// trip and one COMMIT. A collection that completes its hunt also scores it,
// which the full path below does.
import { sql, type Kysely } from 'kysely';
import { HUNT_MOVE_FROM, calculateScore, huntMoveRefusal, type HuntStatus, type UpdateHuntAnswer } from '@vantrove/core';
import { createBatcher, type BatchOutcome } from '../../db/batcher';
import { dbKind, machineryOffOf, type WriteQueue } from '../../db';
import type { Database, HuntRow } from '../../db/schema';
import type { CollectItem, CollectOutcome, CollectReport } from '../../db/sqliteCollect';
import type { FastifyRequest } from 'fastify';
import { explainGoneUser } from '../merges';
import { OTHER_USERS_TOKEN, UNKNOWN_TOKEN, bumpUserVersion, randomVersionShard, requestTokenHash } from '../auth';
import { conflict, forbidden, notFound, unauthorized } from '../errors';
import { nowIso, toScorableHunt } from '../rows';
import { HUNT_NOT_FOUND, loadSlots, ownedHunt, refereeMove } from './owned';

export const SLOT_NOT_FOUND = 'Slot not found';

/** A collection as the request asks for it; the write adds the token, the version row and the time. */
export type CollectInput = Omit<CollectItem, 'tokenHash' | 'shard' | 'now'>;

export interface Collector {
  /** Collects for `request`, whose token must be `input.userId`'s (401 or 403 otherwise). */
  collect(request: FastifyRequest, input: CollectInput): Promise<UpdateHuntAnswer>;
  /** Waits until every collection asked for so far has settled. */
  drain(): Promise<void>;
}

const COLLECTABLE: readonly string[] = HUNT_MOVE_FROM.collect_slot;

/**
 * Batches of collections that may run at once on PostgreSQL. They take
 * their locks in one order (see collect_slots), so they may wait for each
 * other but never in a circle.
 */
const POSTGRES_COLLECT_LANES = 3;

function answer(status: string, progress: number): UpdateHuntAnswer {
  return { ok: true, status: status as HuntStatus, progress_count: progress };
}

/** Marks the hunt completed with its score; its slots are already stored. */
async function completeHunt(trx: Kysely<Database>, hunt: HuntRow, progress: number, now: string): Promise<UpdateHuntAnswer> {
  const completed: HuntRow = { ...hunt, progress_count: progress, status: 'completed', completed_at: now };
  const score = calculateScore(toScorableHunt(completed, await loadSlots(trx, hunt.id)));
  await trx
    .updateTable('hunts')
    .set({
      progress_count: progress,
      status: 'completed',
      completed_at: now,
      score_final: score.finalScore,
      score_completion_base: score.completionBase,
      score_target_match_factor: score.targetMatchFactor,
      score_time_factor: score.timeFactor,
      score_difficulty_multiplier: score.difficultyMultiplier,
    })
    .where('id', '=', hunt.id)
    .execute();
  return answer('completed', progress);
}

/** Any collection, in statements that work on both databases; `lock` holds the hunt row (PostgreSQL). */
async function collectInFull(trx: Kysely<Database>, input: CollectInput, lock: boolean): Promise<UpdateHuntAnswer> {
  await bumpUserVersion(trx, input.userId);
  const hunt = await ownedHunt(trx, input.huntId, input.userId, lock);
  refereeMove('collect_slot', hunt.status);
  const now = nowIso();
  const result = await trx
    .updateTable('slots')
    .set({
      status: 'collected',
      proof_photo_url: input.proofPhotoUrl,
      used_primary: input.usedPrimary ? 1 : 0,
      recognition_status: input.recognitionStatus,
      collected_at: now,
    })
    .where('id', '=', input.slotId)
    .where('hunt_id', '=', hunt.id)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound(SLOT_NOT_FOUND);
  const counted = await trx
    .selectFrom('slots')
    .select((eb) => eb.fn.countAll<number | string>().as('collected'))
    .where('hunt_id', '=', hunt.id)
    .where('status', '=', 'collected')
    .executeTakeFirstOrThrow();
  const progress = Number(counted.collected);
  if (progress >= hunt.required_slot_count && hunt.completed_at === null) return completeHunt(trx, hunt, progress, now);
  const status = hunt.status === 'started' ? 'in_progress' : hunt.status;
  await trx.updateTable('hunts').set({ progress_count: progress, status }).where('id', '=', hunt.id).execute();
  return answer(status, progress);
}

/** What collect_slots says of one collection. */
interface BatchRow extends Omit<CollectReport, 'outcome'> {
  item_ord: number;
  outcome: CollectOutcome | 'error';
  failure?: string | null;
}

/** Stands for a collection the batch left to the full path: it completes its hunt, or the batch failed. */
const BY_FULL_PATH = Symbol('by the full path');

type Collected = UpdateHuntAnswer | typeof BY_FULL_PATH;

/** What a collection's report (from collect_slots, or from the write on SQLite) answers. */
function batchOutcome(row: Omit<BatchRow, 'item_ord'> | undefined): BatchOutcome<Collected> {
  switch (row?.outcome) {
    case 'collected':
      return { ok: true, value: answer(row.hunt_status ?? '', Number(row.progress)) };
    case 'completes':
      return { ok: true, value: BY_FULL_PATH };
    case 'hunt_not_found':
      return { ok: false, error: notFound(HUNT_NOT_FOUND) };
    case 'slot_not_found':
      return { ok: false, error: notFound(SLOT_NOT_FOUND) };
    case 'refused':
      return { ok: false, error: conflict(huntMoveRefusal('collect_slot', row.hunt_status ?? '')) };
    case 'unknown_token':
      return { ok: false, error: unauthorized(UNKNOWN_TOKEN) };
    case 'other_users_token':
      return { ok: false, error: forbidden(OTHER_USERS_TOKEN) };
    default:
      return { ok: false, error: new Error(`collection failed: ${row?.failure ?? 'no answer from the batch'}`) };
  }
}

function postgresCollector(db: Kysely<Database>, writes: WriteQueue): Collector {
  const batcher = createBatcher(async (inputs: CollectInput[]): Promise<BatchOutcome<Collected>[]> => {
    // One version row per batch: every collection of the batch raises the same one.
    const shard = machineryOffOf(db).has('versionShards') ? 0 : randomVersionShard();
    const items = inputs.map((input, ord) => ({
      ord,
      user_id: input.userId,
      hunt_id: input.huntId,
      slot_id: input.slotId,
      proof_photo_url: input.proofPhotoUrl,
      used_primary: input.usedPrimary ? 1 : 0,
      recognition_status: input.recognitionStatus,
      shard,
    }));
    let rows: BatchRow[];
    try {
      ({ rows } = await writes.runStatement(
        sql<BatchRow>`select * from collect_slots(${JSON.stringify(items)}::jsonb, ${nowIso()}, ${JSON.stringify(COLLECTABLE)}::jsonb)`.compile(db),
      ));
    } catch {
      // Nothing of the batch was kept: each collection is tried again alone, and fails alone.
      return inputs.map(() => ({ ok: true, value: BY_FULL_PATH }));
    }
    const byOrd = new Map(rows.map((row) => [Number(row.item_ord), row]));
    return inputs.map((_, ord) => batchOutcome(byOrd.get(ord)));
  }, { lanes: POSTGRES_COLLECT_LANES });
  return {
    async collect(_request, input) {
      try {
        const value = await batcher.run(input);
        if (value !== BY_FULL_PATH) return value;
        return await writes.run((trx) => collectInFull(trx, input, true));
      } catch (error) {
        // A claim of the user that ran first moved the hunt away.
        throw await explainGoneUser(db, input.userId, error);
      }
    },
    drain: () => batcher.drain(),
  };
}

/** On SQLite each collection is a write given as data, run on the write thread; it checks the token itself. */
function sqliteCollector(db: Kysely<Database>, writes: WriteQueue): Collector {
  return {
    async collect(request, input) {
      const tokenHash = requestTokenHash(request);
      try {
        const report = await writes.runSync({ name: 'collect_slot', input: { ...input, tokenHash, shard: machineryOffOf(db).has('versionShards') ? 0 : randomVersionShard(), now: nowIso() } });
        const outcome = batchOutcome(report);
        if (!outcome.ok) throw outcome.error;
        if (outcome.value !== BY_FULL_PATH) return outcome.value;
        return await writes.run((trx) => collectInFull(trx, input, false));
      } catch (error) {
        // A claim of the user that committed first moved the hunt away.
        throw await explainGoneUser(db, input.userId, error);
      }
    },
    drain: () => writes.drain(),
  };
}

export function createCollector(db: Kysely<Database>, writes: WriteQueue): Collector {
  return dbKind(db) === 'postgres' ? postgresCollector(db, writes) : sqliteCollector(db, writes);
}
