// An in-memory backend that speaks the twelve API operations, with API tokens,
// for tests of the API client, the hunt store and the auth store. It is a test
// fixture only; the app never imports it.

import type {
  EarnedBadge,
  GeneratedHunt,
  HuntPayload,
  ServerBadge,
  ServerHunt,
  ServerSlot,
  ServerTarget,
  TargetPayload,
} from '@vantrove/core';
import { HUNT_MOVES, canMoveHunt, huntMoveRefusal, type HuntMove } from '@vantrove/core';

import { createApiClient, type ApiClient } from '../client';
import type { HttpRequestInit, HttpResponseLike, HttpTransport } from '../request';
import { createMemoryTokenStore, type ApiTokenStore } from '../tokens';

/**
 * Must be an absolute URL, since the fake transport parses every request with `new URL`. Routing
 * reads just the path and the query, so the host has no effect on the answer.
 */
export const FAKE_API_BASE_URL = 'http://backend.test';

/**
 * Each name has a handler, which the `Record` type of `handlers` enforces, and is the key for
 * `failWith`, `hold` and `callsOf`. `getHunt` has no route of its own: it shares GET /api/hunts
 * with `getHunts`.
 */
export type FakeOperation =
  | 'createOrLoginUser'
  | 'getUser'
  | 'updateUser'
  | 'deleteUserAccount'
  | 'saveHunt'
  | 'getHunts'
  | 'getHunt'
  | 'updateHunt'
  | 'deleteAllHunts'
  | 'generateHuntFromApi'
  | 'getBadges'
  | 'saveBadges';

/**
 * The record is stored when the request arrives and its `status` is filled in later on the same
 * object, so a test holding a reference sees the outcome appear.
 */
export interface FakeCall {
  operation: FakeOperation | 'unknown';
  method: string;
  /**
   * Path with its query string, as "/api/hunts?userId=user-1"; the host is left out.
   */
  path: string;
  /**
   * Decoded query parameters; when a name is repeated, the last value wins.
   */
  query: Record<string, string>;
  /** The parsed JSON body, or undefined without one; loosely typed so tests can read any field. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  /** The Authorization header as sent, or undefined. */
  authorization?: string;
  /**
   * A copy of the sent headers. `authorization` is read from the key `Authorization` in exactly
   * that case, so a header spelled otherwise shows up here alone.
   */
  headers: Record<string, string>;
  /** The status answered (absent while the call is held or when the network was down). */
  status?: number;
}

/**
 * The stored row, which tests can read in full through `users`; answers carry just the three
 * fields that `publicUser` picks. The index signature leaves room for whatever extra fields
 * `updateUser` writes.
 */
export interface FakeUser {
  id: string;
  profile_slug: string;
  display_name: string;
  authProvider: 'custom' | 'supabase';
  authProviderId: string;
  email?: string;
  onboardingComplete?: boolean;
  favoritePokemon?: string;
  [field: string]: unknown;
}

/** A hunt row as the fake keeps it: the `getHunt` row plus its id and share slug. */
export interface FakeHunt extends ServerHunt {
  id: string;
  /**
   * Absent until the hunt is shared, unless a test sets it through `addHunt`.
   */
  share_slug?: string;
  slots: ServerSlot[];
}

export interface FakeBadgeRow extends ServerBadge {
  /**
   * The owner, used for filtering and removed again before a badge is answered.
   */
  user_id: string;
}

interface Failure {
  status: number;
  error?: string;
  /**
   * Calls still to fail, counted down by the transport; the entry leaves its queue when this
   * reaches zero.
   */
  times: number;
}

/**
 * Two one-way signals between a test and a held call: the transport calls `markReached` to resolve
 * `reached`, then waits on `released`, which the test resolves through `release`.
 */
interface Hold {
  reached: Promise<void>;
  release: () => void;
  markReached: () => void;
  released: Promise<void>;
}

/**
 * The arrays are the live ones the handlers work on, not snapshots: a test may read or change them
 * between calls, and removals happen in place so that held references stay current.
 */
