// POST /api/hunts: stores a new hunt with its slots; a repeated save key
// answers the hunt saved under it.
import {
  ALTERNATIVE_SCORE_WEIGHT,
  API_OPERATIONS,
  type HuntPayload,
  PRIMARY_SCORE_WEIGHT,
  type SaveHuntAnswer,
} from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { AppContext } from '../../context';
import type { Database, NewSlotRow } from '../../db/schema';
import { type Limits, quotaExceeded } from '../../limits/limits';
import { bumpUserVersion } from '../auth';
import { ApiError, badRequest } from '../errors';
import { type OperationRequest, serveOperation } from '../route';
import { nowIso, toStoredTarget } from '../rows';
import { isUniqueViolation, newId } from '../slugs';

/**
 * Turns a posted hunt into one hunt row and its slot rows, written in one transaction.
 * checkRequest turns away oversized bodies and repeated positions. The handler looks for the save
 * key first, and only when no hunt has it builds the rows and queues the write, which counts the
 * allowance before it inserts. When a keyed save hits a unique violation, the same key lookup runs
 * again, so a repeat gets 200 with the stored id and a new hunt gets 201.
 */
const operation = API_OPERATIONS.saveHunt;

/** Slots a hunt needs collected: three for a starter set, nine for a page. */
function requiredSlotCount(payload: HuntPayload): number {
  // The number follows from the size alone, not from how many slots were sent; any size but
  // 'page_9' gives 3.
  return payload.size === 'page_9' ? 9 : 3;
}

/**
 * Matches the key together with the user, so a key that another user saved under is not found
 * here.
 */
async function huntIdOfSaveKey(db: Kysely<Database>, userId: string, saveKey: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('hunts')
    .select('id')
    .where('user_id', '=', userId)
    .where('save_key', '=', saveKey)
    .executeTakeFirst();
  return row?.id;
}

/**
 * Builds the rows without the database, so they are ready before the write starts. Missing texts
 * become empty strings, missing alternatives are stored as '[]', and the fields about collecting
 * start as null.
 */
function slotRows(huntId: string, payload: HuntPayload): NewSlotRow[] {
  return payload.slots.map((slot) => ({
    id: newId(),
    hunt_id: huntId,
    position: slot.position,
    name: slot.name,
    slot_type: slot.slotType,
    description: slot.description ?? '',
    acceptance_rules: slot.acceptanceRules ?? '',
    reason_for_inclusion: slot.reasonForInclusion ?? '',
    primary_target: JSON.stringify(toStoredTarget(slot.primaryTarget, PRIMARY_SCORE_WEIGHT)),
    alternatives: JSON.stringify(
      (slot.alternatives ?? []).map((target) => toStoredTarget(target, ALTERNATIVE_SCORE_WEIGHT)),
    ),
    status: 'empty',
    proof_photo_url: null,
    used_primary: null,
    recognition_status: null,
    collected_at: null,
  }));
}

/** Refuses a hunt beyond the user's allowance of hunts or slots (507); run inside the write, so saves that race are counted. */
async function checkAllowance(trx: Kysely<Database>, userId: string, newSlots: number, limits: Limits): Promise<void> {
  const hunts = await trx
    .selectFrom('hunts')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The count leaves out the hunt being saved, hence `>=`: with a limit of 50, a user with 49
  // hunts may save and one with 50 is refused.
  if (Number(hunts.count) >= limits.huntsPerUser) {
    throw quotaExceeded(
      `This account keeps the most hunts it may (${limits.huntsPerUser}): delete old hunts to save new ones`,
    );
  }
  // Slot rows carry no user id, so they are counted through the hunts they belong to.
  const slots = await trx
    .selectFrom('slots')
    .innerJoin('hunts', 'hunts.id', 'slots.hunt_id')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('hunts.user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The new slots are already in the sum, hence `>`: with a limit of 450, 441 stored plus 9 new
  // passes, 442 plus 9 is refused.
  if (Number(slots.count) + newSlots > limits.slotsPerUser) {
    throw quotaExceeded(
      `This account keeps the most collection slots it may (${limits.slotsPerUser}): delete old hunts to save new ones`,
    );
  }
}

export default async function saveHunt(app: FastifyInstance, { db, writes, config }: AppContext): Promise<void> {
  const { limits } = config;
  const checkRequest = (request: OperationRequest<typeof operation>) => {
    // Without a content-length header the parsed body is serialised again to count its bytes. A
    // body of exactly the limit passes.
    const bytes = Number(request.headers['content-length'] ?? Buffer.byteLength(JSON.stringify(request.body)));
    if (bytes > limits.huntBytes) {
      throw new ApiError(413, `A hunt may be at most ${limits.huntBytes} bytes; this one is ${bytes}`);
    }
    // The app matches its slots with the stored ones by position.
    const seen = new Set<number>();
    request.body.slots.forEach((slot, index) => {
      if (seen.has(slot.position))
        throw badRequest(`Field "slots[${index}].position" repeats position ${slot.position}`);
      seen.add(slot.position);
    });
  };
  serveOperation(
    app,
    db,
    operation,
    async (request, reply) => {
      const payload = request.body;
      const saveKey = payload.saveKey ?? null;
      if (saveKey !== null) {
        // Spares a repeated save the write. It runs outside the transaction, so two saves with one
        // key may both find nothing here; the catch below settles that.
        const saved = await huntIdOfSaveKey(db, payload.userId, saveKey);
        if (saved) return reply.code(200).send({ huntId: saved } satisfies SaveHuntAnswer);
      }
      const huntId = newId();
      const now = nowIso();
      const slots = slotRows(huntId, payload);
      const inserted = await writes
        .run(async (trx) => {
          // Comes before the inserts, or the counts would include this very hunt; a refusal throws
          // before the user's version is raised.
          await checkAllowance(trx, payload.userId, slots.length, limits);
          await bumpUserVersion(trx, payload.userId);
          await trx
            .insertInto('hunts')
            .values({
              id: huntId,
              user_id: payload.userId,
              title: payload.title,
              story: payload.story ?? null,
              size: payload.size,
              tier: payload.tier,
              price_band: payload.priceBand ?? null,
              status: 'started',
              is_starter: payload.isStarter ? 1 : 0,
              progress_count: 0,
              required_slot_count: requiredSlotCount(payload),
              time_horizon_days: payload.timeHorizonDays ?? null,
              started_at: now,
              completed_at: null,
              score_final: null,
              score_completion_base: null,
              score_target_match_factor: null,
              score_time_factor: null,
              score_difficulty_multiplier: null,
              share_slug: null,
              save_key: saveKey,
              created_at: now,
            })
            .execute();
          // Skipped for a hunt without slots, because an insert with no rows is not valid SQL.
          if (slots.length > 0) await trx.insertInto('slots').values(slots).execute();
        })
        .catch(async (error: unknown) => {
          // A save with the same key that ran at the same time got there first.
          const saved =
            saveKey !== null && isUniqueViolation(error)
              ? await huntIdOfSaveKey(db, payload.userId, saveKey)
              : undefined;
          // An error without a save key, of another kind, or with no hunt found under the key goes
          // on unchanged.
          if (!saved) throw error;
          return saved;
        });
      // The write's callback returns nothing, so a string here can only be the id found in the
      // catch.
      if (typeof inserted === 'string') return reply.code(200).send({ huntId: inserted } satisfies SaveHuntAnswer);
      const answer: SaveHuntAnswer = { huntId };
      return reply.code(201).send(answer);
    },
    { checkRequest },
  );
}
