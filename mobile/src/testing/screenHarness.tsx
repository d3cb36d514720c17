/// <reference types="jest" />
// A small world for screen tests: a real hunt store over in-memory storage,
// a real auth store over an in-memory hosted auth client, and recording
// stand-ins for the backend calls, alerts and the share sheet.
//
// Test files route the app modules here with jest.mock, for example
//   jest.mock('@/store', () => require('@/testing/screenHarness').mockStoreModule());
// and call `resetWorld()` before each test.
import type { ApiUser, UserLoginRequest } from '@vantrove/core';

import { createAuthStore, type AuthSession, type AuthStore, type HostedAuthClient } from '../lib/auth/authStore';
import type { AlertButton } from '../lib/platform/alertTypes';
import { createMemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import { createHuntStore, type HuntActionSet, type HuntState, type HuntStore, type StoreInternals } from '../store/huntStore';
import { makeTestServices, type TestServices } from './fakeServices';

export const TEST_DEVELOPER_EMAIL = 'dev@vantrove.test';
export const TEST_PUBLIC_SITE_URL = 'https://vantrove.test';

export interface AlertCall {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

export interface FakeAuthClient extends HostedAuthClient {
  sentLinks: { email: string; redirect?: string }[];
  /** Set to make the next calls fail with this error. */
  failSend: Error | null;
  failSignOut: Error | null;
  session: AuthSession | null;
}

function makeFakeAuthClient(): FakeAuthClient {
  let listener: ((event: string, session: AuthSession | null) => void) | null = null;
  const client: FakeAuthClient = {
    sentLinks: [],
    failSend: null,
    failSignOut: null,
    session: null,
    async getSession() {
      return { data: { session: client.session }, error: null };
    },
    onAuthStateChange(callback) {
      listener = callback;
      return { data: { subscription: { unsubscribe() {} } } };
    },
    async signInWithOtp({ email, options }) {
      if (client.failSend) return { error: client.failSend };
      client.sentLinks.push({ email, redirect: options?.emailRedirectTo });
      return { error: null };
    },
    async setSession({ access_token, refresh_token }) {
      if (access_token === 'refused' || !refresh_token) return { error: new Error('Invalid token') };
      client.session = { access_token, user: { id: 'auth-1', email: 'ash@example.com' } };
      listener?.('SIGNED_IN', client.session);
      return { error: null };
    },
    async signOut() {
      if (client.failSignOut) return { error: client.failSignOut };
      client.session = null;
      listener?.('SIGNED_OUT', null);
      return { error: null };
    },
  };
  return client;
}

export interface ScreenWorld {
  store: HuntStore;
  services: TestServices;
  auth: AuthStore;
  authClient: FakeAuthClient;
  /** Every sync that was started, with the id it was given. */
  syncCalls: (string | null | undefined)[];
  alerts: AlertCall[];
  shared: string[];
  /** Set to make the share sheet fail. */
  failShare: Error | null;
  /** The backend user that linking and `getUser` answer with. */
  backendUser: ApiUser;
  api: {
    getUser: jest.Mock<Promise<{ user: ApiUser }>, [string | null | undefined, (string | null | undefined)?]>;
    deleteUserAccount: jest.Mock<Promise<{ ok: true }>, [string]>;
    createOrLoginUser: jest.Mock<Promise<{ user: ApiUser }>, [UserLoginRequest]>;
  };
}

let world: ScreenWorld | null = null;

export function currentWorld(): ScreenWorld {
  if (!world) throw new Error('resetWorld() was not called');
  return world;
}

/** Store actions for screen tests: the profile and reset actions as the store defines them. */
function screenActions(internals: StoreInternals): HuntActionSet {
  const unused = (name: string) => () => {
    throw new Error(`${name} is not used by these screens`);
  };
  return {
    completeOnboarding: unused('completeOnboarding'),
    skipOnboarding: unused('skipOnboarding'),
    createPageHunt: unused('createPageHunt'),
    createPageHuntFromPrompt: unused('createPageHuntFromPrompt'),
    collectSlot: unused('collectSlot'),
    abandonHunt: unused('abandonHunt'),
    blockHunt: unused('blockHunt'),
    unblockHunt: unused('unblockHunt'),
    clearAbandoned: unused('clearAbandoned'),
    archiveHunt: unused('archiveHunt'),
    unarchiveHunt: unused('unarchiveHunt'),
    shareHunt: unused('shareHunt'),
    dismissBadgeCelebration: unused('dismissBadgeCelebration'),
    dismissLoginPrompt: unused('dismissLoginPrompt'),
    updateProfile(changes) {
      const { profile } = internals.getState();
      if (!profile) return;
      const next = { ...profile, preferences: { ...profile.preferences } };
      if (changes.displayName) next.displayName = changes.displayName;
      internals.setState({ profile: next });
      internals.notify();
    },
    async resetAllData() {
      internals.setState({
        hunts: [],
        earnedBadges: [],
        pendingBadgeCelebrations: [],
        profile: null,
        onboardingComplete: false,
        shouldPromptLogin: false,
        dbUserId: null,
      });
      try {
        await internals.removeStoredState();
      } catch (error) {
        internals.services.logError('reset', error);
      }
      internals.notify();
    },
    async syncToServer(userId) {
      currentWorld().syncCalls.push(userId);
    },
  };
}

/** A fresh world; `state` seeds the hunt store, which is hydrated before the test starts. */
export async function resetWorld(state: Partial<HuntState> = {}): Promise<ScreenWorld> {
  const services = makeTestServices(createMemoryKeyValueStorage());
  const store = createHuntStore(services, screenActions);
  await store.hydrate();
  store.internals.setState(state);

  const backendUser: ApiUser = { id: 'user-1', profile_slug: 'ash-7k2', display_name: 'ash' };
  const authClient = makeFakeAuthClient();
  const api: ScreenWorld['api'] = {
    getUser: jest.fn(async (_id: string | null | undefined, _slug?: string | null) => ({ user: currentWorld().backendUser })),
    deleteUserAccount: jest.fn(async (_userId: string) => ({ ok: true as const })),
    createOrLoginUser: jest.fn(async (_request: UserLoginRequest) => ({ user: currentWorld().backendUser })),
  };
  const auth = createAuthStore({
    authClient: () => authClient,
    createOrLoginUser: (request) => api.createOrLoginUser(request),
    syncToServer: (userId) => store.syncToServer(userId),
    analytics: services.analytics,
    logError: services.logError,
    redirectUrl: () => 'the-vantrove://auth/callback',
  });
  world = { store, services, auth, authClient, syncCalls: [], alerts: [], shared: [], failShare: null, backendUser, api };
  return world;
}

/** Signs the auth store in as `email` and links it to the backend user. */
export async function signInAs(email: string): Promise<void> {
  const w = currentWorld();
  w.authClient.session = { access_token: 'token', user: { id: 'auth-1', email } };
  await w.auth.initAuth();
}

/** Presses a button of the newest alert that has one with this text. */
export function pressAlertButton(text: string): void {
  const alerts = currentWorld().alerts;
  for (let i = alerts.length - 1; i >= 0; i--) {
    const button = alerts[i].buttons?.find((b) => b.text === text);
    if (button) {
      button.onPress?.();
      return;
    }
  }
  throw new Error(`No alert has a "${text}" button; alerts: ${JSON.stringify(alerts.map((a) => a.title))}`);
}

function withGetter<T extends object>(target: T, name: string, get: () => unknown): T {
  Object.defineProperty(target, name, { get, enumerable: true });
  return target;
}

// Module stand-ins. Each reads the current world at call time, so one
// jest.mock per file serves every test in it.

export function mockStoreModule() {
  const actual = jest.requireActual('../store/huntStore');
  return withGetter({
    ...actual,
    useHuntStore: () => currentWorld().store.useHuntStore(),
    syncToServer: (userId?: string | null) => currentWorld().store.syncToServer(userId),
    setDbUserId: (id: string | null) => currentWorld().store.setDbUserId(id),
    dismissLoginPrompt: () => currentWorld().store.dismissLoginPrompt(),
  }, 'huntStore', () => currentWorld().store);
}

export function mockAuthModule() {
  const actual = jest.requireActual('../lib/auth/authStore');
  return withGetter({
    ...actual,
    useAuthStore: () => currentWorld().auth.useAuthStore(),
    initAuth: () => currentWorld().auth.initAuth(),
    sendMagicLink: (email: string) => currentWorld().auth.sendMagicLink(email),
    handleAuthCallback: (url: string) => currentWorld().auth.handleAuthCallback(url),
    signOut: () => currentWorld().auth.signOut(),
  }, 'authStore', () => currentWorld().auth);
}

export function mockApiModule() {
  return {
    getUser: (id?: string | null, slug?: string | null) => currentWorld().api.getUser(id, slug),
    deleteUserAccount: (userId: string) => currentWorld().api.deleteUserAccount(userId),
  };
}

export function mockAlertModule() {
  return {
    showAlert: (title: string, message?: string, buttons?: AlertButton[]) => {
      currentWorld().alerts.push({ title, message, buttons });
    },
    AlertHost: () => null,
  };
}

export function mockShareModule() {
  return {
    shareMessage: async (message: string) => {
      const w = currentWorld();
      if (w.failShare) throw w.failShare;
      w.shared.push(message);
    },
  };
}

export function mockSettingsModule() {
  const actual = jest.requireActual('../lib/settings');
  return {
    ...actual,
    PUBLIC_SITE_URL: TEST_PUBLIC_SITE_URL,
    DEVELOPER_EMAIL: TEST_DEVELOPER_EMAIL,
    settings: { ...actual.settings, publicSiteUrl: TEST_PUBLIC_SITE_URL, developerEmail: TEST_DEVELOPER_EMAIL },
  };
}
