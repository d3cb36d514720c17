/*
 * Renders the Hunts and Archived tabs in an in-memory router over a seeded store, then checks what
 * is drawn and which path a press or redirect ends on. The store comes first and the render
 * second, since the screens read it from their first draw. Tests about the time before loading
 * pass `hydrate: false`, render, and end the load themselves with `finishLoading` inside `act`.
 * The stacked-screen group also counts onboarding mounts, because the path alone cannot tell a
 * kept screen from a replaced one.
 */
import { describe, expect, it } from '@jest/globals';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { makeHunt, withCollected } from '../../../testing/fixtures';
import {
  currentScreenStore,
  finishLoading,
  makeScreenStore,
  screenStoreWrapper as wrapper,
  type SeededState,
  setSignedIn,
} from '../../../testing/screenStore';
import ArchivedScreen from '../ArchivedScreen';
import HuntsScreen from '../HuntsScreen';
import { STORAGE_NOTICE_TITLE } from '../StorageNotice';

/**
 * A hunt of nine slots. The overrides are spread last, so a test can replace the status; without
 * one the hunt counts as active.
 */
const page = (id: string, overrides = {}) => makeHunt({ id, title: `Page ${id}`, ...overrides }, 9);
/**
 * The fixed id gives the card the testID `hunt-card-starter`. It has three slots, so a
 * `progressCount` of 3 means every slot is collected.
 */
const starter = (overrides = {}) =>
  makeHunt({ id: 'starter', title: 'Pikachu Starter', isStarter: true, ...overrides });

/**
 * The `(tabs)` group adds nothing to the path, so its index is `/` and the archive is `/archived`.
 * The destinations are bare texts, which keeps a failure here about navigation and not about those
 * screens.
 */
const routes = {
  '(tabs)/_layout': require('expo-router').Slot,
  '(tabs)/index': HuntsScreen,
  '(tabs)/archived': ArchivedScreen,
  'hunt/[id]': () => <Text>detail screen</Text>,
  'create-hunt': () => <Text>create screen</Text>,
  onboarding: () => <Text>onboarding screen</Text>,
};

async function open(seed: SeededState, url = '/') {
  await makeScreenStore(seed);
  return renderRouter(routes, { initialUrl: url, wrapper });
}

/**
 * Throws when the section is not drawn, so a test that allows for a missing section has to query
 * for it first.
 */
const section = (testID: string) => within(screen.getByTestId(testID));

