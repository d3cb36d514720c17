// The backend REST API, written once: every request body and query, every
// answer and the error body, as wire schemas. The server validates requests
// and writes answers with them, the app checks every answer against them,
// and the records in ./wire are derived from them.
//
// Request bodies use camel case; rows answered by the backend use snake case,
// except the `primaryTarget` and `alternatives` keys inside a slot row.
// Answers may carry fields beyond those required: the app never needs them.

import { HUNT_SIZES, HUNT_STATUSES, HUNT_TIERS, PRICE_BANDS, SLOT_TYPES } from '../records';

// ---- limits and small pieces -------------------------------------------------

export const ID_MAX = 200;
export const PROMPT_MAX = 500;
export const CARD_PAGE_DEFAULT = 20;
export const CARD_PAGE_MAX = 100;
const TEXT_MAX = 5000;
const SHORT_TEXT_MAX = 200;
const URL_MAX = 4096;

const id = { type: 'string', minLength: 1, maxLength: ID_MAX } as const;
const text = { type: 'string', maxLength: TEXT_MAX } as const;
const shortText = { type: 'string', maxLength: SHORT_TEXT_MAX } as const;
const anyText = { type: 'string' } as const;
const wholeNumber = { type: 'integer' } as const;
const flag = { type: 'boolean' } as const;
/** A number, or a decimal number written as text. */
const decimal = { type: ['number', 'string'] } as const;
const ok = { type: 'boolean', enum: [true] } as const;

// ---- errors ------------------------------------------------------------------

/** What kind of failure an error answer reports, beside its HTTP status. */
export const API_ERROR_CODES = [
  'invalid_request',
  'unauthorized',
  'forbidden',
  'not_found',
  'conflict',
  /** The request named a device user that a signed-in account took over: send it again as the account. */
  'user_merged',
  'payload_too_large',
  'unsupported_media_type',
  'rate_limited',
  'quota_exceeded',
  'storage_full',
  /** A server too busy for the request right now (a full proof-check queue, an unreachable key set); try again shortly. */
  'unavailable',
  'internal',
] as const;

const ERROR_CODE_BY_STATUS: Readonly<Record<number, (typeof API_ERROR_CODES)[number]>> = {
  400: 'invalid_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'rate_limited',
  507: 'storage_full',
};

/** The code of an error answer with `status`: "internal" for a failure of the server, "invalid_request" for other refusals. */
export function apiErrorCodeFor(status: number): (typeof API_ERROR_CODES)[number] {
  return ERROR_CODE_BY_STATUS[status] ?? (status >= 500 ? 'internal' : 'invalid_request');
}

/** Body of every error answer: a sentence for people and a code for programs. */
export const apiErrorBodySchema = {
  type: 'object',
  required: ['error', 'code'],
  properties: { error: anyText, code: { type: 'string', enum: API_ERROR_CODES } },
} as const;

/** Answer of operations whose result the app ignores: any JSON object. */
export const apiOkAnswerSchema = { type: 'object', properties: { ok } } as const;

// ---- users ---------------------------------------------------------------------

/** A user row of the backend. */
export const apiUserSchema = {
  type: 'object',
  required: ['id', 'profile_slug', 'display_name'],
  properties: { id: anyText, profile_slug: anyText, display_name: anyText },
} as const;

/** Body of `createOrLoginUser` (POST /api/users). */
export const userLoginRequestSchema = {
  type: 'object',
  required: ['authProvider', 'authProviderId', 'displayName'],
  properties: {
    authProvider: { type: 'string', enum: ['custom', 'supabase'] },
    authProviderId: id,
    email: { type: 'string', maxLength: 320 },
    displayName: shortText,
    favoritePokemon: shortText,
  },
} as const;

/**
 * Answer of `createOrLoginUser`: the user and an API token for that user,
 * sent back as "Authorization: Bearer {token}" on every call made for it.
 */
export const createOrLoginUserAnswerSchema = {
  type: 'object',
  required: ['user', 'token'],
  properties: { user: apiUserSchema, token: anyText },
} as const;

/**
 * Body of `claimDeviceUser` (POST /api/users/claim), sent with the account's
 * API token as the Bearer: the account takes over the device user's hunts and
 * badges, and the device user is retired.
 */
export const claimDeviceUserRequestSchema = {
  type: 'object',
  required: ['userId', 'deviceUserId', 'deviceToken'],
  properties: {
    /** The account's backend user. */
    userId: id,
    /** The device's own backend user (provider "custom"). */
    deviceUserId: id,
    /** The device user's API token, proving the device holds that user. */
    deviceToken: { type: 'string', minLength: 1, maxLength: 512 },
  },
} as const;

/** `claimed` is false when the account had taken the device user over already; the counts are what this call moved. */
export const claimDeviceUserAnswerSchema = {
  type: 'object',
  required: ['ok', 'claimed', 'hunts', 'badges'],
  properties: { ok, claimed: flag, hunts: wholeNumber, badges: wholeNumber },
} as const;

