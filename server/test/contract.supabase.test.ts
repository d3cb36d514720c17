// The hosted auth client library, unchanged, against the real server on a
// local port: sign-in by e-mailed link, token refresh and sign-out, and the
// backend accepting the session it holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type AuthChangeEvent, createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createDb, type Database } from '../src/db';
import { makeAnonKey } from '../src/hosted/anonKey';

/**
 * A link of the app's own scheme, which fetch cannot open; the tests compare it as text.
 */
const CALLBACK = 'the-vantrove://auth/callback';

/**
 * One server serves all the tests here, and its accounts and mailbox carry over. Each test
 * therefore uses its own e-mail address: a shared one would run into the wait between two links.
 */
let app: FastifyInstance;
let db: Kysely<Database>;
let dir: string;
let base: string;
let anonKey: string;

/**
 * Finds a free port by listening on port 0, reading the number and closing again. The port must be
 * known before the server starts, because the public address in its configuration contains it. The
 * promise resolves in the close callback, once the port has been released.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Each call has its own map, so two clients do not share a session. A missing key gives null, as
 * browser storage does.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

/** Node 20 has no WebSocket; the realtime part of the client is never opened here. */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used in this test');
  }
}

/**
 * Builds a client with empty storage. Automatic refresh is off so that no timer changes the tokens
 * during a test, and there is no page address to look for a session in.
 */
function newClient(): SupabaseClient {
  return createClient(base, anonKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as never },
  });
}

async function latestLink(email: string): Promise<string> {
  const res = await fetch(`${base}/dev/mailbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await res.json()) as { messages: Array<{ link: string }> };
  // Takes the first message as the newest. An address without mail makes this throw, which fails
  // the test at the missing message.
  return messages[0]!.link;
}

/** Follows the e-mailed link like the system browser would, up to the app's address. */
async function followLink(link: string): Promise<{ base: string; params: URLSearchParams }> {
  // The redirect is read and not followed, since its target has the app's scheme.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  const [target = '', fragment = ''] = (res.headers.get('location') ?? '').split('#');
  return { base: target, params: new URLSearchParams(fragment) };
}

// The order matters: the port goes into the configuration, the configuration opens the database,
// and the app needs both. The key comes from the configuration's signing secret, so it matches the
// running server.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantrove-contract-'));
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  const config = loadConfig({
    DATA_DIR: dir,
    PORT: String(port),
    PUBLIC_SITE_URL: base,
    WEB_ORIGIN: 'http://localhost:8081',
  });
  db = await createDb(config);
  app = await buildApp({ config, db });
  await app.listen({ port, host: '127.0.0.1' });
  anonKey = makeAnonKey(config.jwtSecret!);
});

afterAll(async () => {
  // The app stops before its database is closed, so no request is left to use a closed connection.
  await app.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('the hosted auth client against the local stand-in', () => {
  it('signs in by magic link, refreshes, reaches the backend and signs out', async () => {
    const supabase = newClient();
    const events: AuthChangeEvent[] = [];
    // Subscribed before the sign-in, so the first event is recorded as well.
    supabase.auth.onAuthStateChange((event) => void events.push(event));

    const sent = await supabase.auth.signInWithOtp({
      email: 'ash@example.com',
      options: { emailRedirectTo: CALLBACK },
    });
    expect(sent.error).toBeNull();

    const link = await followLink(await latestLink('ash@example.com'));
    expect(link.base).toBe(CALLBACK);
    const accessToken = link.params.get('access_token')!;
    const refreshToken = link.params.get('refresh_token')!;

    const set = await supabase.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
    expect(set.error).toBeNull();
    expect(set.data.session?.user.email).toBe('ash@example.com');
    const authUserId = set.data.session!.user.id;

    // getUser asks the server about the token, while getSession further down reads what the client
    // has stored.
    const { data: userData, error: userError } = await supabase.auth.getUser();
    expect(userError).toBeNull();
    expect(userData.user).toMatchObject({ id: authUserId, email: 'ash@example.com', aud: 'authenticated' });

    const refreshed = await supabase.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // A refresh has to hand out a new refresh token for the same user.
    expect(refreshed.data.session?.refresh_token).not.toBe(refreshToken);
    expect(refreshed.data.session?.user.id).toBe(authUserId);
    // Shows that the client stored the refreshed session; the backend call and the revival attempt
    // below both use it.
    const session = (await supabase.auth.getSession()).data.session!;
    expect(session.access_token).toBe(refreshed.data.session!.access_token);

    // The backend takes the account from the session the client holds.
    const login = await fetch(`${base}/api/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.access_token}` },
      body: JSON.stringify({
        authProvider: 'supabase',
        authProviderId: authUserId,
        email: 'ash@example.com',
        displayName: 'Pallet Ash',
      }),
    });
    expect(login.status).toBeLessThan(300);
    expect(((await login.json()) as { user: { display_name: string } }).user.display_name).toBe('Pallet Ash');

    const out = await supabase.auth.signOut();
    expect(out.error).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // The events may come in any order and with others between them; these three have to be among
    // them.
    expect(events).toEqual(expect.arrayContaining(['SIGNED_IN', 'TOKEN_REFRESHED', 'SIGNED_OUT']));

    // The signed-out session cannot be brought back with its refresh token.
    const revived = await newClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(revived.error?.status).toBe(400);
    expect(revived.data.session).toBeNull();
  });

  it('reports the service errors the sign-in screen shows', async () => {
    const supabase = newClient();
    expect(
      (await supabase.auth.signInWithOtp({ email: 'misty@example.com', options: { emailRedirectTo: CALLBACK } })).error,
    ).toBeNull();
    // The first request went through a moment ago, so this one falls within the default interval
    // of a minute.
    const again = await supabase.auth.signInWithOtp({
      email: 'misty@example.com',
      options: { emailRedirectTo: CALLBACK },
    });
    // The client reports refusals in the error field and does not throw, so the status can be read
    // from there.
    expect(again.error?.status).toBe(429);
    expect(again.error?.message).toMatch(/only request this after \d+ seconds/);

    const bad = await supabase.auth.signInWithOtp({ email: 'not an address', options: { emailRedirectTo: CALLBACK } });
    expect(bad.error?.status).toBe(400);
    expect(bad.error?.message).toMatch(/email/i);
  });

  it('refuses a used link and a forged session', async () => {
    const supabase = newClient();
    await supabase.auth.signInWithOtp({ email: 'brock@example.com', options: { emailRedirectTo: CALLBACK } });
    const link = await latestLink('brock@example.com');
    await followLink(link);
    // Following the link again is still a redirect to the app, as followLink checks; the refusal
    // arrives as parameters in place of the tokens.
    const reused = await followLink(link);
    expect(reused.params.get('error_code')).toBe('otp_expired');
    expect(reused.params.get('access_token')).toBeNull();

    // The key is made from the server's own secret but belongs to no user, so being issued by this
    // server must not be enough to become a session.
    const forged = await supabase.auth.setSession({ access_token: anonKey, refresh_token: 'made-up' });
    expect(forged.error).not.toBeNull();
    expect(forged.data.session).toBeNull();
  });
});
