/// <reference types="jest" />
// A small world for screen tests: the real hunt store with its real actions
// and the real auth store, over in-memory storage, an in-memory backend and
// an in-memory hosted auth client; recording stand-ins for alerts and the
// share sheet.
//
// Test files route the app modules here with jest.mock, for example
//   jest.mock('@/store', () => require('@/testing/screenHarness').mockStoreModule());
// and call `resetWorld()` before each test.
import { createUidSource } from '@vantrove/core';

import type { ApiClient } from '../lib/api/client';
import { createFakeBackend, type FakeBackend } from '../lib/api/testing/fakeBackend';
import { createMemoryTokenStore } from '../lib/api/tokens';
import { createAuthStore, type AuthSession, type AuthStore, type HostedAuthClient } from '../lib/auth/authStore';
import type { AlertButton } from '../lib/platform/alertTypes';
import { createMemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import { buildHuntActions } from '../store/actions';
import { createHuntStore, type HuntState, type HuntStore } from '../store/huntStore';
import { makeTestServices, type TestServices } from './fakeServices';

export const TEST_DEVELOPER_EMAIL = 'dev@vantrove.test';
export const TEST_PUBLIC_SITE_URL = 'https://vantrove.test';
export const TEST_AUTH_USER_ID = 'auth-1';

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

/** The hosted auth service: links are recorded, tokens become a session the backend accepts. */
function makeFakeAuthClient(backend: FakeBackend): FakeAuthClient {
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
      const email = 'ash@example.com';
      client.session = { access_token: backend.issueAccessToken(TEST_AUTH_USER_ID, email), user: { id: TEST_AUTH_USER_ID, email } };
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
  backend: FakeBackend;
  auth: AuthStore;
  authClient: FakeAuthClient;
  /** Every sync that was asked for (also the dropped ones), with the id it was given. */
  syncCalls: (string | null | undefined)[];
  alerts: AlertCall[];
  shared: string[];
  /** Set to make the share sheet fail. */
  failShare: Error | null;
  /** The backend calls the screens make themselves, passed through to the in-memory backend. */
  api: {
    getUser: jest.Mock<ReturnType<ApiClient['getUser']>, Parameters<ApiClient['getUser']>>;
    deleteUserAccount: jest.Mock<ReturnType<ApiClient['deleteUserAccount']>, Parameters<ApiClient['deleteUserAccount']>>;
  };
}

let world: ScreenWorld | null = null;

export function currentWorld(): ScreenWorld {
  if (!world) throw new Error('resetWorld() was not called');
  return world;
}

/** A fresh world; `state` seeds the hunt store, which is hydrated before the test starts. */
export async function resetWorld(state: Partial<HuntState> = {}): Promise<ScreenWorld> {
  const services = makeTestServices(createMemoryKeyValueStorage());
  const backend = createFakeBackend();
  const tokens = createMemoryTokenStore();
  const ids = createUidSource({ start: 1 });
  let store: HuntStore | null = null;
  const client = backend.client({ tokens, currentUserId: () => store?.internals.getState().dbUserId });
  const deleteUserAccount: ScreenWorld['api']['deleteUserAccount'] = jest.fn((userId) => client.deleteUserAccount(userId));
  store = createHuntStore(services, buildHuntActions({ api: { ...client, deleteUserAccount }, nextId: () => ids.next() }));
  await store.hydrate();
  store.internals.setState(state);
  const hunts = store;

  const syncCalls: ScreenWorld['syncCalls'] = [];
  const recordingSync = (userId?: string | null) => {
    syncCalls.push(userId);
    return hunts.syncToServer(userId);
  };
  const recordingStore: HuntStore = { ...store, syncToServer: recordingSync };

  const authClient = makeFakeAuthClient(backend);
  const auth = createAuthStore({
    authClient: () => authClient,
    createOrLoginUser: (request, credentials) => client.createOrLoginUser(request, credentials),
    syncToServer: (userId) => recordingSync(userId),
    analytics: services.analytics,
    logError: services.logError,
    redirectUrl: () => 'the-vantrove://auth/callback',
    onSignedOut: (accountUserId) => hunts.unlinkAccount(accountUserId),
  });
  world = {
    store: recordingStore,
    services,
    backend,
    auth,
    authClient,
    syncCalls,
    alerts: [],
    shared: [],
    failShare: null,
    api: {
      getUser: jest.fn((id, slug) => client.getUser(id, slug)),
      deleteUserAccount,
    },
  };
  return world;
}

/** Signs the auth store in as `email` and links it to a backend user; gives that user's id. */
export async function signInAs(email: string): Promise<string> {
  const w = currentWorld();
  w.authClient.session = {
    access_token: w.backend.issueAccessToken(TEST_AUTH_USER_ID, email),
    user: { id: TEST_AUTH_USER_ID, email },
  };
  await w.auth.initAuth();
  const id = w.auth.getSnapshot().pokemonUserId;
  if (!id) throw new Error(`linking failed: ${JSON.stringify(w.services.errors.getEntries())}`);
  return id;
}

/** Presses a button of the newest alert that has one with this text. */
export function pressAlertButton(text: string): void {
  const alerts = currentWorld().alerts;
  for (let i = alerts.length - 1; i >= 0; i--) {
    const button = alerts[i]?.buttons?.find((b) => b.text === text);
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
    ...jest.requireActual('../store/huntCelebration'),
    useHuntStore: ((...args: Parameters<HuntStore['useHuntStore']>) =>
      currentWorld().store.useHuntStore(...args)) as HuntStore['useHuntStore'],
    syncToServer: (userId?: string | null) => currentWorld().store.syncToServer(userId),
    setDbUserId: (id: string | null) => currentWorld().store.setDbUserId(id),
    rememberProfileSlug: (slug: string) => currentWorld().store.rememberProfileSlug(slug),
    dismissLoginPrompt: () => currentWorld().store.dismissLoginPrompt(),
    deleteBackendUsers: (required?: readonly string[]) => currentWorld().store.deleteBackendUsers(required),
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
