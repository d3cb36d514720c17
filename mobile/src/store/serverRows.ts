// The conversions between the store's records and the backend's rows: a backend hunt read
// into a new local hunt, a local hunt written as the body of a save, a badge row and a user's
// row read as the device's records.
import {
  DEFAULT_DISPLAY_NAME,
  defaultScoreWeight,
  type EarnedBadge,
  type GetUserAnswer,
  type Hunt,
  type HuntPayload,
  type HuntSlot,
  type HuntTarget,
  type PriceBand,
  type Profile,
  type ServerHunt,
  type ServerTarget,
  type TargetPayload,
  type WireDecimal,
} from '@vantrove/core';

import { newProfile } from './actions/context';

/** A number as it is; a text read from its start as a decimal number; anything else not-a-number. */
export function readDecimal(value: WireDecimal | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

/** The value when it is a non-empty text, else the fallback. */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function targetFromRow(
  row: ServerTarget,
  id: string,
  slotId: string,
  targetType: 'primary' | 'alternative',
  slotName: string,
): HuntTarget {
  const weight = readDecimal(row.score_weight);
  const fallbackWeight = defaultScoreWeight(targetType);
  return {
    id,
    slotId,
    targetType,
    // A primary target is named after its slot when the row has no name; an
    // alternative keeps the row's name, with a missing one read as empty.
    cardName: targetType === 'primary' ? textOr(row.card_name, slotName) : (row.card_name ?? ''),
    pokemon: textOr(row.pokemon, ''),
    setName: textOr(row.set_name, ''),
    cardNumber: textOr(row.card_number, ''),
    rarity: textOr(row.rarity, ''),
    era: textOr(row.era, ''),
    artist: textOr(row.artist, ''),
    priceBand: textOr(row.price_band, 'unknown') as PriceBand,
    imageRef: textOr(row.image_ref, ''),
    scoreWeight: Number.isNaN(weight) || weight === 0 ? fallbackWeight : weight,
  };
}

function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/\S/i.test(value);
}

/** A new local hunt from a backend row, with fresh "sync-{n}" ids: the hunt's, then per slot its own, its primary's and its alternatives'. */
export function dbHuntToLocal(row: ServerHunt, syncUid: () => string): Hunt {
  const huntId = syncUid();
  const slots: HuntSlot[] = (row.slots ?? []).map((slotRow) => {
    const slotId = syncUid();
    const primaryId = syncUid();
    const primaryTarget = slotRow.primaryTarget
      ? targetFromRow(slotRow.primaryTarget, primaryId, slotId, 'primary', slotRow.name)
      : targetFromRow({}, primaryId, slotId, 'primary', slotRow.name);
    const alternatives = (slotRow.alternatives ?? []).map((alternative) =>
      targetFromRow(alternative ?? {}, syncUid(), slotId, 'alternative', slotRow.name),
    );
    return {
      id: slotId,
      huntId,
      position: slotRow.position,
      name: slotRow.name,
      slotType: slotRow.slot_type,
      description: textOr(slotRow.description, ''),
      acceptanceRules: textOr(slotRow.acceptance_rules, ''),
      reasonForInclusion: textOr(slotRow.reason_for_inclusion, ''),
      primaryTarget,
      alternatives,
      status: slotRow.status === 'collected' ? 'collected' : 'empty',
      // A photo the collector uploaded is shown on every device; anything else is no address to open.
      ...(isWebAddress(slotRow.proof_photo_url) ? { proofPhotoUri: slotRow.proof_photo_url } : {}),
      ...(slotRow.status === 'collected' && slotRow.collected_at ? { collectedAt: slotRow.collected_at } : {}),
    };
  });

  const hunt: Hunt = {
    id: huntId,
    userId: row.user_id,
    title: row.title,
    story: textOr(row.story, ''),
    size: row.size,
    tier: row.tier,
    language: 'english',
    priceBand: textOr(row.price_band, 'unknown') as PriceBand,
    status: row.status,
    isStarter: row.is_starter,
    slots,
    progressCount: row.progress_count,
    requiredSlotCount: row.required_slot_count,
  };
  // Optional fields stay absent when the row has none.
  if (row.time_horizon_days != null) hunt.timeHorizonDays = row.time_horizon_days;
  if (row.started_at != null) hunt.startedAt = row.started_at;
  if (row.completed_at != null) hunt.completedAt = row.completed_at;
  if (row.score != null) {
    hunt.score = {
      finalScore: row.score.final_score,
      completionBase: readDecimal(row.score.completion_base),
      targetMatchFactor: readDecimal(row.score.target_match_factor),
      timeFactor: readDecimal(row.score.time_factor),
      difficultyMultiplier: readDecimal(row.score.difficulty_multiplier),
    };
  }
  return hunt;
}

function targetPayload(target: HuntTarget): TargetPayload {
  return {
    cardName: target.cardName,
    pokemon: target.pokemon,
    setName: target.setName,
    cardNumber: target.cardNumber,
    rarity: target.rarity,
    era: target.era,
    artist: target.artist,
    priceBand: target.priceBand,
    imageRef: target.imageRef,
    scoreWeight: target.scoreWeight,
  };
}

/** The body of `saveHunt`: the hunt's content without ids, statuses, progress, times or proofs. */
export function huntToApiPayload(hunt: Hunt, userId: string): HuntPayload {
  const payload = { userId, title: hunt.title } as HuntPayload;
  // A prompt hunt may have no story: an absent field stays out of the body.
  if (hunt.story !== undefined) payload.story = hunt.story;
  payload.size = hunt.size;
  payload.tier = hunt.tier;
  payload.priceBand = hunt.priceBand;
  payload.isStarter = hunt.isStarter;
  if (hunt.timeHorizonDays !== undefined) payload.timeHorizonDays = hunt.timeHorizonDays;
  payload.slots = hunt.slots.map((slot) => ({
    position: slot.position,
    name: slot.name,
    slotType: slot.slotType,
    description: slot.description,
    acceptanceRules: slot.acceptanceRules,
    reasonForInclusion: slot.reasonForInclusion,
    primaryTarget: targetPayload(slot.primaryTarget),
    alternatives: slot.alternatives.map(targetPayload),
  }));
  if (hunt.saveKey) payload.saveKey = hunt.saveKey;
  return payload;
}

export function isRealName(name: string | null | undefined): name is string {
  return typeof name === 'string' && name !== '' && name !== DEFAULT_DISPLAY_NAME;
}

export function badgeFromRow(row: {
  badge_id: string;
  earned_at: string;
  hunt_id?: string;
  pokemon_name?: string;
}): EarnedBadge {
  const badge: EarnedBadge = { badgeId: row.badge_id, earnedAt: row.earned_at };
  if (row.hunt_id != null) badge.huntId = row.hunt_id;
  if (row.pokemon_name != null) badge.pokemonName = row.pokemon_name;
  return badge;
}

export function profileOf(userId: string, user: GetUserAnswer['user']): Profile {
  const displayName = isRealName(user.display_name) ? user.display_name : DEFAULT_DISPLAY_NAME;
  return { ...newProfile(user.favorite_pokemon ?? ''), id: userId, displayName, profileSlug: user.profile_slug };
}
