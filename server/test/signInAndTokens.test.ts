// Sign-in links that only the asking device can use (PKCE), and API tokens that end.
import { createHash, randomBytes } from 'node:crypto';

import type { CreateOrLoginUserAnswer } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { ACCOUNT_TOKEN_TTL_MS, DEVICE_TOKEN_TTL_MS, hashToken } from '../src/api/auth';
import { makeAnonKey } from '../src/hosted/anonKey';
import {
  type ApiHarness,
  call,
  DATABASES,
  newDeviceUser,
  pagePayload,
  saveHunt,
  startApi,
  type TestUser,
} from './apiHarness';

const CALLBACK = 'the-vantrove://auth/callback';

function pkcePair(method: 's256' | 'plain' = 's256') {
  const verifier = randomBytes(48).toString('base64url');
  const challenge = method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge, method };
}

describe.each(DATABASES)('sign-in links and API tokens on %s', (dbName) => {
  let h: ApiHarness;
  let anonKey: string;
  let counter = 0;
  beforeAll(async () => {
    h = await startApi(dbName);
    anonKey = makeAnonKey(h.config.jwtSecret!);
  });
  afterAll(async () => {
    await h.close();
  });

  const keyHeaders = () => ({
    apikey: anonKey,
    authorization: `Bearer ${anonKey}`,
    'content-type': 'application/json',
  });
  const newAddress = () => `trainer${++counter}-${dbName}@example.com`;

  /** Asks for a link as the app does, opens it as the mail's reader does, and gives where it led. */
  async function openLinkFor(email: string, challenge?: { challenge: string; method: string }) {
    const asked = await h.app.inject({
      method: 'POST',
      url: `/auth/v1/otp?redirect_to=${encodeURIComponent(CALLBACK)}`,
      headers: keyHeaders(),
      payload: {
        email,
        create_user: true,
        code_challenge: challenge?.challenge ?? null,
        code_challenge_method: challenge?.method ?? null,
      },
    });
    expect(asked.statusCode, asked.body).toBe(200);
    const mail = await h.app.inject({
      method: 'GET',
      url: `/dev/mailbox?email=${encodeURIComponent(email)}&format=json`,
      headers: { host: 'localhost:8787' },
    });
    const link = new URL(mail.json().messages[0].link as string);
    const opened = await h.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(opened.statusCode).toBe(303);
    return new URL(String(opened.headers.location));
  }

  function exchange(code: string, verifier: string) {
    return h.app.inject({
      method: 'POST',
      url: '/auth/v1/token?grant_type=pkce',
      headers: keyHeaders(),
      payload: { auth_code: code, code_verifier: verifier },
    });
  }

  describe('a link asked for with a code challenge', () => {
    it('carries only a code, which the right verifier exchanges once for a session', async () => {
      const pair = pkcePair();
      const back = await openLinkFor(newAddress(), pair);
      expect(back.href.startsWith(`${CALLBACK}?code=`)).toBe(true);
      expect(back.hash).toBe('');
      expect(back.href).not.toContain('access_token');
      const code = back.searchParams.get('code')!;

      // Someone else's app holds another verifier: refused, and the code stays for the asking device.
      const stranger = await exchange(code, pkcePair().verifier);
      expect(stranger.statusCode).toBe(403);
      expect(stranger.json()).toMatchObject({ error_code: 'bad_code_verifier' });

      const session = await exchange(code, pair.verifier);
      expect(session.statusCode, session.body).toBe(200);
      expect(session.json()).toMatchObject({ token_type: 'bearer', user: { aud: 'authenticated' } });
      expect(session.json().refresh_token).toEqual(expect.any(String));

      const again = await exchange(code, pair.verifier);
      expect(again.statusCode).toBe(404);
      expect(again.json()).toMatchObject({ error_code: 'flow_state_not_found' });
    });

    it('refuses an expired code and a code no link gave; accepts the plain method', async () => {
      const pair = pkcePair();
      const code = (await openLinkFor(newAddress(), pair)).searchParams.get('code')!;
      await h.db
        .updateTable('auth_codes')
        .set({ expires_ms: Date.now() - 1 })
        .where('hash', '=', hashToken(code))
        .execute();
      const expired = await exchange(code, pair.verifier);
      expect(expired.statusCode).toBe(400);
      expect(expired.json()).toMatchObject({ error_code: 'flow_state_expired' });

      expect((await exchange('not-a-code', pair.verifier)).statusCode).toBe(404);

      const plain = pkcePair('plain');
      const plainCode = (await openLinkFor(newAddress(), plain)).searchParams.get('code')!;
      expect((await exchange(plainCode, plain.verifier)).statusCode).toBe(200);
    });

    it('refuses half a challenge, an unknown method and an exchange without a verifier', async () => {
      for (const payload of [
        { code_challenge: pkcePair().challenge, code_challenge_method: null },
        { code_challenge: null, code_challenge_method: 's256' },
        { code_challenge: pkcePair().challenge, code_challenge_method: 'md5' },
        { code_challenge: 'short', code_challenge_method: 'plain' },
      ]) {
        const asked = await h.app.inject({
          method: 'POST',
          url: '/auth/v1/otp',
          headers: keyHeaders(),
          payload: { email: newAddress(), ...payload },
        });
        expect(asked.statusCode, JSON.stringify(payload)).toBe(400);
      }
      const code = (await openLinkFor(newAddress(), pkcePair())).searchParams.get('code')!;
      const bare = await h.app.inject({
        method: 'POST',
        url: '/auth/v1/token?grant_type=pkce',
        headers: keyHeaders(),
        payload: { auth_code: code },
      });
      expect(bare.statusCode).toBe(400);
    });
  });

  /** An account signed in through a PKCE link, linked to its backend user. */
  async function signedInAccount(): Promise<TestUser & { accessToken: string }> {
    const pair = pkcePair();
    const code = (await openLinkFor(newAddress(), pair)).searchParams.get('code')!;
    const session = (await exchange(code, pair.verifier)).json();
    const login = await call(
      h.app,
      'POST',
      '/api/users',
      { authProvider: 'supabase', authProviderId: session.user.id, email: session.user.email, displayName: 'Trainer' },
      session.access_token,
    );
    expect(login.statusCode, login.body).toBe(201);
    const answer = login.json<CreateOrLoginUserAnswer>();
    return {
      id: answer.user.id,
      token: answer.token,
      profileSlug: answer.user.profile_slug,
      accessToken: session.access_token,
    };
  }

  const reads = (user: TestUser) => call(h.app, 'GET', `/api/users?id=${user.id}`, undefined, user.token);
  const expiryOf = async (token: string) =>
    Number(
      (
        await h.db
          .selectFrom('api_tokens')
          .select('expires_ms')
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirstOrThrow()
      ).expires_ms,
    );

  describe('API tokens', () => {
    it('answer 401 past their lifetime, for reads and for collections alike', async () => {
      const device = await newDeviceUser(h.app);
      const huntId = await saveHunt(h.app, device, pagePayload(device.id));
      const { hunt } = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, device.token)).json();
      await h.db
        .updateTable('api_tokens')
        .set({ expires_ms: Date.now() - 1 })
        .where('user_id', '=', device.id)
        .execute();
      expect((await reads(device)).statusCode).toBe(401);
      const collect = await call(
        h.app,
        'PATCH',
        '/api/hunts',
        {
          huntId,
          action: 'collect_slot',
          slotId: hunt.slots[0].id,
          proofPhotoUrl: '',
          usedPrimary: true,
          userId: device.id,
        },
        device.token,
      );
      expect(collect.statusCode).toBe(401);
    });

    it('last a day for an account and 90 days of use for a device, whose end moves on while it is used', async () => {
      const before = Date.now();
      const account = await signedInAccount();
      const accountEnd = await expiryOf(account.token);
      expect(accountEnd - before).toBeGreaterThanOrEqual(ACCOUNT_TOKEN_TTL_MS - 1000);
      expect(accountEnd - Date.now()).toBeLessThanOrEqual(ACCOUNT_TOKEN_TTL_MS);

      const device = await newDeviceUser(h.app);
      expect((await expiryOf(device.token)) - before).toBeGreaterThanOrEqual(DEVICE_TOKEN_TTL_MS - 1000);
      // A device token last renewed ten days ago is renewed by its next use; an account token never is.
      const tenDaysIn = Date.now() + DEVICE_TOKEN_TTL_MS - 10 * 24 * 3600 * 1000;
      await h.db
        .updateTable('api_tokens')
        .set({ expires_ms: tenDaysIn })
        .where('token_hash', 'in', [hashToken(device.token), hashToken(account.token)])
        .execute();
      expect((await reads(device)).statusCode).toBe(200);
      expect((await reads(account)).statusCode).toBe(200);
      await vi.waitFor(async () =>
        expect(await expiryOf(device.token)).toBeGreaterThan(Date.now() + DEVICE_TOKEN_TTL_MS - 60_000),
      );
      expect(await expiryOf(account.token)).toBe(tenDaysIn);
    });

    it('answer 401 after the app signs out, and after the sign-in session ends', async () => {
      const device = await newDeviceUser(h.app);
      const signingOut = await signedInAccount();
      const out = await call(h.app, 'POST', '/api/users/logout', { userId: signingOut.id }, signingOut.token);
      expect(out.statusCode, out.body).toBe(200);
      expect((await reads(signingOut)).statusCode).toBe(401);
      // Another user's token is untouched.
      expect((await reads(device)).statusCode).toBe(200);

      const ended = await signedInAccount();
      expect((await reads(ended)).statusCode).toBe(200);
      const logout = await h.app.inject({
        method: 'POST',
        url: '/auth/v1/logout?scope=global',
        headers: { apikey: anonKey, authorization: `Bearer ${ended.accessToken}` },
      });
      expect(logout.statusCode).toBe(204);
      expect((await reads(ended)).statusCode).toBe(401);
      // Its access token can no longer fetch a new API token either.
      const relogin = await call(
        h.app,
        'POST',
        '/api/users',
        {
          authProvider: 'supabase',
          authProviderId: (
            await h.db
              .selectFrom('users')
              .select('auth_provider_id')
              .where('id', '=', ended.id)
              .executeTakeFirstOrThrow()
          ).auth_provider_id,
          displayName: 'Trainer',
        },
        ended.accessToken,
      );
      expect(relogin.statusCode).toBe(401);
    });

    it('a device signing out revokes only its own token', async () => {
      const device = await newDeviceUser(h.app);
      const out = await call(h.app, 'POST', '/api/users/logout', { userId: device.id }, device.token);
      expect(out.statusCode).toBe(200);
      expect((await reads(device)).statusCode).toBe(401);
      expect((await call(h.app, 'POST', '/api/users/logout', { userId: device.id }, device.token)).statusCode).toBe(
        401,
      );
    });
  });

  describe('public names', () => {
    it.each([
      ['the part before the "@"', (email: string) => email.split('@')[0]!, 'Collector'],
      ['the same in other letter case', (email: string) => email.split('@')[0]!.toUpperCase(), 'Collector'],
      ['the whole address', (email: string) => email, 'Collector'],
      ['a chosen name', () => 'Misty of Cerulean', 'Misty of Cerulean'],
    ])('an account named by %s is stored as %s, at sign-in and on a later change', async (_case, nameFor, stored) => {
      const account = await signedInAccount();
      const email = (
        await h.db.selectFrom('users').select('email').where('id', '=', account.id).executeTakeFirstOrThrow()
      ).email!;
      const changed = await call(
        h.app,
        'PATCH',
        '/api/users',
        { userId: account.id, displayName: nameFor(email) },
        account.token,
      );
      expect(changed.json().user.display_name).toBe(stored);

      const fresh = newAddress();
      const freshPair = pkcePair();
      const freshSession = (
        await exchange((await openLinkFor(fresh, freshPair)).searchParams.get('code')!, freshPair.verifier)
      ).json();
      const login = await call(
        h.app,
        'POST',
        '/api/users',
        { authProvider: 'supabase', authProviderId: freshSession.user.id, email: fresh, displayName: nameFor(fresh) },
        freshSession.access_token,
      );
      expect(login.json().user.display_name).toBe(stored);
    });
  });
});
