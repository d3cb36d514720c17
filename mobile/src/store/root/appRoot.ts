// The app's composition root: one record that holds every service a screen
// uses, built in one place from the parts a platform (or a test) supplies.
// Building it starts nothing; `start()` does, once, from the root layout.
import type { AnalyticsClient } from '../../lib/analytics/events';
import { createApiClient, type ApiClient } from '../../lib/api/client';
import type { HttpTransport } from '../../lib/api/request';
import type { ApiTokenStore } from '../../lib/api/tokens';
import { createAuthStore, type AuthStore, type HostedAuthClient } from '../../lib/auth/authStore';
import { createIncomingLinks, type IncomingLinks } from '../../lib/auth/incomingLinks';
import { createErrorLog, type ErrorLog } from '../../lib/errorLog';
import type { ShowAlert } from '../../lib/platform/alertTypes';
import type {
  GetLaunchUrl,
  ImagePickerService,
  KeepProofPhoto,
  KeyValueStorage,
  NotifySuccess,
  ReadPhotoBase64,
  ShareMessage,
} from '../../lib/platform/types';
import { createProofChecker, type CheckProofPhoto } from '../../lib/proofCheck';
import type { Settings } from '../../lib/settings';
import { buildHuntActions, type HuntActionDeps } from '../actions';
import { createCollectionApi } from '../../lib/api/collectionClient';
import { createCollectionStore, type CollectionStore } from '../collection';
import { createHuntStore, type BuildHuntActions, type Clock, type HuntStore } from '../huntStore';

/** What screens use of the device itself. */
export interface DeviceServices {
  showAlert: ShowAlert;
  shareMessage: ShareMessage;
  imagePicker: ImagePickerService;
  keepProofPhoto: KeepProofPhoto;
  readPhotoBase64: ReadPhotoBase64;
  notifySuccess: NotifySuccess;
  /** Uniform in [0, 1). */
  random(): number;
}

/** Stores a proof photo and gives its public address. */
export type UploadProofPhoto = (localUri: string, huntId: string, slotId: string) => Promise<string>;

export interface AppRoot {
  settings: Settings;
  api: ApiClient;
  huntStore: HuntStore;
  /** The cards the collector owns. */
  collection: CollectionStore;
  authStore: AuthStore;
  incomingLinks: IncomingLinks;
  analytics: AnalyticsClient;
  errorLog: ErrorLog;
  uploadProofPhoto: UploadProofPhoto;
  /** Asks the backend what a proof photo shows. */
  checkProofPhoto: CheckProofPhoto;
  device: DeviceServices;
  /**
   * Starts the app's work: the load of the stored state and the auth store's
   * start (each once per root), the opening link and the later links. Gives
   * the function that stops hearing links.
   */
  start(): () => void;
}

export interface AppRootParts {
  settings: Settings;
  /** The device's key-value storage, for the hunt store. */
  storage: KeyValueStorage;
  /** The backend users' API tokens. */
  tokens: ApiTokenStore;
  /** How API requests travel; fetch unless given. */
  transport?: HttpTransport;
  /** A whole API client in place of the one made here (a test's recorded fake); `transport` is then unused. */
  api?: ApiClient;
  /** Time limit of every API call; the client's own unless given. */
  apiTimeoutMs?: number;
  /** The hosted auth client, made on first use. */
  authClient: () => HostedAuthClient;
  /** Where a sign-in link returns to. */
  authRedirectUrl: () => string;
  analytics: AnalyticsClient;
  /** The error log; a fresh one writing to the console unless given. */
  errorLog?: ErrorLog;
  clock: Clock;
  uploadProofPhoto: UploadProofPhoto;
  /** The proof check; the backend's, through `api`, unless given. */
  checkProofPhoto?: CheckProofPhoto;
  device: DeviceServices;
  getLaunchUrl: GetLaunchUrl;
  subscribeToLinks: (handler: (url: string) => void) => () => void;
  /** Tells the collector that the device's storage refused a write. */
  reportUnsaved?: () => void;
  /** Decimal record ids of generated hunts; the app-wide counter unless given. */
  nextId?: () => string;
  /** Lets a test wrap the action set, to watch or replace single actions. */
  wrapActions?: (build: BuildHuntActions) => BuildHuntActions;
}

