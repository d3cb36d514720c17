// POST /api/users/claim: a signed-in account takes over what a device made
// before it signed in. The account proves itself with its own API token (the
// Bearer), the device with its device user's token (in the body); everything
// moves in one transaction, and the device user is retired.
import { API_OPERATIONS, type ClaimDeviceUserAnswer } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql, type Transaction } from 'kysely';

import type { AppContext } from '../../context';
import { dbKind, type WriteQueue } from '../../db';
import type { Database, UserRow, UserRowUpdate } from '../../db/schema';
import { hashToken, userIdOfToken, VERSION_SHARDS } from '../auth';
import { moveCollection } from '../collection/entries';
import { badRequest, forbidden, notFound, unauthorized } from '../errors';
import { isForeignKeyViolation, mergedInto } from '../merges';
import { serveOperation } from '../route';
import { nowIso } from '../rows';
import { isUniqueViolation } from '../slugs';

const operation = API_OPERATIONS.claimDeviceUser;

export const UNKNOWN_DEVICE_TOKEN = 'Unknown device token';
export const OTHER_DEVICE_TOKEN = 'The device token does not belong to this device user';

export interface ClaimInput {
  accountId: string;
  deviceUserId: string;
  deviceToken: string;
}

const NOTHING_MOVED: ClaimDeviceUserAnswer = { ok: true, claimed: false, hunts: 0, badges: 0 };

