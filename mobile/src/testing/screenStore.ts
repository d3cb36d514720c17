// The app's root for screen tests: the real hunt store with its real actions over in-memory storage,
// seeded and loaded; a recorded backend client that generates hunts and answers what a test gives it
// (`oneCollectorAnswers()` for the account's own calls); the real auth store over a stand-in hosted auth
// service; recorded alerts and share sheet. A seed counts as past onboarding unless it says otherwise.
// Render with `wrapper: root.Wrapper` (or `screenStoreWrapper`).
import { jest } from '@jest/globals';
import { type ApiUser, createUidSource, type EarnedBadge, type Hunt, type Profile } from '@vantrove/core';
import { createElement, type ReactNode } from 'react';

import type { ApiClient } from '../lib/api/client';
import type { AuthStore } from '../lib/auth/authStore';
import { HttpStatusError } from '../lib/http/deadline';
import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import { type HuntStore, STORAGE_KEYS } from '../store/huntStore';
import type { TestServices } from './fakeServices';
import { holdReads } from './heldReads';
import { type Answers, createRecordedApi, generatedHunt, type RecordedApi, type RecordedCall } from './recordedApi';
import { type FakeAuthClient, makeTestRoot, TEST_AUTH_USER_ID, type TestRoot, type TestRootOptions } from './testRoot';

export type { AlertCall, FakeAuthClient, TestRoot } from './testRoot';
export { TEST_AUTH_USER_ID, TEST_DEVELOPER_EMAIL, TEST_PUBLIC_SITE_URL } from './testRoot';

export interface SeededState {
  hunts?: Hunt[];
  profile?: Profile | null;
  onboardingComplete?: boolean;
  earnedBadges?: EarnedBadge[];
  /** The backend user the device is linked to, set once the store has loaded. */
  dbUserId?: string | null;
}

/** The app's auth store, with the calls the app makes to it watched (each still does its work). */
export interface WatchedAuth extends AuthStore {
  initAuth: jest.Mock<AuthStore['initAuth']>;
  handleAuthCallback: jest.Mock<AuthStore['handleAuthCallback']>;
  signOut: jest.Mock<AuthStore['signOut']>;
}

export interface ScreenStore {
  root: TestRoot;
  store: HuntStore;
  services: TestServices;
  storage: MemoryKeyValueStorage;
  auth: WatchedAuth;
  authClient: FakeAuthClient;
  /** The backend client: every call the actions made, and what each operation answers. */
  backend: RecordedApi;
  /** Every sync that was asked for (also the dropped ones), with the id it was given. */
  syncCalls: (string | null | undefined)[];
  /** Backend calls watched on their way: the profile's own lookup, and the deletions. */
  api: {
    getUser: jest.Mock<ApiClient['getUser']>;
    deleteUserAccount: jest.SpiedFunction<ApiClient['deleteUserAccount']>;
  };
  /** Lets the store's load from device storage through (held for a store made with `hydrate: false`). */
  releaseStorage: () => void;
  /** Contexts of the error-log entries, oldest first. */
  errorContexts(): string[];
  /** Names of the analytics events recorded, in order. */
  events(): string[];
}

export interface ScreenStoreOptions extends Pick<TestRootOptions, 'device' | 'uploadProofPhoto' | 'checkProofPhoto'> {
  /** False holds the store's load until `finishLoading()`, to see what a screen shows meanwhile. */
  hydrate?: boolean;
  /** What the backend answers besides generating hunts. */
  answers?: Answers;
}

let current: ScreenStore | null = null;
const started = new WeakMap<ScreenStore, () => Promise<void>>();

export function currentScreenStore(): ScreenStore {
  if (!current) throw new Error('makeScreenStore() was not called');
  return current;
}

/** Provides the current store's root to the tree under test. */
export function screenStoreWrapper({ children }: { children: ReactNode }) {
  return createElement(currentScreenStore().root.Wrapper, null, children);
}

