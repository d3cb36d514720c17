/*
 * Sends requests to the user routes and then reads the database, so the answer and the stored rows
 * are checked against each other. The main suite starts one server per configured database and
 * shares it among the tests, so rows outlive a test and the tests use separate identities. Custom
 * identities log in again with the API token from their registration, hosted ones with a signed
 * access token, and each kind of mismatch has its expected status. Reads, updates and account
 * deletion build on users made that way. The token limit test runs its own server on SQLite.
 */
import type { CreateOrLoginUserAnswer, ServerHunt } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashToken } from '../src/api/auth';
import { makeAnonKey } from '../src/hosted/anonKey';
import { signJwt } from '../src/jwt';
import {
  type ApiHarness,
  call,
  DATABASES,
  hostedAccessToken,
  liveAccessToken,
  newDeviceUser,
  saveHunt,
  startApi,
} from './apiHarness';

describe.each(DATABASES)('users on %s', (dbName) => {
  // Assigned in beforeAll, so code that runs while the tests are being collected can't read it
  // yet; test bodies and callbacks can.
  let h: ApiHarness;
  beforeAll(async () => {
    h = await startApi(dbName);
  });
  afterAll(async () => {
    await h.close();
  });

  describe('custom device identity', () => {
    it('creates a user with a profile slug and a token of 32 random bytes, storing only its hash', async () => {
      // The identity is not registered yet, so no token is needed and the answer is 201 rather
      // than the 200 of a repeated login.
      const response = await call(h.app, 'POST', '/api/users', {
        authProvider: 'custom',
        authProviderId: 'device-1700000000000-abc123',
        displayName: 'Collector',
        favoritePokemon: 'Pikachu',
      });
      expect(response.statusCode).toBe(201);
      const answer = response.json<CreateOrLoginUserAnswer>();
      expect(answer.user.display_name).toBe('Collector');
      expect(answer.user.profile_slug).toMatch(/^[A-Za-z0-9_-]{16,}$/);
      // The length is checked on the decoded bytes, not on the text: 32 bytes take 43 characters
      // in base64url.
      expect(Buffer.from(answer.token, 'base64url')).toHaveLength(32);

      const stored = await h.db.selectFrom('api_tokens').selectAll().where('user_id', '=', answer.user.id).execute();
      // Comparing the whole list also proves that registration stored exactly one token row.
      expect(stored.map((row) => row.token_hash)).toEqual([hashToken(answer.token)]);
      // Searching the serialized rows covers every column, so a plain copy of the token next to
      // the hash would fail here.
      expect(JSON.stringify(stored)).not.toContain(answer.token);
    });

    it('logs an existing identity in again only with its own token', async () => {
      const body = { authProvider: 'custom', authProviderId: 'device-relogin', displayName: 'Collector' };
      const first = (await call(h.app, 'POST', '/api/users', body)).json<CreateOrLoginUserAnswer>();
      // A second user supplies a token that is valid but belongs to someone else, which separates
      // the 403 below from the 401 of a missing or unknown token.
      const other = await newDeviceUser(h.app);

      const withoutToken = await call(h.app, 'POST', '/api/users', body);
      expect(withoutToken.statusCode).toBe(401);
      expect(withoutToken.json().error).toMatch(/already registered/);
      expect((await call(h.app, 'POST', '/api/users', body, 'not-a-token')).statusCode).toBe(401);
      expect((await call(h.app, 'POST', '/api/users', body, other.token)).statusCode).toBe(403);

      const again = await call(h.app, 'POST', '/api/users', body, first.token);
      expect(again.statusCode).toBe(200);
      // A custom login hands back the token it was given instead of issuing a new one; the hosted
      // login further down does the opposite.
      expect(again.json<CreateOrLoginUserAnswer>()).toEqual({ user: first.user, token: first.token });
    });
  });

  describe('hosted sign-in ("supabase")', () => {
    // The default email in the body differs from the ones in the access tokens, so a server that
    // took the address from the body would be noticed.
    const login = (sub: string, token?: string, email = 'body@example.com') =>
      call(
        h.app,
        'POST',
        '/api/users',
        { authProvider: 'supabase', authProviderId: sub, email, displayName: 'ash' },
        token,
      );

    it('takes the account from the verified access token and links the same user every time', async () => {
      const access = await liveAccessToken(h, 'auth-user-1', 'ash@example.com');
      const first = await login('auth-user-1', access, 'someone-else@example.com');
      expect(first.statusCode).toBe(201);
      const again = await login('auth-user-1', access);
      expect(again.statusCode).toBe(200);
      const a = first.json<CreateOrLoginUserAnswer>();
      const b = again.json<CreateOrLoginUserAnswer>();
      expect(b.user).toEqual(a.user);
      // Each hosted login issues a fresh API token for the same user, which is why the number of
      // tokens per user needs the limit tested at the end.
      expect(b.token).not.toBe(a.token);

      const row = await h.db.selectFrom('users').selectAll().where('id', '=', a.user.id).executeTakeFirstOrThrow();
      expect(row.email).toBe('ash@example.com');
      const own = await call(h.app, 'GET', `/api/users?id=${a.user.id}`, undefined, b.token);
      expect(own.json().user.email).toBe('ash@example.com');
    });

    // The tokens are made by functions because this table is built before beforeAll has set h;
    // each function runs inside its own test. The 401 cases fail as proof of any session, while
    // the last one is a valid session for another account and gets 403.
    it.each([
      ['no access token', () => undefined, 401],
      [
        'a token signed with another secret',
        () => hostedAccessToken('another-secret-of-enough-length-000000', 'auth-x', 'x@example.com'),
        401,
      ],
      ['an expired token', () => hostedAccessToken(h.config.jwtSecret!, 'auth-x', 'x@example.com', -10), 401],
      [
        'the public anon key',
        () =>
          signJwt({ role: 'anon', iss: 'supabase', exp: Math.floor(Date.now() / 1000) + 1000 }, h.config.jwtSecret!),
        401,
      ],
      [
        'a signed session without an expiry',
        () =>
          signJwt(
            { sub: 'auth-x', email: 'x@example.com', aud: 'authenticated', role: 'authenticated' },
            h.config.jwtSecret!,
          ),
        401,
      ],
      ['a token of another account', () => hostedAccessToken(h.config.jwtSecret!, 'auth-other', 'o@example.com'), 403],
    ])('refuses %s', async (_name, makeToken, status) => {
      // Every case asks for auth-x, whatever account its token names.
      const response = await login('auth-x', makeToken());
      expect(response.statusCode).toBe(status);
      expect(response.json().error).toEqual(expect.any(String));
      // A refusal must not leave a half-made user behind. The check relies on no other test in
      // this suite registering auth-x.
      const rows = await h.db.selectFrom('users').select('id').where('auth_provider_id', '=', 'auth-x').execute();
      expect(rows).toHaveLength(0);
    });
  });

  it('getUser by id answers the owner the full record with statistics', async () => {
    const user = await newDeviceUser(h.app, 'Eevee');
    const response = await call(h.app, 'GET', `/api/users?id=${user.id}`, undefined, user.token);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.user).toMatchObject({
      id: user.id,
      profile_slug: user.profileSlug,
      display_name: 'Collector',
      favorite_pokemon: 'Eevee',
    });
    // A user without hunts gets zeros, so an average over nothing must not come out as null.
    expect(body.stats).toMatchObject({ completed_hunts: 0, average_score: 0, best_score: 0 });
  });

  it('getUser by slug answers public fields only, without a token', async () => {
    const user = await newDeviceUser(h.app);
    // One badge is added first, so that the public answer has a badge row that could leak the
    // user's id.
    await call(
      h.app,
      'POST',
      '/api/badges',
      { userId: user.id, badges: [{ badgeId: 'first_proof', earnedAt: '2026-01-01T00:00:00.000Z' }] },
      user.token,
    );
    const response = await call(h.app, 'GET', `/api/users?slug=${user.profileSlug}`);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // toEqual rejects extra fields, so adding a column to the public profile fails here until it
    // is allowed on purpose.
    expect(body.user).toEqual({ profile_slug: user.profileSlug, display_name: 'Collector' });
    expect(body.badges.map((b: { badge_id: string }) => b.badge_id)).toEqual(['first_proof']);
    // These look at the raw response text, so an internal id or device identity nested anywhere,
    // for instance in a badge row, is caught too.
    expect(response.body).not.toContain(user.id);
    expect(response.body).not.toContain('device-');

    const unknown = await call(h.app, 'GET', '/api/users?slug=nope');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: 'User not found', code: 'not_found' });
    expect((await call(h.app, 'GET', '/api/users')).json()).toEqual({
      error: 'Query parameter "id" or "slug" is required',
      code: 'invalid_request',
    });
  });

  it('updateUser changes only the given fields', async () => {
    const user = await newDeviceUser(h.app, 'Lugia');
    // somethingNew is a field the server does not know; the request must still succeed with the
    // known fields applied.
    const response = await call(
      h.app,
      'PATCH',
      '/api/users',
      { userId: user.id, displayName: 'Misty', onboardingComplete: true, visualStyle: 'pastel', somethingNew: 1 },
      user.token,
    );
    expect(response.statusCode).toBe(200);
    const row = await h.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    // The boolean true is stored as 1. favorite_pokemon and budget_band were not sent, so they
    // keep the value from registration and null.
    expect(row).toMatchObject({
      display_name: 'Misty',
      onboarding_complete: 1,
      visual_style: 'pastel',
      favorite_pokemon: 'Lugia',
      budget_band: null,
    });
  });

  it('deleteUserAccount removes the user, hunts, slots, badges, collection, tokens and stored proof photos', async () => {
    const user = await newDeviceUser(h.app);
    // The keeper owns the same kinds of hunt and collection data, to show that the deletion is
    // limited to one user.
    const keeper = await newDeviceUser(h.app);
    const huntId = await saveHunt(h.app, user);
    const keptHuntId = await saveHunt(h.app, keeper);
    const photoUrl = await uploadPhoto(`${huntId}/slot0_1.jpg`);
    // The photo has to be readable before the deletion, otherwise the 404 afterwards would prove
    // nothing. Only the path is used because inject takes the request without a network.
    expect((await h.app.inject({ method: 'GET', url: new URL(photoUrl).pathname })).statusCode).toBe(200);

    // The slot ids are given by the server, so the hunt is read back to get one for the collect
    // request.
    const hunt = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, user.token)).json<{
      hunt: ServerHunt;
    }>().hunt;
    const collect = {
      huntId,
      action: 'collect_slot',
      slotId: hunt.slots![0]!.id,
      proofPhotoUrl: photoUrl,
      usedPrimary: true,
      userId: user.id,
    };
    expect((await call(h.app, 'PATCH', '/api/hunts', collect, user.token)).statusCode).toBe(200);
    const badge = { userId: user.id, badges: [{ badgeId: 'first_proof', earnedAt: '2026-01-01T00:00:00.000Z' }] };
    expect((await call(h.app, 'POST', '/api/badges', badge, user.token)).statusCode).toBe(200);
    const at = '2026-01-01T00:00:00.000Z';
    const card = {
      card_id: 'base1-4',
      printing: '',
      quantity: 1,
      added_at: at,
      source: 'manual',
      proof_url: null,
      hunt_id: null,
      slot_id: null,
      updated_at: at,
      removed_at: null,
    };
    // Both users get the same card, written straight into the table. Rows that differ in user_id
    // alone would expose a deletion that matched on the card.
    await h.db
      .insertInto('collection_entries')
      .values([
        { ...card, user_id: user.id },
        { ...card, user_id: keeper.id },
      ])
      .execute();

    const response = await call(h.app, 'POST', '/api/users/delete', { userId: user.id }, user.token);
    expect(response.statusCode).toBe(200);

    expect(await h.db.selectFrom('users').select('id').where('id', '=', user.id).execute()).toHaveLength(0);
    expect(await h.db.selectFrom('api_tokens').select('user_id').where('user_id', '=', user.id).execute()).toHaveLength(
      0,
    );
    expect(await h.db.selectFrom('badges').select('user_id').where('user_id', '=', user.id).execute()).toHaveLength(0);
    expect(await h.db.selectFrom('hunts').select('id').where('user_id', '=', user.id).execute()).toHaveLength(0);
    // Slots are looked up by the hunt id noted earlier, since the hunt row that linked them to the
    // user is gone by now.
    expect(await h.db.selectFrom('slots').select('id').where('hunt_id', '=', huntId).execute()).toHaveLength(0);
    const entriesLeft = await h.db
      .selectFrom('collection_entries')
      .select('user_id')
      .where('user_id', 'in', [user.id, keeper.id])
      .execute();
    expect(entriesLeft.map((row) => row.user_id)).toEqual([keeper.id]);
    expect((await h.app.inject({ method: 'GET', url: new URL(photoUrl).pathname })).statusCode).toBe(404);
    // The token went with the account, so the request already fails at authentication with 401 and
    // not with a 404 for the user.
    expect((await call(h.app, 'GET', `/api/users?id=${user.id}`, undefined, user.token)).statusCode).toBe(401);
    // Another collector's data is untouched.
    expect((await call(h.app, 'GET', `/api/hunts?id=${keptHuntId}`, undefined, keeper.token)).statusCode).toBe(200);
  });

  // Uploads a small file as a hand-built multipart body and returns its public address. The object
  // name starts with the hunt id, and the address has an extra "public" segment that the upload
  // path lacks.
  async function uploadPhoto(objectName: string): Promise<string> {
    const key = makeAnonKey(h.config.jwtSecret!);
    const boundary = 'vantrove-test-boundary';
    // The blank line after the part headers, the CRLF before the closing boundary and its trailing
    // dashes belong to the multipart format; without them the file can't be parsed out.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await h.app.inject({
      method: 'POST',
      url: `/storage/v1/object/proof-photos/${objectName}`,
      headers: {
        apikey: key,
        authorization: `Bearer ${key}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    });
    // Throwing with the status and body makes a failed upload show up here instead of as a
    // puzzling 404 in the test.
    if (response.statusCode !== 200) throw new Error(`upload failed: ${response.statusCode} ${response.body}`);
    return `${h.config.publicSiteUrl}/storage/v1/object/public/proof-photos/${objectName}`;
  }
});

describe('token limit', () => {
  it('keeps the newest tokens of a user and revokes the oldest', async () => {
    const h = await startApi('sqlite');
    try {
      // The loop and the expected count both use the server's own constant, so changing the limit
      // needs no change here.
      const { MAX_TOKENS_PER_USER } = await import('../src/api/users/login');
      const login = (token: string) =>
        call(
          h.app,
          'POST',
          '/api/users',
          { authProvider: 'supabase', authProviderId: 'auth-many', displayName: 'a' },
          token,
        );
      const access = await liveAccessToken(h, 'auth-many', 'many@example.com');
      const first = (await login(access)).json<CreateOrLoginUserAnswer>();
      // Make the first token clearly the oldest, whatever the clock's resolution.
      await h.db
        .updateTable('api_tokens')
        .set({ created_at: '2000-01-01T00:00:00.000Z' })
        .where('token_hash', '=', hashToken(first.token))
        .execute();
      // Together with the first and last login this makes the limit plus two. With a limit of 10,
      // 12 tokens are issued, 10 rows remain and two were revoked, the backdated first one among
      // them.
      for (let i = 0; i < MAX_TOKENS_PER_USER; i++) await login(access);
      const last = (await login(access)).json<CreateOrLoginUserAnswer>();
      const rows = await h.db
        .selectFrom('api_tokens')
        .select('token_hash')
        .where('user_id', '=', last.user.id)
        .execute();
      expect(rows).toHaveLength(MAX_TOKENS_PER_USER);
      // The row count alone would not show which tokens went, so the newest must still work and
      // the oldest must be refused.
      expect((await call(h.app, 'GET', `/api/users?id=${last.user.id}`, undefined, last.token)).statusCode).toBe(200);
      expect((await call(h.app, 'GET', `/api/users?id=${first.user.id}`, undefined, first.token)).statusCode).toBe(401);
    } finally {
      // Closing in finally releases the server even when an assertion above fails.
      await h.close();
    }
  });
});
