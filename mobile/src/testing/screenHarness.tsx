/// <reference types="jest" />
// A small world for screen tests: the app's own root (the real hunt store
// with its real actions and the real auth store) over in-memory storage, a
// recorded backend client that answers as the backend does for one collector
// with one account, and a stand-in hosted auth client; recording stand-ins
// for alerts and the share sheet.
//
// Call `resetWorld()` before each test and render with `wrapper: worldWrapper`.
import { createUidSource } from '@vantrove/core';
import type { ReactNode } from 'react';

import type { ApiUser } from '@vantrove/core';

import type { ApiClient } from '../lib/api/client';
import { HttpStatusError } from '../lib/http/deadline';
import type { AuthStore } from '../lib/auth/authStore';
import type { HuntState, HuntStore } from '../store/huntStore';
import type { TestServices } from './fakeServices';
import { createRecordedApi, type RecordedApi } from './recordedApi';
import { makeTestRoot, TEST_AUTH_USER_ID, type AlertCall, type FakeAuthClient, type TestRoot } from './testRoot';

export { TEST_AUTH_USER_ID, TEST_DEVELOPER_EMAIL, TEST_PUBLIC_SITE_URL } from './testRoot';
export type { AlertCall, FakeAuthClient } from './testRoot';

export interface ScreenWorld {
  root: TestRoot;
  store: HuntStore;
  services: TestServices;
  backend: RecordedApi;
  auth: AuthStore;
  authClient: FakeAuthClient;
  /** Every sync that was asked for (also the dropped ones), with the id it was given. */
  syncCalls: (string | null | undefined)[];
  alerts: AlertCall[];
  shared: string[];
  /** Set to make the share sheet fail. */
  failShare: Error | null;
  /** Backend calls watched on their way to the in-memory backend: the profile's own lookup, and the deletions. */
  api: {
    getUser: jest.Mock<ReturnType<ApiClient['getUser']>, Parameters<ApiClient['getUser']>>;
    deleteUserAccount: jest.SpiedFunction<ApiClient['deleteUserAccount']>;
  };
}

let world: ScreenWorld | null = null;

export function currentWorld(): ScreenWorld {
  if (!world) throw new Error('resetWorld() was not called');
  return world;
}

/** Provides the current world's root to the tree under test. */
export function worldWrapper({ children }: { children: ReactNode }) {
  const { Wrapper } = currentWorld().root;
  return <Wrapper>{children}</Wrapper>;
}

/** The backend user of the signed-in account. */
export const ACCOUNT_USER: ApiUser = { id: 'user-account', profile_slug: 'ash-7k2x', display_name: 'ash' };
/** The backend user this device made for itself. */
export const DEVICE_USER: ApiUser = { id: 'user-device', profile_slug: 'dev-9q4z', display_name: 'Collector' };

/** The backend's answers for one collector: a device user, an account, no hunts or badges on the backend yet. */
function oneCollectorBackend(): RecordedApi {
  const loggedIn = new Set<string>();
  let saved = 0;
  const ok = { ok: true as const };
  // A user this device never logged in is refused, as the backend refuses a call without its token.
  const known = (userId: string | null | undefined): ApiUser => {
    const user = [DEVICE_USER, ACCOUNT_USER].find((candidate) => candidate.id === userId);
    if (!user || !loggedIn.has(user.id)) throw new HttpStatusError('Missing API token', 401);
    return user;
  };
  return createRecordedApi({
    createOrLoginUser: async (request) => {
      const user = request.authProvider === 'supabase' ? ACCOUNT_USER : DEVICE_USER;
      loggedIn.add(user.id);
      return { user };
    },
    getUser: async (id) => ({ user: known(id) }),
    updateUser: async () => ok,
    deleteUserAccount: async () => ok,
    saveHunt: async () => ({ huntId: `db-hunt-${(saved += 1)}` }),
    getHunts: async (userId) => {
      known(userId);
      return { hunts: [] };
    },
    updateHunt: async () => ok,
    deleteAllHunts: async () => ok,
    getBadges: async (userId) => {
      known(userId);
      return { badges: [] };
    },
    saveBadges: async () => ok,
    claimDeviceUser: async () => null,
    knownUsers: async (alsoCheck = []) => [...new Set([...loggedIn, ...alsoCheck.filter((id): id is string => !!id && loggedIn.has(id))])],
    deviceUser: async () => null,
    forgetUser: async (userId) => {
      loggedIn.delete(userId);
    },
  });
}

/** A fresh world; `state` seeds the hunt store, which is hydrated before the test starts. */
export async function resetWorld(state: Partial<HuntState> = {}): Promise<ScreenWorld> {
  const backend = oneCollectorBackend();
  const ids = createUidSource({ start: 1 });
  const syncCalls: ScreenWorld['syncCalls'] = [];
  const root = makeTestRoot({ api: backend.api, recordIds: ids });
  // Every sync asked for is recorded, from the screens and from the auth store alike: both call the
  // store's own record.
  const storeSync = root.huntStore.syncToServer;
  root.huntStore.syncToServer = (userId) => {
    syncCalls.push(userId);
    return storeSync(userId);
  };
  const store = root.huntStore;
  await store.hydrate();
  store.internals.setState(state);
  // Deletions are watched wherever they come from; the lookup only where the screen makes it.
  const deleteUserAccount = jest.spyOn(root.api, 'deleteUserAccount');
  const storeApi = root.api;
  const getUser = jest.fn<ReturnType<ApiClient['getUser']>, Parameters<ApiClient['getUser']>>((id, slug) => storeApi.getUser(id, slug));
  root.api = { ...storeApi, getUser: getUser as ApiClient['getUser'] };
  world = {
    root,
    store,
    services: root.services,
    backend,
    auth: root.authStore,
    authClient: root.authClient,
    syncCalls,
    alerts: root.alerts,
    shared: root.shared,
    get failShare() {
      return root.failShare;
    },
    set failShare(error) {
      root.failShare = error;
    },
    api: { getUser, deleteUserAccount },
  };
  return world;
}

/** Signs the auth store in as `email` and links it to a backend user; gives that user's id. */
export async function signInAs(email: string): Promise<string> {
  const w = currentWorld();
  w.authClient.session = { access_token: `access-${email}`, user: { id: TEST_AUTH_USER_ID, email } };
  await w.auth.initAuth();
  const id = w.auth.getSnapshot().pokemonUserId;
  if (!id) throw new Error(`linking failed: ${JSON.stringify(w.services.errors.getEntries())}`);
  return id;
}

/** Presses a button of the newest alert that has one with this text. */
export function pressAlertButton(text: string): void {
  const alerts = currentWorld().alerts;
  for (let i = alerts.length - 1; i >= 0; i--) {
    const button = alerts[i]?.buttons?.find((b) => b.text === text);
    if (button) {
      button.onPress?.();
      return;
    }
  }
  throw new Error(`No alert has a "${text}" button; alerts: ${JSON.stringify(alerts.map((a) => a.title))}`);
}
