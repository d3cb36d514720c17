// PATCH /api/collection: sets how many copies of a card the user holds. Counts are set, never added to, so a
// resent change is harmless; of two changes the later one (by `changedAt`) stands.
import { API_OPERATIONS, normalPrinting } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { notFound } from '../errors';
import { serveOperation } from '../route';
import { canonicalTime, toServerEntry } from './entries';

const operation = API_OPERATIONS.changeCollectionEntry;

export default async function changeCollectionEntry(
  app: FastifyInstance,
  { db, writes, catalog }: AppContext,
): Promise<void> {
  serveOperation(app, db, operation, async (request) => {
    const { userId, cardId, quantity } = request.body;
    const changedAt = canonicalTime(request.body.changedAt, 'changedAt');
    const printing = normalPrinting(request.body.printing);
    return writes.run(async (trx) => {
      const entry = () =>
        trx
          .updateTable('collection_entries')
          .where('user_id', '=', userId)
          .where('card_id', '=', cardId)
          .where('printing', '=', printing)
          .where('removed_at', 'is', null);
      await entry().set({ quantity, updated_at: changedAt }).where('updated_at', '<=', changedAt).execute();
      const row = await trx
        .selectFrom('collection_entries')
        .selectAll()
        .where('user_id', '=', userId)
        .where('card_id', '=', cardId)
        .where('printing', '=', printing)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      if (!row) throw notFound('The collection holds no such card');
      return { ok: true as const, entry: toServerEntry(row, catalog) };
    });
  });
}