/** Statistics of a user's finished hunts; sent with `getUser`, not read by the app. */
export const apiUserStatsSchema = {
  type: 'object',
  required: ['completed_hunts', 'bronze_hunts', 'silver_hunts', 'average_score', 'best_score', 'badge_count'],
  properties: {
    completed_hunts: wholeNumber,
    bronze_hunts: wholeNumber,
    silver_hunts: wholeNumber,
    average_score: { type: 'number' },
    best_score: { type: 'number' },
    badge_count: wholeNumber,
  },
} as const;

/** The user's own row, asked for by id: the public fields and what the backend knows of the collector. */
export const ownApiUserSchema = {
  type: 'object',
  required: apiUserSchema.required,
  properties: {
    ...apiUserSchema.properties,
    auth_provider: anyText,
    email: anyText,
    favorite_pokemon: anyText,
    favorite_generation: anyText,
    budget_band: anyText,
    visual_style: anyText,
    onboarding_complete: flag,
    created_at: anyText,
  },
} as const;

/** Answer of `getUser` by id (GET /api/users?id=). */
export const getUserAnswerSchema = {
  type: 'object',
  required: ['user'],
  properties: { user: ownApiUserSchema, stats: apiUserStatsSchema },
} as const;

/** A user as anyone with the profile link sees it: no id, e-mail or provider identity. */
export const publicApiUserSchema = {
  type: 'object',
  required: ['profile_slug', 'display_name'],
  properties: { profile_slug: anyText, display_name: anyText },
} as const;

/** Body of `updateUser` (PATCH /api/users). */
export const updateUserRequestSchema = {
  type: 'object',
  required: ['userId'],
  properties: {
    userId: id,
    displayName: shortText,
    onboardingComplete: flag,
    favoritePokemon: shortText,
    favoriteGeneration: shortText,
    budgetBand: shortText,
    visualStyle: shortText,
  },
} as const;

/** Answer of `updateUser`; the app reads none of it. */
export const updateUserAnswerSchema = {
  type: 'object',
  properties: { ok, user: apiUserSchema },
} as const;

/** Body of the calls that name only their user: `deleteUserAccount`, `deleteAllHunts`. */
export const userIdRequestSchema = { type: 'object', required: ['userId'], properties: { userId: id } } as const;

// ---- hunts: what the app sends -------------------------------------------------

export const targetPayloadSchema = {
  type: 'object',
  // Only the name is needed: a missing text is stored empty, a missing weight as the default weight.
  required: ['cardName'],
  properties: {
    cardName: text,
    pokemon: text,
    setName: text,
    cardNumber: text,
    rarity: text,
    era: text,
    artist: text,
    priceBand: { type: 'string', enum: PRICE_BANDS },
    imageRef: { type: 'string', maxLength: URL_MAX },
    scoreWeight: { type: 'number', minimum: 0, maximum: 10 },
  },
} as const;

export const slotPayloadSchema = {
  type: 'object',
  // A missing text is stored empty; missing alternatives, none.
  required: ['position', 'name', 'slotType', 'primaryTarget'],
  properties: {
    position: { type: 'integer', minimum: 0, maximum: 99 },
    name: text,
    slotType: { type: 'string', enum: SLOT_TYPES },
    description: text,
    acceptanceRules: text,
    reasonForInclusion: text,
    primaryTarget: targetPayloadSchema,
    alternatives: { type: 'array', maxItems: 20, items: targetPayloadSchema },
  },
} as const;

/** Body of `saveHunt` (POST /api/hunts). */
export const huntPayloadSchema = {
  type: 'object',
  required: ['userId', 'title', 'size', 'tier', 'isStarter', 'slots'],
  properties: {
    userId: id,
    title: { type: 'string', maxLength: 500 },
    story: text,
    size: { type: 'string', enum: HUNT_SIZES },
    tier: { type: 'string', enum: HUNT_TIERS },
    priceBand: { type: 'string', enum: PRICE_BANDS },
    isStarter: flag,
    timeHorizonDays: { type: 'integer', minimum: 1, maximum: 3650 },
    slots: { type: 'array', maxItems: 50, items: slotPayloadSchema },
    /**
     * Made by the device once per hunt and kept with it: a save that repeats a
     * key the user's hunts already hold answers that hunt instead of adding one.
     */
    saveKey: id,
  },
} as const;

/** Answer of `saveHunt`: the backend's id of the new (or already saved) hunt. */
export const saveHuntAnswerSchema = { type: 'object', required: ['huntId'], properties: { huntId: anyText } } as const;

// ---- hunts: what the backend answers -------------------------------------------

/** One row of the `getHunts` answer. */
export const serverHuntSummarySchema = {
  type: 'object',
  required: ['id', 'title', 'size', 'status'],
  properties: {
    id: anyText,
    title: anyText,
    size: { type: 'string', enum: HUNT_SIZES },
    status: { type: 'string', enum: HUNT_STATUSES },
    tier: { type: 'string', enum: HUNT_TIERS },
    is_starter: flag,
    progress_count: wholeNumber,
    required_slot_count: wholeNumber,
    started_at: anyText,
    completed_at: anyText,
  },
} as const;

