// The app's root for screen tests: the real hunt store with its real actions over in-memory storage,
// seeded and loaded; a recorded backend client that generates hunts and answers what a test gives it;
// a switchable sign-in state; recorded alerts and a recorded share sheet. A seed counts as past
// onboarding unless it says otherwise. Render with `wrapper: root.Wrapper` (or `screenStoreWrapper`).
import { jest } from '@jest/globals';
import { createUidSource, type EarnedBadge, type Hunt, type Profile } from '@vantrove/core';
import { createElement, type ReactNode } from 'react';

import type { AuthStore, AuthStoreSnapshot } from '../lib/auth/authStore';
import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import { createSnapshotStore, useSnapshot } from '../lib/snapshotStore';
import { STORAGE_KEYS, type HuntStore } from '../store/huntStore';
import type { TestServices } from './fakeServices';
import { holdReads } from './heldReads';
import { createRecordedApi, generatedHunt, type RecordedApi, type RecordedCall } from './recordedApi';
import { makeTestRoot, type TestRoot, type TestRootOptions } from './testRoot';

export interface SeededState {
  hunts?: Hunt[];
  profile?: Profile | null;
  onboardingComplete?: boolean;
  earnedBadges?: EarnedBadge[];
}

/** The sign-in state as the screens see it, switched by `setSignedIn`; its operations are recorded. */
export interface StandInAuth extends AuthStore {
  initAuth: jest.Mock<() => Promise<void>>;
  handleAuthCallback: jest.Mock<(url: string) => Promise<void>>;
  signOut: jest.Mock<() => Promise<void>>;
}

export interface ScreenStore {
  root: TestRoot;
  store: HuntStore;
  services: TestServices;
  storage: MemoryKeyValueStorage;
  auth: StandInAuth;
  /** The share sheet: every message the screens share. */
  shareMessage: jest.Mock<(message: string) => Promise<void>>;
  /** The backend client: every call the actions made, and what each operation answers. */
  backend: RecordedApi;
  /** Lets the store's load from device storage through (held for a store made with `hydrate: false`). */
  releaseStorage: () => void;
  /** Contexts of the error-log entries, oldest first. */
  errorContexts(): string[];
  /** Names of the analytics events recorded, in order. */
  events(): string[];
}

export interface ScreenStoreOptions
  extends Pick<TestRootOptions, 'device' | 'uploadProofPhoto' | 'checkProofPhoto' | 'wrapActions'> {
  /** False holds the store's load until `finishLoading()`, to see what a screen shows meanwhile. */
  hydrate?: boolean;
}

let current: ScreenStore | null = null;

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

// Sign-in state for the screens that read the auth store; it outlives a store, like a session.
let signedInAs: string | null = null;
const authChanges = createSnapshotStore(
  (): AuthStoreSnapshot => ({
    session: signedInAs ? { access_token: 'token', user: { id: 'auth-1', email: signedInAs } } : null,
    initialized: true,
    isLoggedIn: signedInAs !== null,
    email: signedInAs,
    authUserId: signedInAs ? 'auth-1' : null,
    pokemonUserId: null,
  }),
);

export function setSignedIn(email: string | null): void {
  signedInAs = email;
  authChanges.notify();
}

function standInAuth(): StandInAuth {
  return {
    getSnapshot: authChanges.getSnapshot,
    subscribe: authChanges.subscribe,
    useAuthStore: () => useSnapshot(authChanges),
    initAuth: jest.fn(async () => undefined),
    sendMagicLink: async () => undefined,
    handleAuthCallback: jest.fn(async (_url: string) => undefined),
    signOut: jest.fn(async () => setSignedIn(null)),
    ensurePokemonUser: async () => undefined,
    renewAccountToken: async () => false,
  };
}

/** Seeds device storage, makes the root with the store's real actions, and waits for its load. */
export async function makeScreenStore(seed: SeededState = {}, options: ScreenStoreOptions = {}): Promise<ScreenStore> {
  const { hydrate = true, ...rootOptions } = options;
  const stored: Record<string, string> = { [STORAGE_KEYS.deviceId]: 'device-1-abcdef' };
  if (seed.hunts) stored[STORAGE_KEYS.hunts] = JSON.stringify(seed.hunts);
  if (seed.profile !== undefined) stored[STORAGE_KEYS.profile] = JSON.stringify(seed.profile);
  stored[STORAGE_KEYS.onboarding] = JSON.stringify(seed.onboardingComplete ?? true);
  if (seed.earnedBadges) stored[STORAGE_KEYS.badges] = JSON.stringify(seed.earnedBadges);
  const storage = createMemoryKeyValueStorage(stored);
  const held = holdReads(storage);
  const shareMessage = jest.fn(async (_message: string) => undefined);
  const backend = createRecordedApi({
    generateHuntFromApi: async (request) =>
      request.type === 'starter' ? generatedHunt(3, request.favoritePokemon) : generatedHunt(9, 'Mew'),
  });
  const root = makeTestRoot({
    ...rootOptions,
    device: { shareMessage, ...rootOptions.device },
    storage: held.storage,
    api: backend.api,
    recordIds: createUidSource({ start: 1 }),
  });
  const auth = standInAuth();
  root.authStore = auth;
  const services = root.services;
  const made: ScreenStore = {
    root,
    store: root.huntStore,
    services,
    storage,
    auth,
    shareMessage,
    backend,
    releaseStorage: held.release,
    errorContexts: () => services.errors.getEntries().map((entry) => entry.context),
    events: () => services.analytics.calls.flatMap((call) => (call.kind === 'record' ? [call.event] : [])),
  };
  current = made;
  if (hydrate) {
    held.release();
    await made.store.hydrate();
  }
  return made;
}

/** Finishes the load of a store made with `hydrate: false`. */
export async function finishLoading(): Promise<void> {
  currentScreenStore().releaseStorage();
  await currentScreenStore().store.hydrate();
}
