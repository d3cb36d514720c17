// Records exchanged with the backend REST API. Request bodies use camel case;
// rows answered by the backend use snake case, except the `primaryTarget` and
// `alternatives` keys inside a slot row. Fields the backend may add beyond
// these are optional and never required by the app.

import type { EarnedBadge, HuntSize, HuntStatus, HuntTier, PriceBand, SlotType } from './records';

/** Every path of the API starts with this prefix. */
export const API_PATH_PREFIX = '/api/';

/** Body of every error answer. */
export interface ApiErrorBody {
  error: string;
}

/** Answer of operations whose result the app ignores. */
export interface ApiOkAnswer {
  ok: true;
}

// ---- users -----------------------------------------------------------------

export type AuthProvider = 'custom' | 'supabase';

/** A user row of the backend. */
export interface ApiUser {
  id: string;
  profile_slug: string;
  display_name: string;
}

/** Body of `createOrLoginUser` (POST /api/users). */
export interface UserLoginRequest {
  authProvider: AuthProvider;
  authProviderId: string;
  email?: string;
  displayName: string;
  favoritePokemon?: string;
}

/**
 * Answer of `createOrLoginUser`: the user and an API token for that user,
 * sent back as "Authorization: Bearer {token}" on every call made for it.
 */
export interface CreateOrLoginUserAnswer {
  user: ApiUser;
  token: string;
}

/**
 * Body of `claimDeviceUser` (POST /api/users/claim), sent with the account's
 * API token as the Bearer: the account takes over the device user's hunts and
 * badges, and the device user is retired.
 */
export interface ClaimDeviceUserRequest {
  /** The account's backend user. */
  userId: string;
  /** The device's own backend user (provider "custom"). */
  deviceUserId: string;
  /** The device user's API token, proving the device holds that user. */
  deviceToken: string;
}

export interface ClaimDeviceUserAnswer {
  ok: true;
  /** false when this device user had been taken over by the account already. */
  claimed: boolean;
  /** Hunts and badges moved by this call. */
  hunts: number;
  badges: number;
}

/** Statistics of a user's finished hunts; sent with `getUser`, not read by the app. */
export interface ApiUserStats {
  completed_hunts: number;
  bronze_hunts: number;
  silver_hunts: number;
  average_score: number;
  best_score: number;
  badge_count: number;
}

/** Answer of `getUser` (GET /api/users?id= or ?slug=). */
export interface GetUserAnswer {
  /** Asked for by id, the user's own row also tells what it knows of the collector. */
  user: ApiUser & { onboarding_complete?: boolean; favorite_pokemon?: string | null };
  stats?: ApiUserStats;
}

/** Body of `updateUser` (PATCH /api/users). */
export interface UpdateUserRequest {
  userId: string;
  displayName?: string;
  onboardingComplete?: boolean;
  favoritePokemon?: string;
  favoriteGeneration?: string;
  budgetBand?: string;
  visualStyle?: string;
}

/** The fields `updateUser` may change (everything but `userId`). */
export type UserFieldsUpdate = Omit<UpdateUserRequest, 'userId'>;

/** Body of `deleteUserAccount` (POST /api/users/delete). */
export interface DeleteUserAccountRequest {
  userId: string;
}

// ---- hunts: what the app sends ------------------------------------------------

