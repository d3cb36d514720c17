/*
 * Drives the auth store through start-up, sign-in by link, token refresh and sign-out against an
 * in-memory login backend and auth client, and checks the parsing of callback addresses by itself.
 * A session held by the fake client reaches the store through getSession at start or through an
 * emitted event. The store then logs the account in at the recorded backend, and the tests read
 * the result from its snapshot and from the recorded requests, syncs, analytics calls and log
 * contexts. Listeners are not awaited when an event is emitted, so tests flush before they look at
 * what an event led to.
 */
import type { UserLoginRequest } from '@vantrove/core';

import { makeQuietErrorLog, makeRecordedAnalytics } from '../../../testing/fakeServices';
import type { LoginAnswer, LoginCredentials } from '../../api/client';
import {
  accountDisplayName,
  type AuthSession,
  createAuthStore,
  type HostedAuthClient,
  SignInLinkError,
} from '../authStore';
import { callbackCode, callbackParameterText, callbackTokens } from '../callbackParams';

type Listener = (event: string, session: AuthSession | null) => void;

/** The backend's login as the store sees it, recorded: each account answers as a user of its own. */
function recordedLogins() {
  // Keeps the credentials beside the request, so a test can compare the access token sent with the
  // one in the store's session.
  const requests: { request: UserLoginRequest; credentials?: LoginCredentials }[] = [];
  const backend = {
    requests,
    /** While set, every login fails like a dropped connection. */
    offline: false,
    // Derived from the account id alone, so logging in again gives the same user: auth-ash is
    // always user-auth-ash.
    userIdOf: (authUserId: string) => `user-${authUserId}`,
    async createOrLoginUser(request: UserLoginRequest, credentials?: LoginCredentials): Promise<LoginAnswer> {
      // Recorded before the offline check, so a failed attempt counts as well. The offline test
      // relies on this to see that there was just one.
      requests.push({ request, credentials });
      if (backend.offline) throw new TypeError('Network request failed');
      return {
        user: { id: backend.userIdOf(request.authProviderId), profile_slug: 'slug', display_name: request.displayName },
      };
    },
  };
  return backend;
}

/** The hosted auth client in memory: one session, refresh tokens it knows, and its subscribers. */
function createFakeAuthClient() {
  // Gives each issued session a token of its own: access-auth-ash-1 at sign-in, then
  // access-auth-ash-2 after a refresh.
  let issued = 0;
  const accessToken = (accountId: string) => `access-${accountId}-${(issued += 1)}`;
  // The single session that all the methods below share. Whoever changes it must do so before
  // calling emit, which passes on the value it finds here.
  let session: AuthSession | null = null;
  const listeners: Listener[] = [];
  /** Codes of links this device asked for, by the account they sign in; the verifier stays with the client. */
  const codes = new Map<string, { id: string; email: string }>();
  // Holds the order of getSession, onAuthStateChange and exchange calls. Sent links are kept in
  // sentLinks, and sign-outs are not recorded.
  const calls: string[] = [];
  // Calls the listeners in turn and drops whatever they return, so work a listener starts
  // asynchronously may still be running when emit is done.
  const emit = (event: string) => {
    for (const listener of listeners) listener(event, session);
  };
  const sessionFor = (account: { id: string; email: string }): AuthSession => ({
    access_token: accessToken(account.id),
    user: { id: account.id, email: account.email },
  });
  const sentLinks: { email: string; redirect?: string }[] = [];
  // An error set here is returned by the matching call until the test clears it; null lets the
  // call succeed.
  const failures: { signOut: Error | null; link: Error | null } = { signOut: null, link: null };
  const client: HostedAuthClient = {
    async getSession() {
      calls.push('getSession');
      return { data: { session }, error: null };
    },
    // The replay goes to the new subscriber alone and reads the session when it runs, not when the
    // subscription is made. It comes after this method has returned, so a store that treats it as
    // a change would link the account a second time.
    onAuthStateChange(callback: Listener) {
      calls.push('onAuthStateChange');
      listeners.push(callback);
      // Like the hosted client, hand the new subscriber the session it holds, a moment later.
      void Promise.resolve().then(() => callback('INITIAL_SESSION', session));
      return { data: { subscription: { unsubscribe: () => undefined } } };
    },
    async signInWithOtp({ email, options }) {
      // Noted before the answer is given, so a refused request is listed too.
      sentLinks.push({ email, redirect: options?.emailRedirectTo });
      return { error: failures.link };
    },
    async exchangeCodeForSession(code) {
      // Noted before the code is looked up, so an exchange that fails still shows in calls.
      calls.push(`exchange ${code}`);
      // A code is known only if magicLink issued it here. For others the error is returned in the
      // result, not thrown, and the session stays as it was.
      const account = codes.get(code);
      if (!account)
        return {
          error: Object.assign(new Error('PKCE code verifier not found in storage.'), {
            name: 'AuthPKCECodeVerifierMissingError',
          }),
        };
      // A code works once: a second exchange of the same one ends in the missing-verifier error
      // above.
      codes.delete(code);
      session = sessionFor(account);
      emit('SIGNED_IN');
      return { error: null };
    },
    async signOut() {
      // Leaves before the session is cleared and before SIGNED_OUT is emitted, so after a failed
      // sign-out the client still holds its session and no listener hears of a change.
      if (failures.signOut) return { error: failures.signOut };
      session = null;
      emit('SIGNED_OUT');
      return { error: null };
    },
  };
  return {
    calls,
    listeners,
    sentLinks,
    failures,
    client,
    /** A session already stored on the device from an earlier run. */
    storeSession(account: { id: string; email: string }) {
      // Emits nothing. A test calls this before initAuth, so that the store finds the session
      // through getSession.
      session = sessionFor(account);
    },
    /** A sign-in link the service would e-mail for this account, asked for on this device. */
    magicLink(account: { id: string; email: string }, shape: (params: string) => string): string {
      // The first link for ASH carries code=code-auth-ash-0. The shape callback decides whether
      // that text goes into the query or the fragment of the address.
      const code = `code-${account.id}-${codes.size}`;
      codes.set(code, account);
      return shape(`code=${code}`);
    },
    refresh() {
      // Without a session there is nothing to refresh and no event. With one, the account stays
      // the same and only the access token changes.
      if (session?.user) {
        session = sessionFor({ id: session.user.id, email: session.user.email ?? '' });
        emit('TOKEN_REFRESHED');
      }
    },
  };
}