/** Links the device to a backend user whose share requests answer with `slug`. */
export function linkToBackend(target: ScreenStore, slug: string): void {
  target.backend.answers.updateHunt = async () => ({ ok: true, shareSlug: slug });
  target.store.setDbUserId('user-1');
}

/** The share requests sent so far. */
export function shareRequests(target: ScreenStore): RecordedCall[] {
  return target.backend.calls.filter(
    (call) => call.operation === 'updateHunt' && (call.args[0] as { action?: string }).action === 'share',
  );
}

/** Signs the running app in as `email` (or out, for null) as the hosted auth service reports it, and
 * waits until the auth store has taken the change in. */
export async function setSignedIn(email: string | null): Promise<void> {
  const { auth, authClient } = currentScreenStore();
  if (email === null ? !auth.getSnapshot().isLoggedIn : auth.getSnapshot().email === email) return;
  // Unwatched, so that a test counts only the app's own start of the auth store.
  await started.get(currentScreenStore())?.();
  const taken = new Promise<void>((resolve) => {
    const stop = auth.subscribe(() => {
      if ((auth.getSnapshot().email ?? null) !== email) return;
      stop();
      resolve();
    });
  });
  authClient.emit(
    email ? 'SIGNED_IN' : 'SIGNED_OUT',
    email ? { access_token: `access-${email}`, user: { id: TEST_AUTH_USER_ID, email } } : null,
  );
  await taken;
}

/** Signs the auth store in as `email` at its start and links it to a backend user; gives that user's id. */
export async function signInAs(email: string): Promise<string> {
  const made = currentScreenStore();
  made.authClient.session = { access_token: `access-${email}`, user: { id: TEST_AUTH_USER_ID, email } };
  await made.auth.initAuth();
  const id = made.auth.getSnapshot().pokemonUserId;
  if (!id) throw new Error(`linking failed: ${JSON.stringify(made.services.errors.getEntries())}`);
  return id;
}

/** Presses a button of the newest alert that has one with this text. */
export function pressAlertButton(text: string): void {
  const alerts = currentScreenStore().root.alerts;
  for (let i = alerts.length - 1; i >= 0; i--) {
    const button = alerts[i]?.buttons?.find((b) => b.text === text);
    if (button) {
      button.onPress?.();
      return;
    }
  }
  throw new Error(`No alert has a "${text}" button; alerts: ${JSON.stringify(alerts.map((a) => a.title))}`);
}

/** The backend user of the signed-in account. */
export const ACCOUNT_USER: ApiUser = { id: 'user-account', profile_slug: 'ash-7k2x', display_name: 'ash' };
/** The backend user this device made for itself. */
export const DEVICE_USER: ApiUser = { id: 'user-device', profile_slug: 'dev-9q4z', display_name: 'Collector' };

/** The backend's answers for one collector: a device user, an account, no hunts or badges on the backend yet. */
export function oneCollectorAnswers(): Answers {
  const loggedIn = new Set<string>();
  let saved = 0;
  const ok = { ok: true as const };
  // A user this device never logged in is refused, as the backend refuses a call without its token.
  const known = (userId: string | null | undefined): ApiUser => {
    const user = [DEVICE_USER, ACCOUNT_USER].find((candidate) => candidate.id === userId);
    if (!user || !loggedIn.has(user.id)) throw new HttpStatusError('Missing API token', 401);
    return user;
  };
  return {
    createOrLoginUser: async (request) => {
      const user = request.authProvider === 'supabase' ? ACCOUNT_USER : DEVICE_USER;
      loggedIn.add(user.id);
      return { user };
    },
    getUser: async (id) => ({ user: known(id) }),
    updateUser: async () => ok,
    deleteUserAccount: async () => ok,
    saveHunt: async () => ({ huntId: `db-hunt-${(saved += 1)}` }),
    getHunts: async (userId) => {
      known(userId);
      return { hunts: [] };
    },
    updateHunt: async () => ok,
    deleteAllHunts: async () => ok,
    getBadges: async (userId) => {
      known(userId);
      return { badges: [] };
    },
    saveBadges: async () => ok,
    claimDeviceUser: async () => null,
    knownUsers: async (alsoCheck = []) => [
      ...new Set([...loggedIn, ...alsoCheck.filter((id): id is string => !!id && loggedIn.has(id))]),
    ],
    deviceUser: async () => null,
    forgetUser: async (userId) => {
      loggedIn.delete(userId);
    },
  };
}

