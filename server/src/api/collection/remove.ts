// POST /api/collection/remove: takes a card out of the user's collection. The entry stays as a tombstone so
// that other devices drop it; a removal older than the entry's last change elsewhere is ignored.
import { API_OPERATIONS, normalPrinting } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { serveOperation } from '../route';
import { canonicalTime } from './entries';

const operation = API_OPERATIONS.removeCollectionEntry;

export default async function removeCollectionEntry(app: FastifyInstance, { db, writes }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request) => {
    const { userId, cardId } = request.body;
    const removedAt = canonicalTime(request.body.removedAt, 'removedAt');
    const printing = normalPrinting(request.body.printing);
    return writes.run(async (trx) => {
      const result = await trx
        .updateTable('collection_entries')
        .set({ removed_at: removedAt })
        .where('user_id', '=', userId)
        .where('card_id', '=', cardId)
        .where('printing', '=', printing)
        .where('removed_at', 'is', null)
        .where('updated_at', '<=', removedAt)
        .executeTakeFirst();
      return { ok: true as const, removed: Number(result.numUpdatedRows) > 0 };
    });
  });
}
