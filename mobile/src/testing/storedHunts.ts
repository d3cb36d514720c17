// The hunts as device storage holds them, read the way the store lays them
// out: one record per hunt under the id list, proof copies apart; or the one
// list of the older layout when there is no id list.
import type { Hunt } from '@vantrove/core';

import type { MemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import { HUNT_IDS_KEY, huntKey, STORAGE_KEYS } from '../store/deviceRecords';
import { withApartProofs } from '../store/deviceRecords';

/** The stored hunts in store order, or undefined when the device holds no list of hunts. */
export function storedHunts(storage: MemoryKeyValueStorage): Hunt[] | undefined {
  const ids = storage.data.get(HUNT_IDS_KEY);
  if (ids === undefined) {
    const legacy = storage.data.get(STORAGE_KEYS.hunts);
    return legacy === undefined ? undefined : (JSON.parse(legacy) as Hunt[]);
  }
  return (JSON.parse(ids) as string[]).map((id) => {
    const text = storage.data.get(huntKey(id));
    if (text === undefined) throw new Error(`the id list names ${id}, whose record is missing`);
    const proofs = new Map<string, string | null>([...storage.data.entries()]);
    return withApartProofs(JSON.parse(text) as Hunt, proofs).hunt;
  });
}
