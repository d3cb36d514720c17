/*
 * Exercises the score of a hunt and the profile statistics built from such scores. The helpers
 * assemble a finished page slot by slot, with a chosen number of primaries and a chosen elapsed
 * time, and the cases then alter single fields of it. A score is the product of completion, target
 * match, a base of 80, a time factor and a tier multiplier, rounded and held to at most 100 in the
 * cases here. The statistics cases attach ready-made scores instead, so they do not depend on the
 * scoring formula.
 */
import { describe, expect, it } from 'vitest';

import type { Hunt, HuntSlot, HuntTier, Profile } from '../src/records';
import { calculateScore, computeProfileStats, MS_PER_DAY, updateProfileStats } from '../src/scoring';
import { makeHunt, makeSlot, makeTarget } from '../src/testing/records';

const START = '2026-01-01T00:00:00.000Z';
/**
 * Completion times are computed as offsets from this number, so no case depends on the clock of
 * the machine.
 */
const START_MS = Date.parse(START);

/** A slot collected with its primary (`'primary'`), its first alternative (`'alt'`), or left empty. */
function slot(position: number, fill: 'primary' | 'alt' | 'empty'): HuntSlot {
  // Target ids derive from the position, so slot 3 has 's3-p' and 's3-a0'. The selected id is what
  // tells a primary from an alternative.
  const id = `s${position}`;
  const base = makeSlot({
    id,
    position,
    slotType: 'pokemon',
    primaryTarget: makeTarget({ id: `${id}-p`, slotId: id }),
    alternatives: [makeTarget({ id: `${id}-a0`, slotId: id, targetType: 'alternative', scoreWeight: 0.85 })],
  });
  // An empty slot keeps whatever makeSlot gave it and gets no proof or selected target here.
  if (fill === 'empty') return base;
  return {
    ...base,
    status: 'collected',
    proofPhotoUri: 'file:///proof.jpg',
    recognitionStatus: 'manual_confirmed',
    selectedTargetId: fill === 'primary' ? base.primaryTarget.id : base.alternatives[0]!.id,
  };
}

/** A completed nine-slot page: the first `primaries` slots hold their primary, the rest an alternative. */
function completedPage(tier: HuntTier, primaries: number, elapsedMs: number, horizon = 30): Hunt {
  return makeHunt(
    {
      tier,
      status: 'completed',
      slots: Array.from({ length: 9 }, (_, i) => slot(i, i < primaries ? 'primary' : 'alt')),
      progressCount: 9,
      timeHorizonDays: horizon,
      startedAt: START,
      completedAt: new Date(START_MS + elapsedMs).toISOString(),
    },
    9,
  );
}

/**
 * With the default horizon of 30 days, 5 days earns the time bonus and 45 days misses it.
 */
const IN_TIME = 5 * MS_PER_DAY;
const LATE = 45 * MS_PER_DAY;

describe('calculateScore on a complete nine-slot page', () => {
  // Silver with 8 primaries shows the whole path: the match is (8 + 0.85) / 9 = 0.9833, and 0.9833
  // * 80 * 1.1 * 1.15 = 99.51, which rounds to 100. With 9 primaries the product is 101.2 and the
  // score is capped at 100.
  it.each`
    tier        | elapsed    | primaries | product  | finalScore
    ${'bronze'} | ${IN_TIME} | ${9}      | ${88}    | ${88}
    ${'bronze'} | ${LATE}    | ${9}      | ${80}    | ${80}
    ${'bronze'} | ${IN_TIME} | ${0}      | ${74.8}  | ${75}
    ${'silver'} | ${IN_TIME} | ${9}      | ${101.2} | ${100}
    ${'silver'} | ${IN_TIME} | ${8}      | ${99.51} | ${100}
    ${'silver'} | ${IN_TIME} | ${6}      | ${96.14} | ${96}
    ${'silver'} | ${IN_TIME} | ${5}      | ${94.45} | ${94}
    ${'silver'} | ${LATE}    | ${9}      | ${92}    | ${92}
    ${'silver'} | ${IN_TIME} | ${0}      | ${86.02} | ${86}
  `(
    '$tier, elapsed $elapsed ms, $primaries of 9 primaries -> $finalScore',
    ({ tier, elapsed, primaries, product, finalScore }) => {
      const score = calculateScore(completedPage(tier, primaries, elapsed));
      // Multiplying the returned factors again shows that they explain the final score; the
      // product is compared before rounding and capping, which would hide small errors.
      const factorProduct =
        score.completionBase * score.targetMatchFactor * 80 * score.timeFactor * score.difficultyMultiplier;
      // The table gives the products to two decimals.
      expect(factorProduct).toBeCloseTo(product, 2);
      expect(score.finalScore).toBe(finalScore);
      expect(score.completionBase).toBe(1);
      expect(score.difficultyMultiplier).toBe(tier === 'silver' ? 1.15 : 1);
      expect(score.timeFactor).toBe(elapsed === LATE ? 1 : 1.1);
    },
  );

  it('a complete bronze starter of three primaries without a horizon scores 88', () => {
    // The page helper supplies the dates and the status, and the fields after the spread turn it
    // into a three-slot starter. Its 400 days would be late under the usual horizon, but without a
    // horizon the bonus stays: 1 * 1 * 80 * 1.1 = 88.
    const starter: Hunt = {
      ...completedPage('bronze', 3, 400 * MS_PER_DAY),
      size: 'mini_3',
      isStarter: true,
      slots: [0, 1, 2].map((i) => slot(i, 'primary')),
      progressCount: 3,
      requiredSlotCount: 3,
      timeHorizonDays: undefined,
    };
    expect(calculateScore(starter)).toEqual({
      finalScore: 88,
      completionBase: 1,
      targetMatchFactor: 1,
      timeFactor: 1.1,
      difficultyMultiplier: 1,
    });
  });
});

