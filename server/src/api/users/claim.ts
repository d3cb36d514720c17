// POST /api/users/claim: a signed-in account takes over what a device made
// before it signed in. The account proves itself with its own API token (the
// Bearer), the device with its device user's token (in the body); everything
// moves in one transaction, and the device user is retired.
import { API_OPERATIONS, type ClaimDeviceUserAnswer, type ClaimDeviceUserRequest } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context';
import { dbKind, type WriteQueue } from '../../db';
import type { BadgeRow, Database, UserRow, UserRowUpdate } from '../../db/schema';
import { bumpUserVersion, requireUser, userIdOfToken } from '../auth';
import { moveCollection } from '../collection/entries';
import { badRequest, forbidden, notFound, unauthorized } from '../errors';
import { nowIso } from '../rows';
import { isUniqueViolation } from '../slugs';
import { routeOptions } from '../route';

const operation = API_OPERATIONS.claimDeviceUser;

export const UNKNOWN_DEVICE_TOKEN = 'Unknown device token';
export const OTHER_DEVICE_TOKEN = 'The device token does not belong to this device user';

export interface ClaimInput {
  accountId: string;
  deviceUserId: string;
  deviceToken: string;
}

const NOTHING_MOVED: ClaimDeviceUserAnswer = { ok: true, claimed: false, hunts: 0, badges: 0 };

async function mergedInto(db: Kysely<Database>, deviceUserId: string): Promise<string | undefined> {
  const row = await db.selectFrom('user_merges').select('merged_into').where('user_id', '=', deviceUserId).executeTakeFirst();
  return row?.merged_into;
}

/** The answer for a device user that was taken over already: nothing to do for its account, refused for any other. */
function alreadyMerged(into: string, accountId: string): ClaimDeviceUserAnswer {
  if (into !== accountId) throw forbidden('This device user belongs to another account');
  return NOTHING_MOVED;
}

function earlier(a: string, b: string): boolean {
  const [ta, tb] = [Date.parse(a), Date.parse(b)];
  return Number.isNaN(ta) || Number.isNaN(tb) ? a < b : ta < tb;
}

/** Gives the account the device's badges; a badge both hold keeps the earlier award. */
async function moveBadges(trx: Transaction<Database>, deviceUserId: string, accountId: string): Promise<number> {
  const [deviceBadges, accountBadges] = await Promise.all([
    trx.selectFrom('badges').selectAll().where('user_id', '=', deviceUserId).execute(),
    trx.selectFrom('badges').selectAll().where('user_id', '=', accountId).execute(),
  ]);
  const held = new Map<string, BadgeRow>(accountBadges.map((badge) => [badge.badge_id, badge]));
  let moved = 0;
  for (const badge of deviceBadges) {
    const own = held.get(badge.badge_id);
    const award = { earned_at: badge.earned_at, hunt_id: badge.hunt_id, pokemon_name: badge.pokemon_name };
    if (!own) {
      await trx.insertInto('badges').values({ user_id: accountId, badge_id: badge.badge_id, ...award }).execute();
      moved += 1;
    } else if (earlier(badge.earned_at, own.earned_at)) {
      await trx
        .updateTable('badges')
        .set(award)
        .where('user_id', '=', accountId)
        .where('badge_id', '=', badge.badge_id)
        .execute();
    }
  }
  await trx.deleteFrom('badges').where('user_id', '=', deviceUserId).execute();
  return moved;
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
  const result = await trx.updateTable('hunts').set({ user_id: accountId }).where('user_id', '=', deviceUserId).executeTakeFirst();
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

async function moveEverything(db: Kysely<Database>, writes: WriteQueue, input: ClaimInput): Promise<ClaimDeviceUserAnswer> {
  const { accountId, deviceUserId } = input;
  const lock = dbKind(db) === 'postgres';
  return writes.run(async (trx) => {
    // Both users' lists change: what any server process keeps of them is out of date (the account's first, like
    // every write; the device user's once it is known to exist).
    await bumpUserVersion(trx, accountId);
    let deviceQuery = trx.selectFrom('users').selectAll().where('id', '=', deviceUserId);
    if (lock) deviceQuery = deviceQuery.forUpdate();
    const device = await deviceQuery.executeTakeFirst();
    const account = await trx.selectFrom('users').selectAll().where('id', '=', accountId).executeTakeFirst();
    if (!account) throw notFound('User not found');
    if (!device) {
      // Taken over by a claim that ran at the same time.
      const into = await trx.selectFrom('user_merges').select('merged_into').where('user_id', '=', deviceUserId).executeTakeFirst();
      if (into) return alreadyMerged(into.merged_into, accountId);
      throw notFound('Device user not found');
    }
    if (device.auth_provider !== 'custom') throw forbidden('Only a device user can be claimed');
    if (account.auth_provider !== 'supabase') throw forbidden('Only a signed-in account can claim a device user');

    await bumpUserVersion(trx, deviceUserId);
    const hunts = await moveHunts(trx, deviceUserId, accountId);
    const badges = await moveBadges(trx, deviceUserId, accountId);
    await moveCollection(trx, deviceUserId, accountId);
    const changes = accountFieldsFrom(device, account);
    if (Object.keys(changes).length > 0) {
      await trx.updateTable('users').set({ ...changes, updated_at: nowIso() }).where('id', '=', accountId).execute();
    }
    await trx.deleteFrom('api_tokens').where('user_id', '=', deviceUserId).execute();
    await trx.deleteFrom('user_versions').where('user_id', '=', deviceUserId).execute();
    await trx.insertInto('user_merges').values({ user_id: deviceUserId, merged_into: accountId, merged_at: nowIso() }).execute();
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
export async function claimDeviceUser(db: Kysely<Database>, writes: WriteQueue, input: ClaimInput): Promise<ClaimDeviceUserAnswer> {
  const { accountId, deviceUserId, deviceToken } = input;
  if (deviceUserId === accountId) throw badRequest('A user cannot claim itself');
  const into = await mergedInto(db, deviceUserId);
  if (into !== undefined) return alreadyMerged(into, accountId);
  const tokenUserId = await userIdOfToken(db, deviceToken);
  if (tokenUserId === undefined) throw unauthorized(UNKNOWN_DEVICE_TOKEN);
  if (tokenUserId !== deviceUserId) throw forbidden(OTHER_DEVICE_TOKEN);
  try {
    return await moveEverything(db, writes, input);
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // Another claim of the same device user committed first.
    const merged = await mergedInto(db, deviceUserId);
    if (merged === undefined) throw error;
    return alreadyMerged(merged, accountId);
  }
}

export default async function claimDevice(app: FastifyInstance, { db, writes }: AppContext): Promise<void> {
  app.post<{ Body: ClaimDeviceUserRequest }>(
    operation.path, routeOptions(operation),
    async (request): Promise<ClaimDeviceUserAnswer> => {
      const { userId, deviceUserId, deviceToken } = request.body;
      await requireUser(db, request, userId);
      return claimDeviceUser(db, writes, { accountId: userId, deviceUserId, deviceToken });
    },
  );
}
