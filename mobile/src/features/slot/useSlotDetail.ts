// What the slot screen shows of the store: whether it has loaded, and the one slot of the route.
// Reads that slot alone, so a change to another hunt or another slot leaves the screen as it is.
import type { HuntSlot } from '@vantrove/core';
import { useCallback } from 'react';

import { huntById } from '@/features/hunts/huntById';
import { shallowEqual } from '@/lib/snapshotStore';
import { type HuntStoreSnapshot, useHuntStore } from '@/store';

export interface SlotDetail {
  hydrated: boolean;
  /** Null when the hunt or its slot is not on the device. */
  slot: HuntSlot | null;
}

export function useSlotDetail(huntId: string | undefined, slotId: string | undefined): SlotDetail {
  const select = useCallback(
    (snapshot: HuntStoreSnapshot): SlotDetail => {
      const hunt = huntId === undefined ? null : huntById(snapshot, huntId);
      return { hydrated: snapshot.hydrated, slot: hunt?.slots.find((candidate) => candidate.id === slotId) ?? null };
    },
    [huntId, slotId],
  );
  return useHuntStore(select, shallowEqual);
}
