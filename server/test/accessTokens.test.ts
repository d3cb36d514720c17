// Access tokens of a hosted project, signed with its published keys and
// checked against a key set served on loopback, as the project serves it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type CryptoKey, exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createAccessTokenVerifier, KeySetUnavailableError } from '../src/accessTokens';
import { type ApiHarness, call, DATABASES, startApi } from './apiHarness';

/**
 * Tests how access tokens are verified against a key set fetched over HTTP, first through the
 * verifier alone and then through the whole API. Key pairs are made at run time; their public
 * halves are served by a small loopback server, and accessToken signs with the private halves. The
 * first suite shares one key server and one published list, which a test replaces to play a key
 * rotation, so fetch counts are compared with a starting value. The deletion suite runs its own
 * server, which also records the requests for mailed links.
 */
interface SigningKey {
  kid: string;
  alg: 'ES256' | 'RS256';
  privateKey: CryptoKey;
  jwk: JWK;
}

async function signingKey(alg: SigningKey['alg'], kid: string): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair(alg, { extractable: true });
  // Only the public key is exported, so the private one never enters the served set. The kid is
  // added because the verifier has to match it with the kid in a token's header.
  return { kid, alg, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg, use: 'sig' } };
}

/** The project's key endpoint: serves `published`, counts its fetches. */
async function keySetServer(published: () => JWK[]) {
  // Counts only requests for the key set; any other path gets 404 and is not counted.
  let fetches = 0;
  const server: Server = createServer((request, response) => {
    if (request.url !== '/auth/v1/.well-known/jwks.json') return response.writeHead(404).end();
    fetches += 1;
    // published() is called again for each request, so a list replaced during a test shows up at
    // the next fetch.
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: published() }));
  });
  // Port 0 lets the system choose a free port. The number can be read only once listening has
  // begun, hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    hosted: `http://127.0.0.1:${port}`,
    fetches: () => fetches,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Signs a token with defaults that should pass, so a test overrides just the claim it is about.
 * claims.kid changes only the header: the signature still comes from the given key, which is how a
 * token can name a key that did not sign it.
 */
function accessToken(
  key: SigningKey,
  claims: { sub?: string; aud?: string; expiresIn?: string | number; kid?: string } = {},
) {
  const jwt = new SignJWT({ role: 'authenticated', email: 'misty@example.com' })
    .setProtectedHeader({ alg: key.alg, kid: claims.kid ?? key.kid, typ: 'JWT' })
    .setSubject(claims.sub ?? 'auth-misty')
    .setAudience(claims.aud ?? 'authenticated')
    .setIssuedAt();
  // A string such as '1h' is a span from now, while a number is an absolute time in seconds since
  // the epoch.
  jwt.setExpirationTime(claims.expiresIn ?? '1h');
  return jwt.sign(key.privateKey);
}

