/// <reference types="jest" />
// The composition root for tests: the app's own wiring (`composeAppRoot`)
// over in-memory storage, a fixed clock, a quiet error log, recording
// analytics, alerts and share sheet, a stand-in hosted auth client, and the
// backend transport the test chooses. Render screens inside `root.Wrapper`.
import type { ReactNode } from 'react';

import { type ApiClient, createApiClient } from '../lib/api/client';
import type { HttpTransport } from '../lib/api/request';
import { type ApiTokenStore, createMemoryTokenStore } from '../lib/api/tokens';
import type { AuthSession, HostedAuthClient } from '../lib/auth/authStore';
import type { AlertButton } from '../lib/platform/alertTypes';
import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import type { ImagePickerService } from '../lib/platform/types';
import { type Settings, settings as appSettings } from '../lib/settings';
import { type AppRoot, type AppRootParts, composeAppRoot, type DeviceServices } from '../store/root/appRoot';
import { AppRootProvider } from '../store/root/AppRootContext';
import { PHOTOS_NOT_KEPT_TITLE, photosNotKeptMessage, shareReadyMessage } from '../store/root/storageNotices';
import { makeTestServices, type TestServices } from './fakeServices';

export const TEST_DEVELOPER_EMAIL = 'dev@vantrove.test';
export const TEST_PUBLIC_SITE_URL = 'https://vantrove.test';
export const TEST_AUTH_USER_ID = 'auth-1';

