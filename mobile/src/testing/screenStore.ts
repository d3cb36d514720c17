// A real hunt store with its real actions over in-memory storage and the
// in-memory backend, seeded and loaded, for screen tests.
import type { EarnedBadge, Hunt, Profile } from '@vantrove/core';

import { createMemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import { STORAGE_KEYS } from '../store/huntStore';
import { createStoreHarness, type HarnessOptions, type StoreHarness } from './storeHarness';

export interface SeededState {
  hunts?: Hunt[];
  profile?: Profile | null;
  onboardingComplete?: boolean;
  earnedBadges?: EarnedBadge[];
}

export type ScreenStore = StoreHarness;

/** Seeds device storage, makes the store and waits for its load. */
export async function makeScreenStore(seed: SeededState = {}, options: HarnessOptions = {}): Promise<ScreenStore> {
  const stored: Record<string, string> = { [STORAGE_KEYS.deviceId]: 'device-1-abcdef' };
  if (seed.hunts) stored[STORAGE_KEYS.hunts] = JSON.stringify(seed.hunts);
  if (seed.profile !== undefined) stored[STORAGE_KEYS.profile] = JSON.stringify(seed.profile);
  if (seed.onboardingComplete !== undefined) stored[STORAGE_KEYS.onboarding] = JSON.stringify(seed.onboardingComplete);
  if (seed.earnedBadges) stored[STORAGE_KEYS.badges] = JSON.stringify(seed.earnedBadges);
  return createStoreHarness({ ...options, storage: createMemoryKeyValueStorage(stored) });
}