/** Seeds device storage, makes the root with the store's real actions, and waits for its load. */
export async function makeScreenStore(seed: SeededState = {}, options: ScreenStoreOptions = {}): Promise<ScreenStore> {
  const { hydrate = true, answers, ...rootOptions } = options;
  const stored: Record<string, string> = { [STORAGE_KEYS.deviceId]: 'device-1-abcdef' };
  if (seed.hunts) stored[STORAGE_KEYS.hunts] = JSON.stringify(seed.hunts);
  if (seed.profile !== undefined) stored[STORAGE_KEYS.profile] = JSON.stringify(seed.profile);
  stored[STORAGE_KEYS.onboarding] = JSON.stringify(seed.onboardingComplete ?? true);
  if (seed.earnedBadges) stored[STORAGE_KEYS.badges] = JSON.stringify(seed.earnedBadges);
  const storage = createMemoryKeyValueStorage(stored);
  const held = holdReads(storage);
  const syncCalls: ScreenStore['syncCalls'] = [];
  const backend = createRecordedApi({
    generateHuntFromApi: async (request) =>
      request.type === 'starter' ? generatedHunt(3, request.favoritePokemon) : generatedHunt(9, 'Mew'),
    ...answers,
  });
  const root = makeTestRoot({
    ...rootOptions,
    storage: held.storage,
    api: backend.api,
    recordIds: createUidSource({ start: 1 }),
  });
  // Every sync asked for is recorded, from the screens and from the auth store alike: both call the
  // store's own record.
  const storeSync = root.huntStore.syncToServer;
  root.huntStore.syncToServer = (userId) => {
    syncCalls.push(userId);
    return storeSync(userId);
  };
  const authStore = root.authStore;
  const startAuth = authStore.initAuth;
  const auth: WatchedAuth = Object.assign(authStore, {
    initAuth: jest.fn(startAuth),
    handleAuthCallback: jest.fn(authStore.handleAuthCallback),
    signOut: jest.fn(authStore.signOut),
  });
  // Deletions are watched wherever they come from; the lookup only where the screen makes it.
  const deleteUserAccount = jest.spyOn(root.api, 'deleteUserAccount');
  const storeApi = root.api;
  const getUser = jest.fn(((id: string, slug?: string | null) => storeApi.getUser(id, slug)) as ApiClient['getUser']);
  root.api = { ...storeApi, getUser: getUser as ApiClient['getUser'] };
  const services = root.services;
  const made: ScreenStore = {
    root,
    store: root.huntStore,
    services,
    storage,
    auth,
    authClient: root.authClient,
    backend,
    syncCalls,
    api: { getUser, deleteUserAccount },
    releaseStorage: held.release,
    errorContexts: () => services.errors.getEntries().map((entry) => entry.context),
    events: () => services.analytics.calls.flatMap((call) => (call.kind === 'record' ? [call.event] : [])),
  };
  started.set(made, startAuth);
  current = made;
  if (hydrate) {
    held.release();
    await made.store.hydrate();
    if (seed.dbUserId !== undefined) made.store.internals.setState({ dbUserId: seed.dbUserId });
  }
  return made;
}

/** Finishes the load of a store made with `hydrate: false`. */
export async function finishLoading(): Promise<void> {
  currentScreenStore().releaseStorage();
  await currentScreenStore().store.hydrate();
}