/**
 * Answer of `getHunts` (GET /api/hunts?userId=). Asked with `limit`, `cursor` or `changedSince`,
 * it also gives the user's `version` as it was when the answer was read (the `changedSince` of
 * the next pull), with `changedSince` the ids of the hunts removed since (`deleted`, all of them
 * on the first page), and `nextCursor`: the cursor of the next page, or null on the last one.
 */
export const getHuntsAnswerSchema = {
  type: 'object',
  required: ['hunts'],
  properties: {
    hunts: { type: 'array', items: serverHuntSummarySchema },
    deleted: { type: 'array', items: anyText },
    version: { type: 'integer', minimum: 0 },
    nextCursor: { type: ['string', 'null'] },
  },
} as const;

export const serverScoreSchema = {
  type: 'object',
  required: ['final_score', 'completion_base', 'target_match_factor', 'time_factor', 'difficulty_multiplier'],
  properties: {
    final_score: { type: 'number' },
    completion_base: decimal,
    target_match_factor: decimal,
    time_factor: decimal,
    difficulty_multiplier: decimal,
  },
} as const;

export const serverTargetSchema = {
  type: 'object',
  properties: {
    card_name: anyText,
    pokemon: anyText,
    set_name: anyText,
    card_number: anyText,
    rarity: anyText,
    era: anyText,
    artist: anyText,
    price_band: anyText,
    image_ref: anyText,
    score_weight: decimal,
  },
} as const;

const serverSlotProperties = {
  /** The backend slot id; a "collect_slot" update names the slot by it. */
  id: anyText,
  /** The slot's place: the key by which the app matches its slots with the backend's. */
  position: wholeNumber,
  name: anyText,
  slot_type: { type: 'string', enum: SLOT_TYPES },
  description: anyText,
  acceptance_rules: anyText,
  reason_for_inclusion: anyText,
  /** "collected" for a collected slot; any other value counts as empty. */
  status: anyText,
  primaryTarget: serverTargetSchema,
  alternatives: { type: 'array', items: serverTargetSchema },
  proof_photo_url: anyText,
  used_primary: flag,
  collected_at: anyText,
} as const;

export const serverSlotSchema = {
  type: 'object',
  required: ['id', 'position', 'name', 'slot_type', 'status'],
  properties: { ...serverSlotProperties, recognition_status: anyText },
} as const;

const serverHuntProperties = {
  id: anyText,
  title: anyText,
  story: anyText,
  size: { type: 'string', enum: HUNT_SIZES },
  tier: { type: 'string', enum: HUNT_TIERS },
  price_band: anyText,
  status: { type: 'string', enum: HUNT_STATUSES },
  is_starter: flag,
  progress_count: wholeNumber,
  required_slot_count: wholeNumber,
  time_horizon_days: wholeNumber,
  started_at: anyText,
  completed_at: anyText,
  score: serverScoreSchema,
  share_slug: anyText,
} as const;

const SERVER_HUNT_REQUIRED = [
  'title',
  'size',
  'tier',
  'status',
  'is_starter',
  'progress_count',
  'required_slot_count',
] as const;

/** The `hunt` of the `getHunt` answer. */
export const serverHuntSchema = {
  type: 'object',
  required: ['user_id', ...SERVER_HUNT_REQUIRED],
  properties: { ...serverHuntProperties, user_id: anyText, slots: { type: 'array', items: serverSlotSchema } },
} as const;

/** Answer of `getHunt` by id (GET /api/hunts?id=). */
export const getHuntAnswerSchema = {
  type: 'object',
  required: ['hunt'],
  properties: { hunt: serverHuntSchema },
} as const;

/** A shared slot as anyone with the link sees it: how it was recognised stays private. */
export const publicServerSlotSchema = {
  type: 'object',
  required: serverSlotSchema.required,
  properties: serverSlotProperties,
} as const;

/** A shared hunt as anyone with its link sees it: no owner id, the owner's public face instead. */
export const publicServerHuntSchema = {
  type: 'object',
  required: SERVER_HUNT_REQUIRED,
  properties: {
    ...serverHuntProperties,
    slots: { type: 'array', items: publicServerSlotSchema },
    owner: publicApiUserSchema,
  },
} as const;

/** Answer of `getHunt` by slug (GET /api/hunts?slug=). */
export const getPublicHuntAnswerSchema = {
  type: 'object',
  required: ['hunt'],
  properties: { hunt: publicServerHuntSchema },
} as const;

// ---- hunt updates ----------------------------------------------------------------

export const collectSlotUpdateSchema = {
  type: 'object',
  required: ['huntId', 'action', 'slotId', 'proofPhotoUrl', 'usedPrimary', 'userId'],
  properties: {
    huntId: id,
    action: { const: 'collect_slot' },
    slotId: id,
    proofPhotoUrl: { type: 'string', maxLength: URL_MAX },
    usedPrimary: flag,
    userId: id,
    recognitionStatus: shortText,
  },
} as const;