describe('calculateScore time factor', () => {
  const horizonMs = 30 * MS_PER_DAY;

  const at = (ms: number) => new Date(START_MS + ms).toISOString();

  // The horizon itself is still in time; one millisecond more is late. A missing date or horizon
  // keeps the bonus, whereas a date that is present but cannot be parsed loses it.
  it.each<{ case: string; change: Partial<Hunt>; timeFactor: number }>([
    { case: 'exactly at the horizon', change: {}, timeFactor: 1.1 },
    { case: 'one millisecond past the horizon', change: { completedAt: at(horizonMs + 1) }, timeFactor: 1 },
    {
      case: 'no horizon, 1000 days',
      change: { timeHorizonDays: undefined, completedAt: at(1000 * MS_PER_DAY) },
      timeFactor: 1.1,
    },
    { case: 'no startedAt', change: { startedAt: undefined, completedAt: at(900 * MS_PER_DAY) }, timeFactor: 1.1 },
    { case: 'no completedAt', change: { completedAt: undefined }, timeFactor: 1.1 },
    { case: 'unreadable completedAt', change: { completedAt: 'not a date' }, timeFactor: 1 },
    { case: 'empty startedAt', change: { startedAt: '' }, timeFactor: 1 },
  ])('$case -> $timeFactor', ({ change, timeFactor }) => {
    // The change is spread last, so a key explicitly set to undefined removes the value the helper
    // put there.
    const hunt = { ...completedPage('bronze', 9, horizonMs, 30), ...change };
    expect(calculateScore(hunt).timeFactor).toBe(timeFactor);
  });
});

describe('calculateScore target match and completion', () => {
  it('weighs an alternative 0.85 whatever its own scoreWeight says, and ignores the primary scoreWeight', () => {
    const hunt = completedPage('bronze', 8, IN_TIME);
    // Both weights are set to values that would shift the average if they were read: the
    // alternative to 1 and a primary to 0.1.
    hunt.slots[8]!.alternatives[0]!.scoreWeight = 1;
    hunt.slots[0]!.primaryTarget.scoreWeight = 0.1;
    expect(calculateScore(hunt).targetMatchFactor).toBeCloseTo((8 + 0.85) / 9, 12);
  });

  it('weighs a collected slot without selectedTargetId 0.85', () => {
    const hunt = completedPage('bronze', 9, IN_TIME);
    // Dropping the key from each slot leaves nothing to show that the primary was used, so all
    // nine count as alternatives although the page was built with primaries.
    hunt.slots = hunt.slots.map(({ selectedTargetId: _unused, ...rest }) => rest);
    expect(calculateScore(hunt).targetMatchFactor).toBeCloseTo(0.85, 12);
  });

  it('averages only the collected slots and takes completion from progressCount', () => {
    // Two primaries and one alternative give a match of (1 + 1 + 0.85) / 3 = 0.95. The six empty
    // slots lower the completion but not the match.
    const hunt: Hunt = {
      ...completedPage('bronze', 9, IN_TIME),
      slots: Array.from({ length: 9 }, (_, i) => slot(i, i < 2 ? 'primary' : i === 2 ? 'alt' : 'empty')),
      progressCount: 3,
    };
    const score = calculateScore(hunt);
    expect(score.completionBase).toBeCloseTo(1 / 3, 12);
    expect(score.targetMatchFactor).toBeCloseTo(2.85 / 3, 12);
    // (1/3) * 0.95 * 80 * 1.1 = 27.866...
    expect(score.finalScore).toBe(28);
  });

  it('gives a target match of 0 and a score of 0 when no slot is collected', () => {
    const hunt: Hunt = {
      ...completedPage('silver', 0, IN_TIME),
      slots: Array.from({ length: 9 }, (_, i) => slot(i, 'empty')),
      progressCount: 0,
    };
    const score = calculateScore(hunt);
    // An average over no collected slots would be 0 / 0, so the expected 0 also rules out NaN
    // reaching the score.
    expect(score.targetMatchFactor).toBe(0);
    expect(score.finalScore).toBe(0);
  });

  it('rounds a product of exactly x.5 upward', () => {
    // 1/32 * 1 * 80 * 1 (late) * 1 = 2.5 exactly in binary floating point.
    const hunt: Hunt = {
      ...completedPage('bronze', 9, LATE),
      slots: [slot(0, 'primary')],
      progressCount: 1,
      requiredSlotCount: 32,
    };
    expect(calculateScore(hunt).finalScore).toBe(3);
  });

  it('leaves the hunt unchanged', () => {
    const hunt = completedPage('silver', 6, IN_TIME);
    // A deep copy is needed, since a shallow one would share the slots and miss a change inside
    // them.
    const before = structuredClone(hunt);
    calculateScore(hunt);
    expect(hunt).toEqual(before);
    expect(hunt.score).toBeUndefined();
  });
});

