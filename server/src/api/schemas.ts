// JSON schemas of every request body and query. Unknown fields are ignored;
// a wrong type, a missing field or an oversized value is refused with 400.
import { HUNT_SIZES, HUNT_TIERS, SLOT_TYPES } from '@vantrove/core';

/**
 * Longest id accepted by every schema built on the shared id rule; earnedBadge.huntId uses the
 * same ceiling but spells out its own rule.
 */
export const ID_MAX = 200;
const TEXT_MAX = 5000;
const SHORT_TEXT_MAX = 200;
const URL_MAX = 4096;

/**
 * Unlike text and shortText below, this refuses the empty string, so a required id can be neither
 * left out nor sent blank.
 */
const id = { type: 'string', minLength: 1, maxLength: ID_MAX } as const;
/**
 * JSON Schema counts maxLength in Unicode characters, not bytes. A NUL or a lone surrogate is not
 * caught here: the preValidation hook in textCheck.ts looks for those, and Fastify runs it before
 * these schemas.
 */
const text = { type: 'string', maxLength: TEXT_MAX } as const;
const shortText = { type: 'string', maxLength: SHORT_TEXT_MAX } as const;

/**
 * The two providers are the ones a claim tells apart later: the user taken over must be 'custom',
 * the user taking over 'supabase'.
 */
