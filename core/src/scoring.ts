// Scoring of a completed hunt and the profile statistics over finished hunts.
// Both are pure: they read records and hand back new values.

import { ALTERNATIVE_SCORE_WEIGHT, type Hunt, type HuntScore, isFinishedHunt, type Profile } from './records';

/** Weight of a collected slot filled with its primary target. */
export const PRIMARY_MATCH_WEIGHT = 1;
/** Weight of a collected slot filled any other way (an alternative, or unknown). */
export const OTHER_MATCH_WEIGHT = ALTERNATIVE_SCORE_WEIGHT;
/** A complete bronze hunt of primaries finished late scores exactly this. */
export const SCORE_SCALE = 80;
export const ON_TIME_FACTOR = 1.1;
export const LATE_FACTOR = 1;
export const SILVER_DIFFICULTY = 1.15;
export const DEFAULT_DIFFICULTY = 1;
export const MAX_FINAL_SCORE = 100;
export const MS_PER_DAY = 86_400_000;

/** The five profile fields that `updateProfileStats` rewrites. */
export type ProfileStats = Pick<
  Profile,
  'completedHunts' | 'bronzeHunts' | 'silverHunts' | 'averageScore' | 'bestScore'
>;

/** Rounds to the nearest integer with halves going up (89.5 -> 90); Math.round does exactly that. */
function roundHalfUp(value: number): number {
  return Math.round(value);
}

function targetMatchFactor(hunt: Hunt): number {
  let collected = 0;
  let weights = 0;
  for (const slot of hunt.slots) {
    if (slot.status !== 'collected') continue;
    collected += 1;
    // The targets' own scoreWeight is deliberately ignored: only "was it the primary" counts.
    weights +=
      slot.selectedTargetId !== undefined && slot.selectedTargetId === slot.primaryTarget.id
        ? PRIMARY_MATCH_WEIGHT
        : OTHER_MATCH_WEIGHT;
  }
  return collected === 0 ? 0 : weights / collected;
}

function timeFactor(hunt: Hunt): number {
  const { startedAt, completedAt, timeHorizonDays } = hunt;
  // Nothing to check against (a starter hunt has no horizon): counts as on time.
  if (startedAt == null || completedAt == null || timeHorizonDays == null) return ON_TIME_FACTOR;
  const elapsedDays = (Date.parse(completedAt) - Date.parse(startedAt)) / MS_PER_DAY;
  // An unreadable time stamp gives NaN, and every comparison with NaN is false: late.
  return elapsedDays <= timeHorizonDays ? ON_TIME_FACTOR : LATE_FACTOR;
}

/** Scores a hunt out of 100; the hunt itself is left untouched. */
export function calculateScore(hunt: Hunt): HuntScore {
  const completionBase = hunt.progressCount / hunt.requiredSlotCount;
  const match = targetMatchFactor(hunt);
  const time = timeFactor(hunt);
  const difficultyMultiplier = hunt.tier === 'silver' ? SILVER_DIFFICULTY : DEFAULT_DIFFICULTY;
  // Multiplied in this fixed order so that rounding at the edges is reproducible.
  const product = completionBase * match * SCORE_SCALE * time * difficultyMultiplier;
  return {
    finalScore: Math.min(MAX_FINAL_SCORE, roundHalfUp(product)),
    completionBase,
    targetMatchFactor: match,
    timeFactor: time,
    difficultyMultiplier,
  };
}

/** Statistics over the finished hunts (completed or shared) of `hunts`. */
export function computeProfileStats(hunts: readonly Hunt[]): ProfileStats {
  let completedHunts = 0;
  let bronzeHunts = 0;
  let silverHunts = 0;
  let scoreCount = 0;
  let scoreSum = 0;
  let bestScore = 0;
  for (const hunt of hunts) {
    if (!isFinishedHunt(hunt)) continue;
    completedHunts += 1;
    if (hunt.tier === 'bronze') bronzeHunts += 1;
    else if (hunt.tier === 'silver') silverHunts += 1;
    if (hunt.score) {
      const score = hunt.score.finalScore;
      scoreCount += 1;
      scoreSum += score;
      if (scoreCount === 1 || score > bestScore) bestScore = score;
    }
  }
  return {
    completedHunts,
    bronzeHunts,
    silverHunts,
    averageScore: scoreCount === 0 ? 0 : roundHalfUp(scoreSum / scoreCount),
    bestScore: scoreCount === 0 ? 0 : bestScore,
  };
}

/**
 * The profile with its statistics recomputed from `hunts`; every other field,
 * `completionRate` included, is kept. Without a profile there is nothing to
 * update and the missing profile is handed back as it came.
 */
export function updateProfileStats(profile: Profile, hunts: readonly Hunt[]): Profile;
export function updateProfileStats(
  profile: Profile | null | undefined,
  hunts: readonly Hunt[],
): Profile | null | undefined;
export function updateProfileStats(
  profile: Profile | null | undefined,
  hunts: readonly Hunt[],
): Profile | null | undefined {
  if (profile == null) return profile;
  return { ...profile, ...computeProfileStats(hunts) };
}
