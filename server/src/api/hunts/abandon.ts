// PATCH /api/hunts, action "abandon": gives up one of the caller's hunts.
import { HUNT_MOVE_FROM, type UpdateHuntAnswer } from '@vantrove/core';

import { bumpUserVersion } from '../auth';
import { ownedHunt, refereeMove } from './owned';
import type { HuntUpdateOperation } from './update';

const abandonHunt: HuntUpdateOperation<'abandon'> = {
  action: 'abandon',
  // Takes the write queue once and returns the handler for each request, which uses the caller's
  // id handed to it.
  open:
    (_app, { writes }) =>
    async (_request, { huntId }, { userId }) => {
      return writes.run(async (trx) => {
        await bumpUserVersion(trx, userId);
        const result = await trx
          .updateTable('hunts')
          .set({ status: 'abandoned' })
          .where('id', '=', huntId)
          .where('user_id', '=', userId)
          .where('status', 'in', [...HUNT_MOVE_FROM.abandon])
          .executeTakeFirst();
        // Zero rows can mean a hunt that is not the caller's or a status that forbids the move;
        // the second read tells them apart, and a throw rolls back the version bump.
        if (Number(result.numUpdatedRows) === 0) refereeMove('abandon', (await ownedHunt(trx, huntId, userId)).status);
        const answer: UpdateHuntAnswer = { ok: true, status: 'abandoned' };
        return answer;
      });
    },
};

export default abandonHunt;
