import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { verifyJwt } from '../src/jwt';
import { type HostedHarness, startHosted } from './hostedHarness';

const APP_CALLBACK = 'the-vantrove://auth/callback';
const WEB_ORIGIN = 'http://localhost:8081';

let h: HostedHarness;

beforeEach(async () => {
  h = await startHosted();
});
afterEach(async () => {
  vi.useRealTimers();
  await h.close();
});

function keyHeaders(extra: Record<string, string> = {}) {
  return { apikey: h.anonKey, authorization: `Bearer ${h.anonKey}`, ...extra };
}

async function requestLink(email: string, redirectTo = APP_CALLBACK) {
  return h.app.inject({
    method: 'POST',
    url: `/auth/v1/otp?redirect_to=${encodeURIComponent(redirectTo)}`,
    headers: keyHeaders({ 'content-type': 'application/json;charset=UTF-8' }),
    payload: {
      email,
      data: {},
      create_user: true,
      gotrue_meta_security: {},
      code_challenge: null,
      code_challenge_method: null,
    },
  });
}

async function latestLink(email: string): Promise<string> {
  const res = await h.dev({ method: 'GET', url: `/dev/mailbox?email=${encodeURIComponent(email)}` });
  return res.json().messages[0].link as string;
}

async function openLink(link: string) {
  const url = new URL(link);
  const res = await h.app.inject({ method: 'GET', url: url.pathname + url.search });
  const location = String(res.headers.location);
  const [base, fragment = ''] = location.split('#');
  return { status: res.statusCode, base, params: Object.fromEntries(new URLSearchParams(fragment)) };
}

async function signIn(email: string) {
  expect((await requestLink(email)).statusCode).toBe(200);
  return (await openLink(await latestLink(email))).params;
}

