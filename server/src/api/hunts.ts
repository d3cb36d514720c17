// POST/GET/PATCH/DELETE /api/hunts.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { HuntPayload, HuntUpdateRequest, SaveHuntAnswer, UpdateHuntAnswer } from '@vantrove/core';
import {
  ALTERNATIVE_SCORE_WEIGHT,
  HUNT_MOVE_FROM,
  PRIMARY_SCORE_WEIGHT,
  canMoveHunt,
  huntMoveRefusal,
  type HuntMove,
} from '@vantrove/core';
import { dbKind, type WriteQueue } from '../db';
import type { Database, NewSlotRow } from '../db/schema';
import type { PluginOptions } from '../plugin';
import { authenticate, bumpUserVersion, requireUser } from './auth';
import { badRequest, conflict, notFound } from './errors';
import { nowIso, toHuntSummary, toPublicHunt, toServerHunt, toStoredTarget } from './rows';
import { deleteHuntsAnswer, saveHuntAnswer, updateHuntAnswer } from './responseSchemas';
import { byIdOrSlugQuery, byUserIdQuery, huntPayloadBody, huntUpdateBody, userIdBody } from './schemas';
import { isUniqueViolation, newId, newSlug } from './slugs';
import { HUNT_NOT_FOUND, createCollector, loadSlots, ownedHunt } from './collectSlot';
import { createVersionedCache } from './versionedCache';

/**
 * Leaves the story and the score parts unread; "as const" keeps the literal names, from which
 * Kysely types the rows.
 */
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
  // Goes by the size alone, not by how many slots were sent; a size other than page_9 counts as
  // three.
  return payload.size === 'page_9' ? 9 : 3;
}

/** Refuses a move the hunt's status does not allow (409); nothing is changed. */
function refereeMove(move: HuntMove, status: string): void {
  // Returns silently when the move is allowed. Sharing asks before its update, abandoning after an
  // update that matched no row.
  if (!canMoveHunt(move, status)) throw conflict(huntMoveRefusal(move, status));
}

/**
 * Looks among this user's hunts, so two users may send the same key without meeting each other's
 * hunt.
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
 * Saving, abandoning, sharing and deleting each raise the user's version in the same transaction
 * as the change. That outdates the list kept in huntLists, so a new write to hunts here has to do
 * the same or the old list goes on being served.
 */
