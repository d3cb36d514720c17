// The one app-wide hunt store, wired to the device's storage. Loading this
// module starts loading the stored state.
import { analytics } from '../lib/analytics';
import { logError } from '../lib/errorLog';
import { keyValueStorage } from '../lib/platform/keyValueStorage';
import { createHuntStore } from './huntStore';

export * from './huntStore';

export const huntStore = createHuntStore({
  storage: keyValueStorage,
  clock: { now: () => Date.now() },
  random: Math.random,
  logError,
  analytics,
});

void huntStore.hydrate();

export const useHuntStore = huntStore.useHuntStore;
export const setDbUserId = huntStore.setDbUserId;
export const dismissLoginPrompt = huntStore.dismissLoginPrompt;
export const syncToServer = huntStore.syncToServer;