export const userLoginBody = {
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
 * The limit of 512 matches the cut-off in mergedTokenOwner, which finds no owner for a longer
 * token; raise both together. Two equal ids pass here and are refused in claimDeviceUser.
 */
export const claimDeviceUserBody = {
  type: 'object',
  required: ['userId', 'deviceUserId', 'deviceToken'],
  properties: {
    userId: id,
    deviceUserId: id,
    deviceToken: { type: 'string', minLength: 1, maxLength: 512 },
  },
} as const;

/** Query of a read by id; a slug or user id sent beside it is not read. */
export const byIdQuery = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

/** Query of a read by public slug. */
export const bySlugQuery = {
  type: 'object',
  required: ['slug'],
  properties: { slug: id },
} as const;

export const byUserIdQuery = {
  type: 'object',
  required: ['userId'],
  properties: { userId: id },
} as const;

/**
 * A body with userId alone is valid, and the optional texts may be empty.
 */
export const updateUserBody = {
  type: 'object',
  required: ['userId'],
  properties: {
    userId: id,
    displayName: shortText,
    onboardingComplete: { type: 'boolean' },
    favoritePokemon: shortText,
    favoriteGeneration: shortText,
    budgetBand: shortText,
    visualStyle: shortText,
  },
} as const;

export const userIdBody = {
  type: 'object',
  required: ['userId'],
  properties: { userId: id },
} as const;

/**
 * Only cardName has to be present, and it may be empty. scoreWeight takes fractions and both ends
 * of 0 to 10; imageRef is held to a length, not to the form of an address.
 */
const targetPayload = {
  type: 'object',
  required: ['cardName'],
  properties: {
    cardName: text,
    pokemon: text,
    setName: text,
    cardNumber: text,
    rarity: text,
    era: text,
    artist: text,
    priceBand: shortText,
    imageRef: { type: 'string', maxLength: URL_MAX },
    scoreWeight: { type: 'number', minimum: 0, maximum: 10 },
  },
} as const;

/**
 * Slots are checked one at a time, so two with the same position both pass. The deepest path of a
 * hunt ends in an alternative: body 0, slots 1, slot 2, alternatives 3, target 4, far below
 * MAX_NESTING.
 */
const slotPayload = {
  type: 'object',
  required: ['position', 'name', 'slotType', 'primaryTarget'],
  properties: {
    position: { type: 'integer', minimum: 0, maximum: 99 },
    name: text,
    slotType: { type: 'string', enum: SLOT_TYPES },
    description: text,
    acceptanceRules: text,
    reasonForInclusion: text,
    primaryTarget: targetPayload,
    alternatives: { type: 'array', maxItems: 20, items: targetPayload },
  },
} as const;

/**
 * The array limits multiply: 50 slots with one primary target and 20 alternatives each allow 1050
 * targets. An empty slots array passes, and size is not compared with the number of slots.
 */
export const huntPayloadBody = {
  type: 'object',
  required: ['userId', 'title', 'size', 'tier', 'isStarter', 'slots'],
  properties: {
    userId: id,
    title: { type: 'string', maxLength: 500 },
    story: text,
    size: { type: 'string', enum: HUNT_SIZES },
    tier: { type: 'string', enum: HUNT_TIERS },
    priceBand: shortText,
    isStarter: { type: 'boolean' },
    timeHorizonDays: { type: 'integer', minimum: 1, maximum: 3650 },
    slots: { type: 'array', maxItems: 50, items: slotPayload },
    saveKey: id,
  },
} as const;

/**
 * Spread into the three action bodies below. It supplies only the property, so each body must
 * still name huntId in its own required list.
 */
const huntId = { huntId: id } as const;

/**
 * The const on action keeps the three hunt bodies apart: one sent with 'share' fails here.
 * proofPhotoUrl must be present but may be empty; deleteUserEverywhere leaves empty addresses out
 * of what it hands to its photo hook.
 */
export const collectSlotBody = {
  type: 'object',
  required: ['huntId', 'action', 'slotId', 'proofPhotoUrl', 'usedPrimary', 'userId'],
  properties: {
    ...huntId,
    action: { const: 'collect_slot' },
    slotId: id,
    proofPhotoUrl: { type: 'string', maxLength: URL_MAX },
    usedPrimary: { type: 'boolean' },
    userId: id,
    recognitionStatus: shortText,
  },
} as const;

export const abandonHuntBody = {
  type: 'object',
  required: ['huntId', 'action'],
  properties: { ...huntId, action: { const: 'abandon' } },
} as const;

export const shareHuntBody = {
  type: 'object',
  required: ['huntId', 'action'],
  properties: { ...huntId, action: { const: 'share' } },
} as const;

export const PROMPT_MAX = 500;

/**
 * Only type is required, so a 'page' request without a prompt passes. motivation and prompt are
 * each allowed PROMPT_MAX, not a shared total. seed stops at 2^32 - 1, so 4294967296 is refused.
 */
export const generateHuntBody = {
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

/**
 * huntId may be left out or empty here, as it does not use the shared id rule. earnedAt is held to
 * a length, not to a date form.
 */
const earnedBadge = {
  type: 'object',
  required: ['badgeId', 'earnedAt'],
  properties: {
    badgeId: { type: 'string', minLength: 1, maxLength: 100 },
    earnedAt: { type: 'string', maxLength: 64 },
    huntId: { type: 'string', maxLength: ID_MAX },
    pokemonName: { type: 'string', maxLength: 100 },
  },
} as const;

/**
 * An empty list passes, and so does the same badgeId twice; a list of 201 is refused whole.
 */
export const saveBadgesBody = {
  type: 'object',
  required: ['userId', 'badges'],
  properties: {
    userId: id,
    badges: { type: 'array', maxItems: 200, items: earnedBadge },
  },
} as const;

export const CARD_PAGE_DEFAULT = 20;
/**
 * Not enforced by cardSearchQuery, whose limit pattern lets through anything from '0' to '9999'.
 */
export const CARD_PAGE_MAX = 100;

/**
 * A parameter sent with no value, as in "?q=", is refused instead of being treated as absent.
 */
const searchText = { type: 'string', minLength: 1, maxLength: 100 } as const;

/** Query of GET /api/cards; query values arrive as texts, so numbers are checked by pattern. */
export const cardSearchQuery = {
  type: 'object',
  properties: {
    q: searchText,
    pokemon: searchText,
    set: searchText,
    artist: searchText,
    era: { type: 'string', enum: ['classic', 'mid', 'modern'] },
    rarity: { type: 'string', minLength: 1, maxLength: 50 },
    limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
    cursor: { type: 'string', pattern: '^[0-9]{1,9}$' },
  },
} as const;

export const cardIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const textList = { type: 'array', items: { type: 'string' } } as const;

/**
 * As a Fastify response schema, this decides what is written out: a property not declared here is
 * dropped, and a missing required one makes serialization fail. A new column therefore has to be
 * added here to reach clients. hp may be null as well as absent.
 */
export const cardRow = {
  type: 'object',
  required: ['id', 'set_id', 'set_name', 'number', 'name', 'category', 'rarity', 'era', 'year', 'price_band'],
  properties: {
    id: { type: 'string' },
    set_id: { type: 'string' },
    set_name: { type: 'string' },
    series: { type: 'string' },
    number: { type: 'string' },
    name: { type: 'string' },
    category: { type: 'string' },
    rarity: { type: 'string' },
    illustrator: { type: 'string' },
    pokemon: textList,
    dex: { type: 'array', items: { type: 'integer' } },
    types: textList,
    stage: { type: 'string' },
    evolve_from: { type: 'string' },
    hp: { type: ['integer', 'null'] },
    first_edition: { type: 'boolean' },
    image: { type: 'string' },
    image_small: { type: 'string' },
    image_large: { type: 'string' },
    era: { type: 'string' },
    year: { type: 'string' },
    price_band: { type: 'string' },
  },
} as const;

/**
 * nextCursor is present in every answer, as a string or null, while didYouMean may be missing. A
 * cursor sent back must fit the query's pattern of one to nine digits.
 */
export const cardSearchAnswer = {
  type: 'object',
  required: ['cards', 'nextCursor'],
  properties: {
    cards: { type: 'array', items: cardRow },
    nextCursor: { type: ['string', 'null'] },
    didYouMean: { type: 'string' },
  },
} as const;

export const cardAnswer = {
  type: 'object',
  required: ['card'],
  properties: { card: cardRow },
} as const;

export const setsAnswer = {
  type: 'object',
  required: ['sets'],
  properties: {
    sets: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'series', 'release_date', 'era', 'official', 'total', 'card_count'],
        properties: {
          id: { type: 'string' },
          name: { type: 'string' },
          series: { type: 'string' },
          release_date: { type: 'string' },
          era: { type: 'string' },
          official: { type: 'integer' },
          total: { type: 'integer' },
          card_count: { type: 'integer' },
        },
      },
    },
  },
} as const;

export const errorAnswer = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;
