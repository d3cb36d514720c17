// Conversions between stored rows and the wire records.
import type {
  ApiUser,
  ApiUserStats,
  Hunt,
  HuntSize,
  HuntSlot,
  HuntStatus,
  HuntTarget,
  HuntTier,
  PriceBand,
  PublicApiUser,
  PublicServerHunt,
  ServerBadge,
  ServerHunt,
  ServerHuntSummary,
  ServerSlot,
  ServerTarget,
  SlotType,
  TargetPayload,
} from '@vantrove/core';

import type { BadgeRow, HuntRow, SlotRow, StoredTarget, UserRow } from '../db/schema';

/**
 * NaN differs from every number, itself included, so the first call of nowIso is sure to format.
 * After that, calls at milliseconds 1000, 1000 and 1001 format twice and share the first text.
 */
let lastMs = Number.NaN;
let lastIso = '';

/** The time now in ISO form; formatting it costs more than a busy server's write, so it is kept for its millisecond. */
export function nowIso(): string {
  const ms = Date.now();
  if (ms !== lastMs) {
    lastMs = ms;
    lastIso = new Date(ms).toISOString();
  }
  return lastIso;
}

/**
 * Fields are copied by name, so a column added to the users table does not reach clients until it
 * is added here.
 */
export function toApiUser(row: UserRow): ApiUser {
  return { id: row.id, profile_slug: row.profile_slug, display_name: row.display_name };
}

/** What the owner of an account may read about it besides the public fields. */
export function toOwnUser(row: UserRow) {
  // Nullable columns become undefined, which JSON leaves out, and the stored 0 or 1 of
  // onboarding_complete becomes a boolean.
  return {
    ...toApiUser(row),
    auth_provider: row.auth_provider,
    email: row.email ?? undefined,
    favorite_pokemon: row.favorite_pokemon ?? undefined,
    favorite_generation: row.favorite_generation ?? undefined,
    budget_band: row.budget_band ?? undefined,
    visual_style: row.visual_style ?? undefined,
    onboarding_complete: row.onboarding_complete === 1,
    created_at: row.created_at,
  };
}

/** The public face of a user: no id, e-mail or provider identity. */
export function toPublicUser(row: UserRow): PublicApiUser {
  return { profile_slug: row.profile_slug, display_name: row.display_name };
}

/**
 * Fills every field, so a stored target has no gaps however little the client sent. Only null or
 * undefined text takes a default.
 */
export function toStoredTarget(target: Partial<TargetPayload>, fallbackWeight: number): StoredTarget {
  return {
    card_name: target.cardName ?? '',
    pokemon: target.pokemon ?? '',
    set_name: target.setName ?? '',
    card_number: target.cardNumber ?? '',
    rarity: target.rarity ?? '',
    era: target.era ?? '',
    artist: target.artist ?? '',
    price_band: target.priceBand ?? 'unknown',
    image_ref: target.imageRef ?? '',
    score_weight: typeof target.scoreWeight === 'number' ? target.scoreWeight : fallbackWeight,
  };
}

/**
 * The cast checks nothing: malformed JSON throws, and a value of another shape passes through as
 * it is.
 */
function parseTarget(json: string): StoredTarget {
  return JSON.parse(json) as StoredTarget;
}

/**
 * JSON that parses to something other than an array counts as no targets; malformed JSON still
 * throws.
 */
function parseTargets(json: string): StoredTarget[] {
  const value = JSON.parse(json) as unknown;
  return Array.isArray(value) ? (value as StoredTarget[]) : [];
}

/**
 * Stored and wire targets share their field names, so a shallow copy is enough. A field added to
 * StoredTarget is therefore sent out as well.
 */
function toServerTarget(target: StoredTarget): ServerTarget {
  return { ...target };
}

/**
 * Deletes undefined and null keys from the record itself and returns that same object, so pass it
 * only a freshly built one. Values such as 0, false and empty text stay, and nested objects are
 * not searched: { a: 0, b: undefined } becomes { a: 0 }.
 */
function definedOnly<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined || record[key] === null) delete record[key];
  }
  return record;
}

/**
 * used_primary has three states: null is left out of the answer, 1 becomes true and 0 becomes
 * false. Turning null into false would claim that an alternative was used for a slot where nothing
 * was recorded.
 */
