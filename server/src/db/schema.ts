// Table types of the backend database. Booleans are stored as 0/1 integers so
// that SQLite and PostgreSQL answer the same values; time stamps are ISO-8601
// texts; targets are JSON texts with snake-case keys.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  id: string;
  auth_provider: string;
  auth_provider_id: string;
  email: string | null;
  display_name: string;
  profile_slug: string;
  favorite_pokemon: string | null;
  favorite_generation: string | null;
  budget_band: string | null;
  visual_style: string | null;
  onboarding_complete: number;
  created_at: string;
  updated_at: string;
}

export interface ApiTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  /** When the token stops logging in (ms since 1970); renewed while it is used (see api/auth). */
  expires_ms: Millis | null;
  /** The hosted sign-in session an account's token was issued under; none for a device user's. */
  session_id: string | null;
}

export interface HuntsTable {
  id: string;
  user_id: string;
  title: string;
  story: string | null;
  size: string;
  tier: string;
  price_band: string | null;
  status: string;
  is_starter: number;
  progress_count: number;
  required_slot_count: number;
  time_horizon_days: number | null;
  started_at: string | null;
  completed_at: string | null;
  score_final: number | null;
  score_completion_base: number | null;
  score_target_match_factor: number | null;
  score_time_factor: number | null;
  score_difficulty_multiplier: number | null;
  share_slug: string | null;
  /** The key the device made for the hunt; a save repeating it answers this hunt. */
  save_key: string | null;
  created_at: string;
  /** The user's version at the hunt's last change, kept by a trigger (see db/migrations/0019_hunt_changes). */
  changed_version: Generated<number>;
}

/** A removed hunt, with the user's version at its removal: a device that holds it drops it. */
export interface HuntTombstonesTable {
  user_id: string;
  hunt_id: string;
  /** The removed hunt's creation time: tombstones page in the list's order. */
  created_at: string;
  deleted_version: number;
}

export interface SlotsTable {
  id: string;
  hunt_id: string;
  position: number;
  name: string;
  slot_type: string;
  description: string;
  acceptance_rules: string;
  reason_for_inclusion: string;
  /** JSON text of a StoredTarget. */
  primary_target: string;
  /** JSON text of a StoredTarget list. */
  alternatives: string;
  status: string;
  proof_photo_url: string | null;
  used_primary: number | null;
  recognition_status: string | null;
  collected_at: string | null;
}

export interface BadgesTable {
  user_id: string;
  badge_id: string;
  earned_at: string;
  hunt_id: string | null;
  pokemon_name: string | null;
}

export interface CatalogMetaTable {
  key: string;
  value: string;
}

export interface CatalogSetsTable {
  id: string;
  position: number;
  name: string;
  series: string;
  release_date: string;
  era: string;
  official: number;
  total: number;
  logo: Generated<string>;
  symbol: Generated<string>;
}

export interface CatalogCardsTable {
  id: string;
  position: number;
  set_id: string;
  number: string;
  name: string;
  category: string;
  rarity: string;
  illustrator: string;
  /** The illustrator in lower case, for exact matches in any letter case. */
  illustrator_key: string;
  /** JSON list of National Pokédex numbers. */
  dex: string;
  /** JSON list of energy types. */
  types: string;
  stage: string;
  evolve_from: string;
  hp: number | null;
  holo: number;
  first_edition: number;
  image: string;
  era: string;
  price_band: string;
  /** JSON list of the printings that exist. */
  variants: Generated<string>;
  regulation_mark: Generated<string>;
}

export interface CatalogCardPokemonTable {
  pokemon: string;
  position: number;
}

export interface CatalogTermsTable {
  term: string;
  position: number;
}

/** A device user whose hunts and badges an account took over; the device user itself is gone. */
export interface UserMergesTable {
  user_id: string;
  merged_into: string;
  merged_at: string;
}

/** A token of a device user that was merged into an account (see the claim). */
export interface MergedDeviceTokensTable {
  token_hash: string;
  user_id: string;
}

/**
 * One card a collector owns, known by its card and printing ("" when not known). A removed entry stays as a
 * tombstone (`removed_at`), so a device that still holds it drops it instead of sending it back.
 */
export interface CollectionEntriesTable {
  user_id: string;
  card_id: string;
  printing: string;
  quantity: number;
  added_at: string;
  source: string;
  proof_url: string | null;
  hunt_id: string | null;
  slot_id: string | null;
  updated_at: string;
  removed_at: string | null;
}

