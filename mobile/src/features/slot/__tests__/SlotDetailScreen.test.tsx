/*
 * Runs the slot screen in a test router over a store filled with fixture hunts. A test builds its
 * hunt, makes the store, opens the slot by address and then reads the screen or the resulting
 * path. Later changes go through the store, either written into its internals and followed by
 * notify, or made with collectSlot. Tests that render twice unmount the first tree before they
 * start the second. The last tests cover when the screen redraws, not just what it shows.
 */
import { describe, expect, it } from '@jest/globals';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { makeHunt, makeSlot, makeTarget, withCollected } from '../../../testing/fixtures';
import { makeScreenStore, type TestRoot } from '../../../testing/screenStore';
import SlotDetailScreen, { cardNumberLabel } from '../SlotDetailScreen';

/**
 * The other routes are stubs that give the screen's buttons somewhere to land. The router view is
 * returned because several tests read the path from it.
 */
function renderSlot(root: TestRoot, url: string) {
  return renderRouter(
    {
      index: () => <Text>Home</Text>,
      'hunt/[id]': () => <Text>Hunt detail</Text>,
      'slot/[id]': SlotDetailScreen,
      proof: () => <Text>Proof capture</Text>,
    },
    { initialUrl: url, wrapper: root.Wrapper },
  );
}

/**
 * The empty imageRef leads to the placeholder. The set, rarity, price band and era are filled in
 * on purpose: when their rows are missing, it is due to the slot type and not to missing data.
 */
const wildcard = makeSlot({
  id: 'w1',
  huntId: 'h1',
  name: 'Your Pick',
  slotType: 'wildcard',
  primaryTarget: makeTarget({
    id: 'w1-p',
    slotId: 'w1',
    cardName: 'Your Choice',
    setName: 'Any Set',
    rarity: 'Any',
    artist: '',
    imageRef: '',
    priceBand: 'cheap',
    era: 'any era',
  }),
});

