// POST /api/users/delete: removes the account and everything stored for it.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import type { AppContext, PhotoCopy } from '../../context';
import { bumpUserVersion, requireUser } from '../auth';
import { ApiError } from '../errors';
import { routeOptions } from '../route';

const operation = API_OPERATIONS.deleteUserAccount;

/** Removes a user and everything stored for it, proof photos first, with every copy of their addresses. */
export async function deleteUserEverywhere(opts: AppContext, userId: string): Promise<void> {
  const { db, writes, hooks } = opts;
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
    await trx.deleteFrom('user_merges').where('merged_into', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}

export default async function deleteUserAccount(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post<{ Body: { userId: string } }>(operation.path, routeOptions(operation), async (request) => {
    const { userId } = request.body;
    await requireUser(ctx.db, request, userId);
    try {
      await deleteUserEverywhere(ctx, userId);
    } catch (error) {
      request.log.error({ err: error }, 'account deletion failed');
      throw new ApiError(500, 'The account could not be deleted; please try again');
    }
    return { ok: true };
  });
}