/** The device user a token belonged to before its merge, or undefined. */
async function mergedTokenOwner(db: Kysely<Database>, token: string): Promise<string | undefined> {
  if (token.length > 512) return undefined;
  const row = await db
    .selectFrom('merged_device_tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.user_id;
}

/** The answer for a device user that was taken over already: nothing to do for its account, refused for any other. */
function alreadyMerged(into: string, accountId: string): ClaimDeviceUserAnswer {
  if (into !== accountId) throw forbidden('This device user belongs to another account');
  return NOTHING_MOVED;
}

/**
 * Gives the account the device's badges in one statement; a badge both hold keeps the earlier award.
 * Rows go in badge order, so two claims into one account lock their badges in the same order.
 */
async function moveBadges(trx: Transaction<Database>, deviceUserId: string, accountId: string): Promise<number> {
  const held = await trx
    .selectFrom('badges')
    .select('badge_id')
    .where('user_id', '=', accountId)
    .where('badge_id', 'in', trx.selectFrom('badges').select('badge_id').where('user_id', '=', deviceUserId))
    .execute();
  await sql`insert into badges (user_id, badge_id, earned_at, hunt_id, pokemon_name)
    select ${accountId}, badge_id, earned_at, hunt_id, pokemon_name from badges where user_id = ${deviceUserId} order by badge_id
    on conflict (user_id, badge_id) do update set earned_at = excluded.earned_at, hunt_id = excluded.hunt_id, pokemon_name = excluded.pokemon_name
    where excluded.earned_at < badges.earned_at`.execute(trx);
  const all = await trx
    .selectFrom('badges')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', deviceUserId)
    .executeTakeFirstOrThrow();
  await trx.deleteFrom('badges').where('user_id', '=', deviceUserId).execute();
  return Number(all.n) - held.length;
}

/** Moves the hunts with their slots and share slugs; a save key the account holds already is dropped from the moved copy. */
async function moveHunts(trx: Transaction<Database>, deviceUserId: string, accountId: string): Promise<number> {
  const accountKeys = trx
    .selectFrom('hunts')
    .select('save_key')
    .where('user_id', '=', accountId)
    .where('save_key', 'is not', null);
  await trx
    .updateTable('hunts')
    .set({ save_key: null })
    .where('user_id', '=', deviceUserId)
    .where('save_key', 'in', accountKeys)
    .execute();
  const result = await trx
    .updateTable('hunts')
    .set({ user_id: accountId })
    .where('user_id', '=', deviceUserId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** What the device user knew of its collector that the account has not been told yet. */
function accountFieldsFrom(device: UserRow, account: UserRow): UserRowUpdate {
  const changes: UserRowUpdate = {};
  if (device.onboarding_complete === 1 && account.onboarding_complete !== 1) changes.onboarding_complete = 1;
  for (const field of ['favorite_pokemon', 'favorite_generation', 'budget_band', 'visual_style'] as const) {
    if (account[field] === null && device[field] !== null) changes[field] = device[field];
  }
  return changes;
}

/**
 * Lock order, the same for every write on both databases: first the version rows of the users a
 * write changes (bumpUserVersion; a write of two users takes them in user id order), then hunts in
 * id order, then their slots, then badges in badge order, then collection entries, and the users
 * rows last. A claim takes every version row of both users, so two claims into one account run one
 * after the other (each sees what the other moved), and a collection or save of the device user
 * waits at its first statement until the claim is done and then finds the user gone (answered 409
 * "user_merged").
 */
async function lockVersionsInOrder(trx: Transaction<Database>, accountId: string, deviceUserId: string): Promise<void> {
  for (const userId of [accountId, deviceUserId].sort()) {
    // Every shard, also those not written yet: a write that came later than this finds them held.
    const shards = Array.from({ length: VERSION_SHARDS }, (_, shard) => sql`(${userId}, ${shard}, 1)`);
    await sql`insert into user_versions (user_id, shard, version) values ${sql.join(shards)}
      on conflict (user_id, shard) do update set version = user_versions.version + 1`.execute(trx);
  }
}

async function moveEverything(
  db: Kysely<Database>,
  writes: WriteQueue,
  input: ClaimInput,
): Promise<ClaimDeviceUserAnswer> {
  const { accountId, deviceUserId } = input;
  return writes.run(async (trx) => {
    const account = await trx.selectFrom('users').selectAll().where('id', '=', accountId).executeTakeFirst();
    if (!account) throw notFound('User not found');
    const device = await trx.selectFrom('users').selectAll().where('id', '=', deviceUserId).executeTakeFirst();
    if (!device) {
      // Taken over by a claim that ran at the same time.
      const into = await trx
        .selectFrom('user_merges')
        .select('merged_into')
        .where('user_id', '=', deviceUserId)
        .executeTakeFirst();
      if (into) return alreadyMerged(into.merged_into, accountId);
      throw notFound('Device user not found');
    }
    if (device.auth_provider !== 'custom') throw forbidden('Only a device user can be claimed');
    if (account.auth_provider !== 'supabase') throw forbidden('Only a signed-in account can claim a device user');

    // Both users' lists change: what any server process keeps of them is out of date.
    await lockVersionsInOrder(trx, accountId, deviceUserId);
    if (dbKind(db) === 'postgres') {
      // The device's hunts in id order, as collections take them.
      await trx
        .selectFrom('hunts')
        .select('id')
        .where('user_id', '=', deviceUserId)
        .orderBy('id')
        .forUpdate()
        .execute();
    }
    const hunts = await moveHunts(trx, deviceUserId, accountId);
    const badges = await moveBadges(trx, deviceUserId, accountId);
    await moveCollection(trx, deviceUserId, accountId);
    const changes = accountFieldsFrom(device, account);
    if (Object.keys(changes).length > 0) {
      await trx
        .updateTable('users')
        .set({ ...changes, updated_at: nowIso() })
        .where('id', '=', accountId)
        .execute();
    }
    await trx
      .insertInto('merged_device_tokens')
      .columns(['token_hash', 'user_id'])
      .expression(trx.selectFrom('api_tokens').select(['token_hash', 'user_id']).where('user_id', '=', deviceUserId))
      .execute();
    await trx.deleteFrom('api_tokens').where('user_id', '=', deviceUserId).execute();
    await trx.deleteFrom('user_versions').where('user_id', '=', deviceUserId).execute();
    await trx
      .insertInto('user_merges')
      .values({ user_id: deviceUserId, merged_into: accountId, merged_at: nowIso() })
      .execute();
    // The device's profile link keeps working: it leads to the account's profile from now on.
    await trx
      .insertInto('profile_slug_redirects')
      .values({ slug: device.profile_slug, user_id: accountId, created_at: nowIso() })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    await trx.deleteFrom('users').where('id', '=', deviceUserId).execute();
    return { ok: true as const, claimed: true, hunts, badges };
  });
}

/**
 * Moves the device user's hunts (with their slots and share slugs) and badges to
 * the account and retires the device user: its tokens are revoked and its row
 * removed, remembering the merge so that a repeated claim changes nothing. The
 * caller has checked that the request carries the account's token.
 */
export async function claimDeviceUser(
  db: Kysely<Database>,
  writes: WriteQueue,
  input: ClaimInput,
): Promise<ClaimDeviceUserAnswer> {
  const { accountId, deviceUserId, deviceToken } = input;
  if (deviceUserId === accountId) throw badRequest('A user cannot claim itself');
  // The device token first: without it, nothing is told of the device user, merged or not.
  const tokenUserId = (await userIdOfToken(db, deviceToken)) ?? (await mergedTokenOwner(db, deviceToken));
  if (tokenUserId === undefined) throw unauthorized(UNKNOWN_DEVICE_TOKEN);
  if (tokenUserId !== deviceUserId) throw forbidden(OTHER_DEVICE_TOKEN);
  const into = await mergedInto(db, deviceUserId);
  if (into !== undefined) return alreadyMerged(into, accountId);
  try {
    return await moveEverything(db, writes, input);
  } catch (error) {
    if (!isUniqueViolation(error) && !isForeignKeyViolation(error)) throw error;
    // Another claim of the same device user committed first.
    const merged = await mergedInto(db, deviceUserId);
    if (merged === undefined) throw error;
    return alreadyMerged(merged, accountId);
  }
}

export default async function claimDevice(app: FastifyInstance, { db, writes }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request): Promise<ClaimDeviceUserAnswer> => {
    const { userId, deviceUserId, deviceToken } = request.body;
    return claimDeviceUser(db, writes, { accountId: userId, deviceUserId, deviceToken });
  });
}
