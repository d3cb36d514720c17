/*
 * Renders the hunt screen inside a small router over a seeded store, then checks what it shows,
 * where its controls lead and what reaches the store, the alerts and the share messages. A test
 * seeds the store first and renders second, mostly through `open`; afterwards it reads the same
 * store back with `currentScreenStore()`. The neighbouring routes are plain text stubs, so
 * navigation is judged by the pathname or the stack. System back is replaced by a shared list of
 * handlers, newest last, which tests call by hand.
 */
import { describe, expect, it, jest } from '@jest/globals';
import type { Hunt, HuntStatus } from '@vantrove/core';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { BADGE_VARIANT_COLORS } from '@/components/Badge';

import { makeHunt, makeSlot, makeTarget, withCollected } from '../../../testing/fixtures';
import {
  currentScreenStore,
  finishLoading,
  linkToBackend,
  makeScreenStore,
  screenStoreWrapper as wrapper,
  type SeededState,
  setSignedIn,
  shareRequests,
  TEST_PUBLIC_SITE_URL as PUBLIC_SITE_URL,
} from '../../../testing/screenStore';
import HuntDetailScreen from '../HuntDetailScreen';
import { SHARE_WAITING_TITLE } from '../useHuntDetailScreen';

// Jest hoists this call above the imports, so the list has to be created inside the factory; a
// variable declared further down would not exist yet.
jest.mock('@/lib/platform/backHandler', () => {
  const handlers: (() => boolean)[] = [];
  return {
    handlers,
    addSystemBackListener(handler: () => boolean) {
      handlers.push(handler);
      // The list is changed in place and keeps its order, so `backHandlers` below stays the live
      // list and its last entry is the newest handler still registered.
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
  };
});

const backHandlers = jest.requireMock<{ handlers: (() => boolean)[] }>('@/lib/platform/backHandler').handlers;

/**
 * The final score is a fixed input here, not worked out from the factors. Formatted by the score
 * card, the factors read 100%, 0.95x, 1.10x and 1.15x, which the finished-page test expects.
 */
const SCORE = {
  finalScore: 91,
  completionBase: 1,
  targetMatchFactor: 0.95,
  timeFactor: 1.1,
  difficultyMultiplier: 1.15,
};

/**
 * Keys are route file names relative to the app directory. The `(tabs)` group adds nothing to the
 * address, so arriving at the tabs shows up as the pathname `/`.
 */
const routes = {
  _layout: () => <Stack />,
  '(tabs)/index': () => <Text>hunts tab</Text>,
  'hunt/[id]': HuntDetailScreen,
  'slot/[id]': () => <Text>slot screen</Text>,
  'create-hunt': () => <Text>create screen</Text>,
  login: () => <Text>login screen</Text>,
};

/**
 * A nine-slot hunt with the id `p`. The overrides are spread last, so a test can replace any
 * default, including the title and the status.
 */
const page = (overrides: Partial<Hunt> = {}, collected = 0) =>
  withCollected(makeHunt({ id: 'p', title: 'Kanto Classics', story: 'Where it began.', ...overrides }, 9), collected);
/**
 * All nine slots are collected, and the overrides follow the status and score, which lets a test
 * turn this hunt into a shared one.
 */
const donePage = (overrides: Partial<Hunt> = {}) => page({ status: 'completed', score: SCORE, ...overrides }, 9);
/**
 * No slot count is passed, so the fixture's own default applies; the tests below count on three
 * slots.
 */
const starter = (collected: number, overrides: Partial<Hunt> = {}) =>
  withCollected(makeHunt({ id: 's', title: 'Pikachu Starter', isStarter: true, ...overrides }), collected);

/**
 * The store is awaited before rendering, so the first render already finds the seeded hunts loaded
 * instead of passing through the loading state.
 */
async function open(seed: SeededState, url: string) {
  await makeScreenStore(seed);
  return renderRouter(routes, { initialUrl: url, wrapper });
}

/** The alerts shown so far, oldest first. */
const alerts = () => currentScreenStore().root.alerts;

/** Presses the alert button with this text, as the platform dialog would. */
async function pressAlertButton(text: string) {
  // Takes the newest alert, so a test that raises the same dialog twice presses the second one. An
  // alert without buttons gives an empty list and ends in the error below rather than in a silent
  // pass.
  const buttons = alerts().at(-1)?.buttons ?? [];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  // A button without a handler, such as Cancel, does nothing here. The handler runs inside `act`
  // because it may change the store or navigate.
  await act(() => button.onPress?.());
}

describe('HuntDetailScreen states', () => {
  it('shows "Loading..." until the store has loaded', async () => {
    // Without hydration the screen must answer "loading" before it looks for the hunt; otherwise a
    // hunt not yet loaded would be reported as not found.
    await makeScreenStore({ hunts: [page()] }, { hydrate: false });
    await renderRouter(routes, { initialUrl: '/hunt/p', wrapper });
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(() => finishLoading());
    expect(screen.getByText('Kanto Classics')).toBeTruthy();
  });

  it('an unknown id: "Hunt not found" with the way back to the tabs', async () => {
    // The store is loaded here and holds another hunt, so the failed lookup alone leads to the
    // missing state.
    const view = await open({ hunts: [page()] }, '/hunt/nope');
    expect(screen.getByText('Hunt not found')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('back-to-hunts-button'));
    expect(view.getPathname()).toBe('/');
  });

  it('shows kind, title, story, the three pills and the binder page', async () => {
    await open({ hunts: [page({ tier: 'silver', priceBand: 'moderate' }, 4)] }, '/hunt/p');
    expect(screen.getByText('Page Hunt')).toBeTruthy();
    expect(screen.getByText('Where it began.')).toBeTruthy();
    expect(screen.getByText('silver')).toBeTruthy();
    expect(screen.getByText('moderate budget')).toBeTruthy();
    // A string query matches the whole text, so the pill's `4/9` and the page's `4/9 collected`
    // are found separately and both have to be present.
    expect(screen.getByText('4/9')).toBeTruthy();
    expect(screen.getByText('4/9 collected')).toBeTruthy();
  });

  it('a cell opens its slot with the hunt id', async () => {
    const view = await open({ hunts: [page()] }, '/hunt/p');
    await fireEvent.press(screen.getByTestId('binder-cell-2'));
    // The slot route receives the slot id in its path and the hunt id in its query: cell 2 of hunt
    // `p` holds slot `p-s2`.
    expect(view.getPathnameWithParams()).toBe('/slot/p-s2?huntId=p');
  });
});

describe('coaching line, follow-up and score card', () => {
  // The first three rows hit table steps: 8 collected matches the step with max 8, 0 the one with
  // max 0, and 1 the one with max 1. Ten collected is past the last step, so the fallback counts
  // 12 - 10 = 2 to go.
  it.each([
    ['a page with 8 of 9', page({}, 8), "One more card and you're done!"],
    ['a starter at 0 of 3', starter(0), 'Got one already? Tap any card and snap a photo!'],
    ['a starter at 1 of 3', starter(1, { status: 'in_progress' }), 'Great start! Keep going.'],
    [
      '12 required, 10 collected',
      withCollected(makeHunt({ id: 'p', requiredSlotCount: 12 }, 12), 10),
      '10 down, 2 to go!',
    ],
  ])('%s', async (_name, hunt, message) => {
    await open({ hunts: [hunt] }, `/hunt/${hunt.id}`);
    expect(screen.getByTestId('coaching-card')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('the starter follow-up appears once a starter has progress, and opens create-hunt', async () => {
    // The follow-up needs a starter with at least one collected slot that is not yet finished; one
    // of three is the smallest such case.
    const view = await open({ hunts: [starter(1, { status: 'in_progress' })] }, '/hunt/s');
    await fireEvent.press(screen.getByTestId('starter-follow-up'));
    expect(view.getPathname()).toBe('/create-hunt');
  });

  it('no follow-up for a starter at 0', async () => {
    await open({ hunts: [starter(0)] }, '/hunt/s');
    expect(screen.queryByText('Ready for a real hunt?')).toBeNull();
  });

  it('a finished page: no coaching, the score card with its four values, green progress pill', async () => {
    await open({ hunts: [donePage()] }, '/hunt/p');
    expect(screen.queryByTestId('coaching-card')).toBeNull();
    expect(screen.getByTestId('final-score').props.children).toBe('91');
    expect(screen.getByText('/ 100 points')).toBeTruthy();
    // Trailing zeros matter: the factor 1.1 is printed with two decimals as `1.10x`, while the
    // completion base 1 becomes a whole percentage.
    for (const value of ['100%', '0.95x', '1.10x', '1.15x']) expect(screen.getByText(value)).toBeTruthy();
    // Styles may be nested arrays, so they are flattened first to get the colour that wins.
    expect(StyleSheet.flatten(screen.getByText('9/9').props.style).color).toBe(BADGE_VARIANT_COLORS.green);
  });

  it('a done hunt without a score: no score card and no share button, but a green pill', async () => {
    // The card needs both a finished hunt and a score, while the pill's colour still shows the
    // hunt as done. Leaving out the score separates the two conditions.
    await open({ hunts: [page({ status: 'completed' }, 9)] }, '/hunt/p');
    expect(screen.queryByTestId('score-card')).toBeNull();
    expect(screen.queryByText('Share Result')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('9/9').props.style).color).toBe(BADGE_VARIANT_COLORS.green);
  });
});

describe('share flow', () => {
  it('without a backend user: the plain message, and the hunt stays completed', async () => {
    // This hunt has no `dbId` and no backend user is set, so no slug comes back and the hunt is
    // not queued as waiting. That leads to the last branch of `share`, the plain message without
    // an alert.
    await open({ hunts: [donePage()] }, '/hunt/p');
    await fireEvent.press(screen.getByTestId('share-result-button'));
    // Sharing runs asynchronously after the press, so the message has to be waited for.
    await waitFor(() => expect(currentScreenStore().root.shared).toHaveLength(1));
    expect(currentScreenStore().root.shared).toContain('I completed "Kanto Classics" on The Vantrove!\nScore: 91/100');
    expect(currentScreenStore().store.getSnapshot().hunts[0]!.status).toBe('completed');
    expect(shareRequests(currentScreenStore())).toHaveLength(0);
  });

  it('a failed share request says the link is on its way, offers the plain message and logs the failure', async () => {
    await open({ hunts: [donePage({ dbId: 'db-p' })] }, '/hunt/p');
    const world = currentScreenStore();
    // With a `dbId` on the hunt and a user id in the store, a request is really attempted; no
    // backend has been linked, so it fails.
    await act(() => world.store.setDbUserId('user-1'));
    await fireEvent.press(screen.getByTestId('share-result-button'));
    await waitFor(() => expect(alerts().map((alert) => alert.title)).toEqual([SHARE_WAITING_TITLE]));
    // Nothing may be sent before the user chooses: the alert replaces the message instead of
    // accompanying it.
    expect(currentScreenStore().root.shared).toEqual([]);
    // This list is what `share` checks to tell a link that is still to come from a hunt that gets
    // none.
    expect(world.store.getSnapshot().waitingShares).toEqual(['p']);
    await pressAlertButton('Share without link');
    await waitFor(() => expect(currentScreenStore().root.shared).toHaveLength(1));
    expect(currentScreenStore().root.shared).toContain('I completed "Kanto Classics" on The Vantrove!\nScore: 91/100');
    // Choosing the plain message does not call `shareHunt` again, so the count stays at the one
    // failed request.
    expect(shareRequests(world)).toHaveLength(1);
    expect(world.store.getSnapshot().hunts[0]!.status).toBe('completed');
    expect(world.services.errors.getEntries().map((entry) => entry.context)).toContain('api:share');
  });

  it('a successful first share sends the link; the next share reuses the slug without asking', async () => {
    await open({ hunts: [donePage({ dbId: 'db-p' })] }, '/hunt/p');
    const world = currentScreenStore();
    // The backend is linked before the first press, so the request succeeds and returns this slug,
    // which ends the expected address.
    await act(() => linkToBackend(world, 'kanto-91'));
    const linkMessage = `Check out my completed hunt: Kanto Classics\nScore: 91/100\n${PUBLIC_SITE_URL}/hunt/kanto-91`;

    await fireEvent.press(screen.getByTestId('share-result-button'));
    await waitFor(() => expect(currentScreenStore().root.shared).toContain(linkMessage));
    expect(world.store.getSnapshot().hunts[0]!.status).toBe('shared');

    await fireEvent.press(screen.getByTestId('share-result-button'));
    // Both messages have the same text, so waiting for the text would succeed at once on the first
    // one; the length proves that a second was sent.
    await waitFor(() => expect(currentScreenStore().root.shared).toHaveLength(2));
    expect(currentScreenStore().root.shared.at(-1)).toBe(linkMessage);
    // After the first success the hunt carries its slug, so the second press takes the early
    // branch of `share` and makes no request.
    expect(shareRequests(world)).toHaveLength(1);
  });
});

describe('lifecycle controls', () => {
  // Columns are the status, whether archive and abandon show, and whether unarchive shows. No
  // status shows both groups, and abandoned and completed hunts show neither.
  it.each<[HuntStatus, boolean, boolean]>([
    ['started', true, false],
    ['in_progress', true, false],
    ['blocked', true, false],
    ['archived', false, true],
    ['abandoned', false, false],
    ['completed', false, false],
  ])('status %s: archive/abandon %p, unarchive %p', async (status, lifecycle, unarchive) => {
    // The completed row gets a score and all nine cards so that it is a consistent finished hunt;
    // the other rows have two cards and no score.
    await open(
      { hunts: [page({ status, score: status === 'completed' ? SCORE : undefined }, status === 'completed' ? 9 : 2)] },
      '/hunt/p',
    );
    expect(screen.queryByTestId('archive-hunt-button') !== null).toBe(lifecycle);
    expect(screen.queryByTestId('abandon-hunt-button') !== null).toBe(lifecycle);
    expect(screen.queryByTestId('unarchive-hunt-button') !== null).toBe(unarchive);
  });

  it('an archived hunt still shows its coaching line', async () => {
    // Coaching disappears only for a finished hunt, and archived does not count as finished. Two
    // collected slots fall to the step with max 3.
    await open({ hunts: [page({ status: 'archived' }, 2)] }, '/hunt/p');
    expect(screen.getByText("You're building momentum!")).toBeTruthy();
  });

  it('archive changes the status at once and goes to the tabs', async () => {
    const view = await open({ hunts: [page()] }, '/hunt/p');
    await fireEvent.press(screen.getByTestId('archive-hunt-button'));
    // The status is read right after the press without waiting, so the change must not depend on a
    // reply from the backend.
    expect(currentScreenStore().store.getSnapshot().hunts[0]!.status).toBe('archived');
    expect(view.getPathname()).toBe('/');
  });

  it('abandon asks first; Cancel keeps the hunt, Abandon gives it up and goes to the tabs', async () => {
    const view = await open({ hunts: [page()] }, '/hunt/p');
    await fireEvent.press(screen.getByTestId('abandon-hunt-button'));
    // The whole list is compared, so a second alert would fail the test. The buttons are matched
    // loosely because Abandon also carries a handler function.
    expect(alerts()).toEqual([
      {
        title: 'Abandon Hunt',
        message: 'This hunt will move to Abandoned on your Hunts list. Are you sure?',
        buttons: [
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
          expect.objectContaining({ text: 'Abandon', style: 'destructive' }),
        ],
      },
    ]);
    // Cancel has no handler, so neither the store nor the route may change. The next press raises
    // a fresh dialog, and that one is answered with Abandon.
    await pressAlertButton('Cancel');
    expect(currentScreenStore().store.getSnapshot().hunts[0]!.status).toBe('started');
    expect(view.getPathname()).toBe('/hunt/p');

    await fireEvent.press(screen.getByTestId('abandon-hunt-button'));
    await pressAlertButton('Abandon');
    expect(currentScreenStore().store.getSnapshot().hunts[0]!.status).toBe('abandoned');
    expect(view.getPathname()).toBe('/');
  });

  it('an archived starter cannot be unarchived while 3 page hunts are active', async () => {
    // Three active page hunts fill the limit. The starter is seeded first, so `hunts[0]` below is
    // the hunt that was refused.
    const active = ['a', 'b', 'c'].map((id) => makeHunt({ id }, 9));
    await open({ hunts: [starter(1, { status: 'archived' }), ...active] }, '/hunt/s');
    await fireEvent.press(screen.getByTestId('unarchive-hunt-button'));
    expect(alerts()).toEqual([
      {
        title: 'Limit reached',
        message: 'You have 3 active hunts. Complete or archive one first.',
        buttons: undefined,
      },
    ]);
    expect(currentScreenStore().store.getSnapshot().hunts[0]!.status).toBe('archived');
  });

  it('a successful unarchive stays on the screen and brings back archive and abandon', async () => {
    const view = await open({ hunts: [page({ status: 'archived' }, 2)] }, '/hunt/p');
    await fireEvent.press(screen.getByTestId('unarchive-hunt-button'));
    // The limit alert appears only when `unarchiveHunt` returns false, so an empty list shows that
    // the store accepted the change.
    expect(alerts()).toEqual([]);
    expect(view.getPathname()).toBe('/hunt/p');
    expect(screen.getByTestId('archive-hunt-button')).toBeTruthy();
    expect(screen.queryByTestId('unarchive-hunt-button')).toBeNull();
    // With two of nine cards collected, the hunt comes back as in progress.
    expect(currentScreenStore().store.getSnapshot().hunts[0]!.status).toBe('in_progress');
  });

  it('the system back action goes to the tabs and is consumed', async () => {
    const view = await open({ hunts: [page()] }, '/hunt/p');
    const newest = backHandlers.at(-1);
    // The handler's answer is kept in an outer variable because the handler must run inside `act`.
    // True tells the platform that the action was handled; a missing handler leaves false and
    // fails the test.
    let consumed = false;
    await act(() => {
      consumed = newest?.() ?? false;
    });
    expect(consumed).toBe(true);
    expect(view.getPathname()).toBe('/');
  });

  /** The routes of the root stack, bottom first. */
  function stackRoutes(view: Awaited<ReturnType<typeof open>>): string[] {
    // The router may wrap the stack in a `__root` route, so the loop goes down through such single
    // wrappers until it reaches the real stack. Without a state the result is an empty list.
    let state = view.getRouterState();
    while (state && state.routes.length === 1 && state.routes[0]?.name === '__root')
      state = state.routes[0]?.state as typeof state;
    return (state?.routes ?? []).map((route) => route.name);
  }

  // Each entry is a function because this table is built while tests are being collected, before
  // any screen exists to be queried.
  const leaveWays: [string, () => Promise<unknown>][] = [
    ['Back to My Hunts', () => fireEvent.press(screen.getByTestId('back-to-hunts-button'))],
    ['Archive Hunt', () => fireEvent.press(screen.getByTestId('archive-hunt-button'))],
    [
      'Abandon Hunt',
      async () => {
        await fireEvent.press(screen.getByTestId('abandon-hunt-button'));
        await pressAlertButton('Abandon');
      },
    ],
    ['the system back action', () => act(() => void backHandlers.at(-1)?.())],
  ];
  it.each(leaveWays)(
    '%s returns to the tabs below instead of stacking new ones, and takes the hunt off',
    async (_, leave) => {
      // Starting at the tabs and pushing the hunt puts a real tabs entry underneath, which opening
      // the hunt's address directly would not guarantee.
      const view = await open({ hunts: [page()] }, '/');
      await act(() => require('expo-router').router.push('/hunt/p'));
      expect(stackRoutes(view)).toEqual(['(tabs)/index', 'hunt/[id]']);
      await leave();
      expect(view.getPathname()).toBe('/');
      // The pathname alone would also be `/` if a second copy of the tabs had been pushed. The
      // exact stack shows that the existing entry was reused and the hunt removed.
      expect(stackRoutes(view)).toEqual(['(tabs)/index']);
    },
  );

  it('leaves the system back action alone while a slot screen lies above it', async () => {
    const view = await open({ hunts: [page()] }, '/hunt/p');
    // The count is taken while the hunt screen has focus, so the check below is relative: losing
    // focus must remove exactly one handler.
    const listening = backHandlers.length;
    await fireEvent.press(screen.getByTestId('binder-cell-0'));
    expect(view.getPathname()).toBe('/slot/p-s0');
    // The detail screen stays in the stack below, but no longer takes the back action.
    expect(screen.queryAllByTestId('hunt-detail-screen', { includeHiddenElements: true })).toHaveLength(1);
    expect(backHandlers.length).toBe(listening - 1);
  });
});

describe('sign-in prompt', () => {
  async function raisePrompt() {
    const { store } = currentScreenStore();
    // Raises the flag directly in the store, so the tests need no collection to trigger it. The
    // notification follows the write so that subscribers read the new value.
    await act(() => {
      store.internals.setState({ shouldPromptLogin: true });
      store.notify();
    });
  }

  it('shows while the store asks for it and nobody is signed in; "Not now" clears the flag', async () => {
    await open({ hunts: [page({}, 1)] }, '/hunt/p');
    expect(screen.queryByTestId('sign-in-prompt')).toBeNull();
    await raisePrompt();
    expect(screen.getByText('Save your progress?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('not-now-button'));
    expect(screen.queryByTestId('sign-in-prompt')).toBeNull();
    // Dismissing must clear the flag in the store; hiding the prompt on this screen alone would
    // leave the request standing.
    expect(currentScreenStore().store.getSnapshot().shouldPromptLogin).toBe(false);
  });

  it('"Sign in with email" opens the sign-in screen; a signed-in collector sees no prompt', async () => {
    const view = await open({ hunts: [page({}, 1)] }, '/hunt/p');
    await raisePrompt();
    await act(() => setSignedIn('ash@example.com'));
    expect(screen.queryByTestId('sign-in-prompt')).toBeNull();
    // Signing in only hid the prompt and left the flag set, so signing out brings it back without
    // raising it again.
    await act(() => setSignedIn(null));
    await fireEvent.press(screen.getByTestId('sign-in-button'));
    expect(view.getPathname()).toBe('/login');
  });
});

describe('hunt-complete celebration', () => {
  /** Opens the hunt screen after the collection that completed `requestedFor` asked for its celebration. */
  async function openCompleted(seed: SeededState, url: string, requestedFor: string | null = 'p') {
    const world = await makeScreenStore(seed);
    // The request has to be in place before the screen renders, because the screen takes it in an
    // effect when it gains focus. That is why this helper does not use `open`.
    if (requestedFor) world.root.celebration.request(requestedFor);
    return renderRouter(routes, { initialUrl: url, wrapper });
  }

  it('the collection that completed the hunt celebrates it once, with the badges held until it closes', async () => {
    await openCompleted({ hunts: [donePage()] }, '/hunt/p');
    const { celebration } = currentScreenStore().root;
    expect(screen.getByText('Hunt Complete!')).toBeTruthy();
    expect(screen.getByTestId('celebration-score').props.children).toBe('91');
    // Taking the request does not end it. The celebration stays pending while it is shown, and
    // closing it runs the effect cleanup that ends it.
    expect(celebration.pending()).toBe(true);

    await fireEvent.press(screen.getByTestId('view-results-button'));
    expect(screen.queryByText('Hunt Complete!')).toBeNull();
    expect(celebration.pending()).toBe(false);

    // Store changes alone never bring it back.
    const { store } = currentScreenStore();
    await act(() => {
      // A new hunt object forces a redraw, but its id and completed status are the same, so the
      // effect that takes a request does not run again.
      store.internals.setState({ hunts: [{ ...store.getSnapshot().hunts[0]!, title: 'Renamed' }] });
      store.notify();
    });
    expect(screen.queryByText('Hunt Complete!')).toBeNull();
  });

  it('the system back action closes it and stays on the hunt', async () => {
    const view = await openCompleted({ hunts: [donePage()] }, '/hunt/p');
    expect(screen.getByText('Hunt Complete!')).toBeTruthy();
    // The newest handler must belong to the celebration rather than the screen: it closes the
    // overlay, while the screen's own handler would leave for the tabs.
    await act(() => void backHandlers.at(-1)?.());
    expect(screen.queryByText('Hunt Complete!')).toBeNull();
    expect(view.getPathname()).toBe('/hunt/p');
  });

  // Each row breaks one condition: no request was made, the status is shared rather than
  // completed, the hunt is unfinished, or the request names a different hunt.
  it.each([
    ['a reload of the address after a completion (no collection in this run)', donePage(), null],
    ['a shared hunt', donePage({ status: 'shared' }), 'p'],
    ['a hunt still open', page({}, 8), 'p'],
    ['a hunt another collection completed', donePage(), 'other'],
  ])('%s shows no celebration', async (_name, hunt, requestedFor) => {
    await openCompleted({ hunts: [hunt] }, '/hunt/p', requestedFor);
    expect(screen.queryByText('Hunt Complete!')).toBeNull();
  });

  it('a hunt without a score celebrates with 0', async () => {
    // Unlike the score card, which is left out without a score, the celebration still appears and
    // falls back to zero.
    await openCompleted({ hunts: [page({ status: 'completed' }, 9)] }, '/hunt/p');
    expect(screen.getByTestId('celebration-score').props.children).toBe('0');
  });
});

describe('hero', () => {
  it('a hunt without any picture has no backdrop and no fan', async () => {
    const bare = makeHunt({ id: 'p', title: 'Bare' }, 3);
    // The slots are rebuilt after the hunt is made, keeping their other fields, so only the
    // targets differ from an ordinary hunt.
    bare.slots = bare.slots.map((slot) => makeSlot({ ...slot, primaryTarget: makeTarget({ imageRef: '' }) }));
    await open({ hunts: [bare] }, '/hunt/p');
    expect(screen.queryByTestId('hunt-hero-backdrop')).toBeNull();
    expect(screen.queryByTestId('hunt-hero-fan')).toBeNull();
    expect(screen.getByText('Bare')).toBeTruthy();
  });

  it('a fan of two: rotations -8 and 0 degrees, the second on top', async () => {
    const two = makeHunt({ id: 'p' }, 3);
    // Replacing the third slot's target leaves a fan of two, so indexes 0 and 1 exist and index 2
    // must not.
    two.slots[2] = makeSlot({ id: 'p-s2', primaryTarget: makeTarget({ imageRef: '' }) });
    await open({ hunts: [two] }, '/hunt/p');
    const first = StyleSheet.flatten(screen.getByTestId('hunt-hero-fan-0').props.style);
    const second = StyleSheet.flatten(screen.getByTestId('hunt-hero-fan-1').props.style);
    // The order inside the transform is checked too: the card is shifted vertically first and then
    // rotated, so the shift does not follow the tilt.
    expect(first.transform).toEqual([{ translateY: 6 }, { rotate: '-8deg' }]);
    expect(second.transform).toEqual([{ translateY: 0 }, { rotate: '0deg' }]);
    // Only the relative order is fixed, leaving the actual stacking numbers free to change.
    expect(second.zIndex).toBeGreaterThan(first.zIndex as number);
    expect(screen.queryByTestId('hunt-hero-fan-2')).toBeNull();
  });
});
