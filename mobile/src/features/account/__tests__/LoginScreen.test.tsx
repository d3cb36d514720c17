/// <reference types="jest" />
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  currentScreenStore,
  makeScreenStore,
  oneCollectorAnswers,
  screenStoreWrapper,
  type SeededState,
} from '@/testing/screenStore';

import LoginScreen from '../LoginScreen';

/** A fresh screen store whose backend answers for one collector with one account. */
const openStore = (seed: SeededState = {}) => makeScreenStore(seed, { answers: oneCollectorAnswers() });

/**
 * Starts on the profile rather than on the form, so the sign-in screen has something beneath it to
 * return to when it closes.
 */
function renderLogin() {
  return renderRouter(
    { profile: () => <Text>Profile screen</Text>, login: LoginScreen },
    { initialUrl: '/profile', wrapper: screenStoreWrapper },
  );
}

/** Opens the sign-in screen over the profile, as its "Sign in" button does. */
async function openLogin() {
  const router = await renderLogin();
  // Pushed, not replaced: the profile stays in the history, and the tests that close the screen
  // expect to land on it. The act wrapper lets the navigation render before the path is read.
  await act(() => require('expo-router').router.push('/login'));
  expect(router.getPathname()).toBe('/login');
  return router;
}

/**
 * A function rather than a stored element, so each use finds the button as it is after the latest
 * render, with its current enabled state.
 */
const sendButton = () => screen.getByTestId('send-magic-link-button');

// Auth is not initialised here. The tests that go on to complete a sign-in call initAuth
// themselves before they hand over a callback address.
beforeEach(async () => {
  await openStore();
});