export async function huntRoutes(app: FastifyInstance, opts: PluginOptions): Promise<void> {
  const { db, writes } = opts;
  // PostgreSQL lets transactions overlap, so sharing has to lock the hunt it reads there.
  const lockRows = dbKind(db) === 'postgres';
  // The serialised list answer per user, valid for one version of that user.
  const huntLists = createVersionedCache();
  const collector = createCollector(db, writes);
  // Collections already accepted finish before the write queue drains at close.
  app.addHook('onClose', () => collector.drain());

  // Answers 201 with a new hunt, or 200 with the earlier one when the save key is already taken.
  // The key is looked up twice: before the insert for an ordinary repeat, and after a unique
  // violation for a save that ran alongside.
  app.post<{ Body: HuntPayload }>('/api/hunts', { schema: { body: huntPayloadBody, response: saveHuntAnswer } }, async (request, reply) => {
    const payload = request.body;
    // The app matches its slots with the stored ones by position.
    const seen = new Set<number>();
    // Runs before any database access. Positions 0, 1, 1 are refused at "slots[2].position", the
    // later of the two.
    payload.slots.forEach((slot, index) => {
      if (seen.has(slot.position)) throw badRequest(`Field "slots[${index}].position" repeats position ${slot.position}`);
      seen.add(slot.position);
    });
    await requireUser(db, request, payload.userId);
    const saveKey = payload.saveKey ?? null;
    if (saveKey !== null) {
      const saved = await huntIdOfSaveKey(db, payload.userId, saveKey);
      if (saved) return reply.code(200).send({ huntId: saved } satisfies SaveHuntAnswer);
    }
    // Drawn here rather than by the database, so the slot rows can name their hunt before it is
    // stored.
    const huntId = newId();
    const now = nowIso();
    // Slots start empty, with the columns about collecting null. Targets are stored as JSON text,
    // the primary and the alternatives each with their own score weight.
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
    // Resolves to undefined after an insert, and to the earlier hunt's id when the save key was
    // taken; the type of the result picks the status code below.
    const inserted = await writes.run(async (trx) => {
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
      // An insert without any rows is not valid SQL, so a payload with no slots skips it.
      if (slots.length > 0) await trx.insertInto('slots').values(slots).execute();
    }).catch(async (error: unknown) => {
      // A save with the same key that ran at the same time got there first.
      const saved = saveKey !== null && isUniqueViolation(error) ? await huntIdOfSaveKey(db, payload.userId, saveKey) : undefined;
      // A failure without a save key, or one that is no unique violation, goes on to the caller
      // unchanged.
      if (!saved) throw error;
      return saved;
    });
    if (typeof inserted === 'string') return reply.code(200).send({ huntId: inserted } satisfies SaveHuntAnswer);
    const answer: SaveHuntAnswer = { huntId };
    return reply.code(201).send(answer);
  });

  // The first parameter that is not empty decides, in the order id, slug, userId: "?id=&slug=abc"
  // is answered by slug. Lookups by id and userId authenticate the request; a slug is enough by
  // itself.
  app.get<{ Querystring: { id?: string; slug?: string; userId?: string } }>(
    '/api/hunts',
    { schema: { querystring: { ...byIdOrSlugQuery, properties: { ...byIdOrSlugQuery.properties, ...byUserIdQuery.properties } } } },
    async (request, reply) => {
      const { id, slug, userId } = request.query;
      if (id !== undefined && id !== '') {
        const tokenUserId = await authenticate(db, request);
        const hunt = await ownedHunt(db, id, tokenUserId);
        return { hunt: toServerHunt(hunt, await loadSlots(db, hunt.id)) };
      }
      if (slug !== undefined && slug !== '') {
        const hunt = await db.selectFrom('hunts').selectAll().where('share_slug', '=', slug).executeTakeFirst();
        if (!hunt) throw notFound(HUNT_NOT_FOUND);
        // Both reads need just the hunt row, so they run side by side. The owner may come back
        // undefined and is passed on as such.
        const [slots, owner] = await Promise.all([
          loadSlots(db, hunt.id),
          db.selectFrom('users').selectAll().where('id', '=', hunt.user_id).executeTakeFirst(),
        ]);
        return { hunt: toPublicHunt(hunt, slots, owner) };
      }
      if (userId !== undefined && userId !== '') {
        const { version } = await requireUser(db, request, userId);
        let text = huntLists.get(userId, version);
        if (text === undefined) {
          // Read after the version, so the list is at least as new as the version it is kept under.
          const hunts = await db
            .selectFrom('hunts')
            .select(SUMMARY_COLUMNS)
            .where('user_id', '=', userId)
            .orderBy('created_at')
            .orderBy('id')
            .execute();
          text = JSON.stringify({ hunts: hunts.map(toHuntSummary) });
          // If version 7 was read and a write then made it 8, the newer list may be kept under 7.
          // That does no harm: the next request asks for 8 and reads again. Reading the list first
          // could keep an old list under 8.
          huntLists.set(userId, version, text);
        }
        // The text is JSON already. Fastify sends a string as it is, but would label it plain text
        // without the explicit type.
        return reply.type('application/json; charset=utf-8').send(text);
      }
      throw badRequest('Query parameter "id", "slug" or "userId" is required');
    },
  );

  app.patch<{ Body: HuntUpdateRequest }>('/api/hunts', { schema: { body: huntUpdateBody, response: updateHuntAnswer } }, async (request) => {
    const update = request.body;
    // These checks come before the token is looked at, so an incomplete request gets a 400 that
    // names the first missing field.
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
      return collector.collect({
        userId: update.userId,
        huntId: update.huntId,
        slotId: update.slotId,
        proofPhotoUrl: update.proofPhotoUrl,
        usedPrimary: update.usedPrimary,
        recognitionStatus: update.recognitionStatus ?? null,
      });
    }

    // For abandon and share the user comes from the token, not from the body.
    const userId = await authenticate(db, request);
    if (update.action === 'abandon') {
      return writes.run(async (trx) => {
        await bumpUserVersion(trx, userId);
        // The status condition sits in the update itself, so check and change are one statement.
        const result = await trx
          .updateTable('hunts')
          .set({ status: 'abandoned' })
          .where('id', '=', update.huntId)
          .where('user_id', '=', userId)
          .where('status', 'in', [...HUNT_MOVE_FROM.abandon])
          .executeTakeFirst();
        // No row changed: either the lookup or the move check throws to say why, and the throw
        // also undoes the version bump.
        if (Number(result.numUpdatedRows) === 0) refereeMove('abandon', (await ownedHunt(trx, update.huntId, userId)).status);
        const answer: UpdateHuntAnswer = { ok: true, status: 'abandoned' };
        return answer;
      });
    }
    return shareHunt(writes, update.huntId, userId, lockRows);
  });

  app.delete<{ Body: { userId: string } }>('/api/hunts', { schema: { body: userIdBody, response: deleteHuntsAnswer } }, async (request) => {
    const { userId } = request.body;
    await requireUser(db, request, userId);
    const deleted = await writes.run(async (trx) => {
      await bumpUserVersion(trx, userId);
      // Not run by itself: it becomes a subquery of the slot delete. The slots therefore go first,
      // since after the hunts are deleted it would find none.
      const huntIds = trx.selectFrom('hunts').select('id').where('user_id', '=', userId);
      await trx.deleteFrom('slots').where('hunt_id', 'in', huntIds).execute();
      const result = await trx.deleteFrom('hunts').where('user_id', '=', userId).executeTakeFirst();
      // Counts hunts, not slots, and is 0 for a user without any. The driver's count is a bigint,
      // which JSON cannot carry.
      return Number(result.numDeletedRows);
    });
    return { ok: true, deleted };
  });
}

async function shareHunt(writes: WriteQueue, huntId: string, userId: string, lockRows: boolean): Promise<UpdateHuntAnswer> {
  try {
    return await writes.run(async (trx) => {
      await bumpUserVersion(trx, userId);
      const hunt = await ownedHunt(trx, huntId, userId, lockRows);
      // The hunt is locked (or the only writer runs): its status cannot change before the update.
      refereeMove('share', hunt.status);
      // The first share fixes the slug; later shares keep it.
      const shareSlug = hunt.share_slug ?? newSlug();
      // The id alone is enough here, as the hunt was loaded for this user in the same transaction.
      await trx.updateTable('hunts').set({ status: 'shared', share_slug: shareSlug }).where('id', '=', hunt.id).execute();
      return { ok: true, status: 'shared', shareSlug };
    });
  } catch (error) {
    // Another hunt drew the same slug: its write undone, draw again.
    if (!isUniqueViolation(error)) throw error;
    // The retry needs a new transaction, because PostgreSQL accepts no further statements in one
    // that failed. It also reads the hunt and checks the move afresh.
    return shareHunt(writes, huntId, userId, lockRows);
  }
}