export interface TargetPayload {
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

export interface SlotPayload {
  position: number;
  name: string;
  slotType: SlotType;
  description: string;
  acceptanceRules: string;
  reasonForInclusion: string;
  primaryTarget: TargetPayload;
  alternatives: TargetPayload[];
}

/** Body of `saveHunt` (POST /api/hunts). */
export interface HuntPayload {
  userId: string;
  title: string;
  story: string;
  size: HuntSize;
  tier: HuntTier;
  priceBand: PriceBand;
  isStarter: boolean;
  timeHorizonDays?: number;
  slots: SlotPayload[];
  /**
   * Made by the device once per hunt and kept with it: a save that repeats a
   * key the user's hunts already hold answers that hunt instead of adding one.
   */
  saveKey?: string;
}

/** Answer of `saveHunt`. */
export interface SaveHuntAnswer {
  huntId: string;
}

// ---- hunts: what the backend answers -----------------------------------------

/** One row of the `getHunts` answer. */
export interface ServerHuntSummary {
  id: string;
  title: string;
  size: HuntSize;
  status: HuntStatus;
  tier?: HuntTier;
  is_starter?: boolean;
  progress_count?: number;
  required_slot_count?: number;
  started_at?: string;
  completed_at?: string;
}

/** Answer of `getHunts` (GET /api/hunts?userId=). */
export interface GetHuntsAnswer {
  hunts: ServerHuntSummary[];
}

/** A number, or a decimal number written as text. */
export type WireDecimal = number | string;

export interface ServerScore {
  final_score: number;
  completion_base: WireDecimal;
  target_match_factor: WireDecimal;
  time_factor: WireDecimal;
  difficulty_multiplier: WireDecimal;
}

export interface ServerTarget {
  card_name?: string;
  pokemon?: string;
  set_name?: string;
  card_number?: string;
  rarity?: string;
  era?: string;
  artist?: string;
  price_band?: string;
  image_ref?: string;
  score_weight?: WireDecimal;
}

export interface ServerSlot {
  id: string;
  position: number;
  name: string;
  slot_type: SlotType;
  description?: string;
  acceptance_rules?: string;
  reason_for_inclusion?: string;
  /** "collected" for a collected slot; any other value counts as empty. */
  status: string;
  primaryTarget?: ServerTarget;
  alternatives?: ServerTarget[];
  proof_photo_url?: string;
  used_primary?: boolean;
  recognition_status?: string;
  collected_at?: string;
}

/** The `hunt` of the `getHunt` answer. */
export interface ServerHunt {
  id?: string;
  user_id: string;
  title: string;
  story?: string;
  size: HuntSize;
  tier: HuntTier;
  price_band?: string;
  status: HuntStatus;
  is_starter: boolean;
  progress_count: number;
  required_slot_count: number;
  time_horizon_days?: number;
  started_at?: string;
  completed_at?: string;
  score?: ServerScore;
  slots?: ServerSlot[];
  share_slug?: string;
}

/** Answer of `getHunt` (GET /api/hunts?id= or ?slug=). */
export interface GetHuntAnswer {
  hunt: ServerHunt;
}

// ---- hunt updates --------------------------------------------------------------

export type HuntUpdateAction = 'collect_slot' | 'abandon' | 'share';

export interface CollectSlotUpdate {
  huntId: string;
  action: 'collect_slot';
  slotId: string;
  proofPhotoUrl: string;
  usedPrimary: boolean;
  userId: string;
  recognitionStatus?: string;
}

export interface AbandonHuntUpdate {
  huntId: string;
  action: 'abandon';
}

export interface ShareHuntUpdate {
  huntId: string;
  action: 'share';
}

/** Body of `updateHunt` (PATCH /api/hunts). */
export type HuntUpdateRequest = CollectSlotUpdate | AbandonHuntUpdate | ShareHuntUpdate;

/** Answer of `updateHunt`; `shareSlug` comes with "share". */
export interface UpdateHuntAnswer {
  ok: true;
  shareSlug?: string;
  status?: HuntStatus;
  progress_count?: number;
}

/** Body of `deleteAllHunts` (DELETE /api/hunts). */
export interface DeleteAllHuntsRequest {
  userId: string;
}

// ---- generation ----------------------------------------------------------------

export interface StarterGenerateRequest {
  type: 'starter';
  favoritePokemon: string;
}

/** A page from the profile's preferences. */
export interface PreferencesPageGenerateRequest {
  type: 'page';
  favoritePokemon?: string;
  favoriteGeneration?: string;
  budgetBand?: string;
  motivation?: string;
  visualStyle?: string;
}

/** A page from the create-hunt screen's prompt. */
export interface PromptPageGenerateRequest {
  type: 'page';
  prompt: string;
  pokemon?: string;
  budgetBand: 'cheap' | 'moderate' | 'expensive';
  era?: 'classic' | 'mid' | 'modern';
  favoritePokemon?: string;
}

/** Body of `generateHuntFromApi` (POST /api/hunts/generate). */
export type GenerateHuntRequest =
  | StarterGenerateRequest
  | PreferencesPageGenerateRequest
  | PromptPageGenerateRequest;

export interface GeneratedTarget {
  cardName?: string;
  pokemon?: string;
  setName?: string;
  cardNumber?: string;
  rarity?: string;
  era?: string;
  artist?: string;
  priceBand?: string;
  imageRef?: string;
  scoreWeight?: number;
}

export interface GeneratedSlot {
  position: number;
  name: string;
  slotType: SlotType;
  description: string;
  acceptanceRules: string;
  reasonForInclusion: string;
  primaryTarget: GeneratedTarget;
  alternatives?: GeneratedTarget[];
}

/** Answer of `generateHuntFromApi`. */
export interface GeneratedHunt {
  title: string;
  story: string;
  tier: string;
  slots: GeneratedSlot[];
}

// ---- badges --------------------------------------------------------------------

/** One row of the `getBadges` answer. */
export interface ServerBadge {
  badge_id: string;
  earned_at: string;
  hunt_id?: string;
  pokemon_name?: string;
}

/** Answer of `getBadges` (GET /api/badges?userId=). */
export interface GetBadgesAnswer {
  badges: ServerBadge[];
}

/** Body of `saveBadges` (POST /api/badges). */
export interface SaveBadgesRequest {
  userId: string;
  badges: EarnedBadge[];
}

// ---- public reads by slug (no token) -------------------------------------------

/** A user as anyone with the profile link sees it: no id, e-mail or provider identity. */
export interface PublicApiUser {
  profile_slug: string;
  display_name: string;
}

/** Answer of `getUser` by slug. */
export interface GetPublicUserAnswer {
  user: PublicApiUser;
  stats: ApiUserStats;
  badges: Omit<ServerBadge, 'hunt_id'>[];
}

/** A shared hunt as anyone with its link sees it: no owner id. */
export type PublicServerHunt = Omit<ServerHunt, 'user_id'> & { owner?: PublicApiUser };

/** Answer of `getHunt` by slug. */
export interface GetPublicHuntAnswer {
  hunt: PublicServerHunt;
}
