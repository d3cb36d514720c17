// The app's own root, made from the device's platform services and the
// build-time settings. Only the root layout (and the link rewriter that runs
// before it) reach it; screens get it through AppRootProvider.
import { createElement } from 'react';

import { createPostHogAnalytics } from '../../lib/analytics';
import { createApiClient } from '../../lib/api/client';
import { createSecureTokenStore } from '../../lib/api/tokens';
import type { HostedAuthClient } from '../../lib/auth/authStore';
import { authRedirectUrl } from '../../lib/auth/redirect';
import { createHostedAuthClient } from '../../lib/auth/supabaseClient';
import { createErrorLog } from '../../lib/errorLog';
import { createAlerts } from '../../lib/platform/alert';
import { subscribeToAppReturns } from '../../lib/platform/appReturns';
import { subscribeToBackOnline } from '../../lib/platform/backOnline';
import { notifySuccess } from '../../lib/platform/haptics';
import { imagePicker } from '../../lib/platform/imagePicker';
import { keepProofPhoto } from '../../lib/platform/keepProofPhoto';
import { keyValueStorage } from '../../lib/platform/keyValueStorage';
import { getLaunchUrl } from '../../lib/platform/launchUrl';
import { subscribeToLinks } from '../../lib/platform/links';
import { readPhotoBase64 } from '../../lib/platform/photoBase64';
import { secureStore } from '../../lib/platform/secureStore';
import { createShareMessage } from '../../lib/platform/share';
import { tabCoordinator } from '../../lib/platform/tabCoordinator';
import { createToasts } from '../../lib/platform/toast';
import { ToastHost } from '../../lib/platform/ToastHost';
import { settings } from '../../lib/settings';
import { createProofUploader } from '../../lib/upload';
import { type AppRoot, composeAppRoot } from './appRoot';
import { PHOTOS_NOT_KEPT_TITLE, photosNotKeptMessage, shareReadyMessage } from './storageNotices';

/**
 * Builds the root the running app uses, by handing the platform's services and the settings to
 * composeAppRoot, and keeps that one root for the whole run. Callers go through getDeviceRoot,
 * which builds on the first call and returns the same record afterwards. Building only wires the
 * parts together; the loads and subscriptions wait for the root's start(). The texts here are what
 * the collector reads when a write to storage is refused.
 */
export const UNSAVED_TITLE = 'Not saved on this device';
export const UNSAVED_MESSAGE =
  "Your latest changes could not be stored: the device's storage may be full. They stay in the app until you close it. Free some space (or, in a browser, allow this site to store data), and they are saved with your next change.";

/**
 * Each call makes a new, separate root over the same device storage. Two of them would hold their
 * own hunt and collection state, so app code should take the shared one from getDeviceRoot.
 */
export function createDeviceRoot(): AppRoot {
  // Kept in this closure so that every later call of the factory below returns the client the
  // first one built.
  let authClient: HostedAuthClient | null = null;
  // The function and its host come from one call and belong together: alerts raised through
  // showAlert are the ones this AlertHost draws.
  const { showAlert, AlertHost } = createAlerts();
  // One toast store serves the share message, the share-ready notice and the ToastHost overlay. A
  // second store would collect toasts that the mounted host never draws.
  const toasts = createToasts();
  const shareMessage = createShareMessage(toasts.show);
  const tokens = createSecureTokenStore(secureStore);
  return composeAppRoot({
    settings,
    storage: keyValueStorage,
    tokens,
    // The link carries currentUserId and renewToken from composeAppRoot, and the client reads the
    // same token store that the root exposes to its other services.
    api: (link) => createApiClient({ baseUrl: settings.apiBaseUrl, tokens, ...link }),
    // Made at the first sign-in call, so the start does not pay for it.
    authClient: () =>
      (authClient ??= createHostedAuthClient({
        projectUrl: settings.hostedProjectUrl,
        projectKey: settings.hostedProjectKey,
        storage: secureStore,
      })),
    authRedirectUrl,
    analytics: createPostHogAnalytics(settings.analyticsKey, settings.analyticsHost),
    errorLog: createErrorLog(),
    clock: { now: () => Date.now() },
    uploadProofPhoto: createProofUploader({
      projectUrl: settings.hostedProjectUrl,
      projectKey: settings.hostedProjectKey,
    }),
    device: {
      showAlert,
      shareMessage,
      imagePicker,
      keepProofPhoto,
      readPhotoBase64,
      notifySuccess,
      random: Math.random,
    },
    getLaunchUrl,
    subscribeToLinks,
    subscribeToAppReturns,
    // The hunt store and the collection store both report through this one callback, so a refused
    // write in either shows the same alert.
    reportUnsaved: () => showAlert(UNSAVED_TITLE, UNSAVED_MESSAGE),
    // Each refused photo is named by slot and hunt: slot "A" of hunt "B" reads as "A (B)", with
    // several joined by commas.
    reportProofsNotKept: (notKept) => showAlert(PHOTOS_NOT_KEPT_TITLE, photosNotKeptMessage(notKept)),
    subscribeToBackOnline,
    tabs: tabCoordinator,
    reportShareReady: (title) => toasts.show(shareReadyMessage(title)),
    overlays: { AlertHost, ToastHost: () => createElement(ToastHost, { toasts }) },
  });
}

/**
 * Lives at module level, so it outlasts a remount of the layout and start() can tell that it has
 * already run.
 */
let deviceRoot: AppRoot | null = null;

/** The one root of this run of the app, made at the first call. */
export function getDeviceRoot(): AppRoot {
  deviceRoot ??= createDeviceRoot();
  return deviceRoot;
}