describe('HuntsScreen sections', () => {
  it('with no hunts: 0 / 3, the create row and the empty state, both opening create-hunt', async () => {
    const view = await open({ hunts: [] });
    expect(screen.getByText('0 / 3')).toBeTruthy();
    expect(screen.getByText('No hunts yet')).toBeTruthy();
    expect(screen.getByText('Generate a 9-card binder page')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('create-first-hunt-button'));
    expect(view.getPathname()).toBe('/create-hunt');
  });

  // Needs a fresh render: the press on the empty state's button already leaves the tab, so one
  // test cannot press both.
  it('the create row pushes create-hunt', async () => {
    const view = await open({ hunts: [] });
    await fireEvent.press(screen.getByTestId('create-hunt-button'));
    expect(view.getPathname()).toBe('/create-hunt');
  });

  // Four hunts are seeded but the pill reads 3 / 3, because the open starter takes no place in the
  // count.
  it('three active pages and an open starter: 3 / 3, the limit card, the starter under Quick Start', async () => {
    await open({ hunts: [starter(), page('a'), page('b', { status: 'in_progress' }), page('c')] });
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(screen.getByText('Hunt limit reached')).toBeTruthy();
    expect(screen.getByText('Complete or abandon a hunt to create a new one.')).toBeTruthy();
    expect(screen.queryByTestId('create-hunt-button')).toBeNull();
    expect(section('quick-start-section').getByTestId('hunt-card-starter')).toBeTruthy();
    expect(section('active-section').queryByTestId('hunt-card-starter')).toBeNull();
    // The anchored single letter matches only the three pages' own cards, not `hunt-card-starter`
    // or any longer testID.
    expect(section('active-section').getAllByTestId(/^hunt-card-[abc]$/)).toHaveLength(3);
    expect(screen.queryByTestId('hunts-empty-state')).toBeNull();
  });

  // The third column names the one section that must list the starter; null means none of the
  // three may. A starter with 3 of 3 slots collected but not marked completed therefore appears in
  // no section.
  it.each([
    ['a completed starter moves to Completed', starter({ status: 'completed', progressCount: 3 }), 'completed-section'],
    [
      'a blocked starter with slots to go stays under Quick Start',
      starter({ status: 'blocked' }),
      'quick-start-section',
    ],
    [
      'a starter with every slot collected leaves Quick Start',
      withCollected(starter({ status: 'in_progress' }), 3),
      null,
    ],
    ['an archived starter is not under Quick Start', starter({ status: 'archived' }), null],
  ])('%s', async (_name, hunt, expectedSection) => {
    await open({ hunts: [hunt] });
    for (const id of ['quick-start-section', 'completed-section', 'active-section']) {
      // The first half guards the second, since `section` throws on a missing section. For the
      // completed starter the loop yields false, true, false, which also proves that it is not
      // listed twice.
      const listed = screen.queryByTestId(id) !== null && section(id).queryByTestId('hunt-card-starter') !== null;
      expect(listed).toBe(id === expectedSection);
    }
  });

  // The empty state goes by what can be listed, not by what is stored: one hunt is in the store
  // and the tab still says there are none. A blocked starter differs, as it keeps its place under
  // Quick Start.
  it('a blocked page hunt is listed nowhere', async () => {
    await open({ hunts: [page('blocked', { status: 'blocked' })] });
    expect(screen.queryByTestId('hunt-card-blocked')).toBeNull();
    expect(screen.getByText('No hunts yet')).toBeTruthy();
  });

  it('completed and shared hunts are listed under Completed; the empty state hides', async () => {
    await open({ hunts: [page('done', { status: 'completed' }), page('told', { status: 'shared' })] });
    expect(section('completed-section').getByTestId('hunt-card-done')).toBeTruthy();
    expect(section('completed-section').getByTestId('hunt-card-told')).toBeTruthy();
    expect(screen.queryByTestId('hunts-empty-state')).toBeNull();
    expect(screen.getByText('0 / 3')).toBeTruthy();
  });

  it('only abandoned hunts: the section and the empty state; Clear removes them at once', async () => {
    await open({ hunts: [page('gone', { status: 'abandoned' }), page('lost', { status: 'abandoned' })] });
    // Takes only testIDs with no further hyphen after `hunt-card-`, so each card counts once even
    // if parts inside it carry longer IDs.
    const abandoned = section('abandoned-section').getAllByTestId(/^hunt-card-[^-]+$/);
    expect(abandoned).toHaveLength(2);
    // Drawn faded, still opening the detail.
    expect(StyleSheet.flatten(screen.getByTestId('abandoned-gone').props.style).opacity).toBe(0.4);
    expect(screen.getByText('No hunts yet')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('clear-abandoned-button'));
    expect(screen.queryByTestId('abandoned-section')).toBeNull();
    expect(screen.getByText('No hunts yet')).toBeTruthy();
    // The section could vanish from the screen alone; this proves that the hunts left the store
    // too.
    expect(currentScreenStore().store.getSnapshot().hunts).toEqual([]);
  });

  it('a card opens its hunt detail', async () => {
    const view = await open({ hunts: [page('a')] });
    // The press passes through the row, which adds its own hunt id, to the screen's handler, which
    // pushes `/hunt/a`.
    await fireEvent.press(screen.getByTestId('hunt-card-a'));
    expect(view.getPathname()).toBe('/hunt/a');
  });

  it('redraws on store changes', async () => {
    await open({ hunts: [page('a')] });
    const { store } = currentScreenStore();
    // Changes the store directly, with no press, so only the screen's subscription can bring the
    // redraw. The count falls from 1 to 0 along with the card.
    await act(() => store.getSnapshot().archiveHunt('a'));
    expect(screen.queryByTestId('hunt-card-a')).toBeNull();
    expect(screen.getByText('0 / 3')).toBeTruthy();
  });
});

describe('HuntsScreen onboarding gate', () => {
  it('sends a collector who has not finished onboarding to onboarding', async () => {
    const view = await open({ hunts: [], onboardingComplete: false });
    expect(view.getPathname()).toBe('/onboarding');
  });

  it('with stored data it could not read, says so instead of onboarding or "No hunts yet"', async () => {
    await makeScreenStore({ hunts: [], onboardingComplete: false });
    const world = currentScreenStore();
    // Set before the render, so the gate never sees unfinished onboarding without this flag, which
    // would redirect at once.
    world.store.internals.setState({ storageUnreadable: true });
    const view = await renderRouter(routes, { initialUrl: '/', wrapper });
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText(STORAGE_NOTICE_TITLE)).toBeTruthy();
    expect(screen.queryByText('No hunts yet')).toBeNull();
    expect(screen.queryByTestId('create-hunt-button')).toBeNull();
  });

  it('waits for the store to load before it decides', async () => {
    // The seed is an onboarded collector, so a redirect made before the load ends would send them
    // to onboarding wrongly.
    await makeScreenStore({ onboardingComplete: true }, { hydrate: false });
    const view = await renderRouter(routes, { initialUrl: '/', wrapper });
    // Before the load the store reads "not onboarded"; the screen draws the empty store and stays.
    expect(screen.getByText('0 / 3')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
    await act(() => finishLoading());
    expect(view.getPathname()).toBe('/');
  });
});

