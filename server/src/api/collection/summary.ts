// What anyone may see of a collection on its owner's public profile: how many cards, how many sets started
// and which sets are complete. No photos: a proof shows only through a shared hunt.
import { type CollectionEntry, type CollectionSet, isLetteredSet, setProgressOf } from '@vantrove/core';
import type { Kysely } from 'kysely';

import type { Catalog } from '../../catalog';
import type { Database } from '../../db/schema';

export interface PublicCollectionSummary {
  cards: number;
  setsStarted: number;
  /** Names of the complete sets, latest release first. */
  completeSets: string[];
}

export async function publicCollectionSummary(
  db: Kysely<Database>,
  catalog: Catalog | undefined,
  userId: string,
): Promise<PublicCollectionSummary> {
  const rows = await db
    .selectFrom('collection_entries')
    .select(['card_id', 'printing', 'added_at'])
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .execute();
  const entries: CollectionEntry[] = [];
  for (const row of rows) {
    const card = catalog?.cardById.get(row.card_id);
    entries.push({
      cardId: row.card_id,
      printing: row.printing,
      quantity: 1,
      addedAt: row.added_at,
      updatedAt: row.added_at,
      source: 'proof',
      card: {
        setId: card?.set.id ?? row.card_id,
        setName: card?.set.name ?? '',
        number: card?.number ?? '',
        name: card?.name ?? row.card_id,
      },
    });
  }
  const sets = new Map<string, CollectionSet & { position: number }>();
  for (const set of catalog?.sets ?? []) {
    const lettered = isLetteredSet(catalog?.bySet?.get(set.id) ?? []);
    sets.set(set.id, {
      id: set.id,
      name: set.name,
      official: set.official,
      total: set.total,
      lettered,
      position: set.position,
    });
  }
  const progress = setProgressOf(entries, sets);
  const complete = [...progress.values()]
    .filter((set) => set.complete)
    .sort((a, b) => (sets.get(b.setId)?.position ?? 0) - (sets.get(a.setId)?.position ?? 0))
    .map((set) => set.setName);
  return {
    cards: new Set(rows.map((row) => row.card_id)).size,
    setsStarted: catalog ? progress.size : 0,
    completeSets: complete,
  };
}