describe('hosted access tokens checked against the project key set', () => {
  let es: SigningKey;
  let rs: SigningKey;
  let rotated: SigningKey;
  // Read through a closure by the key server. The rotation test assigns a new list and does not
  // restore it, so the tests after it also see the rotated key.
  let published: JWK[];
  let project: Awaited<ReturnType<typeof keySetServer>>;

  beforeAll(async () => {
    [es, rs, rotated] = await Promise.all([
      signingKey('ES256', 'es-1'),
      signingKey('RS256', 'rs-1'),
      signingKey('ES256', 'es-2'),
    ]);
    // The rotated key is left out at first: one case needs a key the project never published, and
    // the rotation test adds it later.
    published = [es.jwk, rs.jwk];
    project = await keySetServer(() => published);
  });
  afterAll(() => project.close());

  // The tokens are wrapped in functions because this table is built before beforeAll has made the
  // keys. In the last case the header names 'es-1' while another ES256 key signed, so the key is
  // found and the signature check must fail.
  it.each([
    ['an ES256 token of a published key', () => accessToken(es), 'auth-misty'],
    ['an RS256 token of a published key', () => accessToken(rs, { sub: 'auth-brock' }), 'auth-brock'],
    ['a token naming a key id the set does not hold', () => accessToken(es, { kid: 'es-unknown' }), null],
    ['an expired token', () => accessToken(es, { expiresIn: Math.floor(Date.now() / 1000) - 5 }), null],
    ['a token for another audience', () => accessToken(rs, { aud: 'anon' }), null],
    ['a token signed by a key the project never published', () => accessToken(rotated, { kid: 'es-1' }), null],
  ])('%s', async (_case, makeToken, subject) => {
    const verify = createAccessTokenVerifier({ hosted: project.hosted });
    const claims = await verify(await makeToken());
    // A refused token gives null and an accepted one its subject, so one comparison serves both
    // kinds of case.
    expect(claims?.sub ?? null).toBe(subject);
  });

  it('keeps the key set, and fetches it again when a token names a key it has not seen', async () => {
    // With a wait of 0, the unseen key further down may trigger a new fetch at once.
    const verify = createAccessTokenVerifier({ hosted: project.hosted }, { refetchAfterMs: 0 });
    // Earlier cases have already fetched from the same server, so only the difference counts.
    const before = project.fetches();
    expect((await verify(await accessToken(es)))?.sub).toBe('auth-misty');
    expect((await verify(await accessToken(rs)))?.sub).toBe('auth-misty');
    // Two tokens with different keys cost one fetch, since the set kept from the first answers the
    // second.
    expect(project.fetches()).toBe(before + 1);

    // The old keys stay in the list, as in a real rotation, where tokens signed with them are
    // still in use.
    published = [rotated.jwk, es.jwk, rs.jwk];
    expect((await verify(await accessToken(rotated)))?.sub).toBe('auth-misty');
    expect(project.fetches()).toBe(before + 2);
  });

  it('takes shared-secret tokens only when the secret is set', async () => {
    const secret = 'a-shared-secret-of-the-project-0123456789';
    const hs = await new SignJWT({ role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject('auth-hs')
      .setAudience('authenticated')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(secret));
    // The same token is tried without and with the secret, so the setting alone decides the
    // outcome.
    expect(await createAccessTokenVerifier({ hosted: project.hosted })(hs)).toBeNull();
    expect((await createAccessTokenVerifier({ hosted: project.hosted, jwtSecret: secret })(hs))?.sub).toBe('auth-hs');
  });

  it('fails as unavailable, not as a bad token, when the key set cannot be reached', async () => {
    // The server is started only to obtain an address and closed before use, so connections to it
    // fail. The token itself is good, which leaves the missing key set as the reason for the
    // error.
    const gone = await keySetServer(() => []);
    await gone.close();
    const verify = createAccessTokenVerifier({ hosted: gone.hosted });
    await expect(verify(await accessToken(es))).rejects.toBeInstanceOf(KeySetUnavailableError);
  });

  describe.each(DATABASES)('signing in on %s', (dbName) => {
    let h: ApiHarness;
    // Started in a hook because project.hosted exists only after the outer beforeAll has run.
    beforeAll(async () => {
      h = await startApi(dbName, { HOSTED: project.hosted });
    });
    afterAll(() => h.close());

    // The body's e-mail differs on purpose from the one inside the token, so the stored row shows
    // which of them was used.
    const login = (sub: string, token: string) =>
      call(
        h.app,
        'POST',
        '/api/users',
        { authProvider: 'supabase', authProviderId: sub, email: 'x@example.com', displayName: 'Misty' },
        token,
      );

    it('links an account by a key-set token and refuses the ones it must', async () => {
      const created = await login('auth-misty', await accessToken(es));
      expect(created.statusCode).toBe(201);
      const row = await h.db
        .selectFrom('users')
        .select('email')
        .where('auth_provider_id', '=', 'auth-misty')
        .executeTakeFirstOrThrow();
      expect(row.email).toBe('misty@example.com');
      // The same subject signed with the other published key finds the existing account: 200
      // rather than 201.
      expect((await login('auth-misty', await accessToken(rs))).statusCode).toBe(200);
      expect(
        (await login('auth-misty', await accessToken(es, { expiresIn: Math.floor(Date.now() / 1000) - 5 }))).statusCode,
      ).toBe(401);
      expect((await login('auth-misty', await accessToken(es, { aud: 'anon' }))).statusCode).toBe(401);
    });
  });
});

describe('account deletion by e-mail with a hosted project', () => {
  it('asks the project for a link to existing accounts only, and deletes the account its key-set token names', async () => {
    const key = await signingKey('ES256', 'es-del');
    const otpCalls: { query: string; apikey: string | undefined; body: unknown }[] = [];
    // One server plays both the key endpoint and the rest of the project. Every request other than
    // the key set is recorded, so the exact comparison below also proves that no further call was
    // made.
    const server: Server = createServer((request, response) => {
      if (request.url === '/auth/v1/.well-known/jwks.json')
        return response.writeHead(200).end(JSON.stringify({ keys: [key.jwk] }));
      let text = '';
      request.on('data', (chunk) => (text += chunk));
      request.on('end', () => {
        // Recorded only when the body has arrived in full; an empty body is parsed as null instead
        // of throwing.
        otpCalls.push({
          query: request.url ?? '',
          apikey: request.headers.apikey as string | undefined,
          body: JSON.parse(text || 'null'),
        });
        response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const hosted = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const h = await startApi('sqlite', { HOSTED: hosted, HOSTED_PUBLIC_KEY: 'public-key-of-the-project' });
    try {
      const sent = await h.app.inject({
        method: 'POST',
        url: '/account/delete',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'email=Misty%40Example.com',
      });
      expect(sent.statusCode).toBe(200);
      expect(otpCalls).toEqual([
        {
          query: `/auth/v1/otp?redirect_to=${encodeURIComponent('http://localhost:8787/account/delete/confirm')}`,
          apikey: 'public-key-of-the-project',
          body: { email: 'misty@example.com', create_user: false },
        },
      ]);

      const access = await accessToken(key, { sub: 'auth-misty-hosted' });
      const login = await call(
        h.app,
        'POST',
        '/api/users',
        { authProvider: 'supabase', authProviderId: 'auth-misty-hosted', email: 'x@example.com', displayName: 'Misty' },
        access,
      );
      expect(login.statusCode).toBe(201);
      // The deletion takes the project's access token directly, not a token from the login answer.
      const deleted = await h.app.inject({
        method: 'POST',
        url: '/account/delete/confirm',
        headers: { authorization: `Bearer ${access}` },
      });
      expect(deleted.json()).toEqual({ ok: true, deleted: true });
      expect(
        await h.db.selectFrom('users').select('id').where('auth_provider_id', '=', 'auth-misty-hosted').execute(),
      ).toEqual([]);
    } finally {
      // The API is closed before the project server it relies on, even when an expectation fails.
      await h.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it("offers no form without the project's public key", async () => {
    // Only the project address is set here; without the public key the page must show the notice
    // in place of the form.
    const h = await startApi('sqlite', { HOSTED: 'https://project.example.co' });
    try {
      const page = await h.app.inject({ method: 'GET', url: '/account/delete' });
      expect(page.body).toContain('Deletion by e-mail is not available right now');
      expect(page.body).not.toContain('<form');
    } finally {
      await h.close();
    }
  });
});
