/*
 * Checks the API client in layers: the bare request function over canned transports, the client's
 * operations over recorded answers and a test backend, and the token store over in-memory storage.
 * An operation test usually puts a token into a store under a user's id, calls the client, and
 * then reads the address, headers and body that arrived on the other side. The token has to be
 * stored before the call, because the client looks it up by user id while building the headers.
 * Stores and transports are made inside the tests, so no sign-in carries over from one to the
 * next.
 */
import { type ServerBackend, startServerBackend, TEST_API_BASE_URL } from '../../../testing/serverBackend';
import { wireTransport } from '../../../testing/wireAnswers';
import { HttpStatusError, RequestTimeoutError } from '../../http/deadline';
import { createApiClient } from '../client';
import { createRequest, type HttpRequestInit, type HttpTransport } from '../request';
import {
  type ApiTokenStore,
  createMemorySecureStorage,
  createMemoryTokenStore,
  createSecureTokenStore,
  secureKeyPart,
} from '../tokens';

/** A transport that answers every request with one status and body text, and records what it got. */
function fixedTransport(status: number, text: string) {
  // The caller gets this same array, so a test can take `sent` before its first request and still
  // see the entries added later.
  const sent: { url: string; init: HttpRequestInit }[] = [];
  // The body is handed over as text, not as a parsed object, which lets tests feed in answers that
  // are not JSON at all, such as '' or 'ok'.
  const transport: HttpTransport = async (url, init) => {
    sent.push({ url, init });
    return { status, text: async () => text };
  };
  return { transport, sent };
}

describe('request', () => {
  // The answer's `error` becomes the message only when it is a non-empty text. A missing, empty or
  // numeric one falls back to the status: {"error":42} with 403 reads "API error: 403".
  it.each([
    [404, '{"error":"Hunt not found"}', 'Hunt not found'],
    [500, '{}', 'API error: 500'],
    [502, '{"error":""}', 'API error: 502'],
    [401, '{"error":"Missing or unknown API token"}', 'Missing or unknown API token'],
    [403, '{"error":42}', 'API error: 403'],
  ])('a %i answer with body %s fails with "%s"', async (status, body, message) => {
    const { transport } = fixedTransport(status, body);
    // An Error object makes toThrow compare the full message, where a plain string would accept a
    // mere part of it. The class is not compared here.
    await expect(createRequest('http://x', transport)('/api/users')).rejects.toThrow(new Error(message));
  });

  // Even a success needs a JSON body: the empty text of a 204 cannot be parsed, so an endpoint
  // that answers with nothing makes the call fail.
  it('fails on an answer without a JSON body, whatever its status', async () => {
    await expect(createRequest('http://x', fixedTransport(204, '').transport)('/api/hunts')).rejects.toThrow(
      SyntaxError,
    );
    await expect(createRequest('http://x', fixedTransport(200, 'ok').transport)('/api/hunts')).rejects.toThrow(
      SyntaxError,
    );
  });

  it('sends JSON content type on every request, GET included, and lets a caller header replace it', async () => {
    const { transport, sent } = fixedTransport(200, '{"a":1}');
    const request = createRequest('http://x', transport);
    await expect(request('/api/badges?userId=u')).resolves.toEqual({ a: 1 });
    // The header name is in lower case on purpose of the check below: merging by exact spelling
    // would send both 'Content-Type' and 'content-type'.
    await request('/api/hunts', { method: 'POST', body: '{}', headers: { 'content-type': 'text/plain' } });
    // toEqual ignores keys whose value is undefined, so the init may still hold an undefined
    // `body`. No Authorization appears, since tokens are added a layer above the request function.
    expect(sent[0]).toEqual({
      url: 'http://x/api/badges?userId=u',
      init: { method: 'GET', headers: { 'Content-Type': 'application/json' }, signal: expect.any(AbortSignal) },
    });
    expect(sent[1]!.init.headers).toEqual({ 'content-type': 'text/plain' });
  });

  it('carries the HTTP status of a failed answer', async () => {
    // Catching the error as a value allows several checks on one call. If the call succeeded by
    // mistake, the parsed answer would land here and fail the class check.
    const error = await createRequest(
      'http://x',
      fixedTransport(409, '{"error":"This hunt is started"}').transport,
    )('/api/hunts').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error).toMatchObject({ status: 409, message: 'This hunt is started' });
  });

  it('gives up on a request that never answers, aborts it, and names it in the error', async () => {
    let signal: AbortSignal | undefined;
    // The promise never settles, so nothing but the 20 ms limit can end the call. The signal is
    // kept so that the test can see the abort reach the transport.
    const never: HttpTransport = (_url, init) => {
      signal = init.signal;
      return new Promise(() => {});
    };
    const error = await createRequest('http://x', never, 20)('/api/hunts?userId=u').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestTimeoutError);
    // The query is left out of the message: '/api/hunts?userId=u' is named as '/api/hunts', which
    // keeps the user id out of the error text.
    expect((error as Error).message).toBe('GET /api/hunts had no answer within 20 ms');
    expect(signal?.aborted).toBe(true);
  });

  it('gives up on an answer whose body never finishes', async () => {
    // The status arrives at once and only reading the text hangs. A time limit that stopped
    // counting at the status would leave this call waiting forever.
    const stalled: HttpTransport = async () => ({ status: 200, text: () => new Promise<string>(() => {}) });
    await expect(createRequest('http://x', stalled, 20)('/api/users', { method: 'POST' })).rejects.toThrow(
      'POST /api/users had no answer within 20 ms',
    );
  });

  it('passes a transport failure through unchanged', async () => {
    const request = createRequest('http://x', async () => {
      throw new TypeError('Network request failed');
    });
    await expect(request('/api/users')).rejects.toThrow('Network request failed');
  });
});

