// The record builders every test shares (the app's unit tests, the browser journeys): a valid record with
// every required field, changed through overrides. Test support only; the package's index leaves it out.
import type { EarnedBadge, Hunt, HuntSlot, HuntTarget, Profile } from '../records';

export function makeTarget(overrides: Partial<HuntTarget> = {}): HuntTarget {
  return {
    id: 't1',
    slotId: 's1',
    targetType: 'primary',
    cardName: 'Pikachu',
    pokemon: 'Pikachu',
    setName: 'Base Set',
    cardNumber: 'base1-58',
    rarity: 'Common',
    era: '1999-2002',
    artist: 'Mitsuhiro Arita',
    priceBand: 'cheap',
    imageRef: 'https://images.example/base1/58.png',
    scoreWeight: 1,
    ...overrides,
  };
}

export function makeSlot(overrides: Partial<HuntSlot> = {}): HuntSlot {
  const id = overrides.id ?? 's1';
  return {
    id,
    huntId: 'h1',
    position: 0,
    name: 'Memory Anchor',
    slotType: 'exact_card',
    description: 'A card you remember',
    acceptanceRules: 'Any printing',
    reasonForInclusion: 'It started it all',
    primaryTarget: makeTarget({ id: `${id}-p`, slotId: id }),
    alternatives: [],
    status: 'empty',
    ...overrides,
  };
}

/** A hunt of `slotCount` empty slots (ids "{hunt id}-s{i}"). */
export function makeHunt(overrides: Partial<Hunt> = {}, slotCount = 3): Hunt {
  const id = overrides.id ?? 'h1';
  const slots = Array.from({ length: slotCount }, (_, i) => makeSlot({ id: `${id}-s${i}`, huntId: id, position: i }));
  return {
    id,
    userId: '1',
    title: `Hunt ${id}`,
    size: slotCount === 9 ? 'page_9' : 'mini_3',
    tier: 'bronze',
    language: 'english',
    priceBand: 'cheap',
    status: 'started',
    isStarter: false,
    slots,
    progressCount: 0,
    requiredSlotCount: slotCount,
    ...overrides,
  };
}

/** Marks the first `count` slots of the hunt collected and recounts its progress. */
export function withCollected(hunt: Hunt, count: number): Hunt {
  const slots = hunt.slots.map((slot, i) =>
    i < count
      ? {
          ...slot,
          status: 'collected' as const,
          proofPhotoUri: `file:///proof/${slot.id}.jpg`,
          recognitionStatus: 'manual_confirmed',
          selectedTargetId: slot.primaryTarget.id,
        }
      : slot,
  );
  return { ...hunt, slots, progressCount: Math.min(count, slots.length) };
}

export function makeProfile(overrides: Partial<Profile> = {}): Profile {
  return {
    id: '',
    displayName: 'Collector',
    profileSlug: '',
    preferences: { favoritePokemon: 'Pikachu' },
    completedHunts: 0,
    bronzeHunts: 0,
    silverHunts: 0,
    averageScore: 0,
    bestScore: 0,
    completionRate: 0,
    ...overrides,
  };
}

export function makeBadge(overrides: Partial<EarnedBadge> = {}): EarnedBadge {
  return { badgeId: 'first_proof', earnedAt: '2026-01-02T03:04:05.000Z', ...overrides };
}
