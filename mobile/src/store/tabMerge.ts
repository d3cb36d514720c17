// When another tab of the web app has written the device state, this tab's
// state is merged onto what is stored before it writes: three ways, with what
// this tab last wrote as the common base. A record this tab did not change
// since is taken as stored; one it changed keeps its change, slot by slot
// inside a hunt; records the other tab added or removed are added or removed.
import { calculateScore, collectedSlotCount, type EarnedBadge, type Hunt, type HuntSlot } from '@vantrove/core';

import type { WrittenState } from './deviceRecords';
import type { HuntState } from './huntStore';
import type { OutboxItem } from './outbox';

/** Hunt fields this tab's change wins when it made one. */
const OWN_FIELDS = [
  'status',
  'dbId',
  'shareSlug',
  'saveKey',
  'blockedReason',
  'completedAt',
  'score',
  'title',
] as const;

function mergeSlots(base: Hunt | undefined, ours: Hunt, theirs: Hunt): HuntSlot[] {
  return theirs.slots.map((their) => {
    const our = ours.slots.find((slot) => slot.id === their.id);
    if (!our) return their;
    const before = base?.slots.find((slot) => slot.id === their.id);
    if (before) return our === before ? their : our;
    // No common base: a collection on either side stands.
    return our.status === 'collected' && their.status !== 'collected' ? our : their;
  });
}

/** The hunt with both tabs' changes; `nowIso` dates a completion the merge itself makes. */
export function mergeHunt(base: Hunt | undefined, ours: Hunt, theirs: Hunt, nowIso: () => string): Hunt {
  if (base && ours === base) return theirs;
  const merged: Hunt = { ...theirs, slots: mergeSlots(base, ours, theirs) };
  const record = merged as unknown as Record<string, unknown>;
  for (const field of OWN_FIELDS) {
    const our = (ours as unknown as Record<string, unknown>)[field];
    const before = base ? (base as unknown as Record<string, unknown>)[field] : undefined;
    if (our !== before && our !== undefined) record[field] = our;
  }
  merged.progressCount = collectedSlotCount(merged);
  const open = merged.status === 'started' || merged.status === 'in_progress';
  if (open && merged.progressCount >= merged.requiredSlotCount) {
    // The two tabs' collections together complete the hunt.
    merged.status = 'completed';
    merged.completedAt = merged.completedAt ?? nowIso();
    merged.score = calculateScore(merged);
  } else if (merged.status === 'started' && merged.progressCount > 0) {
    merged.status = 'in_progress';
  }
  return merged;
}

function mergeHunts(base: WrittenState, ours: readonly Hunt[], theirs: readonly Hunt[], nowIso: () => string): Hunt[] {
  const oursById = new Map(ours.map((hunt) => [hunt.id, hunt]));
  const theirIds = new Set(theirs.map((hunt) => hunt.id));
  const result: Hunt[] = [];
  for (const their of theirs) {
    const our = oursById.get(their.id);
    const before = base.records.get(their.id)?.hunt;
    if (!our) {
      // Gone here since the last write: removed by this tab.
      if (!before) result.push(their);
      continue;
    }
    result.push(mergeHunt(before, our, their, nowIso));
  }
  for (const our of ours) {
    if (theirIds.has(our.id)) continue;
    const before = base.records.get(our.id)?.hunt;
    // Stored before and removed by the other tab, unchanged here since: it stays removed.
    if (before && before === our) continue;
    result.push(our);
  }
  return result;
}

function mergeOutbox(base: WrittenState, ours: readonly OutboxItem[], theirs: readonly OutboxItem[]): OutboxItem[] {
  const baseIds = new Set((base.outbox?.value ?? []).map((item) => (item as OutboxItem).id));
  const ourIds = new Set(ours.map((item) => item.id));
  const theirIds = new Set(theirs.map((item) => item.id));
  return [
    // Sent by this tab since the last write: gone.
    ...theirs.filter((item) => ourIds.has(item.id) || !baseIds.has(item.id)),
    // Added by this tab since: kept. Stored before and gone there: sent by the other tab.
    ...ours.filter((item) => !theirIds.has(item.id) && !baseIds.has(item.id)),
  ];
}

function mergeBadges(ours: readonly EarnedBadge[], theirs: readonly EarnedBadge[]): EarnedBadge[] {
  const held = new Set(theirs.map((badge) => badge.badgeId));
  return [...theirs, ...ours.filter((badge) => !held.has(badge.badgeId))];
}

/** This tab's state merged onto the stored one; `base` is what this tab believed stored. */
export function mergeWithStored(
  base: WrittenState,
  ours: Readonly<HuntState>,
  theirs: Partial<HuntState>,
  nowIso: () => string,
): Partial<HuntState> {
  const profile = base.profile && base.profile.value === ours.profile ? (theirs.profile ?? null) : ours.profile;
  const onboardingComplete =
    base.onboarding && base.onboarding.value === ours.onboardingComplete
      ? (theirs.onboardingComplete ?? ours.onboardingComplete)
      : ours.onboardingComplete;
  const merged: Partial<HuntState> = {
    hunts: mergeHunts(base, ours.hunts, theirs.hunts ?? [], nowIso),
    profile,
    onboardingComplete,
    earnedBadges: mergeBadges(ours.earnedBadges, theirs.earnedBadges ?? []),
    outbox: mergeOutbox(base, ours.outbox, theirs.outbox ?? []),
  };
  const profileUser = profile?.id;
  if (typeof profileUser === 'string' && profileUser !== '' && ours.dbUserId === null) merged.dbUserId = profileUser;
  return merged;
}