describe('profile statistics', () => {
  const profile: Profile = {
    id: 'u1',
    displayName: 'Collector',
    profileSlug: 'collector',
    preferences: { favoritePokemon: 'pikachu' },
    completedHunts: 7,
    bronzeHunts: 4,
    silverHunts: 3,
    averageScore: 50,
    bestScore: 60,
    completionRate: 0.25,
  };

  function scored(id: string, tier: HuntTier, status: Hunt['status'], finalScore?: number): Hunt {
    // The status is set after the spread because the helper builds a completed hunt. Without a
    // final score the hunt keeps no score at all, which differs from a score of 0.
    const hunt: Hunt = { ...completedPage(tier, 9, IN_TIME), id, status };
    if (finalScore !== undefined) {
      hunt.score = {
        finalScore,
        completionBase: 1,
        targetMatchFactor: 1,
        timeFactor: 1.1,
        difficultyMultiplier: 1,
      };
    }
    return hunt;
  }

  it('averages 88 and 91 to 90 (89.5 rounded up) with best 91', () => {
    const stats = computeProfileStats([scored('a', 'bronze', 'completed', 88), scored('b', 'silver', 'shared', 91)]);
    expect(stats).toEqual({
      completedHunts: 2,
      bronzeHunts: 1,
      silverHunts: 1,
      averageScore: 90,
      bestScore: 91,
    });
  });

  it('counts only completed and shared hunts, and scores only those that have a score', () => {
    // Two hunts count as finished, but the average divides by the one that has a score: 70 / 1,
    // not 70 / 2. The scores of 100 on the other four would show up in the best score if their
    // status were ignored.
    const stats = computeProfileStats([
      scored('a', 'bronze', 'completed', 70),
      scored('b', 'bronze', 'shared'), // finished, but brought no score
      scored('c', 'silver', 'abandoned', 100),
      scored('d', 'silver', 'archived', 100),
      scored('e', 'silver', 'in_progress', 100),
      scored('f', 'silver', 'blocked', 100),
    ]);
    expect(stats).toEqual({
      completedHunts: 2,
      bronzeHunts: 2,
      silverHunts: 0,
      averageScore: 70,
      bestScore: 70,
    });
  });

  it('resets the statistics to 0 when nothing is finished, keeping every other field', () => {
    // The old counts are replaced, not added to: the statistics are recomputed from the given
    // hunts, so the 7 hunts of the profile vanish.
    const updated = updateProfileStats(profile, [scored('a', 'silver', 'abandoned', 99)]);
    expect(updated).toEqual({
      ...profile,
      completedHunts: 0,
      bronzeHunts: 0,
      silverHunts: 0,
      averageScore: 0,
      bestScore: 0,
    });
    expect(updated.completionRate).toBe(0.25);
  });

  it('returns a new profile and leaves the given one untouched', () => {
    const before = structuredClone(profile);
    const updated = updateProfileStats(profile, [scored('a', 'silver', 'completed', 96)]);
    expect(profile).toEqual(before);
    expect(updated).not.toBe(profile);
    expect(updated).toMatchObject({ completedHunts: 1, silverHunts: 1, averageScore: 96, bestScore: 96 });
  });

  it.each([undefined, null])('does nothing without a profile (%s)', (missing) => {
    // The same missing value comes back, so undefined does not turn into null or the reverse.
    expect(updateProfileStats(missing, [scored('a', 'bronze', 'completed', 88)])).toBe(missing);
  });
});
