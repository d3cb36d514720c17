/*
 * Runs the onboarding screen in a small in-memory router with a store made for the test, and
 * drives it as a collector would, by presses and typed text. Alerts are collected in a list
 * instead of being answered, so a flow stops at each question until the test calls a button's
 * handler itself. The outcome is then read from three places: the text on screen, the router's
 * path and the store's snapshot. Most flows start from the same render helper; the redraw test at
 * the end builds its own tree to count renders.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { FEATURED_POKEMON } from '../../../components/featuredPokemon';
import { makeHunt } from '../../../testing/fixtures';
import { type AlertCall, makeScreenStore, type ScreenStore } from '../../../testing/screenStore';
import OnboardingScreen from '../OnboardingScreen';

/**
 * What a test holds after rendering: the store and backend of the screen store, plus the alerts
 * shown so far and the current path.
 */
interface Harness extends ScreenStore {
  alerts: AlertCall[];
  /**
   * A function, not a value, because the path changes during a test and has to be read at the
   * moment of the check.
   */
  pathname(): string;
}

/**
 * Renders the screen at its own route. The seed is spread after the default, so a test passing
 * `onboardingComplete: true` overrides the false set here.
 */
async function renderOnboarding(seed: Parameters<typeof makeScreenStore>[0] = {}): Promise<Harness> {
  const screenStore = await makeScreenStore({ onboardingComplete: false, ...seed });
  const view = await renderRouter(
    {
      // The hook navigates with replace and push, so the routes need a real navigator around them.
      // The tabs and the login form are plain texts, enough to tell where the screen went.
      _layout: () => <Stack />,
      '(tabs)/index': () => <Text>Hunts tab</Text>,
      onboarding: OnboardingScreen,
      login: () => <Text>Sign-in form</Text>,
    },
    { initialUrl: '/onboarding', wrapper: screenStore.root.Wrapper },
  );
  return { ...screenStore, alerts: screenStore.root.alerts, pathname: () => view.getPathname() };
}

/**
 * Alerts pile up over a test, so the newest is the one on show: after a suggestion and its
 * confirmation the list holds two. With none, it throws, which reads better than a failed match on
 * undefined.
 */
function lastAlert(harness: Harness) {
  const alert = harness.alerts.at(-1);
  if (!alert) throw new Error('no alert shown');
  return alert;
}

/**
 * Finds the button by its exact text and calls its handler. A cancel button has none, hence the
 * optional call. The handler behind "Start collecting" doesn't return its promise, so a test that
 * needs the finished hunt must still wait for it.
 */
async function pressAlertButton(harness: Harness, text: string) {
  const button = lastAlert(harness).buttons?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  await act(async () => button.onPress?.());
}

/**
 * Queries as functions, so each use finds the element as currently rendered, with its current
 * disabled state.
 */
const nameInput = () => screen.getByTestId('onboarding-name-input');
const startButton = () => screen.getByRole('button', { name: 'Start collecting' });

