/*
 * Covers the two celebrations and the order in which they may appear. Badge ids are put into a
 * test store's queue, and BadgeCelebrationGlobal shows the first until it is dismissed. A hunt
 * celebration holds that queue back from its request until its end, or until the request expires.
 * The two later groups render BadgeCelebration and HuntCompleteCelebration directly, and check
 * their text and how they are closed.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CELEBRATION_REQUEST_TTL_MS } from '../../store/huntCelebration';
import { makeBadge } from '../../testing/fixtures';
import { currentScreenStore, makeScreenStore, screenStoreWrapper as wrapper } from '../../testing/screenStore';
import { BadgeCelebration } from '../BadgeCelebration';
import { BadgeCelebrationGlobal } from '../BadgeCelebrationGlobal';
import { HuntCompleteCelebration } from '../HuntCompleteCelebration';

describe('BadgeCelebrationGlobal', () => {
  // Each test gets a new store, so no queued badge or pending request carries over. It has to
  // exist before rendering, because the wrapper and the helpers below work with the current one.
  beforeEach(async () => {
    await makeScreenStore();
  });

  // A function and not a constant, because the store is replaced before each test and does not
  // exist yet when this line runs.
  const celebration = () => currentScreenStore().root.celebration;

  // Replaces the whole pending list, so a second call would not append. State is set before
  // notify, so that subscribers read the new list, and act lets React finish the resulting render
  // before the test goes on.
  async function queue(...badgeIds: string[]) {
    const { store } = currentScreenStore();
    await act(() => {
      store.internals.setState({ pendingBadgeCelebrations: badgeIds.map((badgeId) => makeBadge({ badgeId })) });
      store.notify();
    });
  }

  it('celebrates queued badges one at a time, oldest first', async () => {
    await render(<BadgeCelebrationGlobal />, { wrapper });
    expect(screen.queryByTestId('badge-celebration')).toBeNull();

    await queue('first_proof', 'rookie_trainer');
    expect(screen.getByText('First Snap')).toBeTruthy();
    expect(screen.queryByText('Rookie Trainer')).toBeNull();

    // Dismissing must remove just the badge on show: the second one appears at once and the first
    // does not return.
    await fireEvent.press(screen.getByTestId('collect-badge-button'));
    expect(screen.getByText('Rookie Trainer')).toBeTruthy();
    expect(screen.queryByText('First Snap')).toBeNull();

    // A tap on the backdrop dismisses exactly like the button.
    await fireEvent.press(screen.getByTestId('badge-celebration-backdrop'));
    expect(screen.queryByTestId('badge-celebration')).toBeNull();
    expect(currentScreenStore().store.getSnapshot().pendingBadgeCelebrations).toEqual([]);
  });

  // Walks through the three stages of a hunt celebration: requested, taken by a screen, ended. The
  // badge is queued after the request and must stay hidden through the first two. Letting it
  // through on take would put two celebrations on screen together.
  it('waits while a hunt-complete celebration is due or showing, then celebrates the badges', async () => {
    await render(<BadgeCelebrationGlobal />, { wrapper });
    await act(() => celebration().request('h1'));
    await queue('rookie_trainer');
    expect(screen.queryByTestId('badge-celebration')).toBeNull();

    await act(() => void celebration().take('h1'));
    expect(screen.queryByTestId('badge-celebration')).toBeNull();

    await act(() => celebration().end('h1'));
    expect(screen.getByText('Rookie Trainer')).toBeTruthy();
  });

  it('a due celebration that no hunt screen takes stops holding the badges back', async () => {
    // Fake timers go in before the request, so that the expiry timer it starts is one the test can
    // advance.
    jest.useFakeTimers();
    try {
      await render(<BadgeCelebrationGlobal />, { wrapper });
      await act(() => celebration().request('h1'));
      await queue('first_proof');
      expect(screen.queryByTestId('badge-celebration')).toBeNull();
      // A fake timer due exactly at the end of the advanced span still fires, so advancing by the
      // lifetime itself is enough.
      await act(() => jest.advanceTimersByTime(CELEBRATION_REQUEST_TTL_MS));
      expect(screen.getByText('First Snap')).toBeTruthy();
    } finally {
      // Runs even when an assertion fails; otherwise the fake clock would leak into the tests
      // after this one.
      jest.useRealTimers();
    }
  });

  it('an id the catalog does not know draws nothing', async () => {
    await render(<BadgeCelebrationGlobal />, { wrapper });
    await queue('no_such_badge');
    expect(screen.queryByTestId('badge-celebration')).toBeNull();
  });
});

describe('BadgeCelebration', () => {
  it('a trainer badge shows its Pokémon with a capital; others show no such line', async () => {
    const { rerender } = await render(
      <BadgeCelebration
        badge={makeBadge({ badgeId: 'pokemon_master_charizard', pokemonName: 'charizard' })}
        onDismiss={() => undefined}
      />,
      { wrapper },
    );
    expect(screen.getByText('Charizard Trainer')).toBeTruthy();
    // getByText with a string matches the full text, so "Charizard Trainer" does not satisfy this
    // and a separate line with the capitalised name must exist.
    expect(screen.getByText('Charizard')).toBeTruthy();
    expect(screen.getByText('Rare')).toBeTruthy();

    await rerender(<BadgeCelebration badge={makeBadge({ badgeId: 'first_proof' })} onDismiss={() => undefined} />);
    expect(screen.getByText('Upload your first proof photo')).toBeTruthy();
    expect(screen.queryByText('Charizard')).toBeNull();
  });
});

describe('HuntCompleteCelebration', () => {
  it('draws nothing while hidden', async () => {
    await render(<HuntCompleteCelebration visible={false} title="T" score={50} onDismiss={() => undefined} />);
    expect(screen.queryByText('Hunt Complete!')).toBeNull();
  });

  // Zero is falsy, so a check like "score &&" or "score ||" in the component would lose it. The
  // expected child is the string '0', not the number.
  it('shows the title and a score of 0 above "/ 100 points"; View Results dismisses', async () => {
    const onDismiss = jest.fn();
    await render(<HuntCompleteCelebration visible title="Kanto Classics" score={0} onDismiss={onDismiss} />);
    expect(screen.getByText('Hunt Complete!')).toBeTruthy();
    expect(screen.getByText('Kanto Classics')).toBeTruthy();
    expect(screen.getByTestId('celebration-score').props.children).toBe('0');
    expect(screen.getByText('/ 100 points')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('view-results-button'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('the system back action closes it; a tap on the backdrop does not', async () => {
    const onDismiss = jest.fn();
    await render(<HuntCompleteCelebration visible title="T" score={10} onDismiss={onDismiss} />);
    await fireEvent.press(screen.getByTestId('hunt-complete-celebration'));
    expect(onDismiss).not.toHaveBeenCalled();
    // The modal is found by its onRequestClose handler, which React Native calls for the Android
    // back button. Calling it directly imitates that press. The backdrop press before it must have
    // left the count at zero, so the single call comes from here.
    const [modal] = screen.container.queryAll((node) => typeof node.props.onRequestClose === 'function');
    await act(() => modal!.props.onRequestClose());
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
