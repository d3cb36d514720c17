// The app's composition root: one record that holds every service a screen
// uses, built in one place from the parts a platform (or a test) supplies.
// Building it starts nothing; `start()` does, once, from the root layout.
import { createUidSource, DEFAULT_DISPLAY_NAME, type UidSource } from '@vantrove/core';
import type { ReactElement } from 'react';

import type { AnalyticsClient } from '../../lib/analytics/events';
import type { ApiClient, ApiClientConfig } from '../../lib/api/client';
import { createCollectionApi } from '../../lib/api/collectionClient';
import type { ApiTokenStore } from '../../lib/api/tokens';
import { type AuthStore, createAuthStore, type HostedAuthClient } from '../../lib/auth/authStore';
import { createIncomingLinks, type IncomingLinks } from '../../lib/auth/incomingLinks';
import { type CatalogApi, createCatalogApi } from '../../lib/catalog/catalogApi';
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
import { type CheckProofPhoto, createProofChecker } from '../../lib/proofCheck';
import type { Settings } from '../../lib/settings';
import { buildHuntActions, type HuntActionDeps } from '../actions';
import { type CollectionStore, createCollectionStore } from '../collection';
import { createDraftPageStore, type DraftPageStore } from '../draftPage';
import { createHuntCelebration, type HuntCelebration } from '../huntCelebration';
import { type Clock, createHuntStore, type HuntStore, type HuntStoreServices } from '../huntStore';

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

/** The uploader of the platform: also given the backend user the photo is stored under, when the device has one. */
export type UploadProofPhotoFor = (
  localUri: string,
  huntId: string,
  slotId: string,
  ownerId?: string | null,
  /** Fixes the object's name, so sending it again is safe. */
  objectMs?: number,
) => Promise<string>;

/** The layers drawn above every screen for the root's own services; mounted once by the root layout. */
export interface RootOverlays {
  /** The pending alert, where the platform has no dialog of its own. */
  AlertHost: () => ReactElement | null;
  /** The toast on screen. */
  ToastHost: () => ReactElement | null;
}

const NO_OVERLAYS: RootOverlays = { AlertHost: () => null, ToastHost: () => null };

export interface AppRoot {
  settings: Settings;
  api: ApiClient;
  /** The card catalog's reads, through the same client. */
  catalog: CatalogApi;
  huntStore: HuntStore;
  /** The page of chosen cards being put together. */
  draftPage: DraftPageStore;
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
  /** The hunt-complete celebration due or showing. */
  celebration: HuntCelebration;
  overlays: RootOverlays;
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
  /** Makes the backend's client, given who the root's calls are for and how a refused token is renewed. */
  api: (link: ApiClientLink) => ApiClient;
  /** The hosted auth client, made on first use. */
  authClient: () => HostedAuthClient;
  /** Where a sign-in link returns to. */
  authRedirectUrl: () => string;
  analytics: AnalyticsClient;
  /** The error log; a fresh one writing to the console unless given. */
  errorLog?: ErrorLog;
  clock: Clock;
  uploadProofPhoto: UploadProofPhotoFor;
  /** The proof check; the backend's, through `api`, unless given. */
  checkProofPhoto?: CheckProofPhoto;
  device: DeviceServices;
  /** What draws the alerts and toasts of `device`; nothing unless given. */
  overlays?: RootOverlays;
  getLaunchUrl: GetLaunchUrl;
  subscribeToLinks: (handler: (url: string) => void) => () => void;
  /** Moments the outbox tries again (network back, app shown again); none unless given. */
  subscribeToBackOnline?: (handler: () => void) => () => void;
  /** Other copies of the app on this device (browser tabs) the store takes turns with; none unless given. */
  tabs?: HuntStoreServices['tabs'];
  /** Tells the collector that the link of a share made offline is ready now. */
  reportShareReady?: HuntStoreServices['reportShareReady'];
  /** Tells the collector which kept proof photos the device's storage refused. */
  reportProofsNotKept?: HuntStoreServices['reportProofsNotKept'];
  /** Calls back each time the app returns to the foreground; gives the stop. None: the app never hears of it. */
  subscribeToAppReturns?: (handler: () => void) => () => void;
  /** Tells the collector that the device's storage refused a write. */
  reportUnsaved?: () => void;
  /** The decimal ids of new records; a source of this root's own unless given. */
  recordIds?: UidSource;
}

/** What the root tells its API client: the user of calls that name none, and the renewal of a refused token. */
export type ApiClientLink = Required<Pick<ApiClientConfig, 'currentUserId' | 'renewToken'>>;

export const SYNC_NOTICE_TITLE = 'Synced with your account';