describe('OnboardingScreen', () => {
  it('shows the nine featured Pokemon in order, with their card pictures', async () => {
    await renderOnboarding();
    const names = FEATURED_POKEMON.map((entry) => entry.name);
    // Written out rather than taken from the list under test, so a changed order or entry fails
    // here.
    expect(names).toEqual([
      'Pikachu',
      'Charizard',
      'Eevee',
      'Mewtwo',
      'Gengar',
      'Lugia',
      'Umbreon',
      'Blastoise',
      'Dragonite',
    ]);
    for (const entry of FEATURED_POKEMON) expect(screen.getByRole('button', { name: entry.name })).toBeTruthy();
    // Index 5 is the sixth entry, Lugia in the order above.
    expect(FEATURED_POKEMON[5]!.imageUrl).toMatch(/\/neo1\/9\.png$/);
  });

  it('asks before starting from the grid; "Choose another" changes nothing', async () => {
    const harness = await renderOnboarding();
    await fireEvent.press(screen.getByRole('button', { name: 'Lugia' }));
    expect(lastAlert(harness)).toMatchObject({ title: 'Lugia', message: 'Start collecting with Lugia?' });
    expect(lastAlert(harness).buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Choose another', 'cancel'],
      ['Start collecting', undefined],
    ]);
    await pressAlertButton(harness, 'Choose another');
    // The cancel button leads nowhere: no flag is set and the form is still shown.
    expect(harness.store.getSnapshot().onboardingComplete).toBe(false);
    expect(screen.getByText('Pick your favorite')).toBeTruthy();
  });

  it('confirming builds the starter hunt, then lands on the tabs', async () => {
    const harness = await renderOnboarding();
    await fireEvent.press(screen.getByRole('button', { name: 'Pikachu' }));
    const confirm = lastAlert(harness).buttons![1];
    // The hold has to be in place before the press. It keeps the generation unfinished, so the
    // waiting view can be checked between `reached` and `release`; otherwise the flow could pass
    // it unseen.
    const generation = harness.backend.hold('generateHuntFromApi');
    await act(() => confirm!.onPress?.());
    await generation.reached;
    expect(screen.getByText('Generating your hunt...')).toBeTruthy();
    // The form is gone during the wait, so a second start can't be pressed.
    expect(screen.queryByRole('button', { name: 'Start collecting' })).toBeNull();

    await act(async () => generation.release());
    await waitFor(() => expect(screen.getByText('Hunts tab')).toBeTruthy());
    const snapshot = harness.store.getSnapshot();
    expect(snapshot.onboardingComplete).toBe(true);
    expect(snapshot.profile?.preferences.favoritePokemon).toBe('Pikachu');
    expect(snapshot.starterHunt).not.toBeNull();
    // Lets timers still pending after the navigation run inside act, before the test ends.
    await act(() => jest.runAllTimersAsync());
  });

  // Covers the hook's effect, which replaces the route when the flag is already set and this
  // screen didn't set it. The empty hunts show that the redirect makes nothing.
  it('reached again after onboarding, it goes to the tabs at once and no second starter can be picked', async () => {
    const harness = await renderOnboarding({ onboardingComplete: true });
    await waitFor(() => expect(screen.getByText('Hunts tab')).toBeTruthy());
    expect(harness.pathname()).toBe('/');
    expect(screen.queryByRole('button', { name: 'Pikachu' })).toBeNull();
    expect(harness.store.getSnapshot().hunts).toEqual([]);
  });

  it('keeps "Start collecting" disabled for a blank name, and a blank submit does nothing', async () => {
    const harness = await renderOnboarding();
    expect(startButton()).toBeDisabled();
    await fireEvent.changeText(nameInput(), '   ');
    expect(startButton()).toBeDisabled();
    // The keyboard's submit bypasses the disabled button, so this reaches the handler's own check:
    // three spaces trim to an empty string and it returns before any alert.
    await fireEvent(nameInput(), 'submitEditing');
    expect(harness.alerts).toEqual([]);
  });

  it('confirms a known typed name trimmed but as typed', async () => {
    const harness = await renderOnboarding();
    // Traced through the hook: "  lugia " is trimmed to "lugia", accepted as valid, and shown
    // under its display name "Lugia".
    await fireEvent.changeText(nameInput(), '  lugia ');
    await fireEvent(nameInput(), 'submitEditing');
    expect(lastAlert(harness)).toMatchObject({ title: 'Lugia', message: 'Start collecting with Lugia?' });
  });

  it('suggests the closest name for a misspelling, then asks to confirm the suggestion', async () => {
    const harness = await renderOnboarding();
    await fireEvent.changeText(nameInput(), 'pikachuu');
    await fireEvent.press(startButton());
    expect(lastAlert(harness)).toMatchObject({
      title: 'Did you mean...?',
      message: 'We couldn\'t find "pikachuu". Did you mean Pikachu?',
    });
    expect(lastAlert(harness).buttons?.[0]).toMatchObject({ text: 'No, try again', style: 'cancel' });

    // Accepting the suggestion doesn't start the hunt; it opens the same confirmation as a card of
    // the grid, so two answers are needed here.
    await pressAlertButton(harness, 'Yes, Pikachu');
    expect(lastAlert(harness)).toMatchObject({ title: 'Pikachu', message: 'Start collecting with Pikachu?' });
  });

  it('refuses a name far from every Pokemon', async () => {
    const harness = await renderOnboarding();
    // The beginning of a real name, yet neither valid nor close enough for a suggestion, so the
    // last branch answers. Its single button offers no way to start.
    await fireEvent.changeText(nameInput(), 'Bulba');
    await fireEvent.press(startButton());
    expect(lastAlert(harness)).toMatchObject({
      title: 'Not a Pokemon',
      message: '"Bulba" doesn\'t seem to be a valid Pokemon name. Check the spelling and try again.',
    });
    expect(lastAlert(harness).buttons).toHaveLength(1);
  });

  it('with the backend down, makes the starter hunt on the device and lands on the tabs', async () => {
    const harness = await renderOnboarding();
    // Set after the first render and before the submit, so the generation itself meets the missing
    // backend.
    harness.backend.offline = true;
    await fireEvent.changeText(nameInput(), 'Totodile');
    await fireEvent.press(startButton());
    await pressAlertButton(harness, 'Start collecting');

    await waitFor(() => expect(harness.pathname()).not.toBe('/onboarding'));
    // An "Error" alert would mean that completing the onboarding had thrown; here it must succeed
    // without the backend.
    expect(harness.alerts.map((alert) => alert.title)).not.toContain('Error');
    const snapshot = harness.store.getSnapshot();
    expect(snapshot.onboardingComplete).toBe(true);
    expect(snapshot.hunts).toEqual([expect.objectContaining({ isStarter: true })]);
    // The backend user and the hunt's save wait for the backend.
    expect(snapshot.pendingChanges).toBe(2);
  });

  it('"I don\'t have any Pokemon cards yet" goes straight to the tabs without a starter hunt', async () => {
    const harness = await renderOnboarding();
    await fireEvent.press(screen.getByRole('button', { name: "I don't have any Pokemon cards yet" }));
    // Read without waiting: skipping sets the flag and replaces the route in the same press, with
    // nothing asynchronous between.
    expect(screen.getByText('Hunts tab')).toBeTruthy();
    expect(harness.alerts).toEqual([]);
    const snapshot = harness.store.getSnapshot();
    expect(snapshot.onboardingComplete).toBe(true);
    expect(snapshot.profile?.preferences.favoritePokemon).toBe('');
    expect(snapshot.hunts).toEqual([]);
    await act(() => jest.runAllTimersAsync());
  });

  it('"Already have an account? Sign in" opens the sign-in form and leaves the store as it was', async () => {
    const harness = await renderOnboarding();
    await fireEvent.press(screen.getByRole('button', { name: 'I already have an account: sign in' }));
    await waitFor(() => expect(screen.getByText('Sign-in form')).toBeTruthy());
    expect(harness.pathname()).toBe('/login');
    expect(harness.store.getSnapshot()).toMatchObject({ onboardingComplete: false, profile: null, hunts: [] });
  });

  it('redraws for the onboarding flags, not for hunts that change meanwhile (another tab)', async () => {
    // Built without the helper, because the screen has to sit inside a profiler that counts its
    // renders.
    const { store, root } = await makeScreenStore({ onboardingComplete: false });
    let draws = 0;
    const Counted = () => (
      <Profiler id="onboarding" onRender={() => (draws += 1)}>
        <OnboardingScreen />
      </Profiler>
    );
    const view = await renderRouter(
      { _layout: () => <Stack />, '(tabs)/index': () => <Text>Hunts tab</Text>, onboarding: Counted },
      { initialUrl: '/onboarding', wrapper: root.Wrapper },
    );
    // Drops the renders of the first mount, so the count covers just the change that follows.
    draws = 0;

    await act(() => {
      store.internals.setState({ hunts: [makeHunt({ id: 'elsewhere' })] });
      store.notify();
    });
    // The new hunts aren't among the fields the hook selects, and the shallow comparison finds
    // those unchanged, so nothing is drawn.
    expect(draws).toBe(0);

    // The counterpart: the same way of changing the store, now with a selected flag, does move the
    // screen. It shows that the zero above isn't due to a notification that never arrived.
    await act(() => {
      store.internals.setState({ onboardingComplete: true });
      store.notify();
    });
    expect(view.getPathname()).toBe('/');
  });
});
