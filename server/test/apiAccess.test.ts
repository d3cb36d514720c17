// Every operation lets in whom its entry in the contract says: anyone, any token's holder (to its own
// rows only), or the user the request names, with that user's token; the rest are refused.
import { randomUUID } from 'node:crypto';

import {
  API_OPERATIONS,
  type ApiAuth,
  type ApiOperation,
  type ApiOperationName,
  type ServerHunt,
} from '@vantrove/core';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MISSING_TOKEN, OTHER_USERS_TOKEN, UNKNOWN_TOKEN } from '../src/api/auth';
import { serveOperation } from '../src/api/route';
import {
  type ApiHarness,
  call,
  DATABASES,
  FIXTURE_CATALOG_DIR,
  newDeviceUser,
  pagePayload,
  saveHunt,
  startApi,
  type TestUser,
} from './apiHarness';

/** What a case knows when it builds its request. */
interface Setting {
  /**
   * The user whose rows the request asks for. The token sent with it is chosen apart from this, so
   * the same request can go out with the owner's token, a stranger's or none.
   */
  owner: TestUser;
  /**
   * Has to be a hunt saved by owner, and slotId a slot of that same hunt; otherwise a refusal
   * could come from mismatched ids and say nothing about the token.
   */
  huntId: string;
  slotId: string;
}

/**
 * Both parts are functions because the table is built when the module loads, while users and hunts
 * exist only once the hooks have run. Nothing may be read from a Setting before a test calls them.
 */
interface Request {
  /** Tells apart the requests of one operation. */
  kind?: string;
  /**
   * Gives path and query together, with the ids put in unescaped.
   */
  url: (s: Setting) => string;
  body?: (s: Setting) => unknown;
}

/**
 * For requests that need nothing from the Setting, such as a card search: the address is the same
 * whoever asks.
 */
const at = (url: string): Request => ({ url: () => url });

/** A request for each operation of the contract, as its caller would make it (several where its body has kinds). */
const REQUESTS = {
  createOrLoginUser: [
    {
      url: () => '/api/users',
      // The id is drawn anew on each call, so every request built from this entry, also in the run
      // on another database, asks for a device not seen before.
      body: () => ({ authProvider: 'custom', authProviderId: `device-${randomUUID()}`, displayName: 'Collector' }),
    },
  ],
  getUserById: [{ url: (s) => `/api/users?id=${s.owner.id}` }],
  getUserBySlug: [{ url: (s) => `/api/users?slug=${s.owner.profileSlug}` }],
  updateUser: [{ url: () => '/api/users', body: (s) => ({ userId: s.owner.id, displayName: 'Mallory' }) }],
  claimDeviceUser: [
    {
      // The device user and its token are made up, so even the rightful caller need not succeed
      // here. The test that lets callers in allows for that: it only rules out the three token
      // refusals.
      url: () => '/api/users/claim',
      body: (s) => ({ userId: s.owner.id, deviceUserId: 'device-user', deviceToken: 'device-token' }),
    },
  ],
  deleteUserAccount: [{ url: () => '/api/users/delete', body: (s) => ({ userId: s.owner.id }) }],
  revokeApiToken: [{ url: () => '/api/users/logout', body: (s) => ({ userId: s.owner.id }) }],
  saveHunt: [{ url: () => '/api/hunts', body: (s) => pagePayload(s.owner.id) }],
  getHunts: [{ url: (s) => `/api/hunts?userId=${s.owner.id}` }],
  getHuntById: [{ url: (s) => `/api/hunts?id=${s.huntId}` }],
  getHuntBySlug: [at('/api/hunts?slug=never-shared')],
  updateHunt: [
    {
      kind: 'collect_slot',
      // Of the three kinds, only collect_slot carries userId. strangerMeets looks at exactly that
      // field, so the kinds are listed apart: abandon and share name just a hunt, and a stranger
      // gets 404 for them.
      url: () => '/api/hunts',
      body: (s) => ({
        huntId: s.huntId,
        action: 'collect_slot',
        slotId: s.slotId,
        proofPhotoUrl: '',
        usedPrimary: true,
        userId: s.owner.id,
      }),
    },
    { kind: 'abandon', url: () => '/api/hunts', body: (s) => ({ huntId: s.huntId, action: 'abandon' }) },
    { kind: 'share', url: () => '/api/hunts', body: (s) => ({ huntId: s.huntId, action: 'share' }) },
  ],
  deleteAllHunts: [{ url: () => '/api/hunts', body: (s) => ({ userId: s.owner.id }) }],
  generateHuntFromApi: [
    { url: () => '/api/hunts/generate', body: () => ({ type: 'starter', favoritePokemon: 'Pikachu' }) },
  ],
  getBadges: [{ url: (s) => `/api/badges?userId=${s.owner.id}` }],
  saveBadges: [
    {
      url: () => '/api/badges',
      body: (s) => ({ userId: s.owner.id, badges: [{ badgeId: 'first_proof', earnedAt: '2026-01-01T00:00:00.000Z' }] }),
    },
  ],
  getCollection: [{ url: (s) => `/api/collection?userId=${s.owner.id}` }],
  addCollectionEntries: [
    {
      url: () => '/api/collection',
      body: (s) => ({
        userId: s.owner.id,
        entries: [{ cardId: 'base1-58', quantity: 1, addedAt: '2026-01-01T00:00:00.000Z', source: 'photo' }],
      }),
    },
  ],
  changeCollectionEntry: [
    {
      url: () => '/api/collection',
      body: (s) => ({ userId: s.owner.id, cardId: 'base1-58', quantity: 2, changedAt: '2026-01-02T00:00:00.000Z' }),
    },
  ],
  removeCollectionEntry: [
    {
      url: () => '/api/collection/remove',
      body: (s) => ({ userId: s.owner.id, cardId: 'base1-58', removedAt: '2026-01-02T00:00:00.000Z' }),
    },
  ],
  searchCards: [at('/api/cards?q=pikachu')],
  matchCards: [{ url: () => '/api/cards/match', body: () => ({ rows: [{ id: 'base1-58' }] }) }],
  getCard: [at('/api/cards/base1-58')],
  listSets: [at('/api/sets')],
  checkProofPhoto: [
    {
      url: () => '/api/proofs/check',
      body: (s) => ({ huntId: s.huntId, position: 0, proofPhotoUrl: 'https://elsewhere.example/p.jpg' }),
    },
  ],
} satisfies Record<ApiOperationName, Request[]>;

