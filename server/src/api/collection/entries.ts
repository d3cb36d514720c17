// The collection's rows and the rules that every operation on them shares.
import type { ServerCollectionEntry } from '@vantrove/core';
import type { Transaction } from 'kysely';

import type { Catalog } from '../../catalog';
import type { CollectionEntryRow, Database } from '../../db/schema';
import { isIsoTimeStamp } from '../badges/save';
import { badRequest } from '../errors';

/** An entry as the backend answers it, with its card's facts when the catalog is loaded. */
export function toServerEntry(row: CollectionEntryRow, catalog?: Catalog): ServerCollectionEntry {
  const card = catalog?.cardById.get(row.card_id);
  return {
    card_id: row.card_id,
    printing: row.printing,
    quantity: row.quantity,
    added_at: row.added_at,
    source: row.source as ServerCollectionEntry['source'],
    updated_at: row.updated_at,
    ...(row.proof_url !== null ? { proof_url: row.proof_url } : {}),
    ...(row.hunt_id !== null ? { hunt_id: row.hunt_id } : {}),
    ...(row.slot_id !== null ? { slot_id: row.slot_id } : {}),
    ...(card
      ? { set_id: card.set.id, set_name: card.set.name, number: card.number, name: card.name, rarity: card.rarity }
      : {}),
  };
}

/**
 * A device's time stamp in one canonical form, so that stored times compare as texts on both databases.
 * `field` names it in the refusal.
 */
export function canonicalTime(text: string, field: string): string {
  if (!isIsoTimeStamp(text)) {
    throw badRequest(
      `Field "${field}" must be an ISO 8601 time stamp such as "2026-01-31T12:00:00.000Z", got ${JSON.stringify(text)}`,
    );
  }
  return new Date(text).toISOString();
}

/**
 * Gives the account what a device user collected: an entry the account holds already keeps the account's count
 * and the earlier evidence; tombstones move only where the account holds nothing of that card.
 */
export async function moveCollection(
  trx: Transaction<Database>,
  fromUserId: string,
  toUserId: string,
): Promise<number> {
  const [moving, held] = await Promise.all([
    trx.selectFrom('collection_entries').selectAll().where('user_id', '=', fromUserId).execute(),
    trx.selectFrom('collection_entries').selectAll().where('user_id', '=', toUserId).execute(),
  ]);
  const heldByKey = new Map(held.map((row) => [`${row.card_id}\u0000${row.printing}`, row]));
  let moved = 0;
  for (const row of moving) {
    const own = heldByKey.get(`${row.card_id}\u0000${row.printing}`);
    if (!own) {
      await trx
        .insertInto('collection_entries')
        .values({ ...row, user_id: toUserId })
        .execute();
      if (row.removed_at === null) moved += 1;
      continue;
    }
    const ownLive = own.removed_at === null;
    const movingLive = row.removed_at === null;
    // A live entry wins over a tombstone removed before it was added.
    const revive = movingLive && !ownLive && own.removed_at! < row.added_at;
    const earlierEvidence = movingLive && ownLive && row.added_at < own.added_at;
    if (revive || earlierEvidence) {
      await trx
        .updateTable('collection_entries')
        .set({
          added_at: row.added_at,
          source: row.source,
          proof_url: row.proof_url,
          hunt_id: row.hunt_id,
          slot_id: row.slot_id,
          ...(revive ? { quantity: row.quantity, removed_at: null, updated_at: row.updated_at } : {}),
        })
        .where('user_id', '=', toUserId)
        .where('card_id', '=', row.card_id)
        .where('printing', '=', row.printing)
        .execute();
      if (revive) moved += 1;
    }
  }
  await trx.deleteFrom('collection_entries').where('user_id', '=', fromUserId).execute();
  return moved;
}
