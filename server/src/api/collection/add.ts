// POST /api/collection: adds entries the user does not hold yet. Sending an entry again changes nothing (the
// first evidence stays, the count is changed only by PATCH), so a device may resend a batch at will; an entry
// removed before the device added it comes back.
import { API_OPERATIONS, type CollectionEntryPayload, normalPrinting } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import type { NewCollectionEntryRow } from '../../db/schema';
import { quotaExceeded } from '../../limits/limits';
import { serveOperation } from '../route';
import { canonicalTime, toServerEntry } from './entries';

const operation = API_OPERATIONS.addCollectionEntries;

function toRow(userId: string, entry: CollectionEntryPayload, index: number): NewCollectionEntryRow {
  const addedAt = canonicalTime(entry.addedAt, `entries[${index}].addedAt`);
  return {
    user_id: userId,
    card_id: entry.cardId,
    printing: normalPrinting(entry.printing),
    quantity: entry.quantity,
    added_at: addedAt,
    source: entry.source,
    proof_url: entry.proofUrl ?? null,
    hunt_id: entry.huntId ?? null,
    slot_id: entry.slotId ?? null,
    updated_at: addedAt,
    removed_at: null,
  };
}

export default async function addCollectionEntries(
  app: FastifyInstance,
  { db, writes, catalog, config }: AppContext,
): Promise<void> {
  const limit = config.limits.collectionEntriesPerUser;
  serveOperation(app, db, operation, async (request) => {
    const { userId, entries } = request.body;
    const rows = new Map<string, NewCollectionEntryRow>();
    const unknown = new Set<string>();
    entries.forEach((entry, index) => {
      const row = toRow(userId, entry, index);
      const key = `${row.card_id}\u0000${row.printing}`;
      // The same card twice in one batch: the earlier addition is the one kept.
      const seen = rows.get(key);
      // A card the catalog does not know is left out, not refused with the batch: the rest still counts.
      if (catalog && !catalog.cardById.has(entry.cardId)) unknown.add(entry.cardId);
      else if (!seen || row.added_at < seen.added_at) rows.set(key, row);
    });
    if (rows.size === 0) return { ok: true as const, added: 0, entries: [], unknown: [...unknown] };
    return writes.run(async (trx) => {
      const inserted = await trx
        .insertInto('collection_entries')
        .values([...rows.values()])
        .onConflict((conflict) => conflict.columns(['user_id', 'card_id', 'printing']).doNothing())
        .returning(['card_id', 'printing'])
        .execute();
      const insertedKeys = new Set(inserted.map((row) => `${row.card_id}\u0000${row.printing}`));
      if (insertedKeys.size > 0) {
        // Counted after the insert, inside the write: a refusal undoes it, and batches that race are counted whole.
        const { count } = await trx
          .selectFrom('collection_entries')
          .select((eb) => eb.fn.countAll<number | string>().as('count'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        if (Number(count) > limit) {
          throw quotaExceeded(`This collection holds the most entries it may (${limit}): remove cards to add others`);
        }
      }
      for (const [key, row] of rows) {
        if (insertedKeys.has(key)) continue;
        const entry = trx
          .updateTable('collection_entries')
          .where('user_id', '=', userId)
          .where('card_id', '=', row.card_id)
          .where('printing', '=', row.printing!);
        // Back after a removal that came before this addition.
        await entry
          .set({ ...row, removed_at: null })
          .where('removed_at', 'is not', null)
          .where('removed_at', '<', row.added_at)
          .execute();
        // Evidence for an entry that had none.
        if (row.proof_url) {
          await entry
            .set({ proof_url: row.proof_url, hunt_id: row.hunt_id, slot_id: row.slot_id })
            .where('removed_at', 'is', null)
            .where('proof_url', 'is', null)
            .execute();
        }
      }
      const held = await trx
        .selectFrom('collection_entries')
        .selectAll()
        .where('user_id', '=', userId)
        .where('removed_at', 'is', null)
        .where('card_id', 'in', [...new Set([...rows.values()].map((row) => row.card_id))])
        .execute();
      const sent = held.filter((row) => rows.has(`${row.card_id}\u0000${row.printing}`));
      return {
        ok: true as const,
        added: insertedKeys.size,
        entries: sent.map((row) => toServerEntry(row, catalog)),
        unknown: [...unknown],
      };
    });
  });
}