export interface Database {
  users: UsersTable;
  api_tokens: ApiTokensTable;
  hunts: HuntsTable;
  hunt_tombstones: HuntTombstonesTable;
  slots: SlotsTable;
  badges: BadgesTable;
  auth_users: AuthUsersTable;
  auth_one_time_tokens: AuthOneTimeTokensTable;
  auth_sessions: AuthSessionsTable;
  auth_refresh_tokens: AuthRefreshTokensTable;
  auth_codes: AuthCodesTable;
  profile_slug_redirects: ProfileSlugRedirectsTable;
  catalog_meta: CatalogMetaTable;
  catalog_sets: CatalogSetsTable;
  catalog_cards: CatalogCardsTable;
  catalog_card_pokemon: CatalogCardPokemonTable;
  catalog_terms: CatalogTermsTable;
  user_merges: UserMergesTable;
  merged_device_tokens: MergedDeviceTokensTable;
  user_versions: UserVersionsTable;
  proof_checks: ProofChecksTable;
  collection_entries: CollectionEntriesTable;
}

/**
 * The last check that read a slot's target on a proof photo, by the backend:
 * what lets a public page call a "verified" collection verified.
 */
export interface ProofChecksTable {
  slot_id: string;
  hunt_id: string;
  /** "primary" or "alternative". */
  result: string;
  /** The alternative's place in the slot's list; null for the primary target. */
  alternative_index: number | null;
  checked_at: string;
}

/** Parts of a user's version (see bumpUserVersion): the version is their sum. */
export interface UserVersionsTable {
  user_id: string;
  shard: number;
  version: number;
}

export type UserRow = Selectable<UsersTable>;
/** Millisecond times of the auth tables; PostgreSQL hands a bigint back as text. */
export type Millis = number | string;

export interface AuthUsersTable {
  id: string;
  email: string;
  created_at: string;
  updated_at: string;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  /** JSON text of the account's metadata. */
  user_metadata: string;
}

export interface AuthOneTimeTokensTable {
  /** SHA-256 of the link's token, hex. */
  hash: string;
  email: string;
  redirect_to: string;
  created_ms: Millis;
  expires_ms: Millis;
  used_ms: Millis | null;
  /** The PKCE challenge of the device that asked for the link; none for a link of the implicit flow. */
  code_challenge: string | null;
  code_challenge_method: string | null;
}

/** A code handed out by opening a PKCE link: exchanged once for a session, with the verifier. */
export interface AuthCodesTable {
  /** SHA-256 of the code, hex. */
  hash: string;
  user_id: string;
  code_challenge: string;
  code_challenge_method: string;
  created_ms: Millis;
  expires_ms: Millis;
  used_ms: Millis | null;
}

/** A retired profile slug and the user whose profile it now leads to. */
export interface ProfileSlugRedirectsTable {
  slug: string;
  user_id: string;
  created_at: string;
}

export interface AuthSessionsTable {
  id: string;
  user_id: string;
  created_at: string;
}

export interface AuthRefreshTokensTable {
  /** SHA-256 of the refresh token, hex. */
  hash: string;
  session_id: string;
  created_ms: Millis;
  rotated_ms: Millis | null;
}

export type NewUserRow = Insertable<UsersTable>;
export type UserRowUpdate = Updateable<UsersTable>;
export type HuntRow = Selectable<HuntsTable>;
export type NewHuntRow = Insertable<HuntsTable>;
export type SlotRow = Selectable<SlotsTable>;
export type NewSlotRow = Insertable<SlotsTable>;
export type BadgeRow = Selectable<BadgesTable>;
export type CollectionEntryRow = Selectable<CollectionEntriesTable>;
export type NewCollectionEntryRow = Insertable<CollectionEntriesTable>;
export type CatalogCardRow = Selectable<CatalogCardsTable>;
export type CatalogSetRow = Selectable<CatalogSetsTable>;
export type NewBadgeRow = Insertable<BadgesTable>;

/** A target as kept in a slot's JSON columns (the wire's snake-case keys). */
export interface StoredTarget {
  card_name: string;
  pokemon: string;
  set_name: string;
  card_number: string;
  rarity: string;
  era: string;
  artist: string;
  price_band: string;
  image_ref: string;
  score_weight: number;
}

/** The row of a user's version that writes raise (see bumpUserVersion). */
export const VERSION_SHARD = 0;