export function toServerSlot(row: SlotRow): ServerSlot {
  return definedOnly({
    id: row.id,
    position: row.position,
    name: row.name,
    slot_type: row.slot_type as SlotType,
    description: row.description,
    acceptance_rules: row.acceptance_rules,
    reason_for_inclusion: row.reason_for_inclusion,
    status: row.status,
    primaryTarget: toServerTarget(parseTarget(row.primary_target)),
    alternatives: parseTargets(row.alternatives).map(toServerTarget),
    proof_photo_url: row.proof_photo_url ?? undefined,
    used_primary: row.used_primary === null ? undefined : row.used_primary === 1,
    recognition_status: row.recognition_status ?? undefined,
    collected_at: row.collected_at ?? undefined,
  });
}

/**
 * score_final alone decides whether there is a score: null gives undefined, which toServerHunt
 * then drops, while a final score of 0 is a real score and is kept. Missing parts of an existing
 * score read as 0.
 */
function toScore(row: HuntRow): ServerHunt['score'] {
  if (row.score_final === null) return undefined;
  return {
    final_score: row.score_final,
    completion_base: row.score_completion_base ?? 0,
    target_match_factor: row.score_target_match_factor ?? 0,
    time_factor: row.score_time_factor ?? 0,
    difficulty_multiplier: row.score_difficulty_multiplier ?? 0,
  };
}

/**
 * The slots keep the order they are passed in, so sorting is up to the caller. The result carries
 * user_id; toPublicHunt is the form that leaves it out.
 */
export function toServerHunt(row: HuntRow, slots: SlotRow[]): ServerHunt {
  return definedOnly({
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    story: row.story ?? undefined,
    size: row.size as HuntSize,
    tier: row.tier as HuntTier,
    price_band: row.price_band ?? undefined,
    status: row.status as HuntStatus,
    is_starter: row.is_starter === 1,
    progress_count: row.progress_count,
    required_slot_count: row.required_slot_count,
    time_horizon_days: row.time_horizon_days ?? undefined,
    started_at: row.started_at ?? undefined,
    completed_at: row.completed_at ?? undefined,
    score: toScore(row),
    slots: slots.map(toServerSlot),
    share_slug: row.share_slug ?? undefined,
  });
}

/** A shared hunt as anyone with its link may read it: no owner id. */
export function toPublicHunt(row: HuntRow, slots: SlotRow[], owner: UserRow | undefined): PublicServerHunt {
  // Built from the owner's view by taking fields away, so a field added to toServerHunt becomes
  // public too unless it is removed here.
  const { user_id: _owner, ...hunt } = toServerHunt(row, slots);
  // This field holds what the app recorded, which alone does not prove a slot verified;
  // verifiedSlotIds decides that. The delete touches the slot objects toServerHunt has just made,
  // not the stored rows.
  for (const slot of hunt.slots ?? []) delete slot.recognition_status;
  return { ...hunt, owner: owner ? toPublicUser(owner) : undefined };
}

/**
 * Just the columns a summary needs, so a list query can select these and skip the story, the score
 * and the slots.
 */
export type HuntSummaryRow = Pick<
  HuntRow,
  | 'id'
  | 'title'
  | 'size'
  | 'status'
  | 'tier'
  | 'is_starter'
  | 'progress_count'
  | 'required_slot_count'
  | 'started_at'
  | 'completed_at'
>;

export function toHuntSummary(row: HuntSummaryRow): ServerHuntSummary {
  return definedOnly({
    id: row.id,
    title: row.title,
    size: row.size as HuntSize,
    status: row.status as HuntStatus,
    tier: row.tier as HuntTier,
    is_starter: row.is_starter === 1,
    progress_count: row.progress_count,
    required_slot_count: row.required_slot_count,
    started_at: row.started_at ?? undefined,
    completed_at: row.completed_at ?? undefined,
  });
}

/**
 * A badge tied to no hunt or no Pokémon is sent without that field, not with null.
 */
export function toServerBadge(row: BadgeRow): ServerBadge {
  return definedOnly({
    badge_id: row.badge_id,
    earned_at: row.earned_at,
    hunt_id: row.hunt_id ?? undefined,
    pokemon_name: row.pokemon_name ?? undefined,
  });
}

