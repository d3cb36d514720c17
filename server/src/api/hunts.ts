// POST/GET/PATCH/DELETE /api/hunts.
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { HuntPayload, HuntUpdateRequest, SaveHuntAnswer, UpdateHuntAnswer } from '@vantrove/core';
import {
  ALTERNATIVE_SCORE_WEIGHT,
  HUNT_MOVE_FROM,
  PRIMARY_SCORE_WEIGHT,
  calculateScore,
  canMoveHunt,
  huntMoveRefusal,
  type HuntMove,
} from '@vantrove/core';
import { dbKind } from '../db';
import type { Database, HuntRow, NewSlotRow } from '../db/schema';
import type { PluginOptions } from '../plugin';
import { authenticate, requireUser } from './auth';
import { badRequest, conflict, notFound } from './errors';
import { nowIso, toHuntSummary, toPublicHunt, toScorableHunt, toServerHunt, toStoredTarget } from './rows';
import { byIdOrSlugQuery, byUserIdQuery, huntPayloadBody, huntUpdateBody, userIdBody } from './schemas';
import { isUniqueViolation, newId, newSlug } from './slugs';

const HUNT_NOT_FOUND = 'Hunt not found';

const SUMMARY_COLUMNS = [
  'id',
  'title',
  'size',
  'status',
  'tier',
  'is_starter',
  'progress_count',
  'required_slot_count',
  'started_at',
  'completed_at',
] as const;

/** Slots a hunt needs collected: three for a starter set, nine for a page. */
function requiredSlotCount(payload: HuntPayload): number {
  return payload.size === 'page_9' ? 9 : 3;
}

async function loadSlots(db: Kysely<Database> | Transaction<Database>, huntId: string) {
  return db.selectFrom('slots').selectAll().where('hunt_id', '=', huntId).orderBy('position').orderBy('id').execute();
}

/** The hunt when it belongs to `userId`; another user's hunt is reported as unknown. */
async function ownedHunt(
  db: Kysely<Database> | Transaction<Database>,
  huntId: string,
  userId: string,
  lock = false,
): Promise<HuntRow> {
  let query = db.selectFrom('hunts').selectAll().where('id', '=', huntId).where('user_id', '=', userId);
  if (lock) query = query.forUpdate();
  const hunt = await query.executeTakeFirst();
  if (!hunt) throw notFound(HUNT_NOT_FOUND);
  return hunt;
}

/** Refuses a move the hunt's status does not allow (409); nothing is changed. */
function refereeMove(move: HuntMove, status: string): void {
  if (!canMoveHunt(move, status)) throw conflict(huntMoveRefusal(move, status));
}

export async function huntRoutes(app: FastifyInstance, opts: PluginOptions): Promise<void> {
  const { db } = opts;
  const lockRows = dbKind(db) === 'postgres';

  app.post<{ Body: HuntPayload }>('/api/hunts', { schema: { body: huntPayloadBody } }, async (request, reply) => {
    const payload = request.body;
    // The app matches its slots with the stored ones by position.
    const seen = new Set<number>();
    payload.slots.forEach((slot, index) => {
      if (seen.has(slot.position)) throw badRequest(`Field "slots[${index}].position" repeats position ${slot.position}`);
      seen.add(slot.position);
    });
    await requireUser(db, request, payload.userId);
    const huntId = newId();
    const now = nowIso();
    const slots: NewSlotRow[] = payload.slots.map((slot) => ({
      id: newId(),
      hunt_id: huntId,
      position: slot.position,
      name: slot.name,
      slot_type: slot.slotType,
      description: slot.description ?? '',
      acceptance_rules: slot.acceptanceRules ?? '',
      reason_for_inclusion: slot.reasonForInclusion ?? '',
      primary_target: JSON.stringify(toStoredTarget(slot.primaryTarget, PRIMARY_SCORE_WEIGHT)),
      alternatives: JSON.stringify((slot.alternatives ?? []).map((target) => toStoredTarget(target, ALTERNATIVE_SCORE_WEIGHT))),
      status: 'empty',
      proof_photo_url: null,
      used_primary: null,
      recognition_status: null,
      collected_at: null,
    }));
    await db.transaction().execute(async (trx) => {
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
          created_at: now,
        })
        .execute();
      if (slots.length > 0) await trx.insertInto('slots').values(slots).execute();
    });
    const answer: SaveHuntAnswer = { huntId };
    return reply.code(201).send(answer);
  });

  app.get<{ Querystring: { id?: string; slug?: string; userId?: string } }>(
    '/api/hunts',
    { schema: { querystring: { ...byIdOrSlugQuery, properties: { ...byIdOrSlugQuery.properties, ...byUserIdQuery.properties } } } },
    async (request) => {
      const { id, slug, userId } = request.query;
      if (id !== undefined && id !== '') {
        const tokenUserId = await authenticate(db, request);
        const hunt = await ownedHunt(db, id, tokenUserId);
        return { hunt: toServerHunt(hunt, await loadSlots(db, hunt.id)) };
      }
      if (slug !== undefined && slug !== '') {
        const hunt = await db.selectFrom('hunts').selectAll().where('share_slug', '=', slug).executeTakeFirst();
        if (!hunt) throw notFound(HUNT_NOT_FOUND);
        const [slots, owner] = await Promise.all([
          loadSlots(db, hunt.id),
          db.selectFrom('users').selectAll().where('id', '=', hunt.user_id).executeTakeFirst(),
        ]);
        return { hunt: toPublicHunt(hunt, slots, owner) };
      }
      if (userId !== undefined && userId !== '') {
        await requireUser(db, request, userId);
        const hunts = await db
          .selectFrom('hunts')
          .select(SUMMARY_COLUMNS)
          .where('user_id', '=', userId)
          .orderBy('created_at')
          .orderBy('id')
          .execute();
        return { hunts: hunts.map(toHuntSummary) };
      }
      throw badRequest('Query parameter "id", "slug" or "userId" is required');
    },
  );

  app.patch<{ Body: HuntUpdateRequest }>('/api/hunts', { schema: { body: huntUpdateBody } }, async (request) => {
    const update = request.body;
    if (update.action === 'collect_slot') {
      for (const field of ['slotId', 'userId'] as const) {
        if (typeof update[field] !== 'string') throw badRequest(`Missing field "${field}" (required for collect_slot)`);
      }
      if (typeof update.usedPrimary !== 'boolean') {
        throw badRequest('Missing field "usedPrimary" (required for collect_slot)');
      }
      if (typeof update.proofPhotoUrl !== 'string') {
        throw badRequest('Missing field "proofPhotoUrl" (required for collect_slot)');
      }
      await requireUser(db, request, update.userId);
      return collectSlot(db, update, lockRows);
    }

    const userId = await authenticate(db, request);
    if (update.action === 'abandon') {
      // The status is checked in the update itself, so a move made meanwhile cannot slip past the rule.
      const result = await db
        .updateTable('hunts')
        .set({ status: 'abandoned' })
        .where('id', '=', update.huntId)
        .where('user_id', '=', userId)
        .where('status', 'in', [...HUNT_MOVE_FROM.abandon])
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) refereeMove('abandon', (await ownedHunt(db, update.huntId, userId)).status);
      const answer: UpdateHuntAnswer = { ok: true, status: 'abandoned' };
      return answer;
    }
    return shareHunt(db, update.huntId, userId);
  });

  app.delete<{ Body: { userId: string } }>('/api/hunts', { schema: { body: userIdBody } }, async (request) => {
    const { userId } = request.body;
    await requireUser(db, request, userId);
    const deleted = await db.transaction().execute(async (trx) => {
      const huntIds = trx.selectFrom('hunts').select('id').where('user_id', '=', userId);
      await trx.deleteFrom('slots').where('hunt_id', 'in', huntIds).execute();
      const result = await trx.deleteFrom('hunts').where('user_id', '=', userId).executeTakeFirst();
      return Number(result.numDeletedRows);
    });
    return { ok: true, deleted };
  });
}