/**
 * The error texts that mean the token itself was turned down. Any other 4xx answer, such as an
 * unknown card or an unusable proof address, still shows that the caller got past the token check.
 */
const REFUSALS_OF_AUTH = [MISSING_TOKEN, UNKNOWN_TOKEN, OTHER_USERS_TOKEN];

/** What another user's token meets: a refusal where the request names its user, else rows it cannot see. */
function strangerMeets(auth: ApiAuth, body: unknown): { status: number; error: string } {
  // An owner in the query counts as named without looking, while one in the body counts only if
  // this body holds the field. With the owner field "userId", a body { userId, badges } gives
  // true, and { huntId, action: 'share' } gives false.
  const names =
    typeof auth === 'object' && (auth.in === 'query' || (body as Record<string, unknown>)[auth.owner] !== undefined);
  // The 404 is worded like the one for a hunt that does not exist, so a stranger can't learn from
  // the answer that the id is in use.
  return names ? { status: 403, error: OTHER_USERS_TOKEN } : { status: 404, error: 'Hunt not found' };
}

// The whole block runs once for each database, with its own server, users and hunt.
describe.each(DATABASES)('credentials on %s', (dbName) => {
  let h: ApiHarness;
  let owner: TestUser;
  let stranger: TestUser;
  let huntId: string;
  let slotId: string;

  // The order matters: users need the running app, and the hunt needs its owner's token. The
  // catalog is loaded because the card operations answer 503 without one, which would break the
  // rule below that no request ends in a 5xx.
  beforeAll(async () => {
    h = await startApi(dbName, { CATALOG_DIR: FIXTURE_CATALOG_DIR });
    owner = await newDeviceUser(h.app);
    stranger = await newDeviceUser(h.app);
    huntId = await saveHunt(h.app, owner);
    // saveHunt hands back only the hunt's id, so the hunt is read again to learn the id of a slot.
    const hunt = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, owner.token)).json<{
      hunt: ServerHunt;
    }>().hunt;
    slotId = hunt.slots![0]!.id;
  });
  afterAll(async () => {
    await h.close();
  });

  // The code that goes with each refusal status, so that the tests compare whole answers and not
  // just the status.
  const CODES = { 401: 'unauthorized', 403: 'forbidden', 404: 'not_found' } as const;
  // One case for each request, not for each operation: updateHunt becomes "updateHunt
  // collect_slot", "updateHunt abandon" and "updateHunt share". The type of REQUESTS demands an
  // entry for each operation name, so one added to the contract can't be forgotten here without a
  // type error.
  const cases = (Object.entries(REQUESTS) as [ApiOperationName, Request[]][]).flatMap(([name, requests]) =>
    requests.map((request) => ({
      name: request.kind ? `${name} ${request.kind}` : name,
      operation: API_OPERATIONS[name],
      request,
    })),
  );
  // The token is a parameter of its own and is not taken from the setting, which is what lets a
  // test pair one user's request with another user's token.
  const send = (operation: ApiOperation, request: Request, setting: Setting, token: string | undefined) =>
    call(h.app, operation.method, request.url(setting), request.body?.(setting), token);
  // A function, since the cases are laid out before beforeAll has run: an object built here would
  // keep undefined for all three.
  const shared = (): Setting => ({ owner, huntId, slotId });

  // Operations open to anyone have no refusal to test, so they appear only in the test of who is
  // let in.
  const guarded = cases.filter((c) => c.operation.auth !== 'none');
  it.each(guarded)('$name refuses a request without a token or with an unknown one', async ({ operation, request }) => {
    // No token and a well-formed but unissued one share status 401 and differ only in the error
    // text, which tells a client whether it forgot its token or holds a useless one.
    for (const [token, error] of [
      [undefined, MISSING_TOKEN],
      ['A'.repeat(43), UNKNOWN_TOKEN],
    ] as const) {
      const response = await send(operation, request, shared(), token);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error, code: 'unauthorized' });
    }
  });

  it.each(guarded)("$name keeps another user's token to the rows of that user", async ({ operation, request }) => {
    // A request without a body is judged as an empty one, so that looking up the owner field does
    // not fail on undefined.
    const { status, error } = strangerMeets(operation.auth, request.body?.(shared()) ?? {});
    // The request still names the owner's rows; only the token is the stranger's.
    const response = await send(operation, request, shared(), stranger.token);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error, code: CODES[status as keyof typeof CODES] });
  });

  it.each(cases)('$name lets in the caller its auth names', async ({ operation, request }) => {
    // A user of its own, since some of these change or delete what they are given.
    const own = await newDeviceUser(h.app);
    // Saved before the request is built, as the setting needs a real hunt and slot of this very
    // user. Sharing the owner's hunt would let abandon or deleteAllHunts spoil the check at the
    // end.
    const ownHunt = await saveHunt(h.app, own);
    const hunt = (await call(h.app, 'GET', `/api/hunts?id=${ownHunt}`, undefined, own.token)).json<{
      hunt: ServerHunt;
    }>().hunt;
    const setting = { owner: own, huntId: ownHunt, slotId: hunt.slots![0]!.id };
    // Open operations are called without a token, to prove that they need none.
    const response = await send(operation, request, setting, operation.auth === 'none' ? undefined : own.token);
    expect(response.statusCode).toBeLessThan(500);
    // Success is not demanded: the slug "never-shared" belongs to no hunt, for example. What
    // counts is that the refusal is not about the token.
    if (response.statusCode >= 400) expect(REFUSALS_OF_AUTH).not.toContain(response.json().error);
  });

  it('a malformed Authorization header counts as no token', async () => {
    // Injected directly because call takes just a token, while this case needs an Authorization
    // header with another scheme than Bearer.
    const response = await h.app.inject({
      method: 'GET',
      url: `/api/hunts?userId=${owner.id}`,
      headers: { authorization: 'Basic abc' },
    });
    expect(response.statusCode).toBe(401);
  });

  // Relies on running after the tests above, in file order, against the same owner. The reads
  // themselves use the owner's token, so they also show that the stranger neither revoked it nor
  // deleted the account.
  it('after all refusals the owner\u2019s data is unchanged', async () => {
    const hunt = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, owner.token)).json<{
      hunt: ServerHunt;
    }>().hunt;
    // A stranger's abandon would have changed the status, and a stranger's collect_slot the count.
    expect(hunt).toMatchObject({ status: 'started', progress_count: 0 });
    const user = (await call(h.app, 'GET', `/api/users?id=${owner.id}`, undefined, owner.token)).json();
    // updateUser tried to set "Mallory".
    expect(user.user.display_name).toBe('Collector');
    expect((await call(h.app, 'GET', `/api/badges?userId=${owner.id}`, undefined, owner.token)).json().badges).toEqual(
      [],
    );
    const hunts = (await call(h.app, 'GET', `/api/hunts?userId=${owner.id}`, undefined, owner.token)).json().hunts;
    // Exactly one: none if deleteAllHunts had got through, two if saveHunt had.
    expect(hunts).toHaveLength(1);
  });
});

describe('an owner field its requests may leave out', () => {
  // In both schemas a valid body may come without userId. The second requires it in one branch of
  // oneOf but not in the other, so { } passes, and a check for the owner would have nothing to
  // compare.
  it.each([
    ['not required', { type: 'object', properties: { userId: { type: 'string' } } }],
    [
      'required by only some kinds that have it',
      {
        type: 'object',
        oneOf: [
          { type: 'object', required: ['userId'], properties: { userId: { type: 'string' } } },
          { type: 'object', properties: { userId: { type: 'string' } } },
        ],
      },
    ],
  ])('is refused when the route is made (%s)', async (_case, body) => {
    // A bare Fastify app is enough, since the error is expected while the route is being
    // registered, before any request or database.
    const app = Fastify();
    const operation = {
      method: 'POST',
      path: '/x',
      auth: { owner: 'userId', in: 'body' },
      body,
      answer: { type: 'object' },
    } as const;
    // The second argument is undefined and the handler does nothing, because the schema has to be
    // turned down before either is used. The pattern also checks that the message names the field.
    expect(() => serveOperation(app, undefined as never, operation, async () => ({}))).toThrow(
      /"userId", which its requests need not name/,
    );
    await app.close();
  });
});
