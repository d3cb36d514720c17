// A real hunt store over in-memory storage for the hunt screens' tests, with
// the lifecycle actions those screens call, and a switchable sign-in state.
//
// Route the app modules here from a test file:
//   jest.mock('@/store', () => require('@/testing/huntWorld').storeModule());
//   jest.mock('@/lib/auth', () => require('@/testing/huntWorld').authModule());
import { jest } from '@jest/globals';
import { useSyncExternalStore } from 'react';
import { ACTIVE_HUNT_LIMIT, isActiveHunt, type EarnedBadge, type Hunt, type Profile } from '@vantrove/core';

import { createMemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import { createHuntStore, STORAGE_KEYS, type HuntActionSet, type HuntStore, type StoreInternals } from '../store/huntStore';
import { makeTestServices, type TestServices } from './fakeServices';

export interface HuntWorldSeed {
  hunts?: Hunt[];
  profile?: Profile | null;
  onboardingComplete?: boolean;
  earnedBadges?: EarnedBadge[];
}

export interface HuntWorld {
  store: HuntStore;
  services: TestServices;
  /** What `shareHunt` answers: a slug, or null as without a backend user. */
  shareAnswer: string | null;
  shareCalls: string[];
}

let world: HuntWorld | null = null;

export function currentHuntWorld(): HuntWorld {
  if (!world) throw new Error('makeHuntWorld() was not called');
  return world;
}

// The lifecycle actions as the hunt screens rely on them.
function lifecycleActions(internals: StoreInternals, self: () => HuntWorld): HuntActionSet {
  const unused = (name: string) => () => {
    throw new Error(`${name} is not used by the hunt screens`);
  };
  const updateHunt = (huntId: string, change: (hunt: Hunt) => Hunt) => {
    const { hunts } = internals.getState();
    const index = hunts.findIndex((hunt) => hunt.id === huntId);
    if (index < 0) return false;
    internals.setState({ hunts: hunts.map((hunt, i) => (i === index ? change(hunt) : hunt)) });
    return true;
  };
  return {
    completeOnboarding: unused('completeOnboarding'),
    skipOnboarding: unused('skipOnboarding'),
    createPageHunt: unused('createPageHunt'),
    createPageHuntFromPrompt: unused('createPageHuntFromPrompt'),
    collectSlot: unused('collectSlot'),
    blockHunt: unused('blockHunt'),
    unblockHunt: unused('unblockHunt'),
    updateProfile: unused('updateProfile'),
    resetAllData: unused('resetAllData'),
    syncToServer: async () => undefined,
    abandonHunt(huntId) {
      if (updateHunt(huntId, (hunt) => ({ ...hunt, status: 'abandoned' }))) internals.notify();
    },
    archiveHunt(huntId) {
      if (updateHunt(huntId, (hunt) => ({ ...hunt, status: 'archived' }))) internals.notify();
    },
    unarchiveHunt(huntId) {
      const { hunts } = internals.getState();
      const hunt = hunts.find((candidate) => candidate.id === huntId);
      if (!hunt || hunt.status !== 'archived') return undefined;
      if (hunts.filter(isActiveHunt).length >= ACTIVE_HUNT_LIMIT) return false;
      updateHunt(huntId, (found) => ({ ...found, status: found.progressCount > 0 ? 'in_progress' : 'started' }));
      internals.notify();
      return true;
    },
    clearAbandoned() {
      internals.setState({ hunts: internals.getState().hunts.filter((hunt) => hunt.status !== 'abandoned') });
      internals.notify();
    },
    async shareHunt(huntId) {
      const current = self();
      current.shareCalls.push(huntId);
      const slug = current.shareAnswer;
      if (slug === null) return null;
      updateHunt(huntId, (hunt) => ({ ...hunt, status: 'shared', shareSlug: slug }));
      internals.notify();
      return slug;
    },
    dismissBadgeCelebration() {
      internals.setState({ pendingBadgeCelebrations: internals.getState().pendingBadgeCelebrations.slice(1) });
      internals.notify();
    },
    dismissLoginPrompt() {
      internals.setState({ shouldPromptLogin: false });
      internals.notify();
    },
  };
}

/** Seeds device storage, makes the store and waits for its load. */
export async function makeHuntWorld(seed: HuntWorldSeed = {}, { hydrate = true } = {}): Promise<HuntWorld> {
  const stored: Record<string, string> = { [STORAGE_KEYS.deviceId]: 'device-1-abcdef' };
  if (seed.hunts) stored[STORAGE_KEYS.hunts] = JSON.stringify(seed.hunts);
  if (seed.profile !== undefined) stored[STORAGE_KEYS.profile] = JSON.stringify(seed.profile);
  stored[STORAGE_KEYS.onboarding] = JSON.stringify(seed.onboardingComplete ?? true);
  if (seed.earnedBadges) stored[STORAGE_KEYS.badges] = JSON.stringify(seed.earnedBadges);
  const services = makeTestServices(createMemoryKeyValueStorage(stored));
  const created: HuntWorld = { store: null as unknown as HuntStore, services, shareAnswer: null, shareCalls: [] };
  created.store = createHuntStore(services, (internals) => lifecycleActions(internals, () => created));
  world = created;
  if (hydrate) await created.store.hydrate();
  return created;
}

/** Stand-in for the '@/store' module, bound to the current world. */
export function storeModule() {
  return {
    useHuntStore: () => currentHuntWorld().store.useHuntStore(),
    dismissLoginPrompt: () => currentHuntWorld().store.dismissLoginPrompt(),
  };
}

// Sign-in state for the screens that read the auth store.
interface AuthView {
  email: string | null;
}
let auth: AuthView = { email: null };
const authListeners = new Set<() => void>();
let authSnapshot = snapshotOf(auth);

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
  authSnapshot = snapshotOf(auth);
  for (const listener of [...authListeners]) listener();
}

/** Stand-in for the '@/lib/auth' module. */
export function authModule() {
  const subscribe = (listener: () => void) => {
    authListeners.add(listener);
    return () => {
      authListeners.delete(listener);
    };
  };
  return {
    useAuthStore: () => useSyncExternalStore(subscribe, () => authSnapshot, () => authSnapshot),
    initAuth: jest.fn(async () => undefined),
    handleAuthCallback: jest.fn(async () => undefined),
  };
}
