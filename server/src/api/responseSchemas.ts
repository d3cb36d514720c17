// JSON schemas of the answers, so that Fastify writes them with its compiled
// serialiser. A field left out of a schema is left out of the answer: keep
// these in step with the answer records in core.
const text = { type: 'string' } as const;

const apiUser = {
  type: 'object',
  required: ['id', 'profile_slug', 'display_name'],
  properties: { id: text, profile_slug: text, display_name: text },
} as const;

const ok = { type: 'boolean', enum: [true] } as const;

export const loginAnswer = {
  '2xx': { type: 'object', required: ['user', 'token'], properties: { user: apiUser, token: text } },
} as const;

export const updateUserAnswer = {
  '2xx': { type: 'object', required: ['ok', 'user'], properties: { ok, user: apiUser } },
} as const;

export const okAnswer = {
  '2xx': { type: 'object', required: ['ok'], properties: { ok } },
} as const;

export const saveHuntAnswer = {
  '2xx': { type: 'object', required: ['huntId'], properties: { huntId: text } },
} as const;

export const updateHuntAnswer = {
  '2xx': {
    type: 'object',
    required: ['ok'],
    properties: {
      ok,
      status: text,
      progress_count: { type: 'integer' },
      shareSlug: text,
    },
  },
} as const;

export const deleteHuntsAnswer = {
  '2xx': { type: 'object', required: ['ok', 'deleted'], properties: { ok, deleted: { type: 'integer' } } },
} as const;

export const badgesAnswer = {
  '2xx': {
    type: 'object',
    required: ['badges'],
    properties: {
      badges: {
        type: 'array',
        items: {
          type: 'object',
          required: ['badge_id', 'earned_at'],
          properties: { badge_id: text, earned_at: text, hunt_id: text, pokemon_name: text },
        },
      },
    },
  },
} as const;

export const saveBadgesAnswer = {
  '2xx': { type: 'object', required: ['ok', 'added'], properties: { ok, added: { type: 'integer' } } },
} as const;