export function composeAppRoot(parts: AppRootParts): AppRoot {
  const errorLog = parts.errorLog ?? createErrorLog();
  const { logError } = errorLog;
  // The client asks for the store's user at call time; the store is made just below.
  let huntStore: HuntStore | null = null;
  const api = parts.api ?? createApiClient({
    baseUrl: parts.settings.apiBaseUrl,
    tokens: parts.tokens,
    transport: parts.transport,
    timeoutMs: parts.apiTimeoutMs,
    // Calls that name no user of their own (a hunt by id, abandon, share) go out for this device's backend user.
    currentUserId: () => huntStore?.internals.getState().dbUserId,
  });
  const actionDeps: HuntActionDeps = { api, cardImageBaseUrl: parts.settings.cardImageBaseUrl };
  if (parts.nextId) actionDeps.nextId = parts.nextId;
  const buildActions = buildHuntActions(actionDeps);
  const store = createHuntStore(
    {
      storage: parts.storage,
      clock: parts.clock,
      random: parts.device.random,
      logError,
      analytics: parts.analytics,
      reportUnsaved: parts.reportUnsaved,
    },
    parts.wrapActions ? parts.wrapActions(buildActions) : buildActions,
  );
  huntStore = store;

  const collection = createCollectionStore({
    storage: parts.storage,
    api: createCollectionApi(api.request, parts.tokens),
    now: () => parts.clock.now(),
    logError,
    userId: () => store.internals.getState().dbUserId,
  });

  // Every collected slot adds the card it proves; a hunt is looked at again only when it changed.
  let notedHunts: unknown = null;
  let wasOnboarded = false;
  // Heard from the start on (the hunt store loads itself at its first listener).
  const followHunts = () =>
    store.subscribe(() => {
      const { hunts, onboardingComplete, hydrated } = store.internals.getState();
      // A reset (or the account's deletion) starts the device over: its collection goes with its hunts.
      if (wasOnboarded && hydrated && !onboardingComplete) void collection.clearDevice();
      wasOnboarded = hydrated && onboardingComplete;
      if (hunts === notedHunts) return;
      notedHunts = hunts;
      collection.noteHunts(hunts);
    });

  const authStore = createAuthStore({
    authClient: parts.authClient,
    createOrLoginUser: (request, credentials) => api.createOrLoginUser(request, credentials),
    // A linked account starts a server sync for its backend user.
    syncToServer: async (userId) => {
      await store.syncToServer(userId);
      await collection.sync();
    },
    analytics: parts.analytics,
    logError,
    redirectUrl: parts.authRedirectUrl,
    onSignedOut: (accountUserId) => store.unlinkAccount(accountUserId),
  });

  // The links and the start reach the other services through the record, so a part a test puts in is used.
  const incomingLinks = createIncomingLinks({
    handleAuthCallback: (url) => root.authStore.handleAuthCallback(url),
    getInitialLink: parts.getLaunchUrl,
    subscribeToLinks: parts.subscribeToLinks,
  });

  let started = false;
  const root: AppRoot = {
    settings: parts.settings,
    api,
    huntStore: store,
    collection,
    authStore,
    incomingLinks,
    analytics: parts.analytics,
    errorLog,
    uploadProofPhoto: parts.uploadProofPhoto,
    checkProofPhoto: parts.checkProofPhoto ?? createProofChecker({ api, readPhotoBase64: parts.device.readPhotoBase64 }),
    device: parts.device,
    start() {
      if (!started) {
        started = true;
        void root.huntStore.hydrate();
        void collection.load();
        followHunts();
        void root.authStore.initAuth();
      }
      // The opening link is read once per root; later links are heard until the returned stop.
      return root.incomingLinks.start();
    },
  };
  return root;
}
