// What the Hunts screen lists, derived from the store snapshot at every redraw.
import { type Hunt, isFinishedHunt } from '@vantrove/core';

import type { HuntStoreSnapshot } from '@/store';

export interface HuntSections {
  /** The open starter hunt while it still has slots to collect. */
  quickStart: Hunt | null;
  active: Hunt[];
  completed: Hunt[];
  abandoned: Hunt[];
  /** Nothing to work on and nothing finished; abandoned hunts don't count. */
  empty: boolean;
}

export function huntSections(snapshot: Pick<HuntStoreSnapshot, 'hunts' | 'activeHunts' | 'starterHunt'>): HuntSections {
  const starter = snapshot.starterHunt;
  const quickStart = starter && starter.progressCount < starter.requiredSlotCount ? starter : null;
  const active = snapshot.activeHunts;
  const completed = snapshot.hunts.filter(isFinishedHunt);
  const abandoned = snapshot.hunts.filter((hunt) => hunt.status === 'abandoned');
  return {
    quickStart,
    active,
    completed,
    abandoned,
    empty: active.length === 0 && quickStart === null && completed.length === 0,
  };
}

/** The sections by hunt id: what the list draws, without the hunts themselves (each row reads its own). */
export interface HuntSectionIds {
  quickStartId: string | null;
  activeIds: string[];
  completedIds: string[];
  abandonedIds: string[];
  empty: boolean;
}

const idsOf = (hunts: Hunt[]) => hunts.map((hunt) => hunt.id);

export function huntSectionIds(
  snapshot: Pick<HuntStoreSnapshot, 'hunts' | 'activeHunts' | 'starterHunt'>,
): HuntSectionIds {
  const sections = huntSections(snapshot);
  return {
    quickStartId: sections.quickStart?.id ?? null,
    activeIds: idsOf(sections.active),
    completedIds: idsOf(sections.completed),
    abandonedIds: idsOf(sections.abandoned),
    empty: sections.empty,
  };
}

export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((id, i) => id === b[i]));
}
