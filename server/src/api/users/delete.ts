// POST /api/users/delete: removes the account and everything stored for it.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { AppContext, PhotoCopy } from '../../context';
import { bumpUserVersion } from '../auth';
import { ApiError } from '../errors';
import { serveOperation } from '../route';

const operation = API_OPERATIONS.deleteUserAccount;

/** Removes a user and everything stored for it, proof photos first, with every copy of their addresses. */
export async function deleteUserEverywhere(opts: AppContext, userId: string, log?: FastifyBaseLogger): Promise<void> {
  const { db, writes, hooks } = opts;
  const identity = await db
    .selectFrom('users')
    .select(['auth_provider', 'auth_provider_id'])
    .where('id', '=', userId)
    .executeTakeFirst();
  let copies: PhotoCopy[] = [];
  if (hooks.deleteUserPhotos) {
    const photos = await db
      .selectFrom('slots')
      .innerJoin('hunts', 'hunts.id', 'slots.hunt_id')
      .select('slots.proof_photo_url')
      .where('hunts.user_id', '=', userId)
      .where('slots.proof_photo_url', 'is not', null)
      .execute();
    copies = await hooks.deleteUserPhotos(
      userId,
      photos.map((row) => row.proof_photo_url).filter((url): url is string => typeof url === 'string' && url !== ''),
    );
  }
  await writes.run(async (trx) => {
    // The user's row first, like every write: writes that meet on a user wait in one order.
    await bumpUserVersion(trx, userId);
    // Slots of others that copied a deleted photo's address show no photo any more; their answers change.
    for (const other of [...new Set(copies.map((copy) => copy.userId))].sort()) await bumpUserVersion(trx, other);
    for (let i = 0; i < copies.length; i += 500) {
      const slotIds = copies.slice(i, i + 500).map((copy) => copy.slotId);
      await trx.updateTable('slots').set({ proof_photo_url: null }).where('id', 'in', slotIds).execute();
    }
    const huntIds = trx.selectFrom('hunts').select('id').where('user_id', '=', userId);
    await trx.deleteFrom('slots').where('hunt_id', 'in', huntIds).execute();
    await trx.deleteFrom('hunts').where('user_id', '=', userId).execute();
    await trx.deleteFrom('badges').where('user_id', '=', userId).execute();
    await trx.deleteFrom('collection_entries').where('user_id', '=', userId).execute();
    await trx.deleteFrom('api_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('user_versions').where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('merged_device_tokens')
      .where('user_id', 'in', trx.selectFrom('user_merges').select('user_id').where('merged_into', '=', userId))
      .execute();
    await trx.deleteFrom('user_merges').where('merged_into', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
  // The sign-in account goes last: were it gone first, a failure here would leave data nobody can reach to delete.
  // Its failure does not undo the deletion, nor may it be answered as one: the data is gone, and the
  // collector could not ask again (the tokens are gone too). A sign-in account left behind holds only the address.
  if (identity?.auth_provider === 'supabase' && hooks.deleteSignInAccount) {
    try {
      await hooks.deleteSignInAccount(identity.auth_provider_id);
    } catch (error) {
      log?.error({ err: error }, 'the sign-in account of a deleted user could not be deleted');
    }
  }
}

export default async function deleteUserAccount(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serveOperation(app, ctx.db, operation, async (request) => {
    const { userId } = request.body;
    try {
      await deleteUserEverywhere(ctx, userId, request.log);
    } catch (error) {
      request.log.error({ err: error }, 'account deletion failed');
      throw new ApiError(500, 'The account could not be deleted; please try again');
    }
    return { ok: true };
  });
}
