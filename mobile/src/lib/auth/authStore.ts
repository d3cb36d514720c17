// The auth store: the hosted auth session and the backend user linked to it.
// It keeps nothing on the device itself; the auth client keeps the session in
// the secure store.

import { DEFAULT_DISPLAY_NAME, type UserLoginRequest } from '@vantrove/core';

import type { AnalyticsClient } from '../analytics/events';
import type { LoginAnswer, LoginCredentials } from '../api/client';
import { apiErrorStatus } from '../api/errors';
import type { LogError } from '../errorLog';
import { createSnapshotStore, useSnapshot } from '../snapshotStore';
import { callbackCode, callbackTokens } from './callbackParams';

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
  /** Exchanges a sign-in link's code, with the verifier this client kept when it asked for the link. */
  exchangeCodeForSession(authCode: string): Promise<AuthResult>;
  signOut(): Promise<AuthResult>;
}

/**
 * Why a sign-in link signed nobody in: it was used or has expired ("spent"), it was asked for on
 * another device ("other-device": this device holds no verifier for its code), or it carries session
 * tokens instead of a code ("outdated": the flow that let anyone who opened a link sign in).
 */
export type LinkRefusal = 'spent' | 'other-device' | 'outdated';

export class SignInLinkError extends Error {
  constructor(
    readonly refusal: LinkRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'SignInLinkError';
  }
}

/** The refusal a failed exchange stands for, or null for another failure (the network, say). */
function exchangeRefusal(error: Error): LinkRefusal | null {
  const code = (error as { code?: unknown }).code;
  if (error.name === 'AuthPKCECodeVerifierMissingError' || code === 'bad_code_verifier') return 'other-device';
  if (code === 'flow_state_not_found' || code === 'flow_state_expired') return 'spent';
  return null;
}

export interface AuthStoreSnapshot {
  session: AuthSession | null;
  initialized: boolean;
  isLoggedIn: boolean;
  email: string | null;
  authUserId: string | null;
  pokemonUserId: string | null;
  /** Set when the app signed out because the account's session had ended elsewhere; cleared by the next sign-in. */
  sessionEnded?: boolean;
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
  /** The collector's name on this device, sent as the account's name at linking. */
  displayName?(): string;
  /** Told when the device's name shows the sign-in address, so the device drops it too. */
  onNameShowsAddress?(): void;
  /** Revokes the account's API token at sign-out; its failure does not stop the sign-out. */
  revokeApiToken?(accountUserId: string): Promise<void>;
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
  /**
   * Fetches a new API token for the linked account with the session's current access token, after
   * the backend refused the old one; false when there is no session to ask with, or the ask failed.
   */
  renewAccountToken(): Promise<boolean>;
}

/**
 * The name an account is linked with: the collector's own (chosen at sign-in, the device's name
 * until then), never the sign-in address or the part of it before the "@".
 */
export function accountDisplayName(chosen: string | null | undefined, email: string | null | undefined): string {
  const name = (chosen ?? '').trim();
  if (!name || name.includes('@')) return DEFAULT_DISPLAY_NAME;
  const local = (email ?? '').split('@', 1)[0]!.trim().toLowerCase();
  return local !== '' && name.toLowerCase() === local ? DEFAULT_DISPLAY_NAME : name;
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
  let sessionEnded = false;
  const changes = createSnapshotStore((): AuthStoreSnapshot => {
    const user = session?.user ?? null;
    return {
      session,
      initialized,
      isLoggedIn: user !== null,
      email: user?.email ?? null,
      authUserId: user?.id ?? null,
      pokemonUserId,
      sessionEnded,
    };
  });
  const { notify, getSnapshot, subscribe } = changes;

  async function ensurePokemonUser(authUserId: string, email: string | null | undefined): Promise<void> {
    let userId: string;
    try {
      const chosen = deps.displayName?.();
      const displayName = accountDisplayName(chosen, email);
      // A name that shows the address (an older app made it from there) is not kept on the device either.
      if (chosen && chosen.trim() !== displayName) deps.onNameShowsAddress?.();
      const request: UserLoginRequest = { authProvider: 'supabase', authProviderId: authUserId, displayName };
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
    if (next?.user) sessionEnded = false;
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
    const code = callbackCode(url);
    if (code) {
      const { error } = await deps.authClient().exchangeCodeForSession(code);
      if (!error) return;
      const refusal = exchangeRefusal(error);
      if (refusal) throw new SignInLinkError(refusal, error.message);
      throw error;
    }
    // Tokens in a link would sign in whoever opened it: such a link is never used, whoever asked for it.
    if (callbackTokens(url))
      throw new SignInLinkError('outdated', 'This sign-in link carries a session instead of a code');
  }

  async function renewAccountToken(): Promise<boolean> {
    const user = session?.user;
    if (!user || pokemonUserId === null) return false;
    try {
      // The client hands out its current session, refreshed first when its access token has run out.
      const { data } = await deps.authClient().getSession();
      const current = data?.session;
      if (!current?.user || current.user.id !== user.id) return false;
      session = current;
      const request: UserLoginRequest = {
        authProvider: 'supabase',
        authProviderId: user.id,
        displayName: accountDisplayName(deps.displayName?.(), user.email),
      };
      if (user.email) request.email = user.email;
      await deps.createOrLoginUser(request, { accessToken: current.access_token });
      return true;
    } catch (error) {
      deps.logError('auth:renew-token', error);
      // The backend refuses the session itself: it has ended elsewhere, and the collector must sign in again.
      if (apiErrorStatus(error) === 401) await endedSession();
      return false;
    }
  }

  async function endedSession(): Promise<void> {
    await deps
      .authClient()
      .signOut()
      .catch(() => undefined);
    session = null;
    sessionEnded = true;
    unlink();
    notify();
  }

  async function signOut(): Promise<void> {
    deps.analytics.record('user_signed_out');
    deps.analytics.reset();
    // The account's API token ends with the session; the sign-in service may not be reachable, the API may be.
    if (pokemonUserId !== null && deps.revokeApiToken) {
      await deps.revokeApiToken(pokemonUserId).catch((error: unknown) => deps.logError('auth:revoke-token', error));
    }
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
    renewAccountToken,
  };
}
