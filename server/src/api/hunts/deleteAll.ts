// DELETE /api/hunts: removes every hunt of the user with its slots, and takes the cards out of the user's
// collection (as removals, so that the user's other devices drop them too).
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { bumpUserVersion } from '../auth';
import { serveOperation } from '../route';
import { nowIso } from '../rows';

const operation = API_OPERATIONS.deleteAllHunts;

export default async function deleteAllHunts(app: FastifyInstance, { db, writes }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request) => {
    const { userId } = request.body;
    const deleted = await writes.run(async (trx) => {
      await bumpUserVersion(trx, userId);
      const huntIds = trx.selectFrom('hunts').select('id').where('user_id', '=', userId);
      await trx.deleteFrom('slots').where('hunt_id', 'in', huntIds).execute();
      const result = await trx.deleteFrom('hunts').where('user_id', '=', userId).executeTakeFirst();
      await trx
        .updateTable('collection_entries')
        .set({ removed_at: nowIso() })
        .where('user_id', '=', userId)
        .where('removed_at', 'is', null)
        .execute();
      return Number(result.numDeletedRows);
    });
    return { ok: true, deleted };
  });
}