export const abandonHuntUpdateSchema = {
  type: 'object',
  required: ['huntId', 'action'],
  properties: { huntId: id, action: { const: 'abandon' } },
} as const;

export const shareHuntUpdateSchema = {
  type: 'object',
  required: ['huntId', 'action'],
  properties: { huntId: id, action: { const: 'share' } },
} as const;

export const HUNT_UPDATE_ACTIONS = ['collect_slot', 'abandon', 'share'] as const;

/**
 * Body of `updateHunt` (PATCH /api/hunts): its `action` names the update, and
 * the body is checked against that action's schema only.
 */
export const huntUpdateRequestSchema = {
  type: 'object',
  // Checked before the action's own schema, so a body without them is told so plainly.
  required: ['huntId', 'action'],
  properties: { huntId: id, action: { type: 'string', enum: HUNT_UPDATE_ACTIONS } },
  discriminator: { propertyName: 'action' },
  oneOf: [collectSlotUpdateSchema, abandonHuntUpdateSchema, shareHuntUpdateSchema],
} as const;

/** Answer of `updateHunt`; `shareSlug` comes with "share", and is all the app reads. */
export const updateHuntAnswerSchema = {
  type: 'object',
  properties: {
    ok,
    shareSlug: anyText,
    status: { type: 'string', enum: HUNT_STATUSES },
    progress_count: wholeNumber,
  },
} as const;

/** Answer of `deleteAllHunts`; the app reads none of it. */
export const deleteAllHuntsAnswerSchema = {
  type: 'object',
  properties: { ok, deleted: wholeNumber },
} as const;

// ---- generation ----------------------------------------------------------------

/**
 * Body of `generateHuntFromApi` (POST /api/hunts/generate). A starter names
 * `favoritePokemon`; a page comes from the profile's preferences
 * (`favoriteGeneration`, `budgetBand`, `motivation`, `visualStyle`) or from a
 * prompt (`prompt`, `pokemon`, `budgetBand`, `era`). `seed` makes the page repeatable.
 */
export const generateHuntRequestSchema = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', enum: ['starter', 'page'] },
    favoritePokemon: shortText,
    pokemon: shortText,
    favoriteGeneration: shortText,
    budgetBand: shortText,
    motivation: { type: 'string', maxLength: PROMPT_MAX },
    visualStyle: shortText,
    prompt: { type: 'string', maxLength: PROMPT_MAX },
    era: shortText,
    seed: { type: 'integer', minimum: 0, maximum: 4294967295 },
  },
} as const;

export const generatedTargetSchema = {
  type: 'object',
  properties: {
    cardName: anyText,
    pokemon: anyText,
    setName: anyText,
    cardNumber: anyText,
    rarity: anyText,
    era: anyText,
    artist: anyText,
    priceBand: anyText,
    imageRef: anyText,
    scoreWeight: { type: 'number' },
  },
} as const;

/** A slot of a generated hunt: a missing position or text stays absent (the app fills its own). */
export const generatedSlotSchema = {
  type: 'object',
  required: ['name', 'slotType', 'primaryTarget'],
  properties: {
    position: wholeNumber,
    name: anyText,
    slotType: { type: 'string', enum: SLOT_TYPES },
    description: anyText,
    acceptanceRules: anyText,
    reasonForInclusion: anyText,
    primaryTarget: generatedTargetSchema,
    alternatives: { type: 'array', items: generatedTargetSchema },
  },
} as const;

/**
 * Answer of `generateHuntFromApi`: without a title or a list of slots it is no
 * hunt; a missing story stays absent, and a page's `tier` other than "bronze"
 * or "silver" (or none) counts as "silver".
 */
export const generatedHuntSchema = {
  type: 'object',
  required: ['title', 'slots'],
  properties: { title: anyText, story: anyText, tier: anyText, slots: { type: 'array', items: generatedSlotSchema } },
} as const;

// ---- badges --------------------------------------------------------------------

/** One row of the `getBadges` answer. */
export const serverBadgeSchema = {
  type: 'object',
  required: ['badge_id', 'earned_at'],
  properties: { badge_id: anyText, earned_at: anyText, hunt_id: anyText, pokemon_name: anyText },
} as const;

/** Answer of `getBadges` (GET /api/badges?userId=). */
export const getBadgesAnswerSchema = {
  type: 'object',
  required: ['badges'],
  properties: { badges: { type: 'array', items: serverBadgeSchema } },
} as const;

/** A badge as the hunt store holds it. */
export const earnedBadgeSchema = {
  type: 'object',
  required: ['badgeId', 'earnedAt'],
  properties: {
    badgeId: { type: 'string', minLength: 1, maxLength: 100 },
    earnedAt: { type: 'string', maxLength: 64 },
    huntId: { type: 'string', maxLength: ID_MAX },
    pokemonName: { type: 'string', maxLength: 100 },
  },
} as const;

