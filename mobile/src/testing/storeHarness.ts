// The app's root with the real hunt store and its actions over the real backend in process, for
// integration tests on plain Node.
import { createUidSource } from '@vantrove/core';

import { type ApiTokenStore, createMemoryTokenStore } from '../lib/api/tokens';
import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import type { HuntStore } from '../store/huntStore';
import type { TestServices } from './fakeServices';
import { backendIdle, type ServerBackend, startServerBackend, TEST_API_BASE_URL } from './serverBackend';
import { makeTestRoot, type TestRoot, type TestRootOptions } from './testRoot';

export interface StoreHarness {
  root: TestRoot;
  store: HuntStore;
  backend: ServerBackend;
  services: TestServices;
  tokens: ApiTokenStore;
  storage: MemoryKeyValueStorage;
  /** Contexts of the error-log entries, oldest first. */
  errorContexts(): string[];
  /** Names of the analytics events recorded, in order. */
  events(): string[];
}

export interface HarnessOptions extends Pick<TestRootOptions, 'device' | 'uploadProofPhoto' | 'tabs'> {
  backend?: ServerBackend;
  storage?: MemoryKeyValueStorage;
  tokens?: ApiTokenStore;
  /** Time limit of the store's API calls; the app's own when absent. */
  apiTimeoutMs?: number;
}

/** Lets every pending background promise of the store and the backend run to its end. */
export async function settle(): Promise<void> {
  await backendIdle();
}

/** A hydrated store; pass the same storage, backend and tokens again to model a restart of the app. */
export async function createStoreHarness(options: HarnessOptions = {}): Promise<StoreHarness> {
  const backend = options.backend ?? (await startServerBackend());
  const storage = options.storage ?? createMemoryKeyValueStorage();
  const tokens = options.tokens ?? createMemoryTokenStore();
  const ids = createUidSource({ start: 1 });
  const root = makeTestRoot({
    settings: { apiBaseUrl: TEST_API_BASE_URL },
    storage,
    tokens,
    transport: backend.transport,
    apiTimeoutMs: options.apiTimeoutMs,
    recordIds: ids,
    device: options.device,
    uploadProofPhoto: options.uploadProofPhoto,
    tabs: options.tabs,
  });
  const store = root.huntStore;
  const services = root.services;
  await store.hydrate();
  // A restart keeps the decimal ids clear of what was stored, like the app-wide counter.
  for (const hunt of store.internals.getState().hunts) ids.raiseAbove([hunt.id, ...hunt.slots.map((s) => s.id)]);
  return {
    root,
    store,
    backend,
    services,
    tokens,
    storage,
    errorContexts: () => services.errors.getEntries().map((entry) => entry.context),
    events: () => services.analytics.calls.flatMap((call) => (call.kind === 'record' ? [call.event] : [])),
  };
}

/** A harness whose device is already linked to a backend user, as after onboarding. */
export async function createLinkedHarness(options: HarnessOptions = {}) {
  const harness = await createStoreHarness(options);
  const { user, token } = await harness.backend.addUser({ display_name: 'Collector' });
  await harness.tokens.setToken(user.id, token);
  harness.store.setDbUserId(user.id);
  harness.backend.calls.length = 0;
  return { ...harness, user, token };
}
