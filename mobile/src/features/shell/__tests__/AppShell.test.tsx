/*
 * Mounts the app's real root and tab layouts in a test router, with plain text in place of most
 * screens, and checks what the shell itself does. A fresh store is made before each test, and the
 * helpers look it up when called. Tests set up the store, render at a chosen path, then drive the
 * shell through links, sign-in changes or store updates inside act(). Results are read from the
 * screen, the pathname or the auth store's mock calls.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from '../../../app/_layout';
import TabLayout from '../../../app/(tabs)/_layout';
import DebugRoute from '../../../app/(tabs)/debug';
import NotFound from '../../../app/+not-found';
import { makeBadge } from '../../../testing/fixtures';
import {
  currentScreenStore,
  makeScreenStore,
  screenStoreWrapper as wrapper,
  setSignedIn,
} from '../../../testing/screenStore';

/**
 * Returns a new route map per call, so a test can replace one entry without touching the others.
 * Both layouts and the not-found screen are real; the text of a stub tells a test which route is
 * showing.
 */
function shellRoutes() {
  return {
    _layout: RootLayout,
    '(tabs)/_layout': TabLayout,
    '(tabs)/index': () => <Text>hunts tab</Text>,
    '(tabs)/archived': () => <Text>archived tab</Text>,
    '(tabs)/collection': () => <Text>collection tab</Text>,
    '(tabs)/profile': () => <Text>profile tab</Text>,
    '(tabs)/debug': () => <Text>debug tab</Text>,
    '+not-found': NotFound,
    // Every screen the stack names, so the layout configures real routes.
    ...Object.fromEntries(
      [
        'onboarding',
        'login',
        'create-hunt',
        'collection-import',
        'hunt/[id]',
        'slot/[id]',
        'proof',
        'auth/callback',
      ].map((route) => [route, () => <Text>{`${route} screen`}</Text>]),
    ),
  };
}

// Call counts on the auth mocks start from this new store, which is what lets the tests below
// expect exact numbers.
beforeEach(async () => {
  await makeScreenStore();
});

/**
 * These are functions, not constants: the store does not exist until beforeEach has run, and it is
 * replaced for the next test.
 */
const auth = () => currentScreenStore().auth;
const deliverLink = (url: string) => currentScreenStore().root.deliverLink(url);

describe('incoming links', () => {
  it('handles the opening link once at start, and later sign-in links as they come', async () => {
    // The auth store refuses links that carry a session, with a warning on the console.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Has to be set before the render, because the opening link is taken up when the layout first
    // mounts.
    currentScreenStore().root.launchUrl = 'the-vantrove://auth/callback#access_token=a&refresh_token=b';
    const view = await renderRouter(shellRoutes(), { initialUrl: '/', wrapper });
    await waitFor(() => expect(auth().handleAuthCallback).toHaveBeenCalledTimes(1));
    expect(auth().initAuth).toHaveBeenCalledTimes(1);

    // A second mount of the layout does not start up again.
    await view.unmount();
    // Same store, new mount: launchUrl is still set, so a layout that started up per mount would
    // raise both counts to 2.
    await renderRouter(shellRoutes(), { initialUrl: '/', wrapper });
    // Lets effects and resolved promises finish. Without it the counts below could be read before
    // a wrong second call was made.
    await act(async () => undefined);
    expect(auth().handleAuthCallback).toHaveBeenCalledTimes(1);
    expect(auth().initAuth).toHaveBeenCalledTimes(1);

    // This link carries no tokens, so the count stays at 1.
    await act(() => deliverLink('the-vantrove://hunt/1'));
    expect(auth().handleAuthCallback).toHaveBeenCalledTimes(1);
    // Here the tokens sit in the query of a web address rather than after the # of an app link;
    // both forms reach the auth store whole.
    await act(() => deliverLink('https://x.test/?access_token=c&refresh_token=d'));
    expect(auth().handleAuthCallback).toHaveBeenLastCalledWith('https://x.test/?access_token=c&refresh_token=d');
    warn.mockRestore();
  });

  it('a failing sign-in link only warns on the console', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('Invalid token');
    // Only the next call fails, so the rejection must be queued before the link is delivered.
    auth().handleAuthCallback.mockImplementationOnce(async () => {
      throw failure;
    });
    await renderRouter(shellRoutes(), { initialUrl: '/', wrapper });
    await act(() => deliverLink('the-vantrove://auth/callback#access_token=x&refresh_token=y'));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Auth callback error:', failure));
    warn.mockRestore();
  });
});

describe('tabs', () => {
  // Clears the account each tab test may leave signed in. It runs in act() because the change can
  // redraw a mounted layout.
  afterEach(() => act(() => setSignedIn(null)));

  it('the Debug tab shows only for the signed-in developer account, in any letter case', async () => {
    await renderRouter(shellRoutes(), { initialUrl: '/', wrapper });
    await screen.findByText('hunts tab');
    // Waiting for the Hunts text first makes the missing Debug tab meaningful: the other tabs are
    // already drawn at this point.
    for (const id of ['tab-hunts', 'tab-archived', 'tab-profile']) expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.queryByTestId('tab-debug')).toBeNull();

    await act(() => setSignedIn('someone@else.test'));
    expect(screen.queryByTestId('tab-debug')).toBeNull();

    // Differs from the address in the next test only in its capitals, which shows that the
    // comparison ignores case.
    await act(() => setSignedIn('Dev@Vantrove.TEST'));
    expect(screen.getByTestId('tab-debug')).toBeTruthy();

    await act(() => setSignedIn(null));
    expect(screen.queryByTestId('tab-debug')).toBeNull();
  });

  it('/debug opened by address shows the error log to the developer account only', async () => {
    // The later key wins in the spread, so the real debug route takes the place of the text stub
    // for this test.
    const routes = { ...shellRoutes(), '(tabs)/debug': DebugRoute };
    await act(() => setSignedIn('someone@else.test'));
    await renderRouter(routes, { initialUrl: '/debug', wrapper });
    expect(await screen.findByTestId('not-found-screen')).toBeTruthy();
    expect(screen.queryByText('Error Log')).toBeNull();

    await act(() => setSignedIn(null));
    expect(screen.getByTestId('not-found-screen')).toBeTruthy();

    // No navigation happens here. The route already mounted at /debug has to switch from not-found
    // to the log on the sign-in change alone.
    await act(() => setSignedIn('dev@vantrove.test'));
    expect(await screen.findByText('Error Log')).toBeTruthy();
    expect(screen.queryByTestId('not-found-screen')).toBeNull();
  });

  it('a path that matches no route shows the not-found screen, whose link goes home', async () => {
    const view = await renderRouter(shellRoutes(), { initialUrl: '/no/such/place', wrapper });
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
    await fireEvent.press(screen.getByText('Go to home screen!'));
    expect(view.getPathname()).toBe('/');
  });

  it('celebrates a queued badge above the screens', async () => {
    await renderRouter(shellRoutes(), { initialUrl: '/', wrapper });
    await screen.findByText('hunts tab');
    const { store } = currentScreenStore();
    // setState changes the data and notify tells the subscribers; both sit in one act() so the
    // overlay is drawn before the next check.
    await act(() => {
      store.internals.setState({ pendingBadgeCelebrations: [makeBadge({ badgeId: 'rookie_trainer' })] });
      store.notify();
    });
    expect(screen.getByText('Rookie Trainer')).toBeTruthy();
    // Pressing the button has to take the badge off the screen, not just start the celebration.
    await fireEvent.press(screen.getByTestId('collect-badge-button'));
    expect(screen.queryByText('Rookie Trainer')).toBeNull();
  });
});