export interface AlertCall {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/**
 * The hosted auth service as tests drive it: links are recorded, a session is set by the test or by a
 * link's code. The code "elsewhere" stands for a link asked for on another device (no verifier here),
 * "spent" for one used already; any other code signs in.
 */
export interface FakeAuthClient extends HostedAuthClient {
  sentLinks: { email: string; redirect?: string }[];
  /** Every code handed over, refused ones included. */
  exchangeCalls: string[];
  getSessionCalls: number;
  /** Set to make the next calls fail with this error. */
  failSend: Error | null;
  failSignOut: Error | null;
  session: AuthSession | null;
  /** The session that an accepted code gives; signed in as ash@example.com unless set. */
  sessionFor: (code: string) => AuthSession;
  /** Reports a session change as the service would (a sign-in elsewhere, a sign-out). */
  emit(event: string, session: AuthSession | null): void;
}

export function makeFakeAuthClient(): FakeAuthClient {
  let listener: ((event: string, session: AuthSession | null) => void) | null = null;
  const client: FakeAuthClient = {
    sentLinks: [],
    exchangeCalls: [],
    getSessionCalls: 0,
    failSend: null,
    failSignOut: null,
    session: null,
    sessionFor: (code) => ({
      access_token: `access-${code}`,
      user: { id: TEST_AUTH_USER_ID, email: 'ash@example.com' },
    }),
    emit(event, session) {
      client.session = session;
      listener?.(event, session);
    },
    async getSession() {
      client.getSessionCalls += 1;
      return { data: { session: client.session }, error: null };
    },
    onAuthStateChange(callback) {
      listener = callback;
      return { data: { subscription: { unsubscribe() {} } } };
    },
    async signInWithOtp({ email, options }) {
      if (client.failSend) return { error: client.failSend };
      client.sentLinks.push({ email, redirect: options?.emailRedirectTo });
      return { error: null };
    },
    async exchangeCodeForSession(code) {
      client.exchangeCalls.push(code);
      if (code === 'elsewhere') {
        return {
          error: Object.assign(new Error('PKCE code verifier not found in storage.'), {
            name: 'AuthPKCECodeVerifierMissingError',
          }),
        };
      }
      if (code === 'spent') {
        return {
          error: Object.assign(new Error('invalid flow state, no valid flow state found'), {
            code: 'flow_state_not_found',
          }),
        };
      }
      client.emit('SIGNED_IN', client.sessionFor(code));
      return { error: null };
    },
    async signOut() {
      if (client.failSignOut) return { error: client.failSignOut };
      client.emit('SIGNED_OUT', null);
      return { error: null };
    },
  };
  return client;
}

export interface TestRootOptions {
  settings?: Partial<Settings>;
  storage?: MemoryKeyValueStorage;
  tokens?: ApiTokenStore;
  /** How API requests reach the backend. */
  transport?: HttpTransport;
  /** A recorded fake in place of the API client (then `transport` is unused). */
  api?: ApiClient;
  apiTimeoutMs?: number;
  authClient?: FakeAuthClient;
  device?: Partial<DeviceServices>;
  uploadProofPhoto?: AppRoot['uploadProofPhoto'];
  checkProofPhoto?: AppRoot['checkProofPhoto'];
  /** The address that opened the app; also settable later through `root.launchUrl`. */
  launchUrl?: string | null;
  recordIds?: AppRootParts['recordIds'];
  /** Other tabs on the same storage, for the cross-tab cases. */
  tabs?: AppRootParts['tabs'];
}

export interface TestRoot extends AppRoot {
  /** Storage, clock, quiet error log and recording analytics the root runs on. */
  services: TestServices;
  tokens: ApiTokenStore;
  authClient: FakeAuthClient;
  alerts: AlertCall[];
  shared: string[];
  /** Set to make the share sheet fail. */
  failShare: Error | null;
  /** The address that opened the app, read when the root starts. */
  launchUrl: string | null;
  /** Delivers a link as if it arrived while the app runs. */
  deliverLink(url: string): void;
  /** Tells the started root that the network is back. */
  deliverBackOnline(): void;
  /** Provides this root (and phone-sized safe-area insets) to the tree under test. */
  Wrapper: (props: { children: ReactNode }) => ReactNode;
}

const noPhotos: ImagePickerService = {
  requestCameraPermission: async () => false,
  takePhoto: async () => null,
  pickFromLibrary: async () => null,
};

export function makeTestRoot(options: TestRootOptions = {}): TestRoot {
  const services = makeTestServices(options.storage ?? createMemoryKeyValueStorage());
  const tokens = options.tokens ?? createMemoryTokenStore();
  const authClient = options.authClient ?? makeFakeAuthClient();
  const alerts: AlertCall[] = [];
  const shared: string[] = [];
  let linkListeners: ((url: string) => void)[] = [];
  let backOnlineListeners: (() => void)[] = [];
  const device: DeviceServices = {
    showAlert: (title, message, buttons) => {
      alerts.push({ title, message, buttons });
    },
    shareMessage: async (message) => {
      if (root.failShare) throw root.failShare;
      shared.push(message);
    },
    imagePicker: noPhotos,
    keepProofPhoto: async (uri) => uri,
    readPhotoBase64: async () => '',
    notifySuccess: () => undefined,
    random: services.random,
    ...options.device,
  };
  const settings: Settings = {
    ...appSettings,
    publicSiteUrl: TEST_PUBLIC_SITE_URL,
    developerEmail: TEST_DEVELOPER_EMAIL,
    ...options.settings,
  };
  const composed = composeAppRoot({
    settings,
    storage: services.storage,
    tokens,
    // The recorded fake takes the client's place; otherwise the app's own client, over the test's transport.
    api: (link) =>
      options.api ??
      createApiClient({
        baseUrl: settings.apiBaseUrl,
        tokens,
        transport: options.transport,
        timeoutMs: options.apiTimeoutMs,
        ...link,
      }),
    authClient: () => authClient,
    authRedirectUrl: () => 'the-vantrove://auth/callback',
    analytics: services.analytics,
    errorLog: services.errors,
    clock: services.clock,
    uploadProofPhoto: options.uploadProofPhoto ?? (async (uri) => uri),
    tabs: options.tabs,
    reportShareReady: (title) => device.showAlert('Share ready', shareReadyMessage(title)),
    reportProofsNotKept: (notKept) => device.showAlert(PHOTOS_NOT_KEPT_TITLE, photosNotKeptMessage(notKept)),
    ...(options.checkProofPhoto ? { checkProofPhoto: options.checkProofPhoto } : {}),
    device,
    getLaunchUrl: async () => root.launchUrl,
    subscribeToLinks: (handler) => {
      linkListeners.push(handler);
      return () => {
        linkListeners = linkListeners.filter((listener) => listener !== handler);
      };
    },
    subscribeToBackOnline: (handler) => {
      backOnlineListeners.push(handler);
      return () => {
        backOnlineListeners = backOnlineListeners.filter((listener) => listener !== handler);
      };
    },
    recordIds: options.recordIds,
  });
  // The same record, so that parts a test replaces are the ones the root's own wiring calls.
  const root: TestRoot = Object.assign(composed, {
    services,
    tokens,
    authClient,
    alerts,
    shared,
    failShare: null as Error | null,
    launchUrl: options.launchUrl ?? null,
    deliverLink: (url: string) => {
      for (const listener of [...linkListeners]) listener(url);
    },
    deliverBackOnline: () => {
      for (const listener of [...backOnlineListeners]) listener();
    },
    Wrapper: ({ children }: { children: ReactNode }) => {
      // Loaded when a view is drawn, so that suites on plain Node never load React Native.
      const { SafeAreaWrapper } = require('./safeArea') as typeof import('./safeArea');
      return (
        <SafeAreaWrapper>
          <AppRootProvider root={root}>{children}</AppRootProvider>
        </SafeAreaWrapper>
      );
    },
  });
  return root;
}
