// Every answer of the backend passes through the check of its operation: a
// good one is handed on as it came, a bad one fails the call with an error
// that names the field, and an error answer keeps its status and code.
import { makeTestRoot } from '../../../testing/testRoot';
import { WIRE_ANSWERS, wireTransport } from '../../../testing/wireAnswers';
import { HttpStatusError } from '../../http/deadline';
import { type ApiClient, createApiClient } from '../client';
import { ApiAnswerError, ApiError } from '../errors';
import { createMemoryTokenStore } from '../tokens';

/**
 * The client is passed in, so one call can run against good answers in one test and a broken one
 * in another.
 */
type Run = (api: ApiClient) => Promise<unknown>;

/**
 * A row holds the test's name, the key of its recorded answer and the call. The cases further down
 * pick calls by position, for instance [4] for saveHunt and [10] for generateHuntFromApi, so a row
 * inserted in the middle shifts them; a new one belongs at the end. createOrLoginUser is left to
 * its own test because it does not return its answer unchanged.
 */
const OPERATIONS: [string, string, Run][] = [
  ['getUser by id', 'GET /api/users?id', (api) => api.getUser('u1')],
  ['getUser by slug', 'GET /api/users?slug', (api) => api.getUser(null, 'ash-7f3k')],
  ['updateUser', 'PATCH /api/users', (api) => api.updateUser('u1', { displayName: 'Ash' })],
  ['deleteUserAccount', 'POST /api/users/delete', (api) => api.deleteUserAccount('u1')],
  [
    'saveHunt',
    'POST /api/hunts',
    (api) =>
      api.saveHunt({
        userId: 'u1',
        title: 'T',
        story: '',
        size: 'mini_3',
        tier: 'bronze',
        priceBand: 'cheap',
        isStarter: true,
        slots: [],
      }),
  ],
  ['getHunts', 'GET /api/hunts?userId', (api) => api.getHunts('u1')],
  ['getHunt by id', 'GET /api/hunts?id', (api) => api.getHunt('h1')],
  ['getHunt by slug', 'GET /api/hunts?slug', (api) => api.getHunt(null, 'share-1')],
  ['updateHunt', 'PATCH /api/hunts', (api) => api.updateHunt({ huntId: 'h1', action: 'share' })],
  ['deleteAllHunts', 'DELETE /api/hunts', (api) => api.deleteAllHunts('u1')],
  [
    'generateHuntFromApi',
    'POST /api/hunts/generate',
    (api) => api.generateHuntFromApi({ type: 'starter', favoritePokemon: 'Pikachu' }),
  ],
  ['getBadges', 'GET /api/badges', (api) => api.getBadges('u1')],
  ['saveBadges', 'POST /api/badges', (api) => api.saveBadges('u1', [])],
];

/**
 * `overrides` uses the same keys as the recorded answers and replaces the status or body of the
 * ones it names. The token store is empty, so these calls carry no Authorization.
 */
function clientFor(overrides: Parameters<typeof wireTransport>[0] = {}) {
  return createApiClient({
    baseUrl: 'http://x',
    transport: wireTransport(overrides).transport,
    tokens: createMemoryTokenStore(),
  });
}

describe('good answers', () => {
  it.each(OPERATIONS)('%s hands on the answer as it came', async (_name, key, run) => {
    // The check may refuse an answer but not reshape it: a field dropped or converted on the way
    // would show up as a difference here.
    await expect(run(clientFor())).resolves.toEqual(WIRE_ANSWERS[key]);
  });

  it('createOrLoginUser keeps the token and answers the user', async () => {
    const tokens = createMemoryTokenStore();
    const api = createApiClient({ baseUrl: 'http://x', transport: wireTransport().transport, tokens });
    const login = { authProvider: 'custom', authProviderId: 'device-1', displayName: 'Collector' } as const;
    await expect(api.createOrLoginUser(login)).resolves.toEqual({
      user: { id: 'u1', profile_slug: 'ash-7f3k', display_name: 'Ash' },
    });
    // The token is filed under the user id from the answer, 'u1', and not under the login's
    // 'device-1'.
    expect(await tokens.getToken('u1')).toBe('api-token-1');
  });
});