describe('LoginScreen', () => {
  it('sends the address trimmed and in lower case, and shows it so in the sent view', async () => {
    await openLogin();
    await fireEvent.changeText(screen.getByTestId('login-email-input'), '  Ash.Ketchum@Example.COM ');
    await fireEvent.press(sendButton());
    expect(await screen.findByText('Check your email')).toBeTruthy();
    expect(currentScreenStore().authClient.sentLinks.map((l) => l.email)).toEqual(['ash.ketchum@example.com']);
    expect(screen.getByText('We sent a magic link to ash.ketchum@example.com. Tap the link to sign in.')).toBeTruthy();
  });

  it.each(['', '   '])('keeps the button disabled for %j', async (text) => {
    await openLogin();
    await fireEvent.changeText(screen.getByTestId('login-email-input'), text);
    expect(sendButton()).toBeDisabled();
    // Pressed although disabled, to show that the press has no effect and not merely that the
    // button looks inactive.
    await fireEvent.press(sendButton());
    expect(currentScreenStore().authClient.sentLinks).toEqual([]);
  });

  it('an address without "@" brings the "Invalid email" alert and sends nothing', async () => {
    await openLogin();
    await fireEvent.changeText(screen.getByTestId('login-email-input'), 'misty');
    // The button is enabled for any non-blank text tried here; the missing "@" is reported only on
    // the press, so the collector gets an explanation rather than a dead button.
    expect(sendButton()).toBeEnabled();
    await fireEvent.press(sendButton());
    // Compares the whole list, so a second alert would fail the test. toEqual treats an undefined
    // property like an absent one, so `buttons` may be left out of the alert but may not carry a
    // list.
    expect(currentScreenStore().root.alerts).toEqual([
      { title: 'Invalid email', message: 'Please enter a valid email address.', buttons: undefined },
    ]);
    expect(currentScreenStore().authClient.sentLinks).toEqual([]);
    expect(screen.getByTestId('login-form')).toBeTruthy();
  });

  it('sends once for two quick presses, with the button disabled while sending', async () => {
    let release: () => void = () => {};
    const client = currentScreenStore().authClient;
    // The original method is bound before it is replaced on the next line. Looking it up on the
    // client later would find the replacement, which would then call itself.
    const send = client.signInWithOtp.bind(client);
    // Each call stays pending until `release` runs, which keeps the screen in its sending state
    // for as long as the test needs.
    client.signInWithOtp = (request) =>
      new Promise((resolve) => {
        // Releasing performs the real send first and then resolves the screen's promise with its
        // result, so the screen sees an ordinary answer, only later.
        release = async () => resolve(await send(request));
      });
    // Spied after the replacement, so the spy wraps the held version: calls are counted and still
    // pass through to it.
    const spy = jest.spyOn(client, 'signInWithOtp');
    await openLogin();
    await fireEvent.changeText(screen.getByTestId('login-email-input'), 'ash@example.com');
    await fireEvent.press(sendButton());
    await fireEvent.press(sendButton());
    expect(sendButton()).toBeDisabled();
    // Only sending is blocked; the collector can still leave while the request is under way.
    expect(screen.getByRole('button', { name: 'Not now' })).toBeEnabled();
    // Returning the promise from `release` makes act wait for the send and the state updates that
    // follow it.
    await act(async () => release());
    expect(await screen.findByTestId('login-sent-view')).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each([
    [new Error('Email rate limit exceeded'), 'Email rate limit exceeded'],
    [new Error(''), 'Could not send magic link. Try again.'],
  ])('a refused send shows "Error" with %p and keeps the form', async (failure, message) => {
    // Set before the press, so the fake client refuses the send that the press starts.
    currentScreenStore().authClient.failSend = failure;
    await openLogin();
    await fireEvent.changeText(screen.getByTestId('login-email-input'), 'ash@example.com');
    await fireEvent.press(sendButton());
    await waitFor(() =>
      expect(currentScreenStore().root.alerts).toEqual([{ title: 'Error', message, buttons: undefined }]),
    );
    expect(screen.getByTestId('login-form')).toBeTruthy();
    // Enabled again after the refusal, so the same address can be retried without editing the
    // field.
    expect(sendButton()).toBeEnabled();
  });

  it('"Use a different email" returns to the form with the previous address', async () => {
    await openLogin();
    await fireEvent.changeText(screen.getByTestId('login-email-input'), 'ash@example.com');
    await fireEvent.press(sendButton());
    await fireEvent.press(await screen.findByRole('button', { name: 'Use a different email' }));
    expect(screen.getByTestId('login-email-input').props.value).toBe('ash@example.com');
  });

  it.each([
    ['Not now', false],
    ['Continue without signing in', true],
  ])('"%s" closes the screen', async (label, afterSending) => {
    const router = await openLogin();
    // "Continue without signing in" belongs to the sent view, so that row has to send a link
    // first; "Not now" is already on the form.
    if (afterSending) {
      await fireEvent.changeText(screen.getByTestId('login-email-input'), 'ash@example.com');
      await fireEvent.press(sendButton());
      await screen.findByTestId('login-sent-view');
    }
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(router.getPathname()).toBe('/profile');
  });

  it('a screen left on "Check your email" notices the sign-in and closes itself', async () => {
    await currentScreenStore().auth.initAuth();
    const router = await openLogin();
    await fireEvent.changeText(screen.getByTestId('login-email-input'), 'ash@example.com');
    await fireEvent.press(sendButton());
    // Waits until the sent view is up, so the session arrives while the screen is showing it and
    // not while the send is still running.
    await screen.findByTestId('login-sent-view');
    // The link is opened elsewhere; the session reaches this app's auth store.
    await act(() => currentScreenStore().auth.handleAuthCallback('https://app.test/auth/callback?code=a'));
    await waitFor(() => expect(router.getPathname()).toBe('/profile'));
  });

  it('opened while already signed in (the browser back after signing in), it does not show the form again', async () => {
    await currentScreenStore().auth.initAuth();
    // Signed in before anything is rendered, so the screen meets an existing session when it opens
    // instead of seeing one arrive.
    await currentScreenStore().auth.handleAuthCallback('https://app.test/auth/callback?code=a');
    const router = await renderLogin();
    await act(() => require('expo-router').router.push('/login'));
    await waitFor(() => expect(router.getPathname()).toBe('/profile'));
    // queryBy returns null for an absent element, where getBy would throw.
    expect(screen.queryByTestId('login-form')).toBeNull();
  });

  it.each([
    ['privacy-link', 'https://vantrove.test/privacy'],
    ['account-deletion-link', 'https://vantrove.test/account/delete'],
  ])('%s opens %s, and says where to go when it cannot', async (testID, url) => {
    const { Linking } = require('react-native') as typeof import('react-native');
    // The two answers are used in order: the first press opens the page, the second is rejected
    // and leads to the alert.
    const opened = jest
      .spyOn(Linking, 'openURL')
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('no browser'));
    await openLogin();
    await fireEvent.press(screen.getByTestId(testID));
    expect(opened).toHaveBeenLastCalledWith(url);
    await fireEvent.press(screen.getByTestId(testID));
    // Only the latest alert matters, and it must name the full address so the page can be reached
    // by hand.
    await waitFor(() =>
      expect(currentScreenStore().root.alerts.at(-1)).toMatchObject({
        title: 'Could not open the page',
        message: `Visit ${url} in your browser.`,
      }),
    );
    opened.mockRestore();
  });

  it.each([
    ["keeps the device's name", null, 'Pallet Ash'],
    ['takes the name typed over it', 'Ash of Pallet', 'Ash of Pallet'],
    ["falls back to the device's name when the field is emptied", '   ', 'Pallet Ash'],
  ])(
    "the name on shared pages %s: it is the profile's, and the account is linked with it, not with the address",
    async (_case, typed, linked) => {
      const { store } = currentScreenStore();
      // Set before the screen opens, because the name field is expected to start with the
      // profile's name. The spread keeps the other profile fields.
      store.internals.setState({ profile: { ...store.internals.getState().profile!, displayName: 'Pallet Ash' } });
      await currentScreenStore().auth.initAuth();
      await openLogin();
      expect(screen.getByTestId('login-name-input').props.value).toBe('Pallet Ash');
      // null means the field is left untouched, which differs from the row that types only spaces
      // and expects the old name back.
      if (typed !== null) await fireEvent.changeText(screen.getByTestId('login-name-input'), typed);
      await fireEvent.changeText(screen.getByTestId('login-email-input'), 'ash.ketchum@example.com');
      await fireEvent.press(sendButton());
      await screen.findByTestId('login-sent-view');
      // The name is already on the device once the link is sent, before anyone has signed in.
      expect(store.internals.getState().profile?.displayName).toBe(linked);

      await act(() => currentScreenStore().auth.handleAuthCallback('https://app.test/auth/callback?code=a'));
      await waitFor(() => expect(currentScreenStore().backend.callsOf('createOrLoginUser')).toHaveLength(1));
      // callsOf gives one argument list per call: the index picks the first call, the
      // destructuring its first argument.
      const [login] = currentScreenStore().backend.callsOf('createOrLoginUser')[0]!;
      expect(login).toMatchObject({ authProvider: 'supabase', displayName: linked });
    },
  );

  it('a device name that is the address before its "@" is linked as "Collector" and dropped from the device too', async () => {
    const { store } = currentScreenStore();
    // The test's sign-in service signs in as ash@example.com.
    store.internals.setState({ profile: { ...store.internals.getState().profile!, displayName: 'Ash' } });
    // The name "Ash" and the "ash" before the "@" differ only in case, so the match this test
    // expects ignores case.
    await currentScreenStore().auth.initAuth();
    await openLogin();
    await fireEvent.changeText(screen.getByTestId('login-email-input'), 'ash@example.com');
    await fireEvent.press(sendButton());
    await screen.findByTestId('login-sent-view');
    // The sync that linking starts waits at its first call, so the device's own name is read as linking left it.
    const sync = currentScreenStore().backend.hold('getUser');
    await act(() => currentScreenStore().auth.handleAuthCallback('https://app.test/auth/callback?code=a'));
    await waitFor(() => expect(currentScreenStore().backend.callsOf('createOrLoginUser')).toHaveLength(1));
    expect(currentScreenStore().backend.callsOf('createOrLoginUser')[0]![0]).toMatchObject({
      displayName: 'Collector',
    });
    expect(store.internals.getState().profile?.displayName).toBe('Collector');
    // Lets the held call go on, so the sync is not left waiting when the test ends.
    sync.release();
  });
});