/**
 * The part of the address before the "@" is also used as a device name below, to check that such a
 * name is not given to the account.
 */
const ASH = { id: 'auth-ash', email: 'ash.ketchum99@example.com' };
/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn.
 * That is enough here because none of the fakes waits on a timer or on real input.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Fresh fakes for each test, with no displayName given to the store. Accounts are therefore linked
 * as "Collector", and a test about names has to build its own store.
 */
function setup() {
  const backend = recordedLogins();
  const auth = createFakeAuthClient();
  const analytics = makeRecordedAnalytics();
  const errorLog = makeQuietErrorLog();
  const syncs: string[] = [];
  const store = createAuthStore({
    // Returns the same client object each time, so a test may replace one of its methods before
    // initAuth and the store will use the replacement.
    authClient: () => auth.client,
    createOrLoginUser: (request, credentials) => backend.createOrLoginUser(request, credentials),
    syncToServer: (userId) => {
      syncs.push(userId);
    },
    analytics,
    logError: errorLog.logError,
    redirectUrl: () => 'the-vantrove://auth/callback',
  });
  return { backend, auth, analytics, errorLog, syncs, store };
}

describe('callback addresses', () => {
  // The code may stand in the query or the fragment and is percent-decoded, so a%2Bb becomes a+b.
  // An empty code in the query does not count, and the one in the fragment is taken instead. An
  // address with tokens alone has no code.
  it.each([
    ['the-vantrove://auth/callback?code=abc', 'abc'],
    ['http://localhost:8081/auth/callback?code=a%2Bb&type=magiclink', 'a+b'],
    ['exp://192.168.1.20:8081/--/auth/callback?code=c1#', 'c1'],
    ['x://cb#code=frag', 'frag'],
    ['x://cb?code=#code=frag', 'frag'],
    ['x://cb?other=1', null],
    ['x://cb#access_token=A&refresh_token=R', null],
  ])('the code of %s is %j', (url, code) => {
    expect(callbackCode(url)).toBe(code);
  });

  // A fragment with any text wins over the query as a whole: "#type=recovery" gives null even
  // though the query has both tokens, while a bare "#" falls back to the query. Both tokens must
  // be present and non-empty. Values are form-decoded, so a%2Bb+c becomes "a+b c".
  it.each([
    ['the-vantrove://auth/callback#access_token=A&refresh_token=R', { accessToken: 'A', refreshToken: 'R' }],
    ['the-vantrove://auth/callback?access_token=A&refresh_token=R', { accessToken: 'A', refreshToken: 'R' }],
    [
      'x://cb?access_token=Q&refresh_token=Q2#access_token=F&refresh_token=F2',
      { accessToken: 'F', refreshToken: 'F2' },
    ],
    ['x://cb?access_token=Q&refresh_token=Q2#type=recovery', null],
    ['x://cb#', null],
    ['x://cb?access_token=Q&refresh_token=Q2#', { accessToken: 'Q', refreshToken: 'Q2' }],
    ['x://cb#access_token=a%2Bb+c&refresh_token=r%3D1', { accessToken: 'a+b c', refreshToken: 'r=1' }],
    ['x://cb#access_token=A&refresh_token=', null],
    ['x://cb#access_token=A', null],
    [
      'http://localhost:8081/auth/callback#error=access_denied&error_code=otp_expired&error_description=Link+expired',
      null,
    ],
    ['the-vantrove://auth/callback', null],
  ])('%s gives %j', (url, tokens) => {
    expect(callbackTokens(url)).toEqual(tokens);
  });

  it('reads the fragment only up to a second "#" and the query only up to a second "?"', () => {
    expect(callbackParameterText('x://a#one#two')).toBe('one');
    expect(callbackParameterText('x://a?one?two')).toBe('one');
  });
});