/** Body of `saveBadges` (POST /api/badges). */
export const saveBadgesRequestSchema = {
  type: 'object',
  required: ['userId', 'badges'],
  properties: { userId: id, badges: { type: 'array', maxItems: 200, items: earnedBadgeSchema } },
} as const;

/** Answer of `saveBadges`: how many of the badges were new; the app reads none of it. */
export const saveBadgesAnswerSchema = {
  type: 'object',
  properties: { ok, added: wholeNumber },
} as const;

/** A profile as anyone with its link sees it. */
export const getPublicUserAnswerSchema = {
  type: 'object',
  required: ['user', 'stats', 'badges'],
  properties: {
    user: publicApiUserSchema,
    stats: apiUserStatsSchema,
    badges: {
      type: 'array',
      items: {
        type: 'object',
        required: serverBadgeSchema.required,
        properties: { badge_id: anyText, earned_at: anyText, pokemon_name: anyText },
      },
    },
  },
} as const;

// ---- the collection: the cards a collector owns ------------------------------------

/** Where an entry of the collection came from. */
export const COLLECTION_SOURCES = ['proof', 'photo', 'import'] as const;
export const COLLECTION_QUANTITY_MAX = 9999;
export const COLLECTION_BATCH_MAX = 500;
const printing = { type: 'string', maxLength: 50 } as const;
const timeStamp = { type: 'string', minLength: 1, maxLength: 64 } as const;
const quantity = { type: 'integer', minimum: 1, maximum: COLLECTION_QUANTITY_MAX } as const;

/**
 * One entry as a device sends it. An entry is known by its card and printing ("" when the printing is not
 * known), so sending it again is always safe: the first evidence is kept.
 */
export const collectionEntryPayloadSchema = {
  type: 'object',
  required: ['cardId', 'quantity', 'addedAt', 'source'],
  properties: {
    cardId: { type: 'string', minLength: 1, maxLength: 100 },
    printing,
    quantity,
    addedAt: timeStamp,
    source: { type: 'string', enum: COLLECTION_SOURCES },
    proofUrl: { type: 'string', maxLength: URL_MAX },
    huntId: { type: 'string', maxLength: ID_MAX },
    slotId: { type: 'string', maxLength: ID_MAX },
  },
} as const;

/** One entry as the backend holds it. */
export const serverCollectionEntrySchema = {
  type: 'object',
  required: ['card_id', 'printing', 'quantity', 'added_at', 'source', 'updated_at'],
  properties: {
    card_id: anyText,
    printing: anyText,
    quantity: wholeNumber,
    added_at: anyText,
    source: { type: 'string', enum: COLLECTION_SOURCES },
    proof_url: anyText,
    hunt_id: anyText,
    slot_id: anyText,
    updated_at: anyText,
    /** The card's facts from the catalog, when the server has it. */
    set_id: anyText,
    set_name: anyText,
    number: anyText,
    name: anyText,
    rarity: anyText,
  },
} as const;

/** An entry that was removed, so that a device holding it drops it instead of sending it back. */
export const removedCollectionEntrySchema = {
  type: 'object',
  required: ['card_id', 'printing', 'removed_at'],
  properties: { card_id: anyText, printing: anyText, removed_at: anyText },
} as const;

/** Answer of `getCollection` (GET /api/collection?userId=). */
export const getCollectionAnswerSchema = {
  type: 'object',
  required: ['entries', 'removed'],
  properties: {
    entries: { type: 'array', items: serverCollectionEntrySchema },
    removed: { type: 'array', items: removedCollectionEntrySchema },
  },
} as const;

/** Body of `addCollectionEntries` (POST /api/collection). */
export const addCollectionEntriesRequestSchema = {
  type: 'object',
  required: ['userId', 'entries'],
  properties: {
    userId: id,
    entries: { type: 'array', maxItems: COLLECTION_BATCH_MAX, items: collectionEntryPayloadSchema },
  },
} as const;

/**
 * Answer of `addCollectionEntries`: how many entries were new, every entry sent as the backend now holds it, and
 * the card ids the catalog does not know (not stored; sending them again changes nothing).
 */
export const addCollectionEntriesAnswerSchema = {
  type: 'object',
  required: ['ok', 'added', 'entries', 'unknown'],
  properties: {
    ok,
    added: wholeNumber,
    entries: { type: 'array', items: serverCollectionEntrySchema },
    unknown: { type: 'array', items: anyText },
  },
} as const;

/** Body of `changeCollectionEntry` (PATCH /api/collection): the count as the collector set it, at `changedAt`. */
export const changeCollectionEntryRequestSchema = {
  type: 'object',
  required: ['userId', 'cardId', 'quantity', 'changedAt'],
  properties: {
    userId: id,
    cardId: { type: 'string', minLength: 1, maxLength: 100 },
    printing,
    quantity,
    changedAt: timeStamp,
  },
} as const;

/** Answer of `changeCollectionEntry`: the entry as the backend now holds it (a later change elsewhere wins). */
export const changeCollectionEntryAnswerSchema = {
  type: 'object',
  required: ['ok', 'entry'],
  properties: { ok, entry: serverCollectionEntrySchema },
} as const;

