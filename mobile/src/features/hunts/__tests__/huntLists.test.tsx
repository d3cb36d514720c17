/*
 * Checks how much the list tabs draw, by recording the hunt id at each run of the card component.
 * The real card is wrapped, not replaced, so its output can still be checked. `mockDrawn` is
 * shared by all the tests: it is emptied before each one, and again by `drawnBy` just before the
 * change it measures.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { makeHunt, withCollected } from '../../../testing/fixtures';
import {
  currentScreenStore,
  makeScreenStore,
  screenStoreWrapper as wrapper,
  type SeededState,
} from '../../../testing/screenStore';
import ArchivedScreen from '../ArchivedScreen';
import HuntsScreen from '../HuntsScreen';

// Every hunt card drawn, by hunt id.
const mockDrawn: string[] = [];
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with `mock`, so `mockDrawn` must keep its prefix.
jest.mock('../../../components/HuntCard', () => {
  const actual = jest.requireActual<typeof import('../../../components/HuntCard')>('../../../components/HuntCard');
  return {
    ...actual,
    HuntCard: (props: Parameters<typeof actual.HuntCard>[0]) => {
      mockDrawn.push(props.hunt.id);
      return actual.HuntCard(props);
    },
  };
});

/**
 * Completed hunts have 9 of 9 slots collected and the others 2, so one more collection reads 3/9.
 */
const page = (id: string, status: 'in_progress' | 'completed' | 'archived' | 'abandoned') =>
  withCollected(makeHunt({ id, title: `Page ${id}`, status }, 9), status === 'completed' ? 9 : 2);

const routes = {
  '(tabs)/_layout': require('expo-router').Slot,
  '(tabs)/index': HuntsScreen,
  '(tabs)/archived': ArchivedScreen,
};

async function open(seed: SeededState, url: string) {
  await makeScreenStore(seed);
  await renderRouter(routes, { initialUrl: url, wrapper });
  // Lets pending updates settle, so late draws of the first render are not blamed on the change
  // measured next.
  await act(async () => undefined);
}

/** The hunt cards drawn while `change` runs. */
async function drawnBy(change: () => void): Promise<string[]> {
  // Emptied in place, because the mocked card pushes to this same array.
  mockDrawn.length = 0;
  await act(async () => change());
  // Repeats are dropped: the result tells which cards were drawn, not how often.
  return [...new Set(mockDrawn)];
}

beforeEach(() => {
  mockDrawn.length = 0;
});

describe('list tabs at any size', () => {
  // Each tab gets more than one card, so a needless redraw of a neighbour would show in the
  // result.
  const seed = {
    hunts: [
      page('a', 'in_progress'),
      page('b', 'in_progress'),
      page('done', 'completed'),
      page('gone', 'abandoned'),
      page('kept', 'archived'),
      page('kept2', 'archived'),
    ],
  };

  it.each([
    ['an open hunt on the Hunts tab', '/', 'a', 'a-s5'],
    ['an abandoned hunt, drawn faded', '/', 'gone', 'gone-s5'],
    ['an archived hunt on the Archived tab', '/archived', 'kept', 'kept-s5'],
  ])('a collection redraws only the card it changed: %s', async (_tab, url, huntId, slotId) => {
    await open(seed, url);
    const { store } = currentScreenStore();
    expect(
      await drawnBy(() => store.getSnapshot().collectSlot(huntId, slotId, `file:///proof/${slotId}.jpg`, true)),
    ).toEqual([huntId]);
    expect(screen.getByTestId(`hunt-card-${huntId}`)).toHaveTextContent(/3\/9/);
  });

  it('a collection that completes a hunt moves its card from Active to Completed', async () => {
    // Two of three slots are collected. Slot ids count from zero, so `a-s2` is the last one open.
    await open({ hunts: [withCollected(makeHunt({ id: 'a', status: 'in_progress' }, 3), 2)] }, '/');
    const { store } = currentScreenStore();
    await act(async () => store.getSnapshot().collectSlot('a', 'a-s2', 'file:///proof/a-s2.jpg', true));
    expect(screen.queryByTestId('active-section')).toBeNull();
    expect(screen.getByTestId('completed-section')).toContainElement(screen.getByTestId('hunt-card-a'));
  });

  it.each([
    ['Hunts', '/', 'completed'],
    ['Archived', '/archived', 'archived'],
  ] as const)(
    'the %s tab of a device holding 500 hunts draws the first cards, not all of them',
    async (_tab, url, status) => {
      const hunts = Array.from({ length: 500 }, (_, i) => page(`h${i}`, status));
      await open({ hunts }, url);
      const drawn = new Set(mockDrawn);
      expect(screen.getByTestId('hunt-card-h0')).toBeTruthy();
      // Without this lower bound, a recorder that caught nothing would pass the limit below.
      expect(drawn.size).toBeGreaterThan(0);
      expect(drawn.size).toBeLessThan(100);
    },
  );
});