describe('answers that do not keep to the wire format', () => {
  // Takes the owner out of a good hunt. Most hunt cases put `user_id` back and break one other
  // field, so the error can only be about that field; the missing-owner case uses the hunt as it
  // is here.
  const { user_id: _owner, ...hunt } = (WIRE_ANSWERS['GET /api/hunts?id'] as { hunt: Record<string, unknown> }).hunt;
  // Columns: the case, the answer to replace, its body, the call, and the part of the message that
  // names the problem. List items are named by index, so the first hunt's id is "hunts[0].id".
  it.each<[string, string, unknown, Run, string]>([
    ['a list', 'POST /api/hunts', [], OPERATIONS[4]![2], 'the answer must be an object'],
    ['no hunt list', 'GET /api/hunts?userId', {}, OPERATIONS[5]![2], '"hunts" is missing'],
    [
      'a numeric hunt id',
      'GET /api/hunts?userId',
      { hunts: [{ id: 7, title: 'T', size: 'mini_3', status: 'started' }] },
      OPERATIONS[5]![2],
      '"hunts[0].id" must be a text',
    ],
    [
      'an unknown status',
      'GET /api/hunts?id',
      { hunt: { ...hunt, user_id: 'u1', status: 'won' } },
      OPERATIONS[6]![2],
      '"hunt.status" must be one of "generated", "started", ',
    ],
    [
      'a slot position as text',
      'GET /api/hunts?id',
      {
        hunt: {
          ...hunt,
          user_id: 'u1',
          slots: [{ id: 's', position: '0', name: 'P', slot_type: 'pokemon', status: 'empty' }],
        },
      },
      OPERATIONS[6]![2],
      '"hunt.slots[0].position" must be a whole number',
    ],
    [
      'a score factor that is neither number nor text',
      'GET /api/hunts?id',
      {
        hunt: {
          ...hunt,
          user_id: 'u1',
          score: {
            final_score: 1,
            completion_base: null,
            target_match_factor: 1,
            time_factor: 1,
            difficulty_multiplier: 1,
          },
        },
      },
      OPERATIONS[6]![2],
      '"hunt.score.completion_base" must be a number or a text',
    ],
    [
      'a hunt read by id without its owner',
      'GET /api/hunts?id',
      { hunt },
      OPERATIONS[6]![2],
      '"hunt.user_id" is missing',
    ],
    [
      'a generated slot without its target',
      'POST /api/hunts/generate',
      { title: 'T', slots: [{ name: 'P', slotType: 'pokemon' }] },
      OPERATIONS[10]![2],
      '"slots[0].primaryTarget" is missing',
    ],
    [
      'a badge earned at a number',
      'GET /api/badges',
      { badges: [{ badge_id: 'first_proof', earned_at: 1 }] },
      OPERATIONS[11]![2],
      '"badges[0].earned_at" must be a text',
    ],
    [
      'a user without an id',
      'GET /api/users?id',
      { user: { profile_slug: 's', display_name: 'Ash' } },
      OPERATIONS[0]![2],
      '"user.id" is missing',
    ],
  ])('%s fails the call and names the field', async (_case, key, body, run, problem) => {
    // No status is overridden, so the failure comes from the check of the body and not from an
    // error status.
    const error = await run(clientFor({ [key]: { body } })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiAnswerError);
    // A part is enough: the message for an unknown status goes on to list further allowed values
    // after "started".
    expect((error as Error).message).toContain(problem);
    expect((error as Error).message).toMatch(
      /^API error: the answer to (GET|POST|PATCH|DELETE) \/api\/\S+ is not as expected: /,
    );
  });

  it('a login answer without a user keeps no token', async () => {
    const tokens = createMemoryTokenStore();
    // The token is present and only the user is missing. Checking the answer before storing
    // anything is what prevents a token without a user id to file it under.
    const transport = wireTransport({ 'POST /api/users': { body: { token: 'api-token-1' } } }).transport;
    const api = createApiClient({ baseUrl: 'http://x', transport, tokens });
    await expect(
      api.createOrLoginUser({ authProvider: 'custom', authProviderId: 'd', displayName: 'Collector' }),
    ).rejects.toThrow('"user" is missing');
    expect(await tokens.listUsers()).toEqual([]);
  });

  it("ends in the error log under the caller's context, and the sync changes nothing", async () => {
    const root = makeTestRoot({
      transport: wireTransport({ 'GET /api/hunts?userId': { body: { hunts: 'none' } } }).transport,
    });
    await root.huntStore.hydrate();
    // The sync needs a backend user and its token. Both are set after hydrate, so that loading the
    // stored state cannot replace the user id.
    await root.tokens.setToken('u1', 'api-token-1');
    root.huntStore.setDbUserId('u1');
    // Keeps the list itself, not a copy, for the identity check at the end.
    const before = root.huntStore.getSnapshot().hunts;
    // Resolves although the fetch fails: the store catches the error and logs it, so callers do
    // not have to handle a rejection.
    await root.huntStore.syncToServer();
    // The complete log is compared: one entry for the sync as a whole and none for single hunts or
    // badges. The message gives the path without its query, so the user id stays out of the log.
    expect(root.services.errors.getEntries().map(({ context, message }) => [context, message])).toEqual([
      ['sync', 'API error: the answer to GET /api/hunts is not as expected: "hunts" must be a list'],
    ]);
    // toBe asks for the very same list; an equal but rebuilt one would fail.
    expect(root.huntStore.getSnapshot().hunts).toBe(before);
  });
});

describe('error answers', () => {
  // A code the app does not know, such as 'something_new', becomes undefined while the backend's
  // message is kept. Code that branches on `code` therefore meets known values or undefined.
  it.each<[number, unknown, string, string | undefined]>([
    [404, { error: 'Hunt not found', code: 'not_found' }, 'Hunt not found', 'not_found'],
    [409, { error: 'This hunt is started', code: 'conflict' }, 'This hunt is started', 'conflict'],
    [400, { error: 'Field "x" is bad', code: 'something_new' }, 'Field "x" is bad', undefined],
    [500, {}, 'API error: 500', undefined],
  ])('%i with %j fails as an ApiError with its status and code', async (status, body, message, code) => {
    const error = await clientFor({ 'GET /api/hunts?id': { status, body } })
      .getHunt('h1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // An ApiError is an HttpStatusError as well, so handlers that look just at the HTTP status
    // keep working for backend errors.
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error).toMatchObject({ status, message, code });
  });
});
