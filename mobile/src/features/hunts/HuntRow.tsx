// One hunt of a list tab. It reads its own hunt from the store by id, so a
// change to one hunt redraws that hunt's card and no other.
import type { Hunt } from '@vantrove/core';
import { memo, useCallback } from 'react';

import { HuntCard } from '@/components/HuntCard';
import { useHuntStore, type HuntStoreSnapshot } from '@/store';

// One index per list of hunts (the store hands out a new list at each change), shared by every row.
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

export interface HuntRowProps {
  huntId: string;
  onOpen: (huntId: string) => void;
}

export const HuntRow = memo(function HuntRow({ huntId, onOpen }: HuntRowProps) {
  const hunt = useHuntStore(useCallback((snapshot: HuntStoreSnapshot) => huntById(snapshot, huntId), [huntId]));
  const open = useCallback(() => onOpen(huntId), [onOpen, huntId]);
  // Gone between the list's draw and this row's (removed by another tab): nothing to show.
  if (!hunt) return null;
  return <HuntCard hunt={hunt} onPress={open} />;
});
