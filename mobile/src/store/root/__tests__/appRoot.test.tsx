/// <reference types="jest" />
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { HttpRequestInit } from '@/lib/api/request';
import { createMemoryKeyValueStorage } from '@/lib/platform/memoryKeyValueStorage';
import { STORAGE_KEYS } from '@/store/huntStore';
import { makeTestRoot } from '@/testing/testRoot';

import { useAppRoot, useHuntStore } from '../AppRootContext';

// Exercises a composed root through its public services: building it does no work, start() loads
// and reads once even after a stop and restart, API calls take their user from the hunt store, and
// views reach the root through its provider. Tests that need control over storage, links or
// transport pass their own to makeTestRoot and then watch what reaches them. Spies go on before
// start(), because the work begins there.
describe('the composition root', () => {
  it('starts nothing when made; start() loads the store, reads the session and hears links, each once', async () => {
    const storage = createMemoryKeyValueStorage();
    const reads = jest.spyOn(storage, 'multiGet');
    const root = makeTestRoot({ storage, launchUrl: 'the-vantrove://auth/callback#access_token=a&refresh_token=b' });
    // Replacing the method on a finished root works because the link service looks up
    // root.authStore at the time of each call.
    const handled = jest.spyOn(root.authStore, 'handleAuthCallback');
    // Yields one microtask turn, so work wrongly begun while composing would show up in the checks
    // below.
    await Promise.resolve();
    expect(reads).not.toHaveBeenCalled();
    expect(root.authClient.getSessionCalls).toBe(0);
    expect(root.huntStore.getSnapshot().hydrated).toBe(false);

    const stop = root.start();
    // start() hands back no promise for its loads, so the test awaits the services themselves. The
    // read count of 2 below also proves that these calls join the loads already begun.
    await root.huntStore.hydrate();
    await root.collection.load();
    await root.incomingLinks.settled();
    // One read for the hunts, one for the collection.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(root.huntStore.getSnapshot().hydrated).toBe(true);
    expect(root.authClient.getSessionCalls).toBe(1);
    expect(handled).toHaveBeenCalledTimes(1);
    // The device identity is made at the first load, not before.
    expect(storage.data.get(STORAGE_KEYS.deviceId)).toMatch(/^device-/);

    // A second start (a remounted layout) hears links again but loads and reads nothing anew.
    stop();
    const stopAgain = root.start();
    await root.incomingLinks.settled();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(root.authClient.getSessionCalls).toBe(1);
    expect(handled).toHaveBeenCalledTimes(1);
    root.deliverLink('https://x.test/?access_token=c&refresh_token=d');
    await root.incomingLinks.settled();
    expect(handled).toHaveBeenLastCalledWith('https://x.test/?access_token=c&refresh_token=d');

    // The count stays at 2, one for the launch link and one for the link delivered after the
    // restart, so the third link went unheard.
    stopAgain();
    root.deliverLink('https://x.test/?access_token=e&refresh_token=f');
    await root.incomingLinks.settled();
    expect(handled).toHaveBeenCalledTimes(2);
  });

  it('loading the app layout and making the device root read no storage', async () => {
    // A fresh module registry makes the layout's import-time code run here, and the device root
    // starts out unmade.
    jest.isolateModules(() => {
      require('@/app/_layout');
      const { getDeviceRoot } = require('../deviceRoot') as typeof import('../deviceRoot');
      expect(getDeviceRoot()).toBe(getDeviceRoot());
    });
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(AsyncStorage.multiGet).not.toHaveBeenCalled();
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
  });

  it("sends calls that name no user for the hunt store's backend user, with that user's token", async () => {
    const sent: { url: string; init: HttpRequestInit }[] = [];
    const root = makeTestRoot({
      settings: { apiBaseUrl: 'http://api.test' },
      transport: async (url, init) => {
        sent.push({ url, init });
        return { status: 200, text: async () => JSON.stringify({ hunt: null }) };
      },
    });
    // The token is filed under the same id that setDbUserId gets, which is how the header ends up
    // with token-7.
    await root.tokens.setToken('user-7', 'token-7');
    await root.huntStore.hydrate();
    root.huntStore.setDbUserId('user-7');
    // Only the outgoing request matters here, so a rejection over the null hunt in the reply is
    // swallowed.
    await root.api.getHunt('42').catch(() => undefined);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url.startsWith('http://api.test/')).toBe(true);
    expect(sent[0]!.init.headers.Authorization).toBe('Bearer token-7');
  });

  it('hands the root to the views under its provider, and refuses a view without one', async () => {
    const root = makeTestRoot();
    await root.huntStore.hydrate();
    function Probe() {
      const hydrated = useHuntStore((snapshot) => snapshot.hydrated);
      const { settings } = useAppRoot();
      return <Text>{`${hydrated} ${settings.publicSiteUrl}`}</Text>;
    }
    await render(<Probe />, { wrapper: root.Wrapper });
    expect(screen.getByText('true https://vantrove.test')).toBeTruthy();

    // React logs errors thrown while rendering, so the console is muted for the expected failure.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Probe />)).rejects.toThrow('no AppRootProvider');
    jest.restoreAllMocks();
  });
});
