// The one app-wide hunt store, wired to the device's storage. Loading this
// module starts loading the stored state.
import { analytics } from '../lib/analytics';
import { api, setApiCurrentUser } from '../lib/api';
import { logError } from '../lib/errorLog';
import { showAlert } from '../lib/platform/alert';
import { keyValueStorage } from '../lib/platform/keyValueStorage';
import { settings } from '../lib/settings';
import { buildHuntActions } from './actions';
import { createHuntStore } from './huntStore';

export * from './huntStore';

export const UNSAVED_TITLE = 'Not saved on this device';
export const UNSAVED_MESSAGE =
  "Your latest changes could not be stored: the device's storage may be full. They stay in the app until you close it. Free some space (or, in a browser, allow this site to store data), and they are saved with your next change.";

export const huntStore = createHuntStore(
  {
    storage: keyValueStorage,
    clock: { now: () => Date.now() },
    random: Math.random,
    logError,
    analytics,
    reportUnsaved: () => showAlert(UNSAVED_TITLE, UNSAVED_MESSAGE),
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
export const deleteBackendUsers = huntStore.deleteBackendUsers;
export {
  cancelHuntCelebration,
  endHuntCelebration,
  requestHuntCelebration,
  takeHuntCelebration,
  useHuntCelebrationPending,
} from './huntCelebration';