export function composeAppRoot(parts: AppRootParts): AppRoot {
  const errorLog = parts.errorLog ?? createErrorLog();
  const { logError } = errorLog;
  // The client asks for the store's user at call time; the store is made just below.
  let huntStore: HuntStore | null = null;
  const api = parts.api({
    // Calls that name no user of their own (a hunt by id, abandon, share) go out for this device's backend user.
    currentUserId: () => huntStore?.internals.getState().dbUserId,
    // An account's token ends after a day or with its session: the live session fetches the next one.
    renewToken: (userId) =>
      userId === root.authStore.getSnapshot().pokemonUserId
        ? root.authStore.renewAccountToken()
        : Promise.resolve(false),
  });
  const actionDeps: HuntActionDeps = {
    api,
    cardImageBaseUrl: parts.settings.cardImageBaseUrl,
    uploadProofPhoto: (localUri, huntId, slotId, ownerId, objectMs) =>
      parts.uploadProofPhoto(localUri, huntId, slotId, ownerId, objectMs),
  };
  const buildActions = buildHuntActions(actionDeps);
  const store = createHuntStore(
    {
      storage: parts.storage,
      clock: parts.clock,
      random: parts.device.random,
      logError,
      analytics: parts.analytics,
      reportUnsaved: parts.reportUnsaved,
      reportProofsNotKept: parts.reportProofsNotKept,
      reportShareReady: parts.reportShareReady,
      tabs: parts.tabs,
      recordIds: parts.recordIds ?? createUidSource(),
      // What a sync's merge has to say (a hunt that arrived archived, a proof dropped) is told as it comes.
      reportSyncNotices: (notices) => parts.device.showAlert(SYNC_NOTICE_TITLE, notices.join('\n\n')),
    },
    buildActions,
  );
  huntStore = store;

  const collection = createCollectionStore({
    storage: parts.storage,
    api: createCollectionApi(api.request, parts.tokens, api.recovery),
    now: () => parts.clock.now(),
    logError,
    userId: () => store.internals.getState().dbUserId,
    reportUnsaved: parts.reportUnsaved,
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
    // The account is named as the collector chose at sign-in (the device's name until then).
    displayName: () => store.internals.getState().profile?.displayName ?? DEFAULT_DISPLAY_NAME,
    onNameShowsAddress: () => store.getSnapshot().updateProfile({ displayName: DEFAULT_DISPLAY_NAME }),
    revokeApiToken: (accountUserId) => api.revokeApiToken(accountUserId),
  });

  // The links and the start reach the other services through the record, so a part a test puts in is used.
  const incomingLinks = createIncomingLinks({
    handleAuthCallback: (url) => root.authStore.handleAuthCallback(url),
    getInitialLink: parts.getLaunchUrl,
    subscribeToLinks: parts.subscribeToLinks,
  });

  // At start and at every return to the app, the collection is synced: what another device of the
  // account did shows here without a reload.
  const syncWhenLinked = () => {
    if (!store.internals.getState().dbUserId) return;
    void store
      .syncToServer()
      .then(() => collection.sync())
      .catch((error: unknown) => logError('sync:collection', error));
  };

  // A stored session whose account could not be linked at start (no network) is linked when the
  // network is back: its sync finishes a sign-in the network cut short, and what waited goes as the account.
  const linkSessionAgain = () => {
    const { initialized, authUserId, email, pokemonUserId } = root.authStore.getSnapshot();
    if (initialized && authUserId && pokemonUserId === null) void root.authStore.ensurePokemonUser(authUserId, email);
  };

  let started = false;
  const root: AppRoot = {
    settings: parts.settings,
    api,
    catalog: createCatalogApi(api.request),
    huntStore: store,
    draftPage: createDraftPageStore(parts.storage, logError),
    collection,
    authStore,
    incomingLinks,
    analytics: parts.analytics,
    errorLog,
    // A photo is stored under the backend user it is collected for: deleting that user deletes it.
    uploadProofPhoto: (localUri, huntId, slotId) =>
      parts.uploadProofPhoto(localUri, huntId, slotId, store.getSnapshot().dbUserId),
    checkProofPhoto:
      parts.checkProofPhoto ?? createProofChecker({ api, readPhotoBase64: parts.device.readPhotoBase64 }),
    device: parts.device,
    celebration: createHuntCelebration(),
    overlays: parts.overlays ?? NO_OVERLAYS,
    start() {
      if (!started) {
        started = true;
        // What waited in the outbox at the last close goes as soon as the state is loaded, then the sync.
        void root.huntStore.hydrate().then(() => {
          void root.huntStore.sendOutbox();
          syncWhenLinked();
        });
        void collection.load();
        followHunts();
        void root.authStore.initAuth();
      }
      const stopBackOnline =
        parts.subscribeToBackOnline?.(() => {
          void root.huntStore.sendOutbox();
          linkSessionAgain();
        }) ?? (() => {});
      // The opening link is read once per root; later links and returns are heard until the returned stop.
      const stopLinks = root.incomingLinks.start();
      const stopReturns = parts.subscribeToAppReturns?.(syncWhenLinked);
      return () => {
        stopLinks();
        stopReturns?.();
        stopBackOnline();
      };
    },
  };
  return root;
}
