// The one app-wide hunt store, wired to the device's storage. Loading this
// module starts loading the stored state.
import { analytics } from '../lib/analytics';
import { api, setApiCurrentUser } from '../lib/api';
import { logError } from '../lib/errorLog';
import { keyValueStorage } from '../lib/platform/keyValueStorage';
import { settings } from '../lib/settings';
import { buildHuntActions } from './actions';
import { createHuntStore } from './huntStore';

export * from './huntStore';

export const huntStore = createHuntStore(
  {
    storage: keyValueStorage,
    clock: { now: () => Date.now() },
    random: Math.random,
    logError,
    analytics,
  },
  buildHuntActions({ api, cardImageBaseUrl: settings.cardImageBaseUrl }),
);

// Calls that name no user of their own (a hunt by id, abandon, share) go out for this device's backend user.
setApiCurrentUser(() => huntStore.internals.getState().dbUserId);

void huntStore.hydrate();

export const useHuntStore = huntStore.useHuntStore;
export const setDbUserId = huntStore.setDbUserId;
export const rememberProfileSlug = huntStore.rememberProfileSlug;
export const dismissLoginPrompt = huntStore.dismissLoginPrompt;
export const syncToServer = huntStore.syncToServer;
