// GET /api/collection?userId={userId}: the cards the user owns, and the ones removed (so devices drop them).
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { serveOperation } from '../route';
import { toServerEntry } from './entries';

const operation = API_OPERATIONS.getCollection;

export default async function getCollection(app: FastifyInstance, { db, catalog }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request) => {
    const { userId } = request.query;
    // Live entries and tombstones come from one read, so a removal at the same moment cannot put a
    // card in both lists or in neither. Card and printing settle the order of equal times.
    const rows = await db
      .selectFrom('collection_entries')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('added_at')
      .orderBy('card_id')
      .orderBy('printing')
      .execute();
    // A null removed_at makes the row an entry; otherwise just its key and removal time go out.
    return {
      entries: rows.filter((row) => row.removed_at === null).map((row) => toServerEntry(row, catalog)),
      removed: rows
        .filter((row) => row.removed_at !== null)
        .map((row) => ({ card_id: row.card_id, printing: row.printing, removed_at: row.removed_at! })),
    };
  });
}
