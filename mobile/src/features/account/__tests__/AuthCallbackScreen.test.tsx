/// <reference types="jest" />
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import AuthCallbackScreen from '@/app/auth/callback';
import { createIncomingLinks, type IncomingLinks } from '@/lib/auth/incomingLinks';
import {
  currentScreenStore,
  makeScreenStore,
  oneCollectorAnswers,
  screenStoreWrapper,
  type SeededState,
} from '@/testing/screenStore';

/** A fresh screen store whose backend answers for one collector with one account. */
const openStore = (seed: SeededState = {}) => makeScreenStore(seed, { answers: oneCollectorAnswers() });

// The app's link handler, made anew for each test over the test's world and launch address.
let links: IncomingLinks;

/**
 * Each test sets the launch address here. The mock is reset before every test, so a test that
 * reached it without setting an answer would get undefined instead of a promise.
 */
const launchUrl = jest.fn<Promise<string | null>, []>();
/**
 * Counts the exchanges while still running the store's own handler. The store is looked up at call
 * time, because beforeEach opens a new one for each test and a reference taken at load would point
 * at the wrong one.
 */
const handleAuthCallback = jest.fn((url: string) => currentScreenStore().auth.handleAuthCallback(url));

function renderCallback() {
  return renderRouter(
    {
      '(tabs)/profile': () => <Text>Profile screen</Text>,
      'auth/callback': AuthCallbackScreen,
      login: () => <Text>Login screen</Text>,
    },
    { initialUrl: '/auth/callback', wrapper: screenStoreWrapper },
  );
}

beforeEach(async () => {
  await openStore();
  await currentScreenStore().auth.initAuth();
  // A full reset drops the address left by the previous test. The handler below is only cleared,
  // since a reset would also remove the implementation that passes the address on to the store.
  launchUrl.mockReset();
  handleAuthCallback.mockClear();
  links = createIncomingLinks({
    handleAuthCallback,
    getInitialLink: () => launchUrl(),
    subscribeToLinks: () => () => undefined,
  });
  // Must be in place before a test renders, so that code reading the handler from the root gets
  // the one wired to the mocks above.
  currentScreenStore().root.incomingLinks = links;
});

describe('AuthCallbackScreen', () => {
  it('shows "Signing you in..." and, without a launch address, goes straight to the profile tab', async () => {
    // The launch address is held back so the waiting text can be checked while the answer is still
    // pending. The promise runs its executor at once, so `answer` is already the real resolver
    // when the screen renders.
    let answer: (url: string | null) => void = () => {};
    launchUrl.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const router = await renderCallback();
    expect(screen.getByText('Signing you in...')).toBeTruthy();
    answer(null);
    await waitFor(() => expect(router.getPathname()).toBe('/profile'));
    expect(screen.getByText('Profile screen')).toBeTruthy();
    expect(currentScreenStore().auth.getSnapshot().isLoggedIn).toBe(false);
  });

  it('exchanges the code of the web callback address through the auth store, then shows the profile tab', async () => {
    launchUrl.mockResolvedValue('https://app.vantrove.test/auth/callback?code=abc');
    const router = await renderCallback();
    await waitFor(() => expect(router.getPathname()).toBe('/profile'));
    // The user id is matched by its prefix, so the test does not depend on one particular id.
    expect(currentScreenStore().auth.getSnapshot()).toMatchObject({
      isLoggedIn: true,
      pokemonUserId: expect.stringMatching(/^user-/),
    });
  });

  it.each([
    [
      'a used link',
      'https://app.vantrove.test/auth/callback?code=spent',
      'This sign-in link has expired or was already used',
    ],
    [
      'an expired or reused link',
      'https://app.vantrove.test/auth/callback#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid',
      'This sign-in link has expired or was already used',
    ],
    [
      'a link asked for on another device',
      'https://app.vantrove.test/auth/callback?code=elsewhere',
      'Open this link on the device where you asked for it',
    ],
    [
      'a link carrying session tokens',
      'the-vantrove://auth/callback#access_token=abc&refresh_token=def',
      'This sign-in link can no longer be used',
    ],
  ])('%s: signs nobody in, says why and offers a new link', async (_, url, title) => {
    // Silences warnings logged while a link is refused, which would otherwise clutter the test
    // output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    launchUrl.mockResolvedValue(url);
    const router = await renderCallback();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(router.getPathname()).toBe('/auth/callback');
    expect(currentScreenStore().auth.getSnapshot().isLoggedIn).toBe(false);
    // The store's flag and the client's session are checked separately: a refusal must leave
    // neither of them signed in.
    expect(currentScreenStore().authClient.session).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Send a new link' }));
    expect(router.getPathname()).toBe('/login');
    warn.mockRestore();
  });

  it('a cold start from a sign-in link sets the session once: the shell handled the link, the screen only waits', async () => {
    launchUrl.mockResolvedValue('the-vantrove://auth/callback?code=abc');
    // Started before rendering, so the link is already being handled when the callback screen
    // mounts.
    links.start();
    const router = await renderCallback();
    await waitFor(() => expect(router.getPathname()).toBe('/profile'));
    // One exchange and one read of the launch address, counted over shell and screen together. If
    // the screen took the address itself as well, one of these counts would rise to two.
    expect(handleAuthCallback).toHaveBeenCalledTimes(1);
    expect(launchUrl).toHaveBeenCalledTimes(1);
    expect(currentScreenStore().auth.getSnapshot().isLoggedIn).toBe(true);
  });
});