export interface FakeBackend {
  readonly transport: HttpTransport;
  readonly calls: FakeCall[];
  readonly users: FakeUser[];
  readonly hunts: FakeHunt[];
  readonly badges: FakeBadgeRow[];
  /** While set, every request fails like a dropped connection. */
  offline: boolean;
  /** The answer of the next generation requests; a default three- or nine-slot hunt otherwise. */
  generated: GeneratedHunt | null;
  /** The next `times` calls of `operation` answer `status` with `{ error }` (or `{}` without one). */
  failWith(operation: FakeOperation, status: number, error?: string, times?: number): void;
  /** The next call of `operation` waits until released; `reached` resolves once it arrives. */
  hold(operation: FakeOperation): { reached: Promise<void>; release: () => void };
  /** A hosted-auth access token for an account, as the auth service would give it. */
  issueAccessToken(authUserId: string, email?: string): string;
  /** A user made directly in the backend, with its API token. */
  addUser(fields: Partial<FakeUser> & { authProviderId?: string }): { user: FakeUser; token: string };
  /** A hunt stored for a user; ids of the hunt and its slots are the backend's own. */
  addHunt(userId: string, hunt: Partial<FakeHunt> & { title: string }): FakeHunt;
  /**
   * Stores the badge without looking for a duplicate, unlike the `saveBadges` operation.
   */
  addBadge(userId: string, badge: ServerBadge): void;
  callsOf(operation: FakeOperation): FakeCall[];
  /** An API client on this backend, with its own token store unless one is given. */
  client(options?: { tokens?: ApiTokenStore; currentUserId?: () => string | null | undefined; timeoutMs?: number }): ApiClient;
}

/**
 * Keyed by method and path without the query. `getHunt` is missing because its method and path
 * equal those of `getHunts`; the transport tells them apart by the query. A request with no entry
 * here is answered 404.
 */
const ROUTES: Partial<Record<string, FakeOperation>> = {
  'POST /api/users': 'createOrLoginUser',
  'GET /api/users': 'getUser',
  'PATCH /api/users': 'updateUser',
  'POST /api/users/delete': 'deleteUserAccount',
  'POST /api/hunts': 'saveHunt',
  'GET /api/hunts': 'getHunts',
  'PATCH /api/hunts': 'updateHunt',
  'DELETE /api/hunts': 'deleteAllHunts',
  'POST /api/hunts/generate': 'generateHuntFromApi',
  'GET /api/badges': 'getBadges',
  'POST /api/badges': 'saveBadges',
};

/**
 * Thrown by a handler to answer an error status; the transport turns it into `{ error: message }`.
 * It never reaches the client as an exception.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The body is serialized at once, so later changes to the stored rows cannot alter an answer
 * already given. `JSON.stringify(undefined)` gives no string, hence the separate case for an empty
 * body.
 */
function answer(status: number, body: unknown): HttpResponseLike {
  const text = body === undefined ? '' : JSON.stringify(body);
  return { status, text: async () => text };
}

/**
 * Renames a target from the camelCase payload to the snake_case row. Fields left undefined here
 * vanish when the answer is serialized.
 */
function targetRow(target: TargetPayload): ServerTarget {
  return {
    card_name: target.cardName,
    pokemon: target.pokemon,
    set_name: target.setName,
    card_number: target.cardNumber,
    rarity: target.rarity,
    era: target.era,
    artist: target.artist,
    price_band: target.priceBand,
    image_ref: target.imageRef,
    score_weight: target.scoreWeight,
  };
}

/**
 * Positions count from 0 while names count from 1, and the last slot is the wildcard. With
 * `slotCount` 3 the hunt is bronze, with "Slot 1" and "Slot 2" as exact cards and "Slot 3" at
 * position 2 as the wildcard.
 */
function defaultGenerated(slotCount: number, pokemon: string): GeneratedHunt {
  return {
    title: `${pokemon} Hunt`,
    story: `A hunt around ${pokemon}.`,
    tier: slotCount === 3 ? 'bronze' : 'silver',
    slots: Array.from({ length: slotCount }, (_, position) => ({
      position,
      name: `Slot ${position + 1}`,
      slotType: position === slotCount - 1 ? 'wildcard' : 'exact_card',
      description: `Card ${position + 1}`,
      acceptanceRules: 'Any matching card',
      reasonForInclusion: 'Part of the theme',
      primaryTarget: { cardName: `${pokemon} ${position + 1}`, pokemon, setName: 'Base Set', priceBand: 'cheap' },
      alternatives: [{ cardName: `Alt ${position + 1}`, pokemon, setName: 'Jungle' }],
    })),
  };
}

/**
 * All state lives in this closure, so two backends share nothing and a test gets a fresh world by
 * calling it again. A request goes through `transport`, which records it, applies holds and
 * failures, then runs the handler that reads or changes the arrays.
 */