describe('SlotDetailScreen', () => {
  it('shows a starter wildcard slot with the placeholder, its details and the way to add proof', async () => {
    const hunt = makeHunt({ id: 'h1', isStarter: true, status: 'archived', slots: [wildcard] }, 1);
    const { root } = await makeScreenStore({ hunts: [hunt] });
    // In this test `router` is the rendered view, which hides the imported router of the same
    // name.
    const router = await renderSlot(root, '/slot/w1?huntId=h1');

    // The name would only repeat the type pill: the title says what the slot wants instead.
    expect(screen.getByRole('header', { name: 'Any card you love' })).toBeTruthy();
    expect(within(screen.getByTestId('slot-type-badge')).getByText('Your Pick')).toBeTruthy();
    expect(screen.getByTestId('slot-target-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('slot-target-image')).toBeNull();
    // One match is the caption inside the placeholder frame, the other is the card name below it.
    expect(screen.getAllByText('Your Choice')).toHaveLength(2);
    // The collector's own pick has no set, rarity, era or price to show.
    expect(screen.queryByTestId('slot-target-meta')).toBeNull();
    expect(screen.queryByText(/Illustrated by/)).toBeNull();
    expect(screen.queryByTestId('slot-target-era')).toBeNull();
    expect(screen.queryByText('Price Band')).toBeNull();
    expect(screen.getByText('Full Match (1.0x)')).toBeTruthy();
    expect(screen.queryByTestId('slot-alternatives')).toBeNull();

    // An archived hunt's open slot can still be proven.
    await fireEvent.press(screen.getByRole('button', { name: 'Add Proof Photo' }));
    // The full path with its query is compared, so this also checks that proofPath hands on both
    // ids.
    expect(router.getPathnameWithParams()).toBe('/proof?huntId=h1&slotId=w1');
  });

  it('veils an open target and lists alternatives, blurring their pictures', async () => {
    // The slot type is one the app does not know, cast past the type check, to show that the badge
    // falls back to the raw value. The target has no set name, and one of the two alternatives has
    // no picture.
    const slot = makeSlot({
      id: 's1',
      slotType: 'mystery_type' as never,
      primaryTarget: makeTarget({ id: 'p', slotId: 's1', setName: '', rarity: 'Rare Holo', artist: 'Ken Sugimori' }),
      alternatives: [
        makeTarget({
          id: 'a1',
          targetType: 'alternative',
          cardName: 'Raichu',
          setName: 'Fossil',
          rarity: 'Rare',
          priceBand: 'moderate',
        }),
        makeTarget({ id: 'a2', targetType: 'alternative', cardName: 'Pichu', imageRef: '' }),
      ],
    });
    const { root } = await makeScreenStore({ hunts: [makeHunt({ id: 'h1', slots: [slot] }, 1)] });
    await renderSlot(root, '/slot/s1?huntId=h1');

    expect(within(screen.getByTestId('slot-type-badge')).getByText('mystery_type')).toBeTruthy();
    // The size is checked along with the blur, because the styles have to reach the image itself.
    expect(screen.getByTestId('slot-target-image').props).toMatchObject({ blurRadius: 10, width: 200, height: 280 });
    expect(screen.getByTestId('slot-target-veil')).toBeTruthy();
    expect(screen.getByText('TARGET')).toBeTruthy();
    // The match is exact so that a separator left over from the empty set name, as in " - Rare
    // Holo", would fail.
    expect(screen.getByTestId('slot-target-meta')).toHaveTextContent('Rare Holo', { exact: true });
    expect(screen.getByText('Illustrated by Ken Sugimori')).toBeTruthy();

    // A target picture that cannot load shows the placeholder in its frame.
    await fireEvent(screen.getByTestId('slot-target-image'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.getByTestId('slot-target-image-placeholder')).toBeTruthy();
    expect(screen.getByTestId('card-placeholder')).toBeTruthy();

    expect(screen.getByText('Valid completions, lower score (0.85x)')).toBeTruthy();
    expect(screen.getByText('Fossil - Rare')).toBeTruthy();
    expect(screen.getByText('moderate price band')).toBeTruthy();
    // The label says "hidden" because an alternative's picture is blurred, here with the smaller
    // radius and size.
    expect(screen.getByLabelText('Raichu, hidden').props).toMatchObject({ blurRadius: 6, width: 80, height: 112 });
    expect(screen.getByText('Pichu')).toBeTruthy();
    // Pichu has no imageRef: its name is listed, but there is no picture to carry a label.
    expect(screen.queryByLabelText('Pichu, hidden')).toBeNull();
    expect(screen.getByText('Any printing')).toBeTruthy();
    expect(screen.getByText('It started it all')).toBeTruthy();
  });

  it('shows a catalog card target with its set, number, rarity, illustrator and release year', async () => {
    // A target with every detail filled in, so that each optional line of the card is drawn at
    // once.
    const slot = makeSlot({
      id: 'c1',
      slotType: 'pokemon',
      primaryTarget: makeTarget({
        id: 'c1-p',
        slotId: 'c1',
        cardName: 'Charmeleon',
        setName: 'Stormfront',
        cardNumber: 'dp7-102',
        rarity: 'Rare',
        artist: 'Mitsuhiro Arita',
        era: '2008',
        priceBand: 'moderate',
        imageRef: 'https://assets.tcgdex.net/en/dp/dp7/102/low.png',
      }),
      alternatives: [],
    });
    const { root } = await makeScreenStore({ hunts: [makeHunt({ id: 'h1', slots: [slot] }, 1)] });
    await renderSlot(root, '/slot/c1?huntId=h1');

    expect(screen.getByText('Stormfront - Rare')).toBeTruthy();
    // The last dash of "dp7-102" is at index 3; what follows it becomes "No. 102" and the whole id
    // comes after the dot.
    expect(screen.getByTestId('slot-target-number')).toHaveTextContent('No. 102 · dp7-102');
    expect(screen.getByText('Illustrated by Mitsuhiro Arita')).toBeTruthy();
    // The era is stored as the plain year "2008"; the label puts the name of the period before it.
    expect(screen.getByText('Mid (2008)')).toBeTruthy();
    expect(screen.getByTestId('slot-target-image')).toBeTruthy();
  });

  // The first three rows split at the last dash: letters in the number are kept, and dashes inside
  // the set code are passed over. "A12" has no dash and "odd-" has nothing after it, so both come
  // back unchanged.
  it.each([
    ['base1-4', 'No. 4 · base1-4'],
    ['swsh4.5-SV107', 'No. SV107 · swsh4.5-SV107'],
    ['tk-ex-latia-5', 'No. 5 · tk-ex-latia-5'],
    ['A12', 'A12'],
    ['odd-', 'odd-'],
  ])('labels the card number %s as %s', (cardNumber, label) => {
    expect(cardNumberLabel(cardNumber)).toBe(label);
  });

  it('shows a collected slot sharp, with the banner and, when there is one, the proof photo', async () => {
    // Both slots are collected, then the second loses its photo. One hunt thus covers the banner
    // with and without a picture.
    const collected = withCollected(makeHunt({ id: 'h1' }, 2), 2);
    collected.slots[1] = { ...collected.slots[1]!, proofPhotoUri: undefined };
    const { root } = await makeScreenStore({ hunts: [collected] });
    await renderSlot(root, '/slot/h1-s0?huntId=h1');

    expect(screen.getByText('Collected')).toBeTruthy();
    expect(screen.getByTestId('slot-proof-photo')).toBeTruthy();
    expect(screen.queryByTestId('slot-target-veil')).toBeNull();
    // Zero is expected, not a missing prop: the screen passes a blur in both states.
    expect(screen.getByTestId('slot-target-image').props.blurRadius).toBe(0);
    expect(screen.queryByRole('button', { name: 'Add Proof Photo' })).toBeNull();

    // The first tree has to go before the second render, or two screens would answer the same
    // queries. The store is kept, so the second slot comes from the same hunt.
    await screen.unmount();
    const second = await renderSlot(root, '/slot/h1-s1?huntId=h1');
    expect(second.getByTestId('slot-collected-banner')).toBeTruthy();
    expect(second.queryByTestId('slot-proof-photo')).toBeNull();
  });

  // One id is wrong at a time while the other is valid, so each lookup is shown to fail on its
  // own.
  it.each([
    ['an unknown hunt', '/slot/h1-s0?huntId=nope'],
    ['an unknown slot', '/slot/nope?huntId=h1'],
  ])('shows "Slot not found" for %s', async (_case, url) => {
    const { root } = await makeScreenStore({ hunts: [makeHunt({ id: 'h1' })] });
    await renderSlot(root, url);
    expect(screen.getByText('Slot not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });

  it('"Back to Hunt" from a link opens the hunt; "Go back" from a stale link opens the hunts', async () => {
    // Both halves use this one store; only the slot id in the address differs, which decides which
    // of the two buttons is on the page.
    const { root } = await makeScreenStore({ hunts: [makeHunt({ id: 'h1' })] });
    const view = await renderSlot(root, '/slot/h1-s0?huntId=h1');
    await fireEvent.press(screen.getByRole('button', { name: 'Back to Hunt' }));
    expect(view.getPathname()).toBe('/hunt/h1');
    await screen.unmount();

    // The hunt exists but the slot does not. With nothing to go back to, the button uses its
    // fallback path "/".
    const stale = await renderSlot(root, '/slot/gone?huntId=h1');
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(stale.getPathname()).toBe('/');
  });

  it("the header arrow leads to the slot's hunt: back when opened from it, in its place after a reload", async () => {
    const { root } = await makeScreenStore({ hunts: [makeHunt({ id: 'h1' })] });
    // A real Stack is needed here, since the arrow under test is drawn in the stack's header.
    const routes = {
      _layout: () => <Stack />,
      index: () => <Text>Home</Text>,
      'hunt/[id]': () => <Text>Hunt detail</Text>,
      'slot/[id]': SlotDetailScreen,
    };
    // A reload: the stack holds the hunts list and the slot, not the hunt.
    const reloaded = await renderRouter(routes, { initialUrl: '/slot/h1-s0?huntId=h1', wrapper: root.Wrapper });
    // The lower-case "hunt" matters: the match respects case, so this finds the header arrow and
    // not the "Back to Hunt" button in the page.
    await fireEvent.press(await screen.findByLabelText('Back to hunt'));
    // The header button answers on the next frame.
    await waitFor(() => expect(reloaded.getPathname()).toBe('/hunt/h1'));
    await screen.unmount();

    // Opened from the hunt: the arrow goes back to that same screen.
    const opened = await renderRouter(routes, { initialUrl: '/hunt/h1', wrapper: root.Wrapper });
    // The imported router acts on the tree now mounted. The push puts the slot on top of the hunt,
    // leaving two screens in the stack.
    await act(async () => router.push('/slot/h1-s0?huntId=h1'));
    await fireEvent.press(await screen.findByLabelText('Back to hunt'));
    await waitFor(() => expect(opened.getPathname()).toBe('/hunt/h1'));
    // Gone back, not opened anew: one step back from the hunt leaves the stack's first screen.
    expect(router.canGoBack()).toBe(false);
  });

  it('waits for the store to load, then redraws when the slot changes elsewhere', async () => {
    const { store, root } = await makeScreenStore({ hunts: [makeHunt({ id: 'h1' })] });
    // Set before the first render, so no notify is needed: nothing is subscribed yet.
    await act(() => store.internals.setState({ hydrated: false }));
    await renderSlot(root, '/slot/h1-s0?huntId=h1');
    expect(screen.getByText('Loading...')).toBeTruthy();

    await act(() => {
      // With a screen mounted, the change is followed by notify, which makes the subscribers read
      // the store again.
      store.internals.setState({ hydrated: true });
      store.notify();
    });
    expect(screen.getByRole('button', { name: 'Add Proof Photo' })).toBeTruthy();

    await act(() => {
      // The hunt is replaced by a new object under the same id, and the open screen has to follow
      // it from the button to the banner.
      store.internals.setState({ hunts: [withCollected(makeHunt({ id: 'h1' }), 1)] });
      store.notify();
    });
    expect(screen.getByText('Collected')).toBeTruthy();
  });

  it('reads its slot alone: a collection of another slot or another hunt does not redraw it', async () => {
    // The second hunt is there only to be changed while a slot of the first is open.
    const { store, root } = await makeScreenStore({ hunts: [makeHunt({ id: 'h1' }), makeHunt({ id: 'h2' })] });
    // The Profiler calls onRender when something inside it commits an update. It wraps only the
    // screen, so work done by the router outside is not counted.
    let draws = 0;
    const Counted = () => (
      <Profiler id="slot" onRender={() => (draws += 1)}>
        <SlotDetailScreen />
      </Profiler>
    );
    await renderRouter(
      { index: () => <Text>Home</Text>, 'slot/[id]': Counted },
      { initialUrl: '/slot/h1-s0?huntId=h1', wrapper: root.Wrapper },
    );
    // Drops the draws made while mounting; from here on the count stands for redraws alone.
    draws = 0;

    await act(() => store.getSnapshot().collectSlot('h2', 'h2-s0', 'file:///proof/h2-s0.jpg', true));
    // The stricter case of the two: this changes the very hunt on screen, but a different slot of
    // it.
    await act(() => store.getSnapshot().collectSlot('h1', 'h1-s1', 'file:///proof/h1-s1.jpg', true));
    expect(draws).toBe(0);

    // Proves that the counter reacts at all, without which the zero above would say nothing.
    await act(() => store.getSnapshot().collectSlot('h1', 'h1-s0', 'file:///proof/h1-s0.jpg', true));
    expect(draws).toBeGreaterThan(0);
    expect(screen.getByText('Collected')).toBeTruthy();
  });
});
