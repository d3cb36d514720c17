// The app's records. Field names double as the keys of the JSON written to
// device storage, so renaming a field changes the storage format.

export type HuntStatus =
  'generated' | 'started' | 'in_progress' | 'completed' | 'shared' | 'abandoned' | 'archived' | 'blocked';

export type SlotStatus = 'empty' | 'collected';

export type SlotType = 'exact_card' | 'pokemon' | 'set' | 'artist' | 'era' | 'aesthetic' | 'wildcard';

export type HuntSize = 'mini_3' | 'page_9';

export type HuntTier = 'bronze' | 'silver';

export type PriceBand = 'cheap' | 'moderate' | 'expensive' | 'unknown';

export type TargetType = 'primary' | 'alternative';

export type BadgeRarity = 'common' | 'rare' | 'epic' | 'legendary';

export const HUNT_STATUSES: readonly HuntStatus[] = [
  'generated',
  'started',
  'in_progress',
  'completed',
  'shared',
  'abandoned',
  'archived',
  'blocked',
];
export const SLOT_STATUSES: readonly SlotStatus[] = ['empty', 'collected'];
export const SLOT_TYPES: readonly SlotType[] = [
  'exact_card',
  'pokemon',
  'set',
  'artist',
  'era',
  'aesthetic',
  'wildcard',
];
export const HUNT_SIZES: readonly HuntSize[] = ['mini_3', 'page_9'];
export const HUNT_TIERS: readonly HuntTier[] = ['bronze', 'silver'];
export const PRICE_BANDS: readonly PriceBand[] = ['cheap', 'moderate', 'expensive', 'unknown'];
export const TARGET_TYPES: readonly TargetType[] = ['primary', 'alternative'];
export const BADGE_RARITIES: readonly BadgeRarity[] = ['common', 'rare', 'epic', 'legendary'];

/** Most page hunts that may be active at once (creating and unarchiving). */
export const ACTIVE_HUNT_LIMIT = 3;

/** Weight of a target by its type when nothing else sets it. */
export const PRIMARY_SCORE_WEIGHT = 1;
export const ALTERNATIVE_SCORE_WEIGHT = 0.85;

/** The name of a collector who has not chosen one. */
export const DEFAULT_DISPLAY_NAME = 'Collector';

export interface HuntTarget {
  id: string;
  slotId: string;
  targetType: TargetType;
  cardName: string;
  pokemon: string;
  setName: string;
  cardNumber: string;
  rarity: string;
  era: string;
  artist: string;
  priceBand: PriceBand;
  imageRef: string;
  scoreWeight: number;
}

export interface HuntSlot {
  id: string;
  huntId: string;
  position: number;
  name: string;
  slotType: SlotType;
  description: string;
  acceptanceRules: string;
  reasonForInclusion: string;
  primaryTarget: HuntTarget;
  alternatives: HuntTarget[];
  status: SlotStatus;
  proofPhotoUri?: string;
  /** When the slot was collected (ISO-8601); absent on slots collected before it was kept. */
  collectedAt?: string;
  recognitionStatus?: string;
  selectedTargetId?: string;
}

export interface HuntScore {
  finalScore: number;
  completionBase: number;
  targetMatchFactor: number;
  timeFactor: number;
  difficultyMultiplier: number;
}

export interface Hunt {
  id: string;
  dbId?: string;
  userId: string;
  title: string;
  story?: string;
  size: HuntSize;
  tier: HuntTier;
  language: string;
  priceBand: PriceBand;
  status: HuntStatus;
  isStarter: boolean;
  slots: HuntSlot[];
  progressCount: number;
  requiredSlotCount: number;
  timeHorizonDays?: number;
  startedAt?: string;
  completedAt?: string;
  score?: HuntScore;
  shareSlug?: string;
  blockedReason?: string;
  /** Made once when the hunt is first saved to the backend; a repeated save with it makes no second row. */
  saveKey?: string;
}

export interface ProfilePreferences {
  favoritePokemon: string;
  favoriteGeneration?: string;
  budgetBand?: string;
  visualStyle?: string;
}

