// The app's root for the hunt screens' tests: the real hunt store with its
// real actions over in-memory storage, a recorded backend client, a
// switchable sign-in state, the platform's own alert and a recorded share
// sheet. Render with `wrapper: huntWorldWrapper`.
import { jest } from '@jest/globals';
import type { EarnedBadge, Hunt, Profile } from '@vantrove/core';
import { createElement, type ReactNode } from 'react';

import type { AuthStore, AuthStoreSnapshot } from '../lib/auth/authStore';
import { createAlerts } from '../lib/platform/alert';
import { createMemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import { createSnapshotStore, useSnapshot } from '../lib/snapshotStore';
import { STORAGE_KEYS, type HuntStore } from '../store/huntStore';
import type { TestServices } from './fakeServices';
import { holdReads } from './heldReads';
import { createRecordedApi, type RecordedApi, type RecordedCall } from './recordedApi';
import { makeTestRoot, type TestRoot, type TestRootOptions } from './testRoot';

export interface HuntWorldSeed {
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

export interface HuntWorld {
  root: TestRoot;
  store: HuntStore;
  services: TestServices;
  auth: StandInAuth;
  /** The share sheet: every message the screens share. */
  shareMessage: jest.Mock<(message: string) => Promise<void>>;
  /** The backend client: every call the actions made, and what each operation answers. */
  backend: RecordedApi;
  /** Lets the store's load from device storage through (held for a world made with `hydrate: false`). */
  releaseStorage: () => void;
}

let world: HuntWorld | null = null;

export function currentHuntWorld(): HuntWorld {
  if (!world) throw new Error('makeHuntWorld() was not called');
  return world;
}

/** Provides the current world's root to the tree under test. */
export function huntWorldWrapper({ children }: { children: ReactNode }) {
  return createElement(currentHuntWorld().root.Wrapper, null, children);
}

/** Links the device to a backend user whose share requests answer with `slug`. */
export function linkToBackend(target: HuntWorld, slug: string): void {
  target.backend.answers.updateHunt = async () => ({ ok: true, shareSlug: slug });
  target.store.setDbUserId('user-1');
}

/** The share requests sent so far. */
export function shareRequests(target: HuntWorld): RecordedCall[] {
  return target.backend.calls.filter(
    (call) => call.operation === 'updateHunt' && (call.args[0] as { action?: string }).action === 'share',
  );
}

// Sign-in state for the screens that read the auth store; it outlives a world, like a session.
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
export async function makeHuntWorld(
  seed: HuntWorldSeed = {},
  { hydrate = true, uploadProofPhoto }: { hydrate?: boolean; uploadProofPhoto?: TestRootOptions['uploadProofPhoto'] } = {},
): Promise<HuntWorld> {
  const stored: Record<string, string> = { [STORAGE_KEYS.deviceId]: 'device-1-abcdef' };
  if (seed.hunts) stored[STORAGE_KEYS.hunts] = JSON.stringify(seed.hunts);
  if (seed.profile !== undefined) stored[STORAGE_KEYS.profile] = JSON.stringify(seed.profile);
  stored[STORAGE_KEYS.onboarding] = JSON.stringify(seed.onboardingComplete ?? true);
  if (seed.earnedBadges) stored[STORAGE_KEYS.badges] = JSON.stringify(seed.earnedBadges);
  const storage = holdReads(createMemoryKeyValueStorage(stored));
  const shareMessage = jest.fn(async (_message: string) => undefined);
  const backend = createRecordedApi();
  const root = makeTestRoot({
    storage: storage.storage,
    api: backend.api,
    device: { showAlert: createAlerts().showAlert, shareMessage },
    uploadProofPhoto,
  });
  const auth = standInAuth();
  root.authStore = auth;
  const created: HuntWorld = {
    root,
    store: root.huntStore,
    services: root.services,
    auth,
    shareMessage,
    backend,
    releaseStorage: storage.release,
  };
  world = created;
  if (hydrate) {
    storage.release();
    await created.store.hydrate();
  }
  return created;
}

/** Finishes the load of a world made with `hydrate: false`. */
export async function finishLoading(): Promise<void> {
  currentHuntWorld().releaseStorage();
  await currentHuntWorld().store.hydrate();
}