/** Body of `removeCollectionEntry` (POST /api/collection/remove). */
export const removeCollectionEntryRequestSchema = {
  type: 'object',
  required: ['userId', 'cardId', 'removedAt'],
  properties: { userId: id, cardId: { type: 'string', minLength: 1, maxLength: 100 }, printing, removedAt: timeStamp },
} as const;

/** Answer of `removeCollectionEntry`: whether an entry was held and is gone now. */
export const removeCollectionEntryAnswerSchema = {
  type: 'object',
  required: ['ok', 'removed'],
  properties: { ok, removed: flag },
} as const;

// ---- the card catalog (public, read-only) ----------------------------------------

const searchText = { type: 'string', minLength: 1, maxLength: 100 } as const;

/** What a card is, as the catalog's `category` names it. */
export const CARD_CATEGORIES = ['Pokemon', 'Trainer', 'Energy'] as const;
/** The printings a card can exist in, as the catalog's `variants` names them. */
export const CARD_PRINTINGS = [
  'normal',
  'reverse',
  'holo',
  'firstEdition',
  'wPromo',
  'jumbo',
  'preRelease',
  'metal',
  'lenticular',
] as const;
export type CardPrinting = (typeof CARD_PRINTINGS)[number];

/** Query of GET /api/cards; query values arrive as texts, so numbers are checked by pattern. */
export const cardSearchQuerySchema = {
  type: 'object',
  properties: {
    q: searchText,
    pokemon: searchText,
    set: searchText,
    artist: searchText,
    era: { type: 'string', enum: ['classic', 'mid', 'modern'] },
    rarity: { type: 'string', minLength: 1, maxLength: 50 },
    type: { type: 'string', minLength: 1, maxLength: 30 },
    category: { type: 'string', enum: CARD_CATEGORIES },
    printing: { type: 'string', enum: CARD_PRINTINGS },
    name: searchText,
    limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
    cursor: { type: 'string', pattern: '^[0-9]{1,9}$' },
  },
} as const;

export const CARD_MATCH_MAX = 1000;
const matchText = { type: 'string', maxLength: 200 } as const;

/** Body of `matchCards` (POST /api/cards/match): rows of a collection file, each naming a card by id, or by set and number. */
export const cardMatchRequestSchema = {
  type: 'object',
  required: ['rows'],
  properties: {
    rows: {
      type: 'array',
      maxItems: CARD_MATCH_MAX,
      items: { type: 'object', properties: { id: matchText, setId: matchText, setName: matchText, number: matchText } },
    },
  },
} as const;

export const cardIdParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const textList = { type: 'array', items: anyText } as const;

export const cardRowSchema = {
  type: 'object',
  required: ['id', 'set_id', 'set_name', 'number', 'name', 'category', 'rarity', 'era', 'year', 'price_band'],
  properties: {
    id: anyText,
    set_id: anyText,
    set_name: anyText,
    series: anyText,
    number: anyText,
    name: anyText,
    category: anyText,
    rarity: anyText,
    illustrator: anyText,
    pokemon: textList,
    dex: { type: 'array', items: wholeNumber },
    types: textList,
    stage: anyText,
    evolve_from: anyText,
    hp: { type: ['integer', 'null'] },
    first_edition: flag,
    image: anyText,
    image_small: anyText,
    image_large: anyText,
    era: anyText,
    year: anyText,
    price_band: anyText,
    variants: textList,
    regulation_mark: anyText,
    set_symbol: anyText,
    set_official: wholeNumber,
    set_total: wholeNumber,
    release_date: anyText,
  },
} as const;

export const cardSearchAnswerSchema = {
  type: 'object',
  required: ['cards', 'nextCursor'],
  properties: {
    cards: { type: 'array', items: cardRowSchema },
    nextCursor: { type: ['string', 'null'] },
    didYouMean: anyText,
  },
} as const;

export const cardAnswerSchema = { type: 'object', required: ['card'], properties: { card: cardRowSchema } } as const;

/** Answer of `matchCards`: one match per row, in row order: the card, or why none was found. */
export const cardMatchAnswerSchema = {
  type: 'object',
  required: ['matches'],
  properties: {
    matches: { type: 'array', items: { type: 'object', properties: { card: cardRowSchema, problem: anyText } } },
  },
} as const;

export const setsAnswerSchema = {
  type: 'object',
  required: ['sets'],
  properties: {
    sets: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'series', 'release_date', 'era', 'official', 'total', 'card_count'],
        properties: {
          id: anyText,
          name: anyText,
          series: anyText,
          release_date: anyText,
          era: anyText,
          official: wholeNumber,
          total: wholeNumber,
          card_count: wholeNumber,
          /** Every card of the set is numbered with letters first ("SM81", "TG05"), as promo and subset sets are. */
          lettered: flag,
          series_id: anyText,
          logo: anyText,
          symbol: anyText,
        },
      },
    },
  },
} as const;

