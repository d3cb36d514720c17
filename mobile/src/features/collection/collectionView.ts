// What the Collection screen shows of the store: totals, the sets started (latest first) and the latest
// additions, each worked out once per change of the entries or the sets.
import {
  type CollectionEntry,
  type CollectionTotals,
  collectionTotals,
  type SetProgress,
  setProgressOf,
} from '@vantrove/core';

import type { CatalogSetSummary } from '@/store/collection';

export const LATEST_ADDITIONS = 8;

export interface CollectionView {
  totals: CollectionTotals;
  sets: SetProgress[];
  latest: CollectionEntry[];
}

const NO_SETS: ReadonlyMap<string, CatalogSetSummary> = new Map();

export function collectionView(
  entries: readonly CollectionEntry[],
  sets: ReadonlyMap<string, CatalogSetSummary> | null,
): CollectionView {
  const progress = setProgressOf(entries, sets ?? NO_SETS);
  const started = [...progress.values()].sort(
    (a, b) => b.lastAddedAt.localeCompare(a.lastAddedAt) || a.setName.localeCompare(b.setName),
  );
  // The latest few without sorting the whole collection.
  const latest: CollectionEntry[] = [];
  for (const entry of entries) {
    if (latest.length < LATEST_ADDITIONS) latest.push(entry);
    else if (entry.addedAt > latest[latest.length - 1]!.addedAt) latest[latest.length - 1] = entry;
    else continue;
    latest.sort((a, b) => b.addedAt.localeCompare(a.addedAt));
  }
  return { totals: collectionTotals(entries, progress), sets: started, latest };
}

/** "58 of 102", with the secret rares when the set has any: "60 of 102 · 61 of 110 with secret rares". */
export function progressText(set: SetProgress): string {
  if (set.official === 0) return `${set.ownedAll} owned`;
  const base = `${set.ownedOfficial} of ${set.official}`;
  return set.total > set.official ? `${base} · ${set.ownedAll} of ${set.total} with secret rares` : base;
}
