// One small answer per operation, as the backend gives it, and a transport
// that answers each request with the one of its operation.
import type { HttpRequestInit, HttpTransport } from '../lib/api/request';

const user = { id: 'u1', profile_slug: 'ash-7f3k', display_name: 'Ash' };
const stats = {
  completed_hunts: 1,
  bronze_hunts: 1,
  silver_hunts: 0,
  average_score: 88,
  best_score: 88,
  badge_count: 1,
};
const slot = {
  id: 's1',
  position: 0,
  name: 'Pikachu',
  slot_type: 'pokemon',
  status: 'collected',
  primaryTarget: { card_name: 'Pikachu', score_weight: '0.85' },
  alternatives: [{ card_name: 'Raichu' }],
};
const hunt = {
  title: 'Starter',
  size: 'mini_3',
  tier: 'bronze',
  status: 'completed',
  is_starter: true,
  progress_count: 3,
  required_slot_count: 3,
  score: {
    final_score: 88,
    completion_base: '1.00',
    target_match_factor: 1,
    time_factor: 0.9,
    difficulty_multiplier: 1,
  },
  slots: [slot],
};

/** What the backend answers each operation with, by "METHOD path" and, for reads sharing a path, the query parameter. */
export const WIRE_ANSWERS: Record<string, unknown> = {
  'POST /api/users': { user, token: 'api-token-1' },
  'GET /api/users?id': { user: { ...user, onboarding_complete: true }, stats },
  'GET /api/users?slug': { user: { profile_slug: user.profile_slug, display_name: 'Ash' }, stats, badges: [] },
  'PATCH /api/users': { ok: true, user },
  'POST /api/users/delete': { ok: true },
  'POST /api/users/claim': { ok: true, claimed: true, hunts: 1, badges: 0 },
  'POST /api/hunts': { huntId: 'h1' },
  'GET /api/hunts?userId': { hunts: [{ id: 'h1', title: 'Starter', size: 'mini_3', status: 'completed' }] },
  'GET /api/hunts?id': { hunt: { ...hunt, user_id: 'u1' } },
  'GET /api/hunts?slug': { hunt: { ...hunt, owner: { profile_slug: user.profile_slug, display_name: 'Ash' } } },
  'PATCH /api/hunts': { ok: true, status: 'shared', shareSlug: 'share-1' },
  'DELETE /api/hunts': { ok: true, deleted: 1 },
  'POST /api/hunts/generate': {
    title: 'Pikachu Starter',
    story: 'Three cards',
    tier: 'bronze',
    slots: [{ position: 0, name: 'Pikachu', slotType: 'pokemon', primaryTarget: { cardName: 'Pikachu' } }],
  },
  'GET /api/badges': { badges: [{ badge_id: 'first_proof', earned_at: '2026-01-01T00:00:00.000Z' }] },
  'POST /api/badges': { ok: true, added: 1 },
};

/** The key of WIRE_ANSWERS a request falls under. */
export function wireAnswerKey(url: string, init: HttpRequestInit): string {
  const { pathname, searchParams } = new URL(url);
  const lookup = ['id', 'slug', 'userId'].find((name) => searchParams.get(name));
  const shared = pathname === '/api/users' || pathname === '/api/hunts';
  return `${init.method} ${pathname}${init.method === 'GET' && shared && lookup ? `?${lookup}` : ''}`;
}

/** A transport answering every request with its operation's answer (or `overrides` for that key), recording what it got. */
export function wireTransport(overrides: Record<string, { status?: number; body: unknown }> = {}) {
  const sent: { url: string; init: HttpRequestInit }[] = [];
  const transport: HttpTransport = async (url, init) => {
    sent.push({ url, init });
    const key = wireAnswerKey(url, init);
    const answer = overrides[key] ?? { status: 200, body: WIRE_ANSWERS[key] ?? {} };
    return { status: answer.status ?? 200, text: async () => JSON.stringify(answer.body) };
  };
  return { transport, sent };
}