/** The record `calculateScore` reads, built from the stored rows. */
export function toScorableHunt(row: HuntRow, slots: SlotRow[]): Hunt {
  // Slots are rebuilt in the app's form with made-up target ids. For a collected slot "s1",
  // used_primary 1 selects "s1:primary"; 0 with two stored alternatives selects "s1:other", an id
  // that belongs to no target in the record and so reads as "not the primary".
  const huntSlots: HuntSlot[] = slots.map((slot) => {
    const primary = parseTarget(slot.primary_target);
    const primaryTarget: HuntTarget = {
      id: `${slot.id}:primary`,
      slotId: slot.id,
      targetType: 'primary',
      cardName: primary.card_name,
      pokemon: primary.pokemon,
      setName: primary.set_name,
      cardNumber: primary.card_number,
      rarity: primary.rarity,
      era: primary.era,
      artist: primary.artist,
      priceBand: primary.price_band as PriceBand,
      imageRef: primary.image_ref,
      scoreWeight: primary.score_weight,
    };
    // Alternatives are left empty, so a score must not depend on their details; the stored ones
    // are parsed below only to see whether there are any. Any status but "collected" counts as
    // empty.
    return {
      id: slot.id,
      huntId: row.id,
      position: slot.position,
      name: slot.name,
      slotType: slot.slot_type as SlotType,
      description: slot.description,
      acceptanceRules: slot.acceptance_rules,
      reasonForInclusion: slot.reason_for_inclusion,
      primaryTarget,
      alternatives: [],
      status: slot.status === 'collected' ? 'collected' : 'empty',
      // Like the app: a slot without alternatives is filled by its primary whatever the flag says.
      selectedTargetId:
        slot.status !== 'collected'
          ? undefined
          : slot.used_primary === 1 || parseTargets(slot.alternatives).length === 0
            ? primaryTarget.id
            : `${slot.id}:other`,
    };
  });
  // The language is fixed, not read from the row, and a missing price band becomes "unknown".
  // Stored scores are not carried over, as this record is the input of a calculation.
  return {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    story: row.story ?? undefined,
    size: row.size as HuntSize,
    tier: row.tier as HuntTier,
    language: 'english',
    priceBand: (row.price_band ?? 'unknown') as PriceBand,
    status: row.status as HuntStatus,
    isStarter: row.is_starter === 1,
    slots: huntSlots,
    progressCount: row.progress_count,
    requiredSlotCount: row.required_slot_count,
    timeHorizonDays: row.time_horizon_days ?? undefined,
    startedAt: row.started_at ?? undefined,
    completedAt: row.completed_at ?? undefined,
  };
}

/**
 * Must name the same columns as STATS_COLUMNS: one added here has to be selected there too, or
 * userStats would lack it.
 */
export type StatsHuntRow = Pick<HuntRow, 'status' | 'tier' | 'score_final' | 'completed_at'>;

/** The columns `userStats` reads. */
export const STATS_COLUMNS = ['status', 'tier', 'score_final', 'completed_at'] as const;

/**
 * A hunt that was really finished: completed, or shared after its completion.
 * Rows stored before shares were refereed may be shared without ever being completed.
 */
export function isCompletedRow(hunt: Pick<HuntRow, 'status' | 'completed_at'>): boolean {
  // Both parts are needed: the status keeps out hunts in any other state even if they carry a
  // completion time, and the time keeps out shares that were never completed.
  return (hunt.status === 'completed' || hunt.status === 'shared') && hunt.completed_at !== null;
}

export function userStats(hunts: StatsHuntRow[], badgeCount: number): ApiUserStats {
  const finished = hunts.filter(isCompletedRow);
  // Finished hunts without a score count as completed but stay out of the average. With scores 80,
  // 91 and null, completed_hunts is 3, average_score is 171 / 2 = 85.5 rounded to 86, and
  // best_score is 91.
  const scores = finished.map((hunt) => hunt.score_final).filter((score): score is number => score !== null);
  // With no scores the average would be 0 / 0, which is NaN, and Math.max of nothing is -Infinity,
  // so both are answered as 0.
  return {
    completed_hunts: finished.length,
    bronze_hunts: finished.filter((hunt) => hunt.tier === 'bronze').length,
    silver_hunts: finished.filter((hunt) => hunt.tier === 'silver').length,
    average_score: scores.length === 0 ? 0 : Math.round(scores.reduce((a, b) => a + b, 0) / scores.length),
    best_score: scores.length === 0 ? 0 : Math.max(...scores),
    badge_count: badgeCount,
  };
}
