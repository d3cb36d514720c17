// What the screens derive from the store's records: the lists of the Hunts and Archived tabs, the
// proof count and the changes waiting for the backend. Each is computed once per changed input.
import { ACTIVE_HUNT_LIMIT, collectedSlotCount, type Hunt, isActiveHunt, isOpenStarterHunt } from '@vantrove/core';

import type { OutboxItem } from './outbox';

/** Derived lists of the hunts; see `HuntStoreSnapshot`. */
export interface DerivedHunts {
  totalProofs: number;
  activeHunts: Hunt[];
  starterHunt: Hunt | null;
  canCreateHunt: boolean;
  archivedHunts: Hunt[];
}

export function deriveHunts(hunts: readonly Hunt[]): DerivedHunts {
  let totalProofs = 0;
  for (const hunt of hunts) totalProofs += collectedSlotCount(hunt);
  const activeHunts = hunts.filter(isActiveHunt);
  return {
    totalProofs,
    activeHunts,
    starterHunt: hunts.find(isOpenStarterHunt) ?? null,
    canCreateHunt: activeHunts.length < ACTIVE_HUNT_LIMIT,
    archivedHunts: hunts.filter((hunt) => hunt.status === 'archived'),
  };
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** Changed places past which a whole pass is as cheap. */
const FEW_CHANGES = 8;

/** Where `next` holds other records than `last`; undefined when the lengths differ or the places are many. */
function changedPlaces(last: readonly Hunt[], next: readonly Hunt[]): number[] | undefined {
  if (last.length !== next.length) return undefined;
  const places: number[] = [];
  for (let i = 0; i < next.length; i++) {
    if (last[i] !== next[i] && places.push(i) > FEW_CHANGES) return undefined;
  }
  return places;
}

/** `list` with `before` replaced by `after` where it was; undefined when it was not there. */
function replacedIn(list: Hunt[], before: Hunt, after: Hunt): Hunt[] | undefined {
  const index = list.indexOf(before);
  if (index < 0) return undefined;
  const next = list.slice();
  next[index] = after;
  return next;
}

/**
 * The derived values after the hunts at `places` were replaced in place by
 * records that belong to the same lists as before (a collection, say);
 * undefined when a hunt moved between lists, which takes a whole pass.
 */
function derivedAfterChanges(
  last: DerivedHunts,
  before: readonly Hunt[],
  hunts: readonly Hunt[],
  places: number[],
): DerivedHunts | undefined {
  let { totalProofs, activeHunts, archivedHunts, starterHunt } = last;
  for (const place of places) {
    const old = before[place]!;
    const now = hunts[place]!;
    const archived = now.status === 'archived';
    if (old.id !== now.id || isActiveHunt(old) !== isActiveHunt(now) || (old.status === 'archived') !== archived)
      return undefined;
    if (isOpenStarterHunt(old) !== isOpenStarterHunt(now)) return undefined;
    if (isOpenStarterHunt(now)) {
      // Still the first open starter only if it was that before.
      if (starterHunt !== old) return undefined;
      starterHunt = now;
    }
    totalProofs += collectedSlotCount(now) - collectedSlotCount(old);
    if (isActiveHunt(now)) {
      const next = replacedIn(activeHunts, old, now);
      if (!next) return undefined;
      activeHunts = next;
    }
    if (archived) {
      const next = replacedIn(archivedHunts, old, now);
      if (!next) return undefined;
      archivedHunts = next;
    }
  }
  return { totalProofs, activeHunts, starterHunt, canCreateHunt: last.canCreateHunt, archivedHunts };
}

/**
 * `deriveHunts`, computed once per hunts list, and from the last values when
 * only a few hunts were replaced in place, so that one collection costs the
 * same with 10 hunts or 10,000. A derived list whose members are the same
 * records as before is handed out as the same array, so a screen that shows
 * the archived hunts, say, keeps its render when another hunt changes.
 */
export function memoizeDerivedHunts(): (hunts: readonly Hunt[]) => DerivedHunts {
  let lastHunts: readonly Hunt[] | null = null;
  let last: DerivedHunts | null = null;
  return (hunts) => {
    if (last && hunts === lastHunts) return last;
    const places = last && lastHunts ? changedPlaces(lastHunts, hunts) : undefined;
    let next = last && lastHunts && places ? derivedAfterChanges(last, lastHunts, hunts, places) : undefined;
    if (!next) {
      next = deriveHunts(hunts);
      if (last) {
        if (sameItems(last.activeHunts, next.activeHunts)) next.activeHunts = last.activeHunts;
        if (sameItems(last.archivedHunts, next.archivedHunts)) next.archivedHunts = last.archivedHunts;
      }
    }
    lastHunts = hunts;
    last = next;
    return next;
  };
}

/** `compute` of the last input again while the input is the same object. */
function memoizeLast<I, O>(compute: (input: I) => O): (input: I) => O {
  let last: { input: I; output: O } | null = null;
  return (input) => {
    if (last?.input !== input) last = { input, output: compute(input) };
    return last.output;
  };
}

/**
 * How many changes wait to go up to the backend: the outbox's items, and the hunts the backend
 * has no copy of that no item saves. Counted again only when the outbox or the hunts change.
 */
export function memoizePendingChanges(): (outbox: readonly OutboxItem[], hunts: readonly Hunt[]) => number {
  let last: { outbox: readonly OutboxItem[]; hunts: readonly Hunt[]; count: number } | null = null;
  return (outbox, hunts) => {
    if (last?.outbox === outbox && last.hunts === hunts) return last.count;
    const saving = new Set(outbox.flatMap((item) => (item.kind === 'save-hunt' ? [item.huntId] : [])));
    let count = outbox.length;
    for (const hunt of hunts) if (!hunt.dbId && !saving.has(hunt.id)) count += 1;
    last = { outbox, hunts, count };
    return count;
  };
}

/** The local ids of the hunts whose share waits in the outbox. */
export function memoizeWaitingShares(): (outbox: readonly OutboxItem[]) => string[] {
  return memoizeLast((outbox: readonly OutboxItem[]) =>
    outbox.flatMap((item) => (item.kind === 'share' ? [item.huntId] : [])),
  );
}
