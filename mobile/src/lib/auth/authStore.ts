// The auth store: the hosted auth session and the backend user linked to it.
// It keeps nothing on the device itself; the auth client keeps the session in
// the secure store.

import { DEFAULT_DISPLAY_NAME, type UserLoginRequest } from '@vantrove/core';

import type { AnalyticsClient } from '../analytics/events';
import type { LoginAnswer, LoginCredentials } from '../api/client';
import type { LogError } from '../errorLog';
import { createSnapshotStore, useSnapshot } from '../snapshotStore';
import { callbackTokens } from './callbackParams';

/** What the app reads of a hosted session. */
export interface AuthSession {
  access_token: string;
  user: { id: string; email?: string | null } | null;
}

interface AuthResult {
  error: Error | null;
}

/** The operations of the hosted auth client that this store uses. */
export interface HostedAuthClient {
  getSession(): Promise<{ data: { session: AuthSession | null }; error: Error | null }>;
  onAuthStateChange(callback: (event: string, session: AuthSession | null) => void): unknown;
  signInWithOtp(credentials: { email: string; options?: { emailRedirectTo?: string } }): Promise<AuthResult>;
  setSession(tokens: { access_token: string; refresh_token: string }): Promise<AuthResult>;
  signOut(): Promise<AuthResult>;
}

export interface AuthStoreSnapshot {
  session: AuthSession | null;
  initialized: boolean;
  isLoggedIn: boolean;
  email: string | null;
  authUserId: string | null;
  pokemonUserId: string | null;
}

export interface AuthStoreDeps {
  /** The hosted auth client; made on first use so that tests and start-up stay cheap. */
  authClient: () => HostedAuthClient;
  createOrLoginUser(request: UserLoginRequest, credentials?: LoginCredentials): Promise<LoginAnswer>;
  /** Starts a server sync for the linked user; never fails. */
  syncToServer(userId: string): Promise<void> | void;
  analytics: AnalyticsClient;
  logError: LogError;
  /** Where the sign-in link returns to. */
  redirectUrl: () => string;
  /** Told the backend user of an account that signed out, so the device stops working as it. */
  onSignedOut?(accountUserId: string): void;
}

export interface AuthStore {
  getSnapshot(): AuthStoreSnapshot;
  subscribe(listener: () => void): () => void;
  useAuthStore(): AuthStoreSnapshot;
  initAuth(): Promise<void>;
  sendMagicLink(email: string): Promise<void>;
  handleAuthCallback(url: string): Promise<void>;
  signOut(): Promise<void>;
  ensurePokemonUser(authUserId: string, email: string | null | undefined): Promise<void>;
}


/** The part of the address before its first "@", or "Collector" when that is empty or there is no address. */
export function displayNameFromEmail(email: string | null | undefined): string {
  if (!email) return DEFAULT_DISPLAY_NAME;
  const local = email.split('@', 1)[0];
  return local ? local : DEFAULT_DISPLAY_NAME;
}

/** The event by which the hosted auth client hands a new subscriber the session it holds. */
const INITIAL_SESSION_EVENT = 'INITIAL_SESSION';

function sameAccount(a: AuthSession | null, b: AuthSession | null): boolean {
  return (a?.user?.id ?? null) === (b?.user?.id ?? null);
}

export function createAuthStore(deps: AuthStoreDeps): AuthStore {
  let session: AuthSession | null = null;
  let initialized = false;
  let initStarted = false;
  let pokemonUserId: string | null = null;
  const changes = createSnapshotStore((): AuthStoreSnapshot => {
    const user = session?.user ?? null;
    return {
      session,
      initialized,
      isLoggedIn: user !== null,
      email: user?.email ?? null,
      authUserId: user?.id ?? null,
      pokemonUserId,
    };
  });
  const { notify, getSnapshot, subscribe } = changes;

  async function ensurePokemonUser(authUserId: string, email: string | null | undefined): Promise<void> {
    let userId: string;
    try {
      const request: UserLoginRequest = {
        authProvider: 'supabase',
        authProviderId: authUserId,
        displayName: displayNameFromEmail(email),
      };
      if (email) request.email = email;
      // The backend checks the account through the session's access token.
      const answer = await deps.createOrLoginUser(request, { accessToken: session?.access_token });
      userId = answer.user.id;
      pokemonUserId = userId;
      notify();
      deps.analytics.identify(userId, { display_name: answer.user.display_name });
    } catch (error) {
      deps.logError('auth:link-user', error);
      return;
    }
    void deps.syncToServer(userId);
  }

  async function onSessionChange(next: AuthSession | null) {
    session = next;
    if (next?.user && pokemonUserId === null) {
      await ensurePokemonUser(next.user.id, next.user.email);
    }
    if (!next) unlink();
    notify();
  }

  function unlink() {
    const linked = pokemonUserId;
    pokemonUserId = null;
    if (linked !== null) deps.onSignedOut?.(linked);
  }

  async function initAuth(): Promise<void> {
    if (initialized || initStarted) return;
    initStarted = true;
    const client = deps.authClient();
    try {
      const { data } = await client.getSession();
      session = data?.session ?? null;
    } catch {
      // An unreadable stored session counts as signed out; the app must still start.
      session = null;
    }
    initialized = true;
    if (session?.user) await ensurePokemonUser(session.user.id, session.user.email);
    // The client waits for its subscribers; linking must not hold it up.
    client.onAuthStateChange((event, next) => {
      // The client replays the session it holds to every new subscriber. The
      // account read above has been linked (or tried) already; linking it again
      // would retry a failed link. Only another account is a change.
      if (event === INITIAL_SESSION_EVENT && sameAccount(next, session)) return;
      void onSessionChange(next);
    });
    notify();
  }

  async function sendMagicLink(email: string): Promise<void> {
    const { error } = await deps.authClient().signInWithOtp({
      email,
      options: { emailRedirectTo: deps.redirectUrl() },
    });
    if (error) throw error;
  }

  async function handleAuthCallback(url: string): Promise<void> {
    const tokens = callbackTokens(url);
    if (!tokens) return;
    const { error } = await deps.authClient().setSession({
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
    });
    if (error) throw error;
  }

  async function signOut(): Promise<void> {
    deps.analytics.record('user_signed_out');
    deps.analytics.reset();
    const { error } = await deps.authClient().signOut();
    if (error) throw error;
    session = null;
    unlink();
    notify();
  }

  function useAuthStore(): AuthStoreSnapshot {
    return useSnapshot(changes);
  }

  return {
    getSnapshot,
    subscribe,
    useAuthStore,
    initAuth,
    sendMagicLink,
    handleAuthCallback,
    signOut,
    ensurePokemonUser,
  };
}
