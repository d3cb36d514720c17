// The app's root for screen tests: the real hunt store with its real actions over in-memory storage,
// seeded and loaded, and a recorded backend client that generates hunts and answers nothing else.
import { createUidSource, type EarnedBadge, type Hunt, type Profile } from '@vantrove/core';

import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import { STORAGE_KEYS, type HuntStore } from '../store/huntStore';
import type { TestServices } from './fakeServices';
import { createRecordedApi, generatedHunt, type RecordedApi } from './recordedApi';
import { makeTestRoot, type TestRoot, type TestRootOptions } from './testRoot';

export interface SeededState {
  hunts?: Hunt[];
  profile?: Profile | null;
  onboardingComplete?: boolean;
  earnedBadges?: EarnedBadge[];
}

export interface ScreenStore {
  root: TestRoot;
  store: HuntStore;
  services: TestServices;
  storage: MemoryKeyValueStorage;
  backend: RecordedApi;
  /** Contexts of the error-log entries, oldest first. */
  errorContexts(): string[];
  /** Names of the analytics events recorded, in order. */
  events(): string[];
}

export type ScreenStoreOptions = Pick<TestRootOptions, 'device' | 'uploadProofPhoto' | 'checkProofPhoto'>;

/** Seeds device storage, makes the root and waits for the store's load. */
export async function makeScreenStore(seed: SeededState = {}, options: ScreenStoreOptions = {}): Promise<ScreenStore> {
  const stored: Record<string, string> = { [STORAGE_KEYS.deviceId]: 'device-1-abcdef' };
  if (seed.hunts) stored[STORAGE_KEYS.hunts] = JSON.stringify(seed.hunts);
  if (seed.profile !== undefined) stored[STORAGE_KEYS.profile] = JSON.stringify(seed.profile);
  if (seed.onboardingComplete !== undefined) stored[STORAGE_KEYS.onboarding] = JSON.stringify(seed.onboardingComplete);
  if (seed.earnedBadges) stored[STORAGE_KEYS.badges] = JSON.stringify(seed.earnedBadges);
  const storage = createMemoryKeyValueStorage(stored);
  const backend = createRecordedApi({
    generateHuntFromApi: async (request) =>
      request.type === 'starter' ? generatedHunt(3, request.favoritePokemon) : generatedHunt(9, 'Mew'),
  });
  const ids = createUidSource({ start: 1 });
  const root = makeTestRoot({ ...options, storage, api: backend.api, recordIds: ids });
  const services = root.services;
  await root.huntStore.hydrate();
  return {
    root,
    store: root.huntStore,
    services,
    storage,
    backend,
    errorContexts: () => services.errors.getEntries().map((entry) => entry.context),
    events: () => services.analytics.calls.flatMap((call) => (call.kind === 'record' ? [call.event] : [])),
  };
}