// ---- proof checks ----------------------------------------------------------------

/** Largest proof photo a check takes, in bytes before base64. */
export const PROOF_PHOTO_MAX_BYTES = 8 * 1024 * 1024;

/** What a check read on the photo, against the slot: its primary target, an alternative, another card, or nothing. */
export const PROOF_CHECK_RESULTS = ['primary', 'alternative', 'other', 'unreadable'] as const;

/**
 * Body of `checkProofPhoto` (POST /api/proofs/check): the photo, as base64 of
 * its JPEG or PNG bytes, or the public address of a proof photo already
 * stored in the project's bucket (`proofPhotoUrl`), one of the two; and the
 * slot it should fill, named by its hunt's backend id and the slot's position.
 */
export const checkProofRequestSchema = {
  type: 'object',
  required: ['huntId', 'position'],
  properties: {
    huntId: id,
    position: { type: 'integer', minimum: 0, maximum: 99 },
    photo: { type: 'string', minLength: 1, maxLength: Math.ceil(PROOF_PHOTO_MAX_BYTES / 3) * 4 },
    proofPhotoUrl: { type: 'string', minLength: 1, maxLength: URL_MAX },
  },
} as const;

/** A card as the check names it: "Pikachu" and "58/102". */
export const checkedCardSchema = {
  type: 'object',
  required: ['name', 'number'],
  properties: { name: anyText, number: anyText },
} as const;

/**
 * Answer of `checkProofPhoto`. `alternativeIndex` (from 0, in the slot's
 * order) comes with "alternative"; `card` names what matched, or for "other"
 * the card read when the catalog knows it.
 */
export const checkProofAnswerSchema = {
  type: 'object',
  required: ['result'],
  properties: {
    result: { type: 'string', enum: PROOF_CHECK_RESULTS },
    alternativeIndex: { type: 'integer', minimum: 0 },
    card: checkedCardSchema,
  },
} as const;

// ---- queries -------------------------------------------------------------------

/** Query of a read by id; a slug or user id sent beside it is not read. */
export const byIdQuerySchema = { type: 'object', required: ['id'], properties: { id } } as const;
/** Query of a read by public slug. */
export const bySlugQuerySchema = { type: 'object', required: ['slug'], properties: { slug: id } } as const;
/** Query of a read of one user's list. */
export const byUserIdQuerySchema = { type: 'object', required: ['userId'], properties: { userId: id } } as const;

/** Hunts in one page of `getHunts` when `limit` is not given beside a cursor or version, and at most. */
export const HUNT_PAGE_DEFAULT = 200;
export const HUNT_PAGE_MAX = 500;

/**
 * Query of `getHunts`: the user's whole list, or with `limit` (1 to HUNT_PAGE_MAX) one page of it
 * in list order, the next one from the `nextCursor` of the page before; with `changedSince` (a
 * `version` an earlier answer gave) only the hunts changed since, and the ids of those removed.
 */
export const huntListQuerySchema = {
  type: 'object',
  required: ['userId'],
  properties: {
    userId: id,
    limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
    cursor: { type: 'string', minLength: 1, maxLength: 600, pattern: '^[A-Za-z0-9_-]+$' },
    changedSince: { type: 'string', pattern: '^[0-9]{1,15}$' },
  },
} as const;

// ---- the operations ------------------------------------------------------------

/** The query parameter that picks one of the reads sharing a path. */
export type ApiLookup = 'id' | 'slug' | 'userId';

/**
 * Who may call an operation, checked by the server before anything else of it runs:
 * - "none": anyone, without a token;
 * - "token": the holder of any API token, acting on its own rows only (another user's hunt is unknown to it);
 * - `{ owner, in }`: the user that the request's field `owner` (of its body or its query) names, with that
 *   user's token. In a body of several kinds, a kind without that field needs any token, as "token".
 */
export type ApiAuth = 'none' | 'token' | { readonly owner: string; readonly in: 'body' | 'query' };

/** The user named by `userId` in the body, with that user's token. */
const bodyOwner = { owner: 'userId', in: 'body' } as const;
/** The user named by `userId` in the query, with that user's token. */
const queryOwner = { owner: 'userId', in: 'query' } as const;

export interface ApiOperation {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly auth: ApiAuth;
  /** For reads that share their path: the query parameter that names this one. */
  readonly lookup?: ApiLookup;
  readonly body?: object;
  readonly query?: object;
  readonly params?: object;
  /** The answer of a success; a failure answers `apiErrorBodySchema`. */
  readonly answer: object;
}