describe('HuntsScreen onboarding gate below another screen', () => {
  let onboardingMounts = 0;
  function CountingOnboarding() {
    // The empty dependency list runs this once per mount, so a plain redraw of the screen does not
    // raise the count.
    useEffect(() => {
      onboardingMounts += 1;
    }, []);
    return <Text>onboarding screen</Text>;
  }
  // The app's stack: the tabs first, so a screen opened directly keeps the Hunts screen mounted below it.
  const stackRoutes = {
    ...routes,
    _layout: { default: Stack, unstable_settings: { initialRouteName: '(tabs)' } },
    onboarding: CountingOnboarding,
  };

  async function openBeforeLoad(url: string) {
    // The counter is shared by the tests of this group and has to start from zero before each
    // render.
    onboardingMounts = 0;
    await makeScreenStore({ onboardingComplete: false }, { hydrate: false });
    const view = await renderRouter(stackRoutes, { initialUrl: url, wrapper });
    // The Hunts screen lies hidden under the opened one, hence the option. Were it not mounted,
    // its gate could not run and the "left alone" test would pass without proving anything.
    expect(screen.getByTestId('hunts-screen', { includeHiddenElements: true })).toBeTruthy();
    await act(() => finishLoading());
    return view;
  }

  it('leaves an onboarding screen that is already open alone when the load ends', async () => {
    const view = await openBeforeLoad('/onboarding');
    expect(view.getPathname()).toBe('/onboarding');
    // Opening onboarding again would replace the screen and lose what the collector has typed.
    expect(onboardingMounts).toBe(1);
  });

  // The count goes from 0 to 1 here: onboarding was not open, and the redirect mounts it exactly
  // once.
  it('sends a collector on any other screen to onboarding once the load ends', async () => {
    const view = await openBeforeLoad('/create-hunt');
    expect(view.getPathname()).toBe('/onboarding');
    expect(onboardingMounts).toBe(1);
  });

  it('leaves a signed-in collector on their screen when the load ends: their account says whether onboarding is done', async () => {
    onboardingMounts = 0;
    await makeScreenStore({ onboardingComplete: false }, { hydrate: false });
    // Signing in has to fall between making the store and rendering, so this test cannot use
    // `openBeforeLoad`.
    await setSignedIn('misty@example.com');
    const view = await renderRouter(stackRoutes, { initialUrl: '/create-hunt', wrapper });
    await act(() => finishLoading());
    // A loaded store with onboarding unfinished is the state that redirects in the test above, so
    // the sign-in alone is what holds the collector here.
    expect(currentScreenStore().store.getSnapshot()).toMatchObject({ hydrated: true, onboardingComplete: false });
    expect(view.getPathname()).toBe('/create-hunt');
    expect(onboardingMounts).toBe(0);
    // Signed out, the device's own data decides again.
    await act(() => setSignedIn(null));
    // No new load is needed: the gate's effect depends on `isLoggedIn`, so signing out runs its
    // check again.
    expect(view.getPathname()).toBe('/onboarding');
  });
});

describe('ArchivedScreen', () => {
  it('empty: the box, the title and the hint', async () => {
    // An active hunt is seeded on purpose: the archive counts as empty by its own hunts, not by an
    // empty store.
    await open({ hunts: [page('a')] }, '/archived');
    expect(screen.getByText('No archived hunts')).toBeTruthy();
    expect(screen.getByText('Archive hunts from the hunt detail screen to free up active slots.')).toBeTruthy();
  });

  it('shows "Loading..." until the store has loaded, not the empty state', async () => {
    // An archived hunt exists but is not loaded yet, so the empty state would tell the collector
    // something untrue.
    await makeScreenStore({ hunts: [page('x', { status: 'archived' })] }, { hydrate: false });
    await renderRouter(routes, { initialUrl: '/archived', wrapper });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('No archived hunts')).toBeNull();
    await act(() => finishLoading());
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByTestId('hunt-card-x')).toBeTruthy();
  });

  it('lists archived hunts, starters included, in store order; a tap opens the detail', async () => {
    const view = await open(
      { hunts: [page('x', { status: 'archived' }), page('a'), starter({ status: 'archived' })] },
      '/archived',
    );
    // Matches come in tree order, so this compares the order as well as the members. The active
    // `a` seeded between the two is left out.
    const ids = screen.getAllByTestId(/^hunt-card-[^-]+$/).map((node) => node.props.testID);
    expect(ids).toEqual(['hunt-card-x', 'hunt-card-starter']);
    await fireEvent.press(screen.getByTestId('hunt-card-starter'));
    expect(view.getPathname()).toBe('/hunt/starter');
  });
});