describe('auth store', () => {
  // A chosen name is trimmed and kept unless it gives the address away. It is compared with the
  // whole address and with the part before the "@", ignoring case, so ASH.KETCHUM99 becomes
  // "Collector". "brock@gym" is turned down with no address to compare it with, and an empty or
  // missing name gets the same fallback.
  it.each([
    ['Ash of Pallet', 'ash.ketchum99@example.com', 'Ash of Pallet'],
    ['  Cerulean Misty  ', 'misty@cerulean.gym', 'Cerulean Misty'],
    ['ash.ketchum99', 'ash.ketchum99@example.com', 'Collector'],
    ['ASH.KETCHUM99', 'ash.ketchum99@example.com', 'Collector'],
    ['ash.ketchum99@example.com', 'ash.ketchum99@example.com', 'Collector'],
    ['brock@gym', null, 'Collector'],
    ['', 'ash@example.com', 'Collector'],
    [null, null, 'Collector'],
  ])('links the name %j chosen on a device signed in as %s as %s, never from the address', (chosen, email, name) => {
    expect(accountDisplayName(chosen, email)).toBe(name);
  });

  it('links a stored session once, before subscribing, even when started twice', async () => {
    const { backend, auth, analytics, syncs, store } = setup();
    auth.storeSession(ASH);
    // Neither call is awaited before the other starts, so the second arrives while the first is
    // still under way and has to share its work.
    const first = store.initAuth();
    const second = store.initAuth();
    await Promise.all([first, second]);

    // The exact list checks both the order and the count: the stored session is read before the
    // store subscribes, and each happens once for the two starts.
    expect(auth.calls).toEqual(['getSession', 'onAuthStateChange']);
    const logins = backend.requests;
    expect(logins).toHaveLength(1);
    expect(logins[0]!.request).toEqual({
      authProvider: 'supabase',
      authProviderId: ASH.id,
      displayName: 'Collector',
      email: ASH.email,
    });
    // The backend checks the account by the session's own access token.
    expect(logins[0]!.credentials).toEqual({ accessToken: store.getSnapshot().session?.access_token });
    const userId = backend.userIdOf(ASH.id);
    expect(store.getSnapshot()).toMatchObject({
      initialized: true,
      isLoggedIn: true,
      email: ASH.email,
      authUserId: ASH.id,
      pokemonUserId: userId,
    });
    expect(analytics.calls).toEqual([
      { kind: 'identify', distinctId: userId, properties: { display_name: 'Collector' } },
    ]);
    expect(syncs).toEqual([userId]);
  });

  it('starts signed out without a stored session', async () => {
    const { backend, store } = setup();
    // Collects the flag at each notification. A single true below means that subscribers were told
    // once, when the store was already initialized.
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().initialized));
    await store.initAuth();
    expect(store.getSnapshot()).toMatchObject({
      initialized: true,
      isLoggedIn: false,
      session: null,
      pokemonUserId: null,
    });
    expect(seen).toEqual([true]);
    expect(backend.requests).toHaveLength(0);
  });

  it('starts signed out, and still subscribes, when the stored session cannot be read', async () => {
    const { auth, store } = setup();
    // Rejects instead of returning an error in the result, so the store has to catch it for
    // initAuth to resolve.
    auth.client.getSession = async () => {
      throw new Error('keychain locked');
    };
    await store.initAuth();
    expect(store.getSnapshot()).toMatchObject({ initialized: true, isLoggedIn: false });
    // The subscription is what lets a later sign-in reach the store after a failed start.
    expect(auth.listeners).toHaveLength(1);
  });

  it('signs in from a link, links the account once and keeps the link through a token refresh', async () => {
    const { backend, auth, syncs, store } = setup();
    await store.initAuth();
    // Puts the code into the fragment; the test of the chosen name further down puts it into the
    // query.
    await store.handleAuthCallback(auth.magicLink(ASH, (p) => `the-vantrove://auth/callback#${p}`));
    // The exchange emits SIGNED_IN without waiting for its listeners, so the login that follows
    // gets time to finish here.
    await flush();
    const userId = backend.userIdOf(ASH.id);
    expect(store.getSnapshot()).toMatchObject({ isLoggedIn: true, pokemonUserId: userId });

    // The event brings a new access token for the same account. The store must see that this
    // account already has its backend user, or it would log in and sync again.
    auth.refresh();
    await flush();
    expect(backend.requests).toHaveLength(1);
    expect(syncs).toEqual([userId]);
    expect(store.getSnapshot().pokemonUserId).toBe(userId);
  });

  // The first column only completes the test's title. Addresses with tokens are refused as
  // outdated wherever the tokens stand, and an unknown code is refused as coming from another
  // device.
  it.each([
    [
      'carries session tokens (a link anyone could use)',
      'the-vantrove://auth/callback#access_token=A&refresh_token=R',
      'outdated',
    ],
    [
      'carries tokens in its query',
      'http://localhost:8081/auth/callback?access_token=A&refresh_token=R&type=magiclink',
      'outdated',
    ],
    ['was asked for on another device', 'the-vantrove://auth/callback?code=someone-elses', 'other-device'],
  ])('refuses a link that %s, and signs nobody in', async (_case, url, refusal) => {
    const { auth, backend, store } = setup();
    await store.initAuth();
    // Turns the rejection into a value, so that its class and its refusal can both be checked. A
    // callback that resolved would give undefined and fail the next line.
    const failure = await store.handleAuthCallback(url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SignInLinkError);
    expect((failure as SignInLinkError).refusal).toBe(refusal);
    await flush();
    expect(store.getSnapshot()).toMatchObject({ isLoggedIn: false, pokemonUserId: null });
    expect(backend.requests).toHaveLength(0);
    // Tokens in a link are never handed to the client.
    expect(auth.calls.filter((call) => call.startsWith('exchange'))).toHaveLength(refusal === 'other-device' ? 1 : 0);
  });

  // Such an address is neither an error nor a sign-in: the call resolves, even for one that
  // reports access_denied, and no exchange is tried.
  it('ignores a link without a code or tokens', async () => {
    const { auth, store } = setup();
    await store.initAuth();
    await expect(store.handleAuthCallback('the-vantrove://auth/callback#error=access_denied')).resolves.toBeUndefined();
    await expect(store.handleAuthCallback('the-vantrove://auth/callback')).resolves.toBeUndefined();
    expect(auth.calls.filter((call) => call.startsWith('exchange'))).toHaveLength(0);
  });

  // "ash.ketchum99" is what stands before the "@" in the address of ASH, so the account is linked
  // as "Collector" and the device is told once to drop the name. The other name passes unchanged,
  // with no such call.
  it.each([
    ['Ash of Pallet', 'Ash of Pallet', 0],
    ['ash.ketchum99', 'Collector', 1],
  ])(
    'links the device named %j as %j, and drops a name that shows the address from the device (%d)',
    async (name, linked, dropped) => {
      // Wired by hand because setup() takes no device name and no onNameShowsAddress callback.
      const backend = recordedLogins();
      const auth = createFakeAuthClient();
      let drops = 0;
      const store = createAuthStore({
        authClient: () => auth.client,
        createOrLoginUser: (request, credentials) => backend.createOrLoginUser(request, credentials),
        syncToServer: () => undefined,
        analytics: makeRecordedAnalytics(),
        logError: makeQuietErrorLog().logError,
        redirectUrl: () => 'the-vantrove://auth/callback',
        displayName: () => name,
        onNameShowsAddress: () => (drops += 1),
      });
      auth.storeSession(ASH);
      await store.initAuth();
      expect(backend.requests.map((r) => r.request.displayName)).toEqual([linked]);
      expect(drops).toBe(dropped);
    },
  );

  it('names the account as the collector chose, not after the address', async () => {
    const backend = recordedLogins();
    const auth = createFakeAuthClient();
    const store = createAuthStore({
      authClient: () => auth.client,
      createOrLoginUser: (request, credentials) => backend.createOrLoginUser(request, credentials),
      syncToServer: () => undefined,
      analytics: makeRecordedAnalytics(),
      logError: makeQuietErrorLog().logError,
      redirectUrl: () => 'the-vantrove://auth/callback',
      displayName: () => 'Ash of Pallet',
    });
    await store.initAuth();
    await store.handleAuthCallback(auth.magicLink(ASH, (p) => `the-vantrove://auth/callback?${p}`));
    await flush();
    expect(backend.requests.map((r) => r.request.displayName)).toEqual(['Ash of Pallet']);
  });

  it('keeps the session but no backend user when linking fails, and tries again at the next change', async () => {
    const { backend, auth, errorLog, syncs, store } = setup();
    auth.storeSession(ASH);
    // Set before the start, so the very first login fails while the stored session itself can be
    // read.
    backend.offline = true;
    await store.initAuth();
    // Lets the replayed INITIAL_SESSION arrive before the attempts are counted; without this wait
    // a wrong second try could go unnoticed.
    await flush();
    expect(store.getSnapshot()).toMatchObject({ isLoggedIn: true, pokemonUserId: null });
    // The session the client replays to the new subscriber is not a change: no second try.
    expect(errorLog.contexts()).toEqual(['auth:link-user']);
    expect(backend.requests).toHaveLength(1);
    expect(syncs).toEqual([]);

    backend.offline = false;
    // Going back online triggers nothing by itself. It is the TOKEN_REFRESHED event that makes the
    // store try again, as it still has no backend user for the session.
    auth.refresh();
    await flush();
    expect(store.getSnapshot().pokemonUserId).toBe(backend.userIdOf(ASH.id));
  });

  it('signs out without touching the hunt side, after the event and the identity reset', async () => {
    const { auth, analytics, syncs, store } = setup();
    auth.storeSession(ASH);
    await store.initAuth();
    // Empties the array in place, dropping the identify call of the sign-in so that the list below
    // holds the sign-out alone.
    analytics.calls.length = 0;
    await store.signOut();
    await flush();
    // The order matters: the event is recorded while the identity is still set, and the reset
    // comes after it.
    expect(analytics.calls).toEqual([{ kind: 'record', event: 'user_signed_out' }, { kind: 'reset' }]);
    expect(store.getSnapshot()).toMatchObject({ isLoggedIn: false, session: null, pokemonUserId: null });
    expect(syncs).toHaveLength(1); // only the sync of the sign-in itself
  });

  it('keeps the session when the service cannot sign out', async () => {
    const { auth, store } = setup();
    auth.storeSession(ASH);
    await store.initAuth();
    // Set only after the sign-in. The client returns this error in its result, and the store must
    // turn it into a rejection and leave its own state alone.
    auth.failures.signOut = new Error('network down');
    await expect(store.signOut()).rejects.toThrow('network down');
    expect(store.getSnapshot()).toMatchObject({ isLoggedIn: true, pokemonUserId: expect.any(String) });
  });

  it('asks for a sign-in link to the callback address and passes a refusal on', async () => {
    // No initAuth comes first: a link can be requested before the store has started.
    const { auth, store } = setup();
    await store.sendMagicLink('ash@example.com');
    expect(auth.sentLinks).toEqual([{ email: 'ash@example.com', redirect: 'the-vantrove://auth/callback' }]);
    // The client returns the refusal as a value; the store rejects with it, and its message has to
    // come through so that the wait can be shown.
    auth.failures.link = new Error('For security purposes, you can only request this after 60 seconds.');
    await expect(store.sendMagicLink('ash@example.com')).rejects.toThrow('only request this after 60 seconds');
  });
});
