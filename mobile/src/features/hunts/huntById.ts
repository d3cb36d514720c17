// A hunt of the store's snapshot by id, for views that show one hunt of many.
import type { Hunt } from '@vantrove/core';

import type { HuntStoreSnapshot } from '@/store';

// One index per list of hunts (the store hands out a new list at each change), shared by every reader.
const indexes = new WeakMap<readonly Hunt[], Map<string, Hunt>>();

/** The hunt of the snapshot with this id, or null; without a walk of the list at every read. */
export function huntById({ hunts }: Pick<HuntStoreSnapshot, 'hunts'>, id: string): Hunt | null {
  let index = indexes.get(hunts);
  if (!index) {
    index = new Map(hunts.map((hunt) => [hunt.id, hunt]));
    indexes.set(hunts, index);
  }
  return index.get(id) ?? null;
}
