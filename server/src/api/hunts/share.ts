// PATCH /api/hunts, action "share": publishes a finished hunt under a slug
// that its first share fixes.
import type { UpdateHuntAnswer } from '@vantrove/core';

import { dbKind, type WriteQueue } from '../../db';
import { bumpUserVersion } from '../auth';
import { isUniqueViolation, newSlug } from '../slugs';
import { ownedHunt, refereeMove } from './owned';
import type { HuntUpdateOperation } from './update';

async function share(writes: WriteQueue, huntId: string, userId: string, lockRows: boolean): Promise<UpdateHuntAnswer> {
  try {
    return await writes.run(async (trx) => {
      await bumpUserVersion(trx, userId);
      const hunt = await ownedHunt(trx, huntId, userId, lockRows);
      // The hunt is locked (or the only writer runs): its status cannot change before the update.
      refereeMove('share', hunt.status);
      const shareSlug = hunt.share_slug ?? newSlug();
      await trx
        .updateTable('hunts')
        .set({ status: 'shared', share_slug: shareSlug })
        .where('id', '=', hunt.id)
        .execute();
      return { ok: true, status: 'shared', shareSlug };
    });
  } catch (error) {
    // Another hunt drew the same slug: its write undone, draw again.
    if (!isUniqueViolation(error)) throw error;
    return share(writes, huntId, userId, lockRows);
  }
}

const shareHunt: HuntUpdateOperation<'share'> = {
  action: 'share',
  open(_app, { db, writes }) {
    const lockRows = dbKind(db) === 'postgres';
    return async (_request, { huntId }, { userId }) => share(writes, huntId, userId, lockRows);
  },
};

export default shareHunt;
