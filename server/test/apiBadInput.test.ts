// Bad input is answered 400 (413 for a huge body) with an error naming the field, never 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type ApiHarness,
  call,
  DATABASES,
  newDeviceUser,
  pagePayload,
  saveHunt,
  slot,
  startApi,
  target,
  type TestUser,
} from './apiHarness';

// Runs once per database, because the answers must not depend on which one sits below.
describe.each(DATABASES)('bad input on %s', (dbName) => {
  // Shared by all tests here and filled in beforeAll; the tables of cases are built earlier and so
  // can't use them, which is why their bodies name a user "u" and a hunt "h".
  let h: ApiHarness;
  let user: TestUser;
  let huntId: string;
  beforeAll(async () => {
    h = await startApi(dbName);
    user = await newDeviceUser(h.app);
    huntId = await saveHunt(h.app, user);
  });
  afterAll(async () => {
    await h.close();
  });

  // Sends the payload exactly as written, with no JSON conversion on the way, so that broken or
  // oddly shaped text reaches the server. Without a token the Authorization header is left out
  // altogether.
  const raw = (method: 'POST' | 'PATCH' | 'DELETE', url: string, payload: string, token?: string) =>
    h.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload,
    });

  // None of these carries a token, yet 400 is expected and not 401. The prototype key has to be
  // written as text: in an object literal "__proto__" would set the prototype and vanish from the
  // JSON. Its pattern accepts either wording, as the parser or a later check may be the one to
  // object.
  it.each([
    ['malformed JSON', 'POST', '/api/users', '{"authProvider": "custom",', /not valid JSON/],
    ['a JSON array body', 'POST', '/api/users', '[1,2]', /must be a JSON object/],
    ['a JSON null body', 'POST', '/api/hunts/generate', 'null', /must be a JSON object/],
    ['an empty body', 'DELETE', '/api/hunts', '', /empty/],
    [
      'a forbidden prototype key',
      'POST',
      '/api/badges',
      '{"__proto__": {"x": 1}, "userId": "u", "badges": []}',
      /not valid JSON|forbidden/,
    ],
  ] as const)('%s', async (_name, method, url, payload, error) => {
    const response = await raw(method, url, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(error);
  });

  // The story alone has 1024 * 1024 + 10 = 1,048,586 characters of one byte each, so the body is
  // over the limit whatever the other fields add. The payload is otherwise a proper hunt with its
  // owner's token, which leaves size as the only ground for refusal.
  it('a body over 1 MB is refused with 413', async () => {
    const response = await raw(
      'POST',
      '/api/hunts',
      JSON.stringify({ ...pagePayload(user.id), story: 'x'.repeat(1024 * 1024 + 10) }),
      user.token,
    );
    expect(response.statusCode).toBe(413);
    expect(response.json().error).toMatch(/larger than/);
  });

  // The two types fail at different points. Fastify reads text/plain by itself, so "hi" arrives as
  // a string and is turned down for not being an object, with 400; for XML there is no parser,
  // hence 415.
  it.each([
    ['text/plain', 'hi', 400, 'The request body must be a JSON object', 'invalid_request'],
    [
      'application/xml',
      '<a/>',
      415,
      'Unsupported Content-Type: send JSON with "Content-Type: application/json"',
      'unsupported_media_type',
    ],
  ])('a %s body is refused', async (contentType, payload, status, error, code) => {
    // raw always declares JSON, so the request is made by hand here.
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/users',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error, code });
  });

  // A valid login body. Each case spreads it and spoils one field, so the error can only be about
  // that field.
  const login = { authProvider: 'custom', authProviderId: 'device-x', displayName: 'Collector' };
  // Errors give the path to the field, with list positions from 0: slots at positions 0, 1, 0 are
  // reported at slots[2], the later of the two that clash. A prompt of 501 characters is one over
  // the limit. "Required for collect_slot" is added where only that action needs the field. A NUL
  // inside a key has no field to point at, so the message speaks of the whole body. A lone
  // surrogate survives the trip because JSON writes it as an escape.
  it.each([
    [
      'POST',
      '/api/users',
      { ...login, authProvider: 'google' },
      'Field "authProvider" must be one of "custom", "supabase"',
    ],
    ['POST', '/api/users', { ...login, authProviderId: 42 }, 'Field "authProviderId" must be a text'],
    ['POST', '/api/users', { authProvider: 'custom', displayName: 'Collector' }, 'Missing field "authProviderId"'],
    ['POST', '/api/users', { ...login, authProviderId: '' }, 'Field "authProviderId" must not be empty'],
    [
      'PATCH',
      '/api/users',
      { userId: 'u', onboardingComplete: 'yes' },
      'Field "onboardingComplete" must be true or false',
    ],
    ['POST', '/api/users/delete', {}, 'Missing field "userId"'],
    ['POST', '/api/hunts', { ...pagePayload('u'), size: 'page_12' }, 'Field "size" must be one of "mini_3", "page_9"'],
    ['POST', '/api/hunts', { ...pagePayload('u'), isStarter: 'false' }, 'Field "isStarter" must be true or false'],
    [
      'POST',
      '/api/hunts',
      { ...pagePayload('u'), timeHorizonDays: 1.5 },
      'Field "timeHorizonDays" must be a whole number',
    ],
    ['POST', '/api/hunts', { ...pagePayload('u'), slots: 'nine' }, 'Field "slots" must be a list'],
    [
      'POST',
      '/api/hunts',
      { ...pagePayload('u'), slots: [slot(0, { slotType: 'rare' as never })] },
      'Field "slots[0].slotType" must be one of "exact_card", "pokemon", "set", "artist", "era", "aesthetic", "wildcard"',
    ],
    [
      'POST',
      '/api/hunts',
      { ...pagePayload('u'), slots: [slot(0, { primaryTarget: { ...target('x'), scoreWeight: '1' as never } })] },
      'Field "slots[0].primaryTarget.scoreWeight" must be a number',
    ],
    [
      'POST',
      '/api/hunts',
      { ...pagePayload('u'), slots: [{ ...slot(0), primaryTarget: undefined }] },
      'Missing field "slots[0].primaryTarget"',
    ],
    [
      'POST',
      '/api/hunts',
      { ...pagePayload('u'), slots: [slot(0), slot(1), slot(0)] },
      'Field "slots[2].position" repeats position 0',
    ],
    [
      'POST',
      '/api/hunts',
      { ...pagePayload('u'), title: 'Kanto\u0000' },
      'Field "title" must not contain the NUL character',
    ],
    [
      'POST',
      '/api/hunts',
      { ...pagePayload('u'), slots: [slot(0, { primaryTarget: target('a\u0000b') })] },
      'Field "slots[0].primaryTarget.cardName" must not contain the NUL character',
    ],
    [
      'POST',
      '/api/users',
      { ...login, authProviderId: 'device\u0000' },
      'Field "authProviderId" must not contain the NUL character',
    ],
    [
      'PATCH',
      '/api/users',
      { userId: 'u', displayName: '\u0000' },
      'Field "displayName" must not contain the NUL character',
    ],
    [
      'PATCH',
      '/api/hunts',
      { huntId: 'h', action: 'complete' },
      'Field "action" must be one of "collect_slot", "abandon", "share"',
    ],
    ['PATCH', '/api/hunts', { action: 'share' }, 'Missing field "huntId"'],
    [
      'PATCH',
      '/api/hunts',
      { huntId: 'h', action: 'collect_slot', proofPhotoUrl: '', usedPrimary: true, userId: 'u' },
      'Missing field "slotId" (required for collect_slot)',
    ],
    [
      'PATCH',
      '/api/hunts',
      { huntId: 'h', action: 'collect_slot', slotId: 's', proofPhotoUrl: '', userId: 'u' },
      'Missing field "usedPrimary" (required for collect_slot)',
    ],
    ['POST', '/api/hunts/generate', { type: 'mega' }, 'Field "type" must be one of "starter", "page"'],
    [
      'POST',
      '/api/hunts/generate',
      { type: 'page', prompt: 'x'.repeat(501) },
      'Field "prompt" must be at most 500 characters long',
    ],
    ['POST', '/api/hunts/generate', { type: 'page', prompt: 12 }, 'Field "prompt" must be a text'],
    [
      'POST',
      '/api/badges',
      { userId: 'u', badges: [{ badgeId: 'first_proof' }] },
      'Missing field "badges[0].earnedAt"',
    ],
    ['POST', '/api/badges', { userId: 'u', badges: {} }, 'Field "badges" must be a list'],
    [
      'POST',
      '/api/badges',
      { userId: 'u', badges: [{ badgeId: 'first\u0000proof', earnedAt: 'x' }] },
      'Field "badges[0].badgeId" must not contain the NUL character',
    ],
    [
      'POST',
      '/api/hunts/generate',
      { type: 'page', prompt: 'fire\u0000' },
      'Field "prompt" must not contain the NUL character',
    ],
    [
      'PATCH',
      '/api/hunts',
      {
        huntId: 'h',
        action: 'collect_slot',
        slotId: 's',
        proofPhotoUrl: 'https://x/\ud800',
        usedPrimary: true,
        userId: 'u',
      },
      'Field "proofPhotoUrl" must not contain a lone UTF-16 surrogate (half of a character)',
    ],
    [
      'PATCH',
      '/api/users',
      { userId: 'u', displayName: 'Ash \udc00' },
      'Field "displayName" must not contain a lone UTF-16 surrogate (half of a character)',
    ],
    [
      'POST',
      '/api/badges',
      { userId: 'u', badges: [], ['x\u0000']: 1 },
      'The request body must not contain the NUL character',
    ],
  ] as const)('%s %s %j', async (method, url, body, error) => {
    // The token is real, but most bodies name a user "u" it does not belong to. Getting 400 and
    // not 403 shows that the shape of a body is checked before its owner is.
    const response = await call(h.app, method, url, body, user.token);
    expect(response.statusCode).toBe(400);
    // Compared whole, so an added or lost property in the error answer fails too; clients can rely
    // on exactly error and code.
    expect(response.json()).toEqual({ error, code: 'invalid_request' });
  });

  // A repeated parameter is parsed into a list, which is why "id=a&id=b" is told to be a text. The
  // userId of 201 characters is one over its limit. "%00" is decoded to a NUL before the check
  // sees it, in the query and in the path alike.
  it.each([
    ['/api/users?id=a&id=b', 'Query parameter "id" must be a text'],
    ['/api/hunts?userId=' + 'u'.repeat(201), 'Query parameter "userId" must be at most 200 characters long'],
    ['/api/badges', 'Missing query parameter "userId"'],
    ['/api/hunts', 'Query parameter "id", "slug" or "userId" is required'],
    ['/api/hunts?id=a%00b', 'Query parameter "id" must not contain the NUL character'],
    ['/api/hunts?slug=%00', 'Query parameter "slug" must not contain the NUL character'],
    ['/api/users?slug=x%00', 'Query parameter "slug" must not contain the NUL character'],
    ['/api/badges?userId=u%00', 'Query parameter "userId" must not contain the NUL character'],
    ['/api/cards/%00', 'Path parameter "id" must not contain the NUL character'],
    ['/api/cards/base1-4%00', 'Path parameter "id" must not contain the NUL character'],
  ])('GET %s', async (url, error) => {
    // The valid token makes sure that the only thing left to refuse is the parameter.
    const response = await call(h.app, 'GET', url, undefined, user.token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, code: 'invalid_request' });
  });

  // All of these are ordinary text as far as an id goes, so the answer is 404 and not 400. The
  // last one is the three characters "%00": encoded it travels as "%2500" and is decoded once,
  // back to "%00". Decoding it twice would make a NUL and give the 400 tested above.
  it.each([`${'x'}&userId=${'y'}`, 'a/b', '../../etc/passwd', "x' OR '1'='1", '%00'])(
    'a hunt id like %j is simply unknown',
    async (id) => {
      // Encoding keeps the "&" of the first id inside the value; sent raw it would start a second
      // parameter.
      const byQuery = await call(h.app, 'GET', `/api/hunts?id=${encodeURIComponent(id)}`, undefined, user.token);
      expect(byQuery.statusCode).toBe(404);
      expect(byQuery.json()).toEqual({ error: 'Hunt not found', code: 'not_found' });
      // The same id again by way of a JSON body, where no URL decoding takes part.
      const update = await call(h.app, 'PATCH', '/api/hunts', { huntId: id, action: 'share' }, user.token);
      expect(update.statusCode).toBe(404);
    },
  );

  it('a deeply nested field, known or not, is refused with 400, not a crash', async () => {
    // Valid JSON of 40,000 characters, far below the size limit, so depth is the only thing wrong
    // with it. Code that walks a body by recursion could run out of stack on 20,000 levels, so the
    // limit has to act before any such walk.
    const deep = '['.repeat(20000) + ']'.repeat(20000);
    // Written out as text because the nesting is already JSON. The user and the token match, and
    // badges is a valid empty list, so nothing else can cause the 400.
    const response = await raw(
      'POST',
      '/api/badges',
      `{"userId":"${user.id}","badges":[],"extra":${deep}}`,
      user.token,
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: 'The request body is nested more than 64 levels deep',
      code: 'invalid_request',
    });
    // As deep as a real body goes is fine.
    const nested = '{"a":'.repeat(30) + '1' + '}'.repeat(30);
    // 30 levels inside the outer object stay well under 64. The 200 also shows that a field the
    // operation does not know is let through when it is not too deep.
    expect(
      (await raw('POST', '/api/badges', `{"userId":"${user.id}","badges":[],"extra":${nested}}`, user.token))
        .statusCode,
    ).toBe(200);
  });

  // With both parameters present the id decides. The second one names another user, yet the answer
  // is neither 403 nor that user's list but the single hunt, which belongs to the holder of the
  // token.
  it('a raw "&" in a query value splits it into another parameter without harm', async () => {
    const response = await call(h.app, 'GET', `/api/hunts?id=${huntId}&userId=someone-else`, undefined, user.token);
    expect(response.statusCode).toBe(200);
    expect(response.json().hunt.id).toBe(huntId);
  });

  it('an unknown path answers 404 with an error text', async () => {
    // Sent without a token: a path with no route is answered 404, not 401. Only the type of the
    // error is checked, so its wording is free to change.
    const response = await call(h.app, 'GET', '/api/nothing-here');
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toEqual(expect.any(String));
  });

  it('CORS lets the web app send the client headers', async () => {
    // The Origin and Access-Control-Request-Method headers are what make an OPTIONS request a CORS
    // preflight, the question a browser asks before it sends a PATCH with a token.
    const response = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/hunts',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    // The origin must come back as it was sent for the browser to go on.
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(response.headers['access-control-allow-methods'])).toContain('PATCH');
    // Header names ignore case, so the list is lowered before it is searched.
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // The request did not ask for x-client-info, so the allowed list has to be one the server
    // holds itself; merely echoing the requested headers would fail here.
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('x-client-info');
  });
});