export function createFakeBackend(): FakeBackend {
  const calls: FakeCall[] = [];
  const users: FakeUser[] = [];
  const hunts: FakeHunt[] = [];
  const badges: FakeBadgeRow[] = [];
  const apiTokens = new Map<string, string>(); // token -> user id
  // Hosted-auth tokens are kept apart from API tokens: they count at login alone, and logging in
  // does not use them up.
  const accessTokens = new Map<string, { authUserId: string; email?: string }>();
  const failures = new Map<FakeOperation, Failure[]>();
  const holds = new Map<FakeOperation, Hold[]>();
  // One counter serves users, hunts, slots, share slugs and tokens, so generated numbers are
  // unique but not consecutive per kind. On a fresh backend `addUser({})` makes `user-1` with the
  // token `api-token-user-1-2`.
  let counter = 0;
  const nextNumber = () => ++counter;

  // Adds a token without revoking earlier ones, so a user who logs in twice holds two working
  // tokens.
  function newToken(userId: string): string {
    const token = `api-token-${userId}-${nextNumber()}`;
    apiTokens.set(token, userId);
    return token;
  }

  function bearerOf(call: FakeCall): string | null {
    const match = /^Bearer (.+)$/.exec(call.authorization ?? '');
    return match?.[1] ?? null;
  }

  /** The call must carry the API token of `userId`. */
  function requireUser(call: FakeCall, userId: unknown): FakeUser {
    const token = bearerOf(call);
    const owner = token === null ? undefined : apiTokens.get(token);
    // The order of the checks decides the status: a call with neither token nor user id answers
    // 401, not 400, and a foreign id answers 403 whether or not that user exists.
    if (owner === undefined) throw new HttpError(401, 'Missing or unknown API token');
    if (typeof userId !== 'string' || userId === '') throw new HttpError(400, 'userId is required');
    if (owner !== userId) throw new HttpError(403, 'Token does not belong to this user');
    const user = users.find((candidate) => candidate.id === userId);
    if (!user) throw new HttpError(404, 'User not found');
    return user;
  }

  /** The user whose token the call carries. */
  function callerOf(call: FakeCall): FakeUser {
    const token = bearerOf(call);
    const owner = token === null ? undefined : apiTokens.get(token);
    const user = users.find((candidate) => candidate.id === owner);
    if (!user) throw new HttpError(401, 'Missing or unknown API token');
    return user;
  }

  // Another user's hunt answers the same 404 as a missing one, so the answer does not reveal that
  // it exists.
  function ownHunt(call: FakeCall, huntId: unknown): FakeHunt {
    const caller = callerOf(call);
    const hunt = hunts.find((candidate) => candidate.id === huntId);
    if (!hunt || hunt.user_id !== caller.id) throw new HttpError(404, 'Hunt not found');
    return hunt;
  }

  function makeUser(fields: Partial<FakeUser>): FakeUser {
    const n = nextNumber();
    // Given fields override the defaults above the spread. `id` and `profile_slug` come after it
    // with `??`, so an explicit undefined still gets a generated value.
    const user: FakeUser = {
      authProvider: 'custom',
      authProviderId: `device-${n}`,
      display_name: 'Collector',
      ...fields,
      id: fields.id ?? `user-${n}`,
      profile_slug: fields.profile_slug ?? `collector-${n}`,
    };
    users.push(user);
    return user;
  }

  function storeHunt(userId: string, hunt: Partial<FakeHunt> & { title: string }): FakeHunt {
    const id = hunt.id ?? `hunt-${nextNumber()}`;
    // Copies each slot before giving it an id, so the caller's slot objects are not changed.
    const slots = (hunt.slots ?? []).map((slot) => ({ ...slot, id: slot.id ?? `slot-${nextNumber()}` }));
    // Given fields win over the defaults, including a given `progress_count`. `id` and `slots`
    // follow the spread because the hunt's own values would otherwise replace the generated ids.
    // Without a size the row is a `page_9` hunt needing 9 slots.
    const row: FakeHunt = {
      user_id: userId,
      story: '',
      size: 'page_9',
      tier: 'silver',
      status: 'started',
      is_starter: false,
      progress_count: slots.filter((slot) => slot.status === 'collected').length,
      required_slot_count: hunt.size === 'mini_3' ? 3 : 9,
      started_at: '2026-01-01T00:00:00.000Z',
      ...hunt,
      id,
      slots,
    };
    hunts.push(row);
    return row;
  }

  // A handler returns the body of a 200 answer or throws `HttpError`. Checks come before changes,
  // so a refused call leaves the stored data as it was.
  const handlers: Record<FakeOperation, (call: FakeCall) => unknown> = {
    createOrLoginUser(call) {
      const body = call.body ?? {};
      if (body.authProvider === 'supabase') {
        // Here the bearer is a hosted-auth access token, not an API token. The account is taken
        // from what was issued with it, never from the body.
        const account = accessTokens.get(bearerOf(call) ?? '');
        if (!account) throw new HttpError(401, 'Invalid access token');
        let user = users.find((u) => u.authProvider === 'supabase' && u.authProviderId === account.authUserId);
        if (!user) {
          user = makeUser({
            authProvider: 'supabase',
            authProviderId: account.authUserId,
            email: account.email,
            display_name: body.displayName ?? 'Collector',
          });
        }
        return { user: publicUser(user), token: newToken(user.id) };
      }
      if (body.authProvider !== 'custom' || typeof body.authProviderId !== 'string') {
        throw new HttpError(400, 'authProvider and authProviderId are required');
      }
      const existing = users.find((u) => u.authProvider === 'custom' && u.authProviderId === body.authProviderId);
      if (existing) {
        // A first login with a new `authProviderId` needs no token, but a repeated one must carry
        // that user's API token: knowing the id alone answers 401.
        requireUser(call, existing.id);
        if (body.favoritePokemon !== undefined) existing.favoritePokemon = body.favoritePokemon;
        return { user: publicUser(existing), token: newToken(existing.id) };
      }
      const user = makeUser({
        authProvider: 'custom',
        authProviderId: body.authProviderId,
        display_name: body.displayName ?? 'Collector',
        favoritePokemon: body.favoritePokemon,
      });
      return { user: publicUser(user), token: newToken(user.id) };
    },
    getUser(call) {
      if (call.query.id !== undefined) return { user: publicUser(requireUser(call, call.query.id)) };
      // Looking up by slug is public; no token is checked on this path.
      const user = users.find((u) => u.profile_slug === call.query.slug);
      if (!user) throw new HttpError(404, 'User not found');
      return { user: publicUser(user) };
    },
    updateUser(call) {
      const user = requireUser(call, call.body?.userId);
      // `userId` names the target and must not be stored as a field, and `displayName` has a
      // snake_case column. The remaining fields are written under the names they were sent with.
      const { userId: _ignored, displayName, ...rest } = call.body;
      if (displayName !== undefined) user.display_name = displayName;
      Object.assign(user, rest);
      return { ok: true };
    },
    deleteUserAccount(call) {
      const user = requireUser(call, call.body?.userId);
      users.splice(users.indexOf(user), 1);
      removeWhere(hunts, (hunt) => hunt.user_id === user.id);
      removeWhere(badges, (badge) => badge.user_id === user.id);
      // Deleting from a Map while iterating it is allowed. Afterwards the user's old tokens answer
      // 401, while a hosted access token still works and would create a new user at login.
      for (const [token, owner] of apiTokens) if (owner === user.id) apiTokens.delete(token);
      return { ok: true };
    },
    saveHunt(call) {
      const payload = call.body as HuntPayload;
      requireUser(call, payload?.userId);
      // Slot ids are drawn while this argument is built, before the hunt's id. After a single
      // `addUser({})` on a fresh backend, a three-slot hunt gets `slot-3` to `slot-5` and then
      // `hunt-6`.
      const hunt = storeHunt(payload.userId, {
        title: payload.title,
        story: payload.story,
        size: payload.size,
        tier: payload.tier,
        price_band: payload.priceBand,
        is_starter: payload.isStarter,
        time_horizon_days: payload.timeHorizonDays,
        required_slot_count: payload.size === 'mini_3' ? 3 : 9,
        slots: payload.slots.map((slot) => ({
          id: `slot-${nextNumber()}`,
          position: slot.position,
          name: slot.name,
          slot_type: slot.slotType,
          description: slot.description,
          acceptance_rules: slot.acceptanceRules,
          reason_for_inclusion: slot.reasonForInclusion,
          status: 'empty',
          primaryTarget: targetRow(slot.primaryTarget),
          alternatives: (slot.alternatives ?? []).map(targetRow),
        })),
      });
      return { huntId: hunt.id };
    },
    getHunts(call) {
      requireUser(call, call.query.userId);
      return {
        hunts: hunts
          .filter((hunt) => hunt.user_id === call.query.userId)
          .map(({ id, title, size, status, tier }) => ({ id, title, size, status, tier })),
      };
    },
    getHunt(call) {
      // By id the hunt must belong to the caller; by share slug, below, it is open to anyone.
      if (call.query.id !== undefined) return { hunt: structuredClone(ownHunt(call, call.query.id)) };
      const hunt = hunts.find((h) => h.share_slug !== undefined && h.share_slug === call.query.slug);
      if (!hunt) throw new HttpError(404, 'Hunt not found');
      return { hunt: structuredClone(hunt) };
    },
    updateHunt(call) {
      const body = call.body ?? {};
      if (body.action === 'collect_slot') requireUser(call, body.userId);
      const hunt = ownHunt(call, body.huntId);
      const move = body.action as HuntMove;
      // Refuses a move the hunt's status does not allow, using the shared rules from core, before
      // anything is changed.
      if (HUNT_MOVES.includes(move) && !canMoveHunt(move, hunt.status)) {
        throw new HttpError(409, huntMoveRefusal(move, hunt.status));
      }
      if (body.action === 'abandon') {
        hunt.status = 'abandoned';
        return { ok: true };
      }
      if (body.action === 'share') {
        hunt.status = 'shared';
        // A hunt shared again keeps its first slug.
        hunt.share_slug ??= `share-${nextNumber()}`;
        return { ok: true, shareSlug: hunt.share_slug };
      }
      if (body.action === 'collect_slot') {
        const slot = hunt.slots.find((candidate) => candidate.id === body.slotId);
        if (!slot) throw new HttpError(404, 'Slot not found');
        Object.assign(slot, {
          status: 'collected',
          proof_photo_url: body.proofPhotoUrl,
          used_primary: body.usedPrimary,
          recognition_status: body.recognitionStatus,
        });
        // Recounted rather than incremented, so a slot collected twice counts once. With 3 slots
        // required, the first collected slot turns `started` into `in_progress` and the third
        // makes the hunt `completed`.
        hunt.progress_count = hunt.slots.filter((s) => s.status === 'collected').length;
        if (hunt.progress_count >= hunt.required_slot_count) hunt.status = 'completed';
        else if (hunt.status === 'started') hunt.status = 'in_progress';
        return { ok: true, status: hunt.status, progress_count: hunt.progress_count };
      }
      // Reached after the ownership check, so an unknown action on a missing hunt answers 404
      // instead.
      throw new HttpError(400, 'Unknown action');
    },
    deleteAllHunts(call) {
      const user = requireUser(call, call.body?.userId);
      removeWhere(hunts, (hunt) => hunt.user_id === user.id);
      return { ok: true };
    },
    generateHuntFromApi(call) {
      const body = call.body ?? {};
      // Needs no token and stores nothing; a hunt is kept when `saveHunt` is called. `generated`
      // stays in force for every later request until a test sets it back to null.
      if (backend.generated) return structuredClone(backend.generated);
      // `||` rather than `??`, so an empty name also falls through to the next choice.
      const pokemon = body.favoritePokemon || body.pokemon || 'Pikachu';
      return defaultGenerated(body.type === 'starter' ? 3 : 9, pokemon);
    },
    getBadges(call) {
      requireUser(call, call.query.userId);
      return {
        badges: badges
          .filter((badge) => badge.user_id === call.query.userId)
          .map(({ user_id: _owner, ...badge }) => badge),
      };
    },
    saveBadges(call) {
      const user = requireUser(call, call.body?.userId);
      for (const badge of (call.body.badges ?? []) as EarnedBadge[]) {
        // A badge the user already has is skipped and keeps its first `earned_at`. Rows pushed
        // earlier in this loop are seen too, so a duplicate within one request is stored once.
        if (badges.some((row) => row.user_id === user.id && row.badge_id === badge.badgeId)) continue;
        badges.push({
          user_id: user.id,
          badge_id: badge.badgeId,
          earned_at: badge.earnedAt,
          hunt_id: badge.huntId,
          pokemon_name: badge.pokemonName,
        });
      }
      return { ok: true };
    },
  };

  // The order matters: record, hold, offline, unknown route, planned failure, handler.
  // `init.signal` is not watched, so a held call waits for its release even after an abort.
  async function transport(url: string, init: HttpRequestInit): Promise<HttpResponseLike> {
    const parsed = new URL(url);
    const query: Record<string, string> = {};
    parsed.searchParams.forEach((value, name) => {
      query[name] = value;
    });
    let operation: FakeOperation | 'unknown' = ROUTES[`${init.method} ${parsed.pathname}`] ?? 'unknown';
    // A query with `id` or `slug` asks for one hunt; the list is asked for with `userId`.
    if (operation === 'getHunts' && (query.id !== undefined || query.slug !== undefined)) operation = 'getHunt';
    const call: FakeCall = {
      operation,
      method: init.method,
      path: parsed.pathname + parsed.search,
      query,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
      authorization: init.headers.Authorization,
      headers: { ...init.headers },
    };
    calls.push(call);

    if (operation !== 'unknown') {
      // The hold is taken off the queue on arrival, so a second call of the operation passes while
      // the first still waits.
      const hold = holds.get(operation)?.shift();
      if (hold) {
        hold.markReached();
        await hold.released;
      }
    }
    // Checked after the hold, so a test can drop the connection while a call is held. It also
    // comes before the planned failures, which an offline call therefore does not use up.
    if (backend.offline) throw new TypeError('Network request failed');
    if (operation === 'unknown') {
      call.status = 404;
      return answer(404, { error: 'Not found' });
    }
    const failure = failures.get(operation)?.[0];
    if (failure) {
      failure.times -= 1;
      // With `times` 2, the first call leaves 1 and the second leaves 0 and removes the entry; the
      // third reaches the next entry or the handler. The handler does not run for a failed call,
      // so no data changes.
      if (failure.times <= 0) failures.get(operation)!.shift();
      call.status = failure.status;
      return answer(failure.status, failure.error === undefined ? {} : { error: failure.error });
    }
    try {
      const result = handlers[operation](call);
      call.status = 200;
      return answer(200, result);
    } catch (error) {
      // Any other exception rejects the transport's promise and leaves `status` unset, rather than
      // posing as an answer of the backend.
      if (!(error instanceof HttpError)) throw error;
      call.status = error.status;
      return answer(error.status, { error: error.message });
    }
  }

  // `offline` and `generated` are read from this object at each request, so they take effect when
  // set on it, not on a copy.
  const backend: FakeBackend = {
    transport,
    calls,
    users,
    hunts,
    badges,
    offline: false,
    generated: null,
    failWith(operation, status, error, times = 1) {
      // Failures queue up: 500 planned twice and then 503 once gives 500, 500, 503.
      const list = failures.get(operation) ?? [];
      list.push({ status, error, times });
      failures.set(operation, list);
    },
    hold(operation) {
      // The `!` holds because a Promise runs its executor at once, so both functions are assigned
      // before they are used below.
      let markReached!: () => void;
      let release!: () => void;
      const reached = new Promise<void>((resolve) => (markReached = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      const list = holds.get(operation) ?? [];
      list.push({ reached, release, markReached, released });
      holds.set(operation, list);
      return { reached, release };
    },
    // Creates no user; the first `createOrLoginUser` call with the token does that.
    issueAccessToken(authUserId, email) {
      const token = `access-${authUserId}-${nextNumber()}`;
      accessTokens.set(token, { authUserId, email });
      return token;
    },
    addUser(fields) {
      const user = makeUser(fields);
      return { user, token: newToken(user.id) };
    },
    addHunt: storeHunt,
    addBadge(userId, badge) {
      badges.push({ ...badge, user_id: userId });
    },
    callsOf(operation) {
      return calls.filter((call) => call.operation === operation);
    },
    // Clients made here share this backend's data, so two of them with separate token stores can
    // act as two devices.
    client(options = {}) {
      return createApiClient({
        baseUrl: FAKE_API_BASE_URL,
        transport,
        tokens: options.tokens ?? createMemoryTokenStore(),
        currentUserId: options.currentUserId,
        timeoutMs: options.timeoutMs,
      });
    },
  };
  return backend;
}

/**
 * Picks fields by name, so the email and the provider id stay out of the answers.
 */
function publicUser(user: FakeUser) {
  return { id: user.id, profile_slug: user.profile_slug, display_name: user.display_name };
}

function removeWhere<T>(list: T[], test: (item: T) => boolean): void {
  // Walks backwards because `splice` shifts later items down: going forward, the second of two
  // adjacent matches would be skipped. The array is changed in place, since tests and handlers
  // hold the same one.
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i] as T)) list.splice(i, 1);
}