/** Every operation of the API, by name. */
export const API_OPERATIONS = {
  /** Open to all: it proves an identity its own way (a device identity's own token, or a sign-in session). */
  createOrLoginUser: {
    method: 'POST',
    path: '/api/users',
    auth: 'none',
    body: userLoginRequestSchema,
    answer: createOrLoginUserAnswerSchema,
  },
  getUserById: {
    method: 'GET',
    path: '/api/users',
    auth: { owner: 'id', in: 'query' },
    lookup: 'id',
    query: byIdQuerySchema,
    answer: getUserAnswerSchema,
  },
  getUserBySlug: {
    method: 'GET',
    path: '/api/users',
    auth: 'none',
    lookup: 'slug',
    query: bySlugQuerySchema,
    answer: getPublicUserAnswerSchema,
  },
  updateUser: {
    method: 'PATCH',
    path: '/api/users',
    auth: bodyOwner,
    body: updateUserRequestSchema,
    answer: updateUserAnswerSchema,
  },
  claimDeviceUser: {
    method: 'POST',
    path: '/api/users/claim',
    auth: bodyOwner,
    body: claimDeviceUserRequestSchema,
    answer: claimDeviceUserAnswerSchema,
  },
  deleteUserAccount: {
    method: 'POST',
    path: '/api/users/delete',
    auth: bodyOwner,
    body: userIdRequestSchema,
    answer: apiOkAnswerSchema,
  },
  /** Sign-out: the Bearer token stops working (an account's, with every token of its sign-in session). */
  revokeApiToken: {
    method: 'POST',
    path: '/api/users/logout',
    auth: bodyOwner,
    body: userIdRequestSchema,
    answer: apiOkAnswerSchema,
  },
  saveHunt: {
    method: 'POST',
    path: '/api/hunts',
    auth: bodyOwner,
    body: huntPayloadSchema,
    answer: saveHuntAnswerSchema,
  },
  getHunts: {
    method: 'GET',
    path: '/api/hunts',
    auth: queryOwner,
    lookup: 'userId',
    query: huntListQuerySchema,
    answer: getHuntsAnswerSchema,
  },
  getHuntById: {
    method: 'GET',
    path: '/api/hunts',
    auth: 'token',
    lookup: 'id',
    query: byIdQuerySchema,
    answer: getHuntAnswerSchema,
  },
  getHuntBySlug: {
    method: 'GET',
    path: '/api/hunts',
    auth: 'none',
    lookup: 'slug',
    query: bySlugQuerySchema,
    answer: getPublicHuntAnswerSchema,
  },
  updateHunt: {
    method: 'PATCH',
    path: '/api/hunts',
    auth: bodyOwner,
    body: huntUpdateRequestSchema,
    answer: updateHuntAnswerSchema,
  },
  deleteAllHunts: {
    method: 'DELETE',
    path: '/api/hunts',
    auth: bodyOwner,
    body: userIdRequestSchema,
    answer: deleteAllHuntsAnswerSchema,
  },
  generateHuntFromApi: {
    method: 'POST',
    path: '/api/hunts/generate',
    auth: 'none',
    body: generateHuntRequestSchema,
    answer: generatedHuntSchema,
  },
  getBadges: {
    method: 'GET',
    path: '/api/badges',
    auth: queryOwner,
    query: byUserIdQuerySchema,
    answer: getBadgesAnswerSchema,
  },
  saveBadges: {
    method: 'POST',
    path: '/api/badges',
    auth: bodyOwner,
    body: saveBadgesRequestSchema,
    answer: saveBadgesAnswerSchema,
  },
  getCollection: {
    method: 'GET',
    path: '/api/collection',
    auth: queryOwner,
    query: byUserIdQuerySchema,
    answer: getCollectionAnswerSchema,
  },
  addCollectionEntries: {
    method: 'POST',
    path: '/api/collection',
    auth: bodyOwner,
    body: addCollectionEntriesRequestSchema,
    answer: addCollectionEntriesAnswerSchema,
  },
  changeCollectionEntry: {
    method: 'PATCH',
    path: '/api/collection',
    auth: bodyOwner,
    body: changeCollectionEntryRequestSchema,
    answer: changeCollectionEntryAnswerSchema,
  },
  removeCollectionEntry: {
    method: 'POST',
    path: '/api/collection/remove',
    auth: bodyOwner,
    body: removeCollectionEntryRequestSchema,
    answer: removeCollectionEntryAnswerSchema,
  },
  searchCards: {
    method: 'GET',
    path: '/api/cards',
    auth: 'none',
    query: cardSearchQuerySchema,
    answer: cardSearchAnswerSchema,
  },
  matchCards: {
    method: 'POST',
    path: '/api/cards/match',
    auth: 'none',
    body: cardMatchRequestSchema,
    answer: cardMatchAnswerSchema,
  },
  getCard: {
    method: 'GET',
    path: '/api/cards/:id',
    auth: 'none',
    params: cardIdParamsSchema,
    answer: cardAnswerSchema,
  },
  listSets: { method: 'GET', path: '/api/sets', auth: 'none', answer: setsAnswerSchema },
  checkProofPhoto: {
    method: 'POST',
    path: '/api/proofs/check',
    auth: 'token',
    body: checkProofRequestSchema,
    answer: checkProofAnswerSchema,
  },
} as const satisfies Record<string, ApiOperation>;

export type ApiOperationName = keyof typeof API_OPERATIONS;