describe('operations', () => {
  /** A client of the real backend, with a token store of its own unless given. */
  function clientOf(
    backend: ServerBackend,
    options: { tokens?: ApiTokenStore; currentUserId?: () => string | null } = {},
  ) {
    // Without `tokens` the client starts with an empty store and so behaves like a separate
    // installation. Without `currentUserId`, calls that name no user carry no token.
    return createApiClient({
      baseUrl: TEST_API_BASE_URL,
      transport: backend.transport,
      tokens: options.tokens ?? createMemoryTokenStore(),
      currentUserId: options.currentUserId,
    });
  }

  // The user's token is returned but not yet in `tokens`. A test stores it itself, which leaves
  // room to try a call with no token or with a wrong one first.
  async function linked() {
    const backend = await startServerBackend();
    const tokens = createMemoryTokenStore();
    const { user, token } = await backend.addUser({ display_name: 'Ash' });
    return { backend, tokens, user, token };
  }

  // Matches on the status alone, so these tests do not depend on the wording of the backend's
  // refusals.
  const refused = (status: number) => expect.objectContaining({ status });

  it('builds each path, method and body as the backend expects', async () => {
    // The recorded answers fit the operations' schemas. With a canned '{}' the first call would
    // already fail its answer check and the rest would not be sent.
    const { transport, sent } = wireTransport();
    const api = createApiClient({ baseUrl: 'http://x', transport, tokens: createMemoryTokenStore() });
    const badge = { badgeId: 'first_proof', earnedAt: '2026-01-01T00:00:00.000Z', huntId: '1' };
    // An id wins over a slug given beside it; the slug counts only when the id is null, undefined
    // or empty, as in the next call.
    await api.getUser('u1', 'slug-ignored');
    await api.getUser(null, 'ash');
    await api.updateUser('u1', { displayName: 'Ash', onboardingComplete: true });
    await api.deleteUserAccount('u1');
    await api.getHunts('u1');
    await api.getHunt('h1', 'slug-ignored');
    await api.getHunt(undefined, 'pub');
    await api.updateHunt({ huntId: 'h1', action: 'abandon' });
    await api.deleteAllHunts('u1');
    await api.generateHuntFromApi({ type: 'starter', favoritePokemon: 'Pikachu' });
    await api.getBadges('u1');
    await api.saveBadges('u1', [badge]);
    // Bodies are compared as text, so the order of keys matters too: updateUser has to put
    // `userId` ahead of the changed fields.
    expect(sent.map(({ url, init }) => [init.method, url.slice('http://x'.length), init.body])).toEqual([
      ['GET', '/api/users?id=u1', undefined],
      ['GET', '/api/users?slug=ash', undefined],
      ['PATCH', '/api/users', '{"userId":"u1","displayName":"Ash","onboardingComplete":true}'],
      ['POST', '/api/users/delete', '{"userId":"u1"}'],
      ['GET', '/api/hunts?userId=u1', undefined],
      ['GET', '/api/hunts?id=h1', undefined],
      ['GET', '/api/hunts?slug=pub', undefined],
      ['PATCH', '/api/hunts', '{"huntId":"h1","action":"abandon"}'],
      ['DELETE', '/api/hunts', '{"userId":"u1"}'],
      ['POST', '/api/hunts/generate', '{"type":"starter","favoritePokemon":"Pikachu"}'],
      ['GET', '/api/badges?userId=u1', undefined],
      ['POST', '/api/badges', JSON.stringify({ userId: 'u1', badges: [badge] })],
    ]);
  });

  // Left unencoded, the id 'a&slug=b' would add a second query parameter, and '#' would cut the
  // address short. Encoded, the whole value stays within its one parameter.
  it.each([
    [
      'getUser by id',
      (api: ReturnType<typeof createApiClient>) => api.getUser('a&slug=b'),
      '/api/users?id=a%26slug%3Db',
    ],
    [
      'getUser by slug',
      (api: ReturnType<typeof createApiClient>) => api.getUser(null, 'x y/#'),
      '/api/users?slug=x%20y%2F%23',
    ],
    ['getHunts', (api: ReturnType<typeof createApiClient>) => api.getHunts('u?id=1'), '/api/hunts?userId=u%3Fid%3D1'],
    ['getHunt', (api: ReturnType<typeof createApiClient>) => api.getHunt('h&userId=2'), '/api/hunts?id=h%26userId%3D2'],
    ['getBadges', (api: ReturnType<typeof createApiClient>) => api.getBadges('ü'), '/api/badges?userId=%C3%BC'],
  ])('%s percent-encodes its query value', async (_name, run, path) => {
    const { transport, sent } = wireTransport();
    await run(createApiClient({ baseUrl: 'http://x', transport, tokens: createMemoryTokenStore() }));
    expect(sent[0]!.url).toBe(`http://x${path}`);
  });

  // An empty slug counts as none. The transport would answer if asked, so the empty `sent` list
  // shows that the refusal comes before any request, and as a rejected promise rather than a
  // synchronous throw.
  it('fails getUser and getHunt without an id or a slug, sending nothing', async () => {
    const { transport, sent } = fixedTransport(200, '{}');
    const api = createApiClient({ baseUrl: 'http://x', transport, tokens: createMemoryTokenStore() });
    await expect(api.getUser()).rejects.toThrow();
    await expect(api.getHunt(null, '')).rejects.toThrow();
    expect(sent).toHaveLength(0);
  });

  it('keeps the token of a new device user and sends it when that device logs in again', async () => {
    const backend = await startServerBackend();
    const tokens = createMemoryTokenStore();
    const api = clientOf(backend, { tokens });
    const login = { authProvider: 'custom' as const, authProviderId: 'device-1-abcdef', displayName: 'Collector' };

    const first = await api.createOrLoginUser({ ...login, favoritePokemon: 'Pikachu' });
    expect(first).toEqual({
      user: { id: (await backend.users())[0]!.id, profile_slug: expect.any(String), display_name: 'Collector' },
    });
    // toEqual would overlook a `token` key holding undefined, so its absence is checked
    // separately: the token belongs in the store, not in the answer.
    expect(first).not.toHaveProperty('token');
    const firstToken = await tokens.getToken(first.user.id);
    expect(firstToken).toMatch(/^\S{20,}$/);
    // The first login has no user stored for this device identity, hence no token to send.
    expect(backend.calls[0]!.authorization).toBeUndefined();
    expect(backend.calls[0]!.body).toEqual({ ...login, favoritePokemon: 'Pikachu' });

    // The stored identity leads from 'device-1-abcdef' to the user id, and that id to the token.
    // Both entries were written after the first answer, and both are needed here.
    const again = await api.createOrLoginUser(login);
    expect(again.user.id).toBe(first.user.id);
    expect(backend.calls[1]!.authorization).toBe(`Bearer ${firstToken}`);

    // Another installation that only knows the identity is refused.
    await expect(clientOf(backend).createOrLoginUser(login)).rejects.toEqual(refused(401));
  });

  it('logs an account in with the hosted access token as the Bearer', async () => {
    const backend = await startServerBackend();
    const tokens = createMemoryTokenStore();
    const api = clientOf(backend, { tokens });
    const accessToken = await backend.issueAccessToken('auth-1', 'ash@example.com');
    const request = {
      authProvider: 'supabase' as const,
      authProviderId: 'auth-1',
      email: 'ash@example.com',
      displayName: 'ash',
    };
    const { user } = await api.createOrLoginUser(request, { accessToken });
    expect(backend.calls[0]!.authorization).toBe(`Bearer ${accessToken}`);
    expect(await tokens.getToken(user.id)).toMatch(/^\S{20,}$/);
    // The API token is in the store by now, yet an account login does not fall back on it: without
    // an access token the request goes out with no Authorization and is refused.
    await expect(api.createOrLoginUser(request)).rejects.toEqual(refused(401));
  });

  it("sends the named user's token, and calls naming no user go out for the current user", async () => {
    const { backend, tokens, user, token } = await linked();
    await tokens.setToken(user.id, token);
    const hunt = await backend.addHunt(user.id, { title: 'Mine', status: 'completed' });
    // The client asks for the current user at call time, so changing this variable switches the
    // user without building a new client.
    let current: string | null = user.id;
    const api = clientOf(backend, { tokens, currentUserId: () => current });

    await expect(api.getUser(user.id)).resolves.toMatchObject({
      user: { id: user.id, profile_slug: user.profile_slug, display_name: 'Ash' },
    });
    await expect(api.getHunt(hunt.id)).resolves.toMatchObject({ hunt: { title: 'Mine' } });
    await expect(api.updateHunt({ huntId: hunt.id, action: 'share' })).resolves.toMatchObject({
      shareSlug: expect.any(String),
    });
    // getUser names its user itself; getHunt and the share name none and take the current one. All
    // three end up with the same token.
    expect(backend.calls.map((call) => call.authorization)).toEqual([
      `Bearer ${token}`,
      `Bearer ${token}`,
      `Bearer ${token}`,
    ]);

    // The token is still stored, but with no current user there is no id to look it up by.
    current = null;
    await expect(api.getHunt(hunt.id)).rejects.toEqual(refused(401));
  });

  it('sends a write again as the account when a sign-in on this device handed its user over on the way', async () => {
    const { backend, tokens, user: device, token } = await linked();
    await tokens.setToken(device.id, token);
    const hunt = await backend.addHunt(device.id, {
      title: 'Page',
      status: 'in_progress',
      slots: [{ position: 0 }, { position: 1 }, { position: 2 }],
    });
    let current: string = device.id;
    const api = clientOf(backend, { tokens, currentUserId: () => current });
    // The account logs in through the same client, which puts its token into `tokens`. The
    // repeated write further down needs it there.
    const accessToken = await backend.issueAccessToken('auth-merge', 'misty@example.com');
    const { user: account } = await api.createOrLoginUser(
      { authProvider: 'supabase', authProviderId: 'auth-merge', email: 'misty@example.com', displayName: 'Misty' },
      { accessToken },
    );
    // The sign-in's claim, as the sync sends it.
    const claimed = await backend.transport(`${TEST_API_BASE_URL}/api/users/claim`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await tokens.getToken(account.id)}` },
      body: JSON.stringify({ userId: account.id, deviceUserId: device.id, deviceToken: token }),
    });
    // The claim went through the bare transport, so the device user's token is still in the store
    // and the first attempt below goes out as that user.
    expect(claimed.status).toBe(200);
    // Has to happen before the write: the client sends it again only if the current user differs
    // from the one the call was made for.
    current = account.id;

    // The collection left before the claim and was overtaken by it.
    backend.failWith('updateHunt', 409, 'This device user was taken over by a signed-in account', 1, 'user_merged');
    const slotId = hunt.slots[0]!.id;
    // For 'collect_slot' the user comes from the request, not from the current user. The client
    // must therefore exchange it in two places on the second attempt, in the header and in the
    // body.
    const answer = await api.updateHunt({
      huntId: hunt.id,
      action: 'collect_slot',
      slotId,
      proofPhotoUrl: '',
      usedPrimary: true,
      userId: device.id,
    });
    expect(answer).toMatchObject({ ok: true });
    const sent = backend.callsOf('updateHunt');
    // Exactly two attempts, the device user's and then the account's.
    expect(sent.map((call) => (call.body as { userId: string }).userId)).toEqual([device.id, account.id]);
    expect(sent[1]!.authorization).toBe(`Bearer ${await tokens.getToken(account.id)}`);
    const stored = (await backend.hunts()).find((h) => h.id === hunt.id)!;
    // The claim moved the hunt to the account, so the repeated write finds it under its new owner.
    expect(stored.user_id).toBe(account.id);
    expect(stored.slots.find((slot) => slot.id === slotId)?.status).toBe('collected');

    // Any other refusal is passed on as it is.
    backend.failWith('updateHunt', 409, 'Refused', 1);
    // This 409 has no 'user_merged' code and is no 401, so neither way of recovering applies and
    // the error is thrown on.
    await expect(
      api.updateHunt({
        huntId: hunt.id,
        action: 'collect_slot',
        slotId,
        proofPhotoUrl: '',
        usedPrimary: true,
        userId: account.id,
      }),
    ).rejects.toEqual(refused(409));
  });

  it('refuses calls for a user whose token the device does not hold', async () => {
    const { backend, tokens, user, token } = await linked();
    const other = await backend.addUser({});
    await tokens.setToken(other.user.id, other.token);
    const api = clientOf(backend, { tokens });
    // The store does hold a token, but for the other user. The client sends none rather than that
    // one, and with no `renewToken` configured the 401 stands.
    await expect(api.getBadges(user.id)).rejects.toEqual(refused(401));
    // A token of another user does not open this one's data either.
    await tokens.setToken(user.id, other.token);
    // A 403 means that the token was recognised but belongs to someone else. Renewal is tried on a
    // 401 only, so this reaches the caller directly.
    await expect(api.getHunts(user.id)).rejects.toEqual(refused(403));
    await tokens.setToken(user.id, token);
    await expect(api.getHunts(user.id)).resolves.toEqual({ hunts: [] });
  });

  it('keeps tokens out of every error message', async () => {
    const { backend, tokens, user, token } = await linked();
    await tokens.setToken(user.id, token);
    backend.failWith('saveBadges', 500);
    const error = await clientOf(backend, { tokens })
      .saveBadges(user.id, [])
      .catch((e: Error) => e);
    // Compares the whole text, name included, so anything added to the message, such as a header
    // or a token, would fail the test.
    expect(String(error)).toBe('Error: API error: 500');
  });

  it('sends a saved hunt as its payload and answers the new backend id', async () => {
    const { backend, tokens, user, token } = await linked();
    await tokens.setToken(user.id, token);
    const api = clientOf(backend, { tokens });
    const payload = {
      userId: user.id,
      title: 'Starter',
      story: '',
      size: 'mini_3' as const,
      tier: 'bronze' as const,
      priceBand: 'cheap' as const,
      isStarter: true,
      slots: [],
    };
    const { huntId } = await api.saveHunt(payload);
    expect((await backend.hunts()).find((hunt) => hunt.id === huntId)).toMatchObject({
      user_id: user.id,
      title: 'Starter',
    });
    expect(backend.calls[0]!.body).toEqual(payload);
    // The payload leaves this field out, and the client must not fill in a value of its own.
    expect(backend.calls[0]!.body).not.toHaveProperty('timeHorizonDays');
  });
});

describe('secure token store', () => {
  it('keeps each user under a key the secure store accepts', async () => {
    const storage = createMemorySecureStorage();
    const tokens = createSecureTokenStore(storage);
    // Slash, space and 'é' all lie outside the characters that the key pattern below allows, so
    // the id cannot serve as a key unchanged.
    await tokens.setToken('user/1 é', 't1');
    await tokens.setToken('user_1', 't2');
    await tokens.setIdentityUser('device-1-abc', 'user_1');
    expect(await tokens.getToken('user/1 é')).toBe('t1');
    expect(await tokens.getToken('user_1')).toBe('t2');
    expect(await tokens.getIdentityUser('device-1-abc')).toBe('user_1');
    for (const key of storage.entries.keys()) expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
    // Replacing each forbidden character with '_' would turn both ids into 'a_b', and one user's
    // token would overwrite the other's.
    expect(secureKeyPart('a_b')).not.toBe(secureKeyPart('a/b'));
    await tokens.removeToken('user_1');
    expect(await tokens.getToken('user_1')).toBeNull();
  });
});
