// One hunt of a list tab. It reads its own hunt from the store by id, so a
// change to one hunt redraws that hunt's card and no other.
import { memo, useCallback } from 'react';

import { HuntCard } from '@/components/HuntCard';
import { type HuntStoreSnapshot, useHuntStore } from '@/store';

import { huntById } from './huntById';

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
