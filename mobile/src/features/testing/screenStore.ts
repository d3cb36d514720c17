// A real hunt store over in-memory storage, seeded and loaded, for screen tests.
import type { EarnedBadge, Hunt, Profile } from '@vantrove/core';

import { makeTestServices, type TestServices } from '../../testing/fakeServices';
import { createMemoryKeyValueStorage } from '../../lib/platform/memoryKeyValueStorage';
import { createHuntStore, STORAGE_KEYS, type BuildHuntActions, type HuntStore } from '../../store/huntStore';

export interface SeededState {
  hunts?: Hunt[];
  profile?: Profile | null;
  onboardingComplete?: boolean;
  earnedBadges?: EarnedBadge[];
}

export interface ScreenStore {
  store: HuntStore;
  services: TestServices;
}

/** Seeds device storage, makes the store and waits for its load. */
export async function makeScreenStore(seed: SeededState = {}, buildActions?: BuildHuntActions): Promise<ScreenStore> {
  const stored: Record<string, string> = { [STORAGE_KEYS.deviceId]: 'device-1-abcdef' };
  if (seed.hunts) stored[STORAGE_KEYS.hunts] = JSON.stringify(seed.hunts);
  if (seed.profile !== undefined) stored[STORAGE_KEYS.profile] = JSON.stringify(seed.profile);
  if (seed.onboardingComplete !== undefined) stored[STORAGE_KEYS.onboarding] = JSON.stringify(seed.onboardingComplete);
  if (seed.earnedBadges) stored[STORAGE_KEYS.badges] = JSON.stringify(seed.earnedBadges);
  const services = makeTestServices(createMemoryKeyValueStorage(stored));
  const store = createHuntStore(services, buildActions);
  await store.hydrate();
  return { store, services };
}