describe('sign-in by e-mailed link', () => {
  it('runs otp, mailbox, verify, user, refresh and logout like the client library expects', async () => {
    const otp = await requestLink('Ash@Example.com ');
    expect(otp.statusCode).toBe(200);
    expect(otp.json()).toEqual({});

    const link = await latestLink('ash@example.com');
    expect(link).toMatch(/^http:\/\/localhost:8787\/auth\/v1\/verify\?/);
    expect(new URL(link).searchParams.get('type')).toBe('magiclink');

    const verified = await openLink(link);
    expect(verified.status).toBe(303);
    expect(verified.base).toBe(APP_CALLBACK);
    const p = verified.params;
    expect(p).toMatchObject({ expires_in: '3600', token_type: 'bearer', type: 'magiclink' });
    expect(p.refresh_token!.length).toBeGreaterThan(20);
    const claims = verifyJwt(p.access_token!, h.config.jwtSecret!)!;
    expect(claims).toMatchObject({ email: 'ash@example.com', aud: 'authenticated', role: 'authenticated' });
    expect(claims.exp).toBe(Number(p.expires_at));
    expect(Number(p.expires_at) - Math.floor(Date.now() / 1000)).toBeGreaterThan(3590);

    const user = await h.app.inject({
      method: 'GET',
      url: '/auth/v1/user',
      headers: { apikey: h.anonKey, authorization: `Bearer ${p.access_token}` },
    });
    expect(user.statusCode).toBe(200);
    expect(user.json()).toMatchObject({
      id: claims.sub,
      aud: 'authenticated',
      role: 'authenticated',
      email: 'ash@example.com',
      app_metadata: { provider: 'email' },
      user_metadata: {},
    });
    expect(user.json().created_at).toMatch(/Z$/);
    expect(user.json().updated_at).toMatch(/Z$/);

    const refreshed = await h.app.inject({
      method: 'POST',
      url: '/auth/v1/token?grant_type=refresh_token',
      headers: keyHeaders(),
      payload: { refresh_token: p.refresh_token },
    });
    expect(refreshed.statusCode).toBe(200);
    const session = refreshed.json();
    expect(session).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: { id: claims.sub, email: 'ash@example.com' },
    });
    expect(session.refresh_token).not.toBe(p.refresh_token);
    expect(verifyJwt(session.access_token, h.config.jwtSecret!)?.sub).toBe(claims.sub);

    // The client sends a JSON content type without a body on sign-out.
    const logout = await h.app.inject({
      method: 'POST',
      url: '/auth/v1/logout?scope=global',
      headers: {
        apikey: h.anonKey,
        authorization: `Bearer ${session.access_token}`,
        'content-type': 'application/json;charset=UTF-8',
      },
    });
    expect(logout.statusCode).toBe(204);
    expect(logout.body).toBe('');

    const after = await h.app.inject({
      method: 'GET',
      url: '/auth/v1/user',
      headers: { apikey: h.anonKey, authorization: `Bearer ${session.access_token}` },
    });
    expect(after.statusCode).toBe(403);
    expect(after.json()).toMatchObject({ error_code: 'session_not_found' });
    const refreshAfter = await h.app.inject({
      method: 'POST',
      url: '/auth/v1/token?grant_type=refresh_token',
      headers: keyHeaders(),
      payload: { refresh_token: session.refresh_token },
    });
    expect(refreshAfter.statusCode).toBe(400);
    expect(refreshAfter.json()).toMatchObject({ error_code: 'refresh_token_not_found', msg: expect.any(String) });
  });

  it('keeps a new link per address in the mailbox, newest first, also as a page', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    await requestLink('misty@example.com');
    await requestLink('brock@example.com');
    vi.setSystemTime(new Date('2026-06-01T10:01:01Z'));
    await requestLink('misty@example.com');

    const all = (await h.dev({ method: 'GET', url: '/dev/mailbox' })).json().messages;
    expect(all.map((m: { to: string }) => m.to)).toEqual([
      'misty@example.com',
      'brock@example.com',
      'misty@example.com',
    ]);
    const misty = (await h.dev({ method: 'GET', url: '/dev/mailbox?email=misty@example.com' })).json().messages;
    expect(misty).toHaveLength(2);
    expect(misty[0].link).not.toBe(misty[1].link);

    const page = await h.dev({ method: 'GET', url: '/dev/mailbox', headers: { accept: 'text/html' } });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('brock@example.com');
  });

  it('refuses a used or expired link with otp_expired in the fragment', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    await requestLink('gary@example.com');
    const link = await latestLink('gary@example.com');
    expect((await openLink(link)).params.access_token).toBeTruthy();

    const again = await openLink(link);
    expect(again.status).toBe(303);
    expect(again.base).toBe(APP_CALLBACK);
    expect(again.params).toMatchObject({ error: 'access_denied', error_code: 'otp_expired' });
    expect(again.params.access_token).toBeUndefined();

    vi.setSystemTime(new Date('2026-06-01T10:05:00Z'));
    await requestLink('gary@example.com');
    const late = await latestLink('gary@example.com');
    vi.setSystemTime(new Date('2026-06-01T10:20:01Z'));
    expect((await openLink(late)).params).toMatchObject({ error_code: 'otp_expired' });

    const unknown = await openLink(
      'http://localhost:8787/auth/v1/verify?type=magiclink&token=nope&redirect_to=the-vantrove://auth/callback',
    );
    expect(unknown.params.error_code).toBe('otp_expired');
  });

  it.each([
    ['the app scheme', APP_CALLBACK, APP_CALLBACK],
    ['the web app', `${WEB_ORIGIN}/auth/callback`, `${WEB_ORIGIN}/auth/callback`],
    ['another site', 'https://evil.example/steal', WEB_ORIGIN],
    ['a look-alike host', 'http://localhost:8081.evil.example/auth/callback', WEB_ORIGIN],
    ['the web app on another port', 'http://localhost:9999/auth/callback', WEB_ORIGIN],
    ['a script address', 'javascript:alert(1)', WEB_ORIGIN],
    [
      'an app address with non-ASCII text',
      'the-vantrove://auth/callback?name=Flab\u00e9b\u00e9',
      'the-vantrove://auth/callback?name=Flab%C3%A9b%C3%A9',
    ],
    [
      'a web app address with non-ASCII text',
      `${WEB_ORIGIN}/auth/callback/\u{1F525}`,
      `${WEB_ORIGIN}/auth/callback/%F0%9F%94%A5`,
    ],
  ])('redirects a link for %s to the allowed address', async (_label, requested, expected) => {
    await requestLink('oak@example.com', requested);
    const link = await latestLink('oak@example.com');
    const result = await openLink(link);
    expect(result.base).toBe(expected);
    expect(result.params.access_token).toBeTruthy();
  });

  it('answers a link whose own redirect holds non-ASCII text with a redirect, not a failure', async () => {
    const res = await h.app.inject({
      method: 'GET',
      url: '/auth/v1/verify?type=magiclink&token=nope&redirect_to=the-vantrove://auth/callback%E2%80%AE%F0%9F%94%A5',
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(
      'the-vantrove://auth/callback%E2%80%AE%F0%9F%94%A5#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
    );
  });

  it('also applies the allow list to a redirect changed in the link itself', async () => {
    await requestLink('oak@example.com');
    const link = new URL(await latestLink('oak@example.com'));
    link.searchParams.set('redirect_to', 'https://evil.example/');
    expect((await openLink(link.toString())).base).toBe(WEB_ORIGIN);
  });

  it('sends at most one link per address a minute (429)', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    expect((await requestLink('may@example.com')).statusCode).toBe(200);
    vi.setSystemTime(new Date('2026-06-01T10:00:30Z'));
    const second = await requestLink('may@example.com');
    expect(second.statusCode).toBe(429);
    expect(second.json()).toMatchObject({
      error_code: 'over_email_send_rate_limit',
      msg: expect.stringContaining('30 seconds'),
    });
    expect((await requestLink('other@example.com')).statusCode).toBe(200);
    vi.setSystemTime(new Date('2026-06-01T10:01:00Z'));
    expect((await requestLink('may@example.com')).statusCode).toBe(200);
  });

  it.each([
    ['sends every link when the interval is 0', '0', [200, 200]],
    ['keeps a longer interval when one is set', '120', [200, 429]],
  ])('%s', async (_label, seconds, statuses) => {
    await h.close();
    h = await startHosted({ env: { SIGNIN_LINK_INTERVAL_SECONDS: seconds } });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    const first = await requestLink('may@example.com');
    vi.setSystemTime(new Date('2026-06-01T10:01:30Z'));
    const second = await requestLink('may@example.com');
    expect([first.statusCode, second.statusCode]).toEqual(statuses);
    if (second.statusCode === 429) expect(second.headers['retry-after']).toBe('30');
  });

  it('rotates refresh tokens and ends the session when a spent one comes back late', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    const first = await signIn('dawn@example.com');
    const refresh = (token: string) =>
      h.app.inject({
        method: 'POST',
        url: '/auth/v1/token?grant_type=refresh_token',
        headers: keyHeaders(),
        payload: { refresh_token: token },
      });

    const second = (await refresh(first.refresh_token!)).json();
    // A second refresh racing the first (within seconds) still succeeds.
    expect((await refresh(first.refresh_token!)).statusCode).toBe(200);

    vi.setSystemTime(new Date('2026-06-01T10:05:00Z'));
    const reuse = await refresh(first.refresh_token!);
    expect(reuse.statusCode).toBe(400);
    expect(reuse.json().error_code).toBe('refresh_token_already_used');
    expect((await refresh(second.refresh_token)).statusCode).toBe(400);
  });

  it.each([
    ['no api key', {}, { email: 'a@example.com' }, 401, 'no_api_key'],
    ['a wrong api key', { apikey: 'abc.def.ghi' }, { email: 'a@example.com' }, 401, 'invalid_api_key'],
    ['a malformed address', 'key', { email: 'not-an-address' }, 400, 'validation_failed'],
    ['no address', 'key', { phone: '123' }, 400, 'validation_failed'],
    ['an address of the wrong type', 'key', { email: 42 }, 400, 'validation_failed'],
  ] as const)('refuses an otp request with %s', async (_label, headers, payload, status, code) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/auth/v1/otp',
      headers: headers === 'key' ? keyHeaders() : headers,
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error_code: code, msg: expect.any(String) });
  });

  it.each([
    ['no token', undefined, 401, 'no_authorization'],
    ['the public key', 'anon', 403, 'bad_jwt'],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl', 403, 'bad_jwt'],
  ])('refuses the user with %s', async (_label, token, status, code) => {
    const bearerToken = token === 'anon' ? h.anonKey : token;
    const res = await h.app.inject({
      method: 'GET',
      url: '/auth/v1/user',
      headers: { apikey: h.anonKey, ...(bearerToken ? { authorization: `Bearer ${bearerToken}` } : {}) },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error_code).toBe(code);
  });

  it('does not create an account when asked not to', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/auth/v1/otp',
      headers: keyHeaders(),
      payload: { email: 'new@example.com', create_user: false },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().error_code).toBe('otp_disabled');
  });

  it('answers only loopback clients on the developer pages', async () => {
    const res = await h.dev({ method: 'GET', url: '/dev/mailbox', remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(403);
  });
});

describe('stand-in state across restarts', () => {
  it('keeps accounts and sessions in the data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrove-restart-'));
    try {
      const first = await startHosted({ dataDir: dir });
      await first.app.inject({
        method: 'POST',
        url: '/auth/v1/otp',
        headers: { apikey: first.anonKey },
        payload: { email: 'iris@example.com' },
      });
      const link = (await first.dev({ method: 'GET', url: '/dev/mailbox' })).json().messages[0].link;
      const url = new URL(link);
      const location = String(
        (await first.app.inject({ method: 'GET', url: url.pathname + url.search })).headers.location,
      );
      const params = new URLSearchParams(location.split('#')[1]);
      await first.close();

      const second = await startHosted({ dataDir: dir });
      expect(second.anonKey).toBe(first.anonKey);
      const res = await second.app.inject({
        method: 'POST',
        url: '/auth/v1/token?grant_type=refresh_token',
        headers: { apikey: second.anonKey },
        payload: { refresh_token: params.get('refresh_token') },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().user.email).toBe('iris@example.com');
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