export interface Profile {
  id: string;
  displayName: string;
  profileSlug: string;
  preferences: ProfilePreferences;
  completedHunts: number;
  bronzeHunts: number;
  silverHunts: number;
  averageScore: number;
  bestScore: number;
  completionRate: number;
}

export interface EarnedBadge {
  badgeId: string;
  earnedAt: string;
  huntId?: string;
  pokemonName?: string;
}

export type PromptEra = 'classic' | 'mid' | 'modern';
export type CardCondition = 'raw' | 'graded' | 'both';

/** What the create-hunt screen hands to the store for a prompt hunt. */
export interface PromptHuntRequest {
  prompt: string;
  budgetBand?: PriceBand;
  pokemon?: string;
  era?: PromptEra;
  /** "30 days", "60 days" or "90 days". */
  timeHorizon: string;
  /** Carried along for the screens; the store ignores it. */
  condition?: CardCondition;
}

/** What the profile screen hands to the store. */
export interface ProfileUpdate {
  displayName?: string;
  favoritePokemon?: string;
  favoriteGeneration?: string;
  budgetBand?: string;
  visualStyle?: string;
}

/** How many of the hunt's slots are collected: its progress, and its share of the collector's proofs. */
export function collectedSlotCount(hunt: Pick<Hunt, 'slots'>): number {
  let count = 0;
  for (const slot of hunt.slots) if (slot.status === 'collected') count += 1;
  return count;
}

/** Hunts that count as done: completed, or completed and then shared. */
export function isFinishedHunt(hunt: Pick<Hunt, 'status'>): boolean {
  return hunt.status === 'completed' || hunt.status === 'shared';
}

/** Page hunts still being worked on; these count against ACTIVE_HUNT_LIMIT. */
export function isActiveHunt(hunt: Pick<Hunt, 'status' | 'isStarter'>): boolean {
  return !hunt.isStarter && (hunt.status === 'started' || hunt.status === 'in_progress');
}

/** A starter hunt that is not done, given up or put away (a blocked one still counts). */
export function isOpenStarterHunt(hunt: Pick<Hunt, 'status' | 'isStarter'>): boolean {
  return (
    hunt.isStarter &&
    hunt.status !== 'completed' &&
    hunt.status !== 'shared' &&
    hunt.status !== 'abandoned' &&
    hunt.status !== 'archived'
  );
}

export type HuntKindLabel = 'Starter Hunt' | 'Mini Hunt' | 'Page Hunt';

export function huntKindLabel(hunt: Pick<Hunt, 'isStarter' | 'size'>): HuntKindLabel {
  if (hunt.isStarter) return 'Starter Hunt';
  if (hunt.size !== 'page_9') return 'Mini Hunt';
  return 'Page Hunt';
}

export type TimeHorizonDays = 30 | 60 | 90;

/** "30 days" and "90 days" are exact matches; anything else, or nothing, means 60. */
export function timeHorizonDaysFrom(timeHorizon: string | null | undefined): TimeHorizonDays {
  if (timeHorizon === '30 days') return 30;
  if (timeHorizon === '90 days') return 90;
  return 60;
}

/** True when `value` is one of the stored texts of HuntStatus. */
export function isHuntStatus(value: unknown): value is HuntStatus {
  return typeof value === 'string' && (HUNT_STATUSES as readonly string[]).includes(value);
}

/** Score weight of a target by its type. */
export function defaultScoreWeight(targetType: TargetType): number {
  return targetType === 'primary' ? PRIMARY_SCORE_WEIGHT : ALTERNATIVE_SCORE_WEIGHT;
}

/** Ids of a prompt hunt and its parts, built from the hunt id and answer indices. */
export function promptHuntId(createdAtMs: number): string {
  return `prompt-${createdAtMs}`;
}
export function promptSlotId(huntId: string, slotIndex: number): string {
  return `ps-${huntId}-${slotIndex}`;
}
export function promptPrimaryTargetId(huntId: string, slotIndex: number): string {
  return `pt-${huntId}-${slotIndex}`;
}
export function promptAlternativeTargetId(huntId: string, slotIndex: number, alternativeIndex: number): string {
  return `pa-${huntId}-${slotIndex}-${alternativeIndex}`;
}
