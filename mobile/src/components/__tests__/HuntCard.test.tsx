/*
 * Covers the hunt list card and the two helpers it is tested with, huntKindLabel and
 * latestProofPhoto. Most cases build a hunt from fixtures, change the few fields that matter and
 * read the rendered parts through test ids that contain the hunt's id. The proof photo rule is
 * checked twice: once through the card's hero band, and once directly in a table of slot
 * combinations that would be tedious to render.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Hunt } from '@vantrove/core';
import { StyleSheet } from 'react-native';

import { Colors } from '@/theme';

import { makeHunt, makeSlot, makeTarget, withCollected } from '../../testing/fixtures';
import { HuntCard, latestProofPhoto } from '../HuntCard';
import { huntKindLabel } from '../huntKindLabel';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The points tests look for finalScore, as "87 pts"; the factors just complete the score object
 * and are not meant to multiply out to it.
 */
const SCORE = { finalScore: 87, completionBase: 1, targetMatchFactor: 1, timeFactor: 1.1, difficultyMultiplier: 1 };

describe('HuntCard', () => {
  // Three of the nine slots become thumbnails 0 to 2, and the chip counts the rest: 9 - 3 = 6.
  // With one slot collected, thumbnail 0 is the green one and the progress reads 1/9.
  it('a 9-slot page with pictures: hero band, three thumbnails and the +6 chip', async () => {
    const hunt = withCollected(makeHunt({ id: 'p', title: 'Kanto Classics' }, 9), 1);
    await render(<HuntCard hunt={hunt} onPress={() => undefined} />);
    expect(screen.getByTestId('hunt-card-p-hero')).toBeTruthy();
    expect(screen.getByTestId('hunt-card-p-thumb-2')).toBeTruthy();
    expect(screen.queryByTestId('hunt-card-p-thumb-3')).toBeNull();
    expect(screen.getByText('+6')).toBeTruthy();
    // Collected thumbnails are sharp and framed green; open ones blurred.
    expect(flat('hunt-card-p-thumb-0').borderColor).toBe(Colors.accent.green);
    expect(flat('hunt-card-p-thumb-1').borderColor).not.toBe(Colors.accent.green);
    // An earlier thumbnail lies above a later one.
    expect(flat('hunt-card-p-thumb-0').zIndex).toBeGreaterThan(flat('hunt-card-p-thumb-1').zIndex as number);
    expect(screen.getByText('1/9')).toBeTruthy();
  });

  it('a starter with two pictured card slots and a bare wildcard: two thumbnails, no chip', async () => {
    const hunt = makeHunt({ id: 's', isStarter: true });
    // The last slot becomes a wildcard without a picture. It must get neither a thumbnail nor a
    // place in the "+" count, or the card would promise a picture it can't show.
    hunt.slots[2] = makeSlot({ id: 's-s2', slotType: 'wildcard', primaryTarget: makeTarget({ imageRef: '' }) });
    await render(<HuntCard hunt={hunt} onPress={() => undefined} />);
    expect(screen.getByTestId('hunt-card-s-thumb-1')).toBeTruthy();
    expect(screen.queryByTestId('hunt-card-s-thumb-2')).toBeNull();
    expect(screen.queryByTestId('hunt-card-s-more')).toBeNull();
    expect(screen.getByText('Starter Hunt')).toBeTruthy();
  });

  it('a hunt without any target picture has no hero band and no card strip', async () => {
    const hunt = makeHunt({ id: 'n' });
    // Copies each slot and its target before clearing the picture, so that objects shared between
    // fixtures are not changed.
    hunt.slots = hunt.slots.map((slot) => ({ ...slot, primaryTarget: { ...slot.primaryTarget, imageRef: '' } }));
    await render(<HuntCard hunt={hunt} onPress={() => undefined} />);
    expect(screen.queryByTestId('hunt-card-n-hero')).toBeNull();
    expect(screen.queryByTestId('hunt-card-n-strip')).toBeNull();
  });

  // The first row carries a score although the hunt is in progress, which proves that the status,
  // and not the mere presence of a score, decides whether points appear. The last row is the
  // reverse: completed but without a score, so the bar is green and no points are drawn.
  it.each<[string, Partial<Hunt>, string, string | null]>([
    ['an unfinished hunt', { status: 'in_progress', score: SCORE }, Colors.accent.primary, null],
    ['a completed hunt', { status: 'completed', score: SCORE }, Colors.accent.green, '87 pts'],
    ['a shared hunt', { status: 'shared', score: SCORE }, Colors.accent.green, '87 pts'],
    ['a completed hunt without a score', { status: 'completed' }, Colors.accent.green, null],
  ])('%s: bar colour and points', async (_name, overrides, barColor, points) => {
    await render(<HuntCard hunt={makeHunt({ id: 'h', ...overrides })} onPress={() => undefined} />);
    expect(flat('hunt-card-h-fill').backgroundColor).toBe(barColor);
    if (points) expect(screen.getByText(points)).toBeTruthy();
    else expect(screen.queryByText(/pts$/)).toBeNull();
  });

  it.each<[Partial<Hunt>, string, string]>([
    [{ tier: 'silver' }, 'Silver', Colors.accent.silver],
    [{ tier: 'bronze' }, 'Bronze', Colors.accent.bronze],
  ])('tier %p is drawn as %s', async (overrides, text, color) => {
    await render(<HuntCard hunt={makeHunt({ priceBand: 'moderate', ...overrides })} onPress={() => undefined} />);
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(color);
    expect(screen.getByText('Moderate Budget')).toBeTruthy();
  });

  it('a hero picture that fails to load leaves no stray "?" mark in the band', async () => {
    await render(<HuntCard hunt={makeHunt({ id: 'h' }, 9)} onPress={() => undefined} />);
    // The band draws the same hunt's art in two pictures, and both have to fail here, since each
    // has its own failure handling.
    for (const part of ['hero-backdrop', 'hero-card']) {
      await fireEvent(screen.getByTestId(`hunt-card-h-${part}`), 'error', { nativeEvent: { error: 'offline' } });
    }
    expect(screen.queryByTestId('hunt-card-h-hero-backdrop')).toBeNull();
    expect(screen.queryByTestId('hunt-card-h-hero-card')).toBeNull();
    // The search stays inside the hero band, because a "?" in a thumbnail elsewhere on the card
    // would be legitimate.
    expect(within(screen.getByTestId('hunt-card-h-hero')).queryByText('?')).toBeNull();
  });

  it('the whole card is one tap target', async () => {
    const onPress = jest.fn();
    await render(<HuntCard hunt={makeHunt({ id: 'x' })} onPress={onPress} />);
    await fireEvent.press(screen.getByTestId('hunt-card-x'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// The starter flag is stronger than the size: a starter of either size is a "Starter Hunt", and
// the size decides just for the others.
describe('huntKindLabel', () => {
  it.each<[Pick<Hunt, 'isStarter' | 'size'>, string]>([
    [{ isStarter: true, size: 'mini_3' }, 'Starter Hunt'],
    [{ isStarter: true, size: 'page_9' }, 'Starter Hunt'],
    [{ isStarter: false, size: 'mini_3' }, 'Mini Hunt'],
    [{ isStarter: false, size: 'page_9' }, 'Page Hunt'],
  ])('%p is a %s', (hunt, label) => {
    expect(huntKindLabel(hunt)).toBe(label);
  });
});

describe('HuntCard and the proof photos', () => {
  it('shows the latest proof photo in the hero band once the hunt has one', async () => {
    const hunt = makeHunt({ id: 'q' }, 3);
    await render(<HuntCard hunt={hunt} onPress={() => undefined} />);
    expect(screen.getByTestId('hunt-card-q-hero-card').props.source).toEqual([
      expect.objectContaining({ uri: hunt.slots[0]!.primaryTarget.imageRef }),
    ]);
    expect(screen.queryByTestId('hunt-card-q-hero-proof')).toBeNull();

    // All three slots get a photo, with the newest time on the middle one: 1, 3 and 2 February.
    // Taking the first or the last slot would therefore give a.jpg or c.jpg, and b.jpg can come
    // just from comparing collectedAt.
    const collected = withCollected(hunt, 3);
    collected.slots[0] = {
      ...collected.slots[0]!,
      proofPhotoUri: 'https://proof/a.jpg',
      collectedAt: '2026-02-01T10:00:00.000Z',
    };
    collected.slots[1] = {
      ...collected.slots[1]!,
      proofPhotoUri: 'https://proof/b.jpg',
      collectedAt: '2026-02-03T10:00:00.000Z',
    };
    collected.slots[2] = {
      ...collected.slots[2]!,
      proofPhotoUri: 'https://proof/c.jpg',
      collectedAt: '2026-02-02T10:00:00.000Z',
    };
    // Updates the same mounted card, so the test also shows that the band changes from target art
    // to proof photo without a remount.
    await screen.rerender(<HuntCard hunt={collected} onPress={() => undefined} />);
    expect(screen.getByTestId('hunt-card-q-hero-proof').props.source).toEqual([
      expect.objectContaining({ uri: 'https://proof/b.jpg' }),
    ]);
  });

  // Each row lists changes for the leading slots and the photo expected, or null. Among untimed
  // photos the later slot wins, so p/2 beats p/1. A time outranks position: in the last row p/1
  // wins from the earlier slot because p/2 has none.
  it.each([
    ['no photo yet', [], null],
    [
      'a collected slot without a photo is passed over',
      [{ proofPhotoUri: undefined }, { proofPhotoUri: 'https://p/2' }],
      'https://p/2',
    ],
    [
      'without times, the last in slot order',
      [{ proofPhotoUri: 'https://p/1' }, { proofPhotoUri: 'https://p/2' }],
      'https://p/2',
    ],
    [
      'a timed one beats untimed ones',
      [{ proofPhotoUri: 'https://p/1', collectedAt: '2026-01-01T00:00:00.000Z' }, { proofPhotoUri: 'https://p/2' }],
      'https://p/1',
    ],
  ])('latest proof photo: %s', (_case, changes, expected) => {
    // As many slots are collected as the row has changes, so the empty row leaves a hunt with
    // nothing collected.
    const hunt = withCollected(makeHunt({ id: 'r' }, 3), changes.length);
    changes.forEach((change, i) => {
      // The change is spread last, so an explicit undefined for proofPhotoUri also clears a photo
      // the fixture may have set.
      hunt.slots[i] = { ...hunt.slots[i]!, ...change };
    });
    expect(latestProofPhoto(hunt)).toBe(expected);
  });
});
