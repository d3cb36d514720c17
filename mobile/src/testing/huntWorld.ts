// A real hunt store with its real actions over in-memory storage and a
// recording fake backend, for the hunt screens' tests; plus a switchable
// sign-in state.
//
// Route the app modules here from a test file:
//   jest.mock('@/store', () => require('@/testing/huntWorld').storeModule());
//   jest.mock('@/store/auth', () => require('@/testing/huntWorld').authModule());
import { jest } from '@jest/globals';
import type { EarnedBadge, Hunt, Profile } from '@vantrove/core';

import { createMemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import { createSnapshotStore, useSnapshot } from '../lib/snapshotStore';
import { holdReads } from './heldReads';
import type { ApiClient } from '../lib/api/client';
import { buildHuntActions } from '../store/actions';
import { createHuntStore, STORAGE_KEYS, type HuntStore } from '../store/huntStore';
import { makeTestServices, type TestServices } from './fakeServices';

export interface HuntWorldSeed {
  hunts?: Hunt[];
  profile?: Profile | null;
  onboardingComplete?: boolean;
  earnedBadges?: EarnedBadge[];
}

export interface ApiCall {
  method: string;
  args: unknown[];
}

export interface HuntWorld {
  store: HuntStore;
  services: TestServices;
  /** Every backend call the actions made, in order. */
  apiCalls: ApiCall[];
  /** Answers of the fake backend by method name; a method without one fails like an unreachable server. */
  apiAnswers: Record<string, (...args: unknown[]) => unknown>;
  /** Lets the store's load from device storage through (held for a world made with `hydrate: false`). */
  releaseStorage: () => void;
}

let world: HuntWorld | null = null;

export function currentHuntWorld(): HuntWorld {
  if (!world) throw new Error('makeHuntWorld() was not called');
  return world;
}

/** A backend client that records every call and answers from `apiAnswers`. */
function fakeApi(self: () => HuntWorld): ApiClient {
  return new Proxy({} as ApiClient, {
    get: (_target, method) => {
      if (typeof method !== 'string') return undefined;
      return async (...args: unknown[]) => {
        const current = self();
        current.apiCalls.push({ method, args });
        const answer = current.apiAnswers[method];
        if (!answer) throw new Error(`Network request failed (${method})`);
        return answer(...args);
      };
    },
  });
}

/** Links the device to a backend user whose share requests answer with `slug`. */
export function linkToBackend(target: HuntWorld, slug: string): void {
  target.apiAnswers.updateHunt = () => ({ shareSlug: slug });
  target.store.setDbUserId('user-1');
}

/** The share requests sent so far. */
export function shareRequests(target: HuntWorld): ApiCall[] {
  return target.apiCalls.filter(
    (call) => call.method === 'updateHunt' && (call.args[0] as { action?: string }).action === 'share',
  );
}

/** Seeds device storage, makes the store with its real actions, and waits for its load. */
export async function makeHuntWorld(seed: HuntWorldSeed = {}, { hydrate = true } = {}): Promise<HuntWorld> {
  const stored: Record<string, string> = { [STORAGE_KEYS.deviceId]: 'device-1-abcdef' };
  if (seed.hunts) stored[STORAGE_KEYS.hunts] = JSON.stringify(seed.hunts);
  if (seed.profile !== undefined) stored[STORAGE_KEYS.profile] = JSON.stringify(seed.profile);
  stored[STORAGE_KEYS.onboarding] = JSON.stringify(seed.onboardingComplete ?? true);
  if (seed.earnedBadges) stored[STORAGE_KEYS.badges] = JSON.stringify(seed.earnedBadges);
  const storage = holdReads(createMemoryKeyValueStorage(stored));
  const services = makeTestServices(storage.storage);
  const created: HuntWorld = {
    store: null as unknown as HuntStore,
    services,
    apiCalls: [],
    apiAnswers: {},
    releaseStorage: storage.release,
  };
  created.store = createHuntStore(services, buildHuntActions({ api: fakeApi(() => created) }));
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

/** Stand-in for the '@/store' module, bound to the current world. */
export function storeModule() {
  return {
    ...jest.requireActual<object>('../store/huntCelebration'),
    useHuntStore: ((...args: Parameters<HuntStore['useHuntStore']>) =>
      currentHuntWorld().store.useHuntStore(...args)) as HuntStore['useHuntStore'],
    dismissLoginPrompt: () => currentHuntWorld().store.dismissLoginPrompt(),
    syncToServer: (userId?: string | null) => currentHuntWorld().store.syncToServer(userId),
    rememberProfileSlug: (slug: string) => currentHuntWorld().store.rememberProfileSlug(slug),
  };
}

// Sign-in state for the screens that read the auth store.
interface AuthView {
  email: string | null;
}
let auth: AuthView = { email: null };
const authChanges = createSnapshotStore(() => snapshotOf(auth));

function snapshotOf(view: AuthView) {
  return {
    session: view.email ? { user: { id: 'auth-1', email: view.email } } : null,
    initialized: true,
    isLoggedIn: view.email !== null,
    email: view.email,
    authUserId: view.email ? 'auth-1' : null,
    pokemonUserId: null,
  };
}

export function setSignedIn(email: string | null): void {
  auth = { email };
  authChanges.notify();
}

/** Stand-in for the '@/store/auth' module. */
export function authModule() {
  return {
    useAuthStore: () => useSnapshot(authChanges),
    initAuth: jest.fn(async () => undefined),
    handleAuthCallback: jest.fn(async () => undefined),
    signOut: jest.fn(async () => setSignedIn(null)),
  };
}
