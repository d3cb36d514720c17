// The account's API token against the real server in process: it ends, the app fetches the next one
// quietly with its live session, and signs out when the session itself has ended; sign-out revokes it.
import { describe, expect, it } from '@jest/globals';

import { makeQuietErrorLog, makeRecordedAnalytics } from '../../../testing/fakeServices';
import { type ServerBackend, startServerBackend, TEST_API_BASE_URL } from '../../../testing/serverBackend';
import { createApiClient } from '../../api/client';
import { apiErrorStatus } from '../../api/errors';
import { createMemoryTokenStore } from '../../api/tokens';
import { type AuthSession, type AuthStore, createAuthStore } from '../authStore';

/**
 * Signed into the access token and returned as the session's user id, so both name the same
 * account.
 */
const AUTH_USER = 'auth-renewal';
const EMAIL = 'ash@example.com';

/** The auth store and the API client wired as the app root wires them, over a hosted session of the stand-in. */
async function signedIn(backend: ServerBackend) {
  // getSession returns whatever this variable holds when called, and signOut clears it, so a read
  // after sign-out finds no session.
  let session: AuthSession | null = {
    access_token: await backend.issueAccessToken(AUTH_USER, EMAIL),
    user: { id: AUTH_USER, email: EMAIL },
  };
  const errorLog = makeQuietErrorLog();
  const tokens = createMemoryTokenStore();
  const api = createApiClient({
    baseUrl: TEST_API_BASE_URL,
    transport: backend.transport,
    tokens,
    // Asked only once the store below exists, as in the app root.
    renewToken: (userId) =>
      userId === auth.getSnapshot().pokemonUserId ? auth.renewAccountToken() : Promise.resolve(false),
  });
  // The API client and the store refer to each other: renewToken reads auth, and the options here
  // read api. The written type keeps the compiler from having to infer auth through that circle.
  const auth: AuthStore = createAuthStore({
    authClient: () => ({
      getSession: async () => ({ data: { session }, error: null }),
      onAuthStateChange: () => undefined,
      signInWithOtp: async () => ({ error: null }),
      exchangeCodeForSession: async () => ({ error: null }),
      signOut: async () => {
        session = null;
        return { error: null };
      },
    }),
    createOrLoginUser: api.createOrLoginUser,
    syncToServer: () => undefined,
    analytics: makeRecordedAnalytics(),
    logError: errorLog.logError,
    redirectUrl: () => '',
    displayName: () => 'Pallet Ash',
    revokeApiToken: (userId) => api.revokeApiToken(userId),
  });
  // The backend user id is read from the snapshot right after, so the start-up login has to be
  // finished first.
  await auth.initAuth();
  const userId = auth.getSnapshot().pokemonUserId!;
  // Compared as a pair so that a failed login shows its logged errors in the test output beside
  // the missing id.
  expect([userId, errorLog.getEntries()]).toEqual([expect.any(String), []]);
  return { api, auth, userId, tokens, errorLog };
}

/**
 * Moves the expiry one millisecond into the past on the server alone. The app still holds the
 * token and learns of its end from the answer to its next call.
 */
const expireTokensOf = (backend: ServerBackend, userId: string) =>
  backend.db
    .updateTable('api_tokens')
    .set({ expires_ms: Date.now() - 1 })
    .where('user_id', '=', userId)
    .execute();

describe('the account API token', () => {
  it('past its lifetime is renewed quietly with the live session, and the call goes through', async () => {
    const backend = await startServerBackend();
    const { api, auth, userId } = await signedIn(backend);
    // Counted after the sign-in, whose own login is already in it, so one more login below can
    // only be the renewal.
    const logins = backend.callsOf('createOrLoginUser').length;
    await expireTokensOf(backend, userId);

    // Calls that fail together wait for one renewal.
    const [one, two] = await Promise.all([api.getUser(userId), api.getHunts(userId)]);
    expect(one.user.display_name).toBe('Pallet Ash');
    expect(two.hunts).toEqual([]);
    expect(backend.callsOf('createOrLoginUser')).toHaveLength(logins + 1);
    expect(auth.getSnapshot()).toMatchObject({ isLoggedIn: true, pokemonUserId: userId });
  });

  it('after the session ended elsewhere is not renewed: the app signs out and says so', async () => {
    const backend = await startServerBackend();
    const { api, auth, userId, errorLog } = await signedIn(backend);
    await expireTokensOf(backend, userId);
    // The in-memory client still hands out its session. Just the server's rows are gone, so the
    // renewal is turned down there and not for lack of a session on the device.
    await backend.db.deleteFrom('auth_sessions').execute();

    const failure = await api.getUser(userId).catch((error: unknown) => error);
    expect(apiErrorStatus(failure)).toBe(401);
    expect(auth.getSnapshot()).toMatchObject({ isLoggedIn: false, pokemonUserId: null, sessionEnded: true });
    expect(errorLog.contexts()).toContain('auth:renew-token');
  });

  it('is revoked at sign-out: the backend refuses it at once', async () => {
    const backend = await startServerBackend();
    const { auth, userId, tokens } = await signedIn(backend);
    // Read before signing out, because the store no longer has it afterwards.
    const token = (await tokens.getToken(userId))!;
    await auth.signOut();
    expect(await tokens.getToken(userId)).toBeNull();
    // Sent through the transport with the old token written in by hand, since the token store has
    // nothing left to send for this user.
    const after = await backend.transport(`${TEST_API_BASE_URL}/api/users?id=${userId}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(after.status).toBe(401);
    // The one login is that of the sign-in: neither the sign-out nor the refused call fetched a
    // new token.
    expect(backend.callsOf('createOrLoginUser')).toHaveLength(1);
  });
});
