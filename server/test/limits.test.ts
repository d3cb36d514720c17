// The per-user caps and per-address rate limits, met on purpose with small
// numbers: each refusal says what was reached, and what was kept stays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createWindowCounter } from '../src/limits/windowCounter';
import {
  type ApiHarness,
  call,
  DATABASES,
  FIXTURE_CATALOG_DIR,
  hostedAccessToken,
  newDeviceUser,
  pagePayload,
  slot,
  startApi,
  starterPayload,
} from './apiHarness';
import { type HostedHarness, startHosted } from './hostedHarness';

/**
 * Sixteen bytes long, far below the 1024 byte photo cap set further down, so an upload of this
 * buffer alone is never refused for its size.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe.each(DATABASES)('per-user caps on %s', (dbName) => {
  let h: ApiHarness;
  beforeAll(async () => {
    // The three caps are spaced so that each test meets just one. Four starter hunts of three
    // slots make 12, still within 15, so the fourth is refused for the number of hunts and not for
    // its slots.
    h = await startApi(dbName, { LIMIT_HUNTS_PER_USER: '3', LIMIT_SLOTS_PER_USER: '15', LIMIT_HUNT_BYTES: '20000' });
  });
  afterAll(() => h.close());

  // Counts rows in the table and not through the API, to see what was really kept. `Number` is
  // needed because a database driver may return a count as a string, as the PostgreSQL one does.
  const huntCount = async (userId: string) =>
    Number(
      (
        await h.db
          .selectFrom('hunts')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('refuses the hunt past the hunts a user may keep with 507, keeping the ones saved', async () => {
    const user = await newDeviceUser(h.app);
    const answers = [];
    // Sent one after another, so the refusal must fall on the fourth request and the list of
    // status codes has a fixed order.
    for (let i = 0; i < 4; i += 1)
      answers.push(await call(h.app, 'POST', '/api/hunts', starterPayload(user.id), user.token));
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201, 201, 507]);
    expect(answers[3]!.json()).toEqual({
      error: expect.stringContaining('most hunts it may (3)'),
      code: 'quota_exceeded',
    });
    expect(await huntCount(user.id)).toBe(3);
    // Another user is not held back by the first one's hunts.
    const other = await newDeviceUser(h.app);
    expect((await call(h.app, 'POST', '/api/hunts', starterPayload(other.id), other.token)).statusCode).toBe(201);
  });

  it('counts the slots over all hunts: the page that would pass the cap is refused whole', async () => {
    const user = await newDeviceUser(h.app);
    expect((await call(h.app, 'POST', '/api/hunts', pagePayload(user.id), user.token)).statusCode).toBe(201);
    // A page has nine slots, so a second one would make 18 against a cap of 15. Six of its slots
    // would still fit, but the hunt count of 1 below shows that none of the page was saved. Two
    // hunts are within the cap of three, so the slots alone cause the refusal.
    const second = await call(h.app, 'POST', '/api/hunts', pagePayload(user.id), user.token);
    expect(second.statusCode).toBe(507);
    expect(second.json().error).toContain('collection slots');
    expect(await huntCount(user.id)).toBe(1);
    // A starter set of three still fits (9 + 3 <= 15).
    expect((await call(h.app, 'POST', '/api/hunts', starterPayload(user.id), user.token)).statusCode).toBe(201);
  });

  it('refuses a hunt larger than the cap with 413 and stores nothing of it', async () => {
    const user = await newDeviceUser(h.app);
    // Nine descriptions of 2,500 characters make 22,500 bytes before anything else is added, which
    // is past the 20,000 allowed. Nine slots are within the slot cap, so size is the only limit
    // passed.
    const padded = pagePayload(user.id, {
      slots: Array.from({ length: 9 }, (_, i) => slot(i, { description: 'x'.repeat(2_500) })),
    });
    const answer = await call(h.app, 'POST', '/api/hunts', padded, user.token);
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({
      error: expect.stringMatching(/at most 20000 bytes; this one is \d+/),
      code: 'payload_too_large',
    });
    expect(await huntCount(user.id)).toBe(0);
  });
});

describe.each(DATABASES)('the collection cap on %s', (dbName) => {
  let h: ApiHarness;
  beforeAll(async () => {
    // The cards to collect come from the fixture catalog, which must hold at least four for the
    // ids taken below.
    h = await startApi(dbName, { CATALOG_DIR: FIXTURE_CATALOG_DIR, LIMIT_COLLECTION_ENTRIES_PER_USER: '3' });
  });
  afterAll(() => h.close());

  it('refuses the batch that would pass the entries a collection may hold with 507, and still takes resent ones', async () => {
    const user = await newDeviceUser(h.app);
    const [a, b, c, d] = h.catalog!.cards.map((card) => card.id);
    const entry = (cardId: string) => ({ cardId, quantity: 1, addedAt: '2026-06-01T10:00:00.000Z', source: 'proof' });
    const add = (ids: (string | undefined)[]) =>
      call(h.app, 'POST', '/api/collection', { userId: user.id, entries: ids.map((id) => entry(id!)) }, user.token);
    expect((await add([a, b])).statusCode).toBe(200);
    // Two entries are held and two more would make four against a cap of three. The batch is
    // refused as a whole although one card would have fitted.
    const over = await add([c, d]);
    expect(over.statusCode).toBe(507);
    expect(over.json()).toEqual({ error: expect.stringContaining('most entries it may (3)'), code: 'quota_exceeded' });
    // Nothing of the refused batch was kept; what fits still goes in, and a resend of held cards is no addition.
    expect(
      (await call(h.app, 'GET', `/api/collection?userId=${user.id}`, undefined, user.token)).json().entries,
    ).toHaveLength(2);
    // Only `c` is new here, so `added` is 1 and the collection reaches exactly three, which is
    // still allowed.
    expect((await add([a, b, c])).json()).toMatchObject({ ok: true, added: 1 });
    // The collection is full now, yet the same batch passes because it adds no entry. A check on
    // the size of the batch, instead of on the new cards in it, would wrongly refuse this.
    expect((await add([a, b, c])).statusCode).toBe(200);
  });
});

describe('sign-up and sign-in rates per address', () => {
  let h: HostedHarness;
  beforeAll(async () => {
    h = await startHosted({ env: { LIMIT_SIGNUPS_PER_ADDRESS: '2', LIMIT_SIGNIN_LINKS_PER_ADDRESS: '3' } });
  });
  afterAll(() => h.close());

  // `remoteAddress` sets the client address of the injected request, which is what the allowance
  // is counted by. The token is left out for a new device and sent when an existing one signs in
  // again.
  const signUp = (id: string, token?: string, remoteAddress = '10.0.0.1') =>
    h.app.inject({
      method: 'POST',
      url: '/api/users',
      remoteAddress,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: { authProvider: 'custom', authProviderId: id, displayName: 'Brock' },
    });

  it('answers 429 with Retry-After past the new users of one address, while its users still sign in', async () => {
    // The answer is kept because its token is needed for the repeat sign-in below.
    const first = await signUp('device-rate-0001');
    expect((await signUp('device-rate-0002')).statusCode).toBe(201);
    const refused = await signUp('device-rate-0003');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: expect.stringContaining('Too many new users from this address'),
      code: 'rate_limited',
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(300);
    // Signing in again is no sign-up, and another address has its own allowance.
    expect((await signUp('device-rate-0001', first.json().token)).statusCode).toBe(200);
    // The id refused before now gives 201 and not 200, so the refused attempt had created no user.
    expect((await signUp('device-rate-0003', undefined, '10.0.0.2')).statusCode).toBe(201);
  });

  const askLink = (email: string, remoteAddress = '10.0.1.1') =>
    h.app.inject({
      method: 'POST',
      url: '/auth/v1/otp',
      remoteAddress,
      headers: { 'content-type': 'application/json', apikey: h.anonKey },
      payload: { email },
    });

  it('limits sign-in links per address and per e-mail address, each with Retry-After', async () => {
    expect((await askLink('a@example.com')).statusCode).toBe(200);
    const again = await askLink('a@example.com', '10.0.1.9');
    expect(again.statusCode).toBe(429);
    expect(again.json().error_code).toBe('over_email_send_rate_limit');
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(50);

    expect((await askLink('b@example.com')).statusCode).toBe(200);
    expect((await askLink('c@example.com')).statusCode).toBe(200);
    const flood = await askLink('d@example.com');
    expect(flood.statusCode).toBe(429);
    expect(flood.json()).toMatchObject({ code: 429, error_code: 'over_request_rate_limit' });
    expect(Number(flood.headers['retry-after'])).toBeGreaterThan(0);
    // A refused request must not have produced a link, so the mailbox for this address stays
    // empty.
    expect(
      (await h.dev({ method: 'GET', url: '/dev/mailbox?format=json&email=d@example.com' })).json().messages,
    ).toEqual([]);
  });
});

describe('proof photo limits', () => {
  let h: HostedHarness;
  beforeAll(async () => {
    // The limits are counted per hunt folder and per client address, and all tests here share one
    // server. Each test therefore uses its own folder names and its own address, or the uploads of
    // one would use up the allowance of another.
    h = await startHosted({
      env: { LIMIT_PHOTO_BYTES: '1024', LIMIT_PHOTOS_PER_HUNT: '2', LIMIT_PHOTOS_PER_ADDRESS_PER_HOUR: '5' },
    });
  });
  afterAll(() => h.close());

  const upload = (name: string, bytes: Buffer, remoteAddress = '10.0.2.1', token = h.anonKey) =>
    h.app.inject({
      method: 'POST',
      url: `/storage/v1/object/proof-photos/${name}`,
      remoteAddress,
      headers: { apikey: h.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      payload: bytes,
    });

  it("refuses a photo over the size cap with 413, and the photo past a hunt's count with 507", async () => {
    // 16 plus 2048 bytes is 2064, above the cap of 1024. Two more uploads to the same folder
    // succeed afterwards, so the refused photo took none of the hunt's two places.
    const big = await upload('hunt-a/s_1.png', Buffer.concat([PNG, Buffer.alloc(2048)]));
    expect(big.statusCode).toBe(413);
    expect((await upload('hunt-a/s_2.png', PNG)).statusCode).toBe(200);
    expect((await upload('hunt-a/s_3.png', PNG)).statusCode).toBe(200);
    const third = await upload('hunt-a/s_4.png', PNG);
    expect(third.statusCode).toBe(507);
    expect(third.json()).toMatchObject({
      error: 'QuotaExceeded',
      message: expect.stringContaining('at most 2 photos'),
    });
    // The refused photo must not be readable at its public address either.
    expect(
      (await h.app.inject({ method: 'GET', url: '/storage/v1/object/public/proof-photos/hunt-a/s_4.png' })).statusCode,
    ).toBe(404);
  });

  it('answers 429 with Retry-After past the uploads of one address in an hour', async () => {
    const statuses = [];
    // Each upload goes to a new folder, so the cap of two photos per hunt is never met and the
    // sixth is refused for the address alone.
    for (let i = 0; i < 6; i += 1) statuses.push((await upload(`hunt-r${i}/s.png`, PNG, '10.0.2.7')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await upload('hunt-r9/s.png', PNG, '10.0.2.7');
    // The uploads were made moments ago, so nearly all of the hour's 3600 seconds must still be
    // left to wait.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);
  });

  it('refuses an upload with the access token of a session that was signed out', async () => {
    await h.app.inject({
      method: 'POST',
      url: '/auth/v1/otp',
      headers: { 'content-type': 'application/json', apikey: h.anonKey },
      payload: { email: 'e@example.com' },
    });
    const link = new URL(
      (await h.dev({ method: 'GET', url: '/dev/mailbox?format=json&email=e@example.com' })).json().messages[0].link,
    );
    // Only the path and query are passed on, since the request is injected into the app. The
    // redirect carries the session after the `#` of its Location header, where the next line reads
    // the access token.
    const verified = await h.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    const access = new URLSearchParams(String(verified.headers.location).split('#')[1]).get('access_token')!;
    // The token has to work before the logout; otherwise the 403 afterwards would prove nothing
    // about signing out.
    expect((await upload('hunt-s/s_1.png', PNG, '10.0.2.9', access)).statusCode).toBe(200);
    const out = await h.app.inject({
      method: 'POST',
      url: '/auth/v1/logout',
      headers: { apikey: h.anonKey, authorization: `Bearer ${access}` },
    });
    expect(out.statusCode).toBe(204);
    // Same token, address and folder as before; the logout is what changed. The server must
    // therefore look at the session and not just at the token's signature and expiry.
    const after = await upload('hunt-s/s_2.png', PNG, '10.0.2.9', access);
    expect(after.statusCode).toBe(403);
    // A token signed by hand with the data folder's secret names no session and is judged by its expiry.
    expect(
      (await upload('hunt-s/s_3.png', PNG, '10.0.2.9', hostedAccessToken(h.config.jwtSecret!, 'tool', 't@example.com')))
        .statusCode,
    ).toBe(200);
  });
});

describe('window counter', () => {
  it('lets `max` events through per window and tells the seconds left after', () => {
    // Times are passed in by hand, so no clock is involved. The window for `a` opens at 0 and
    // lasts 10 seconds; at 2500 ms the third event is over the limit with 7.5 seconds left,
    // rounded up to 8. A result of 0 means let through.
    const counter = createWindowCounter(2, 10_000);
    expect([counter.take('a', 0), counter.take('a', 1000), counter.take('a', 2500)]).toEqual([0, 0, 8]);
    // Keys are counted apart, so the full window of `a` does not touch `b`.
    expect(counter.take('b', 2500)).toBe(0);
    // Exactly at 10,000 ms the old window is already over and a new one begins.
    expect(counter.take('a', 10_000)).toBe(0);
  });
});