async function collectSlot(
  db: Kysely<Database>,
  update: Extract<HuntUpdateRequest, { action: 'collect_slot' }>,
  lockRows: boolean,
): Promise<UpdateHuntAnswer> {
  return db.transaction().execute(async (trx) => {
    const hunt = await ownedHunt(trx, update.huntId, update.userId, lockRows);
    refereeMove('collect_slot', hunt.status);
    const now = nowIso();
    const result = await trx
      .updateTable('slots')
      .set({
        status: 'collected',
        proof_photo_url: update.proofPhotoUrl,
        used_primary: update.usedPrimary ? 1 : 0,
        recognition_status: update.recognitionStatus ?? null,
        collected_at: now,
      })
      .where('id', '=', update.slotId)
      .where('hunt_id', '=', hunt.id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw notFound('Slot not found');

    const counted = await trx
      .selectFrom('slots')
      .select((eb) => eb.fn.countAll<number | string>().as('collected'))
      .where('hunt_id', '=', hunt.id)
      .where('status', '=', 'collected')
      .executeTakeFirstOrThrow();
    const progress = Number(counted.collected);
    const changes: Partial<HuntRow> = { progress_count: progress };
    let status = hunt.status;
    if (progress >= hunt.required_slot_count && hunt.completed_at === null) {
      status = 'completed';
      const completed: HuntRow = { ...hunt, progress_count: progress, status, completed_at: now };
      const score = calculateScore(toScorableHunt(completed, await loadSlots(trx, hunt.id)));
      Object.assign(changes, {
        status,
        completed_at: now,
        score_final: score.finalScore,
        score_completion_base: score.completionBase,
        score_target_match_factor: score.targetMatchFactor,
        score_time_factor: score.timeFactor,
        score_difficulty_multiplier: score.difficultyMultiplier,
      });
    } else if (hunt.status === 'started') {
      status = 'in_progress';
      changes.status = status;
    }
    await trx.updateTable('hunts').set(changes).where('id', '=', hunt.id).execute();
    return { ok: true, status: status as UpdateHuntAnswer['status'], progress_count: progress };
  });
}

async function shareHunt(db: Kysely<Database>, huntId: string, userId: string): Promise<UpdateHuntAnswer> {
  const hunt = await ownedHunt(db, huntId, userId);
  refereeMove('share', hunt.status);
  if (hunt.share_slug === null) {
    // The first share fixes the slug (only if no share at the same time got there first).
    try {
      await db
        .updateTable('hunts')
        .set({ share_slug: newSlug() })
        .where('id', '=', hunt.id)
        .where('share_slug', 'is', null)
        .execute();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      return shareHunt(db, huntId, userId);
    }
  }
  const shared = await db
    .updateTable('hunts')
    .set({ status: 'shared' })
    .where('id', '=', hunt.id)
    .where('status', 'in', [...HUNT_MOVE_FROM.share])
    .executeTakeFirst();
  if (Number(shared.numUpdatedRows) === 0) refereeMove('share', (await ownedHunt(db, huntId, userId)).status);
  const stored = await db.selectFrom('hunts').select('share_slug').where('id', '=', hunt.id).executeTakeFirst();
  if (!stored?.share_slug) throw notFound(HUNT_NOT_FOUND);
  return { ok: true, status: 'shared', shareSlug: stored.share_slug };
}
