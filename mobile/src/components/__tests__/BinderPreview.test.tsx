/*
 * Renders BinderPreview with fixture slots and checks what a reader of the binder page would see
 * and hear. The first group uses a single slot, so the cell under test has index 0, and varies its
 * status, proof photo, recognition and target picture. The second group uses whole hunts to check
 * order, taps, progress dots, the count and the cell widths. Elements are found by index-based
 * test ids, and colours are compared with the theme, so renaming an id or moving a colour breaks
 * these tests before the component itself is wrong.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { HuntSlot } from '@vantrove/core';
import { StyleSheet } from 'react-native';

import { Colors } from '@/theme';

import { makeHunt, makeSlot, makeTarget, withCollected } from '../../testing/fixtures';
import { BinderPreview } from '../BinderPreview';

/**
 * Merges the style array into one object, later entries winning, so that a test sees the value
 * that takes effect and not one layer of it.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('BinderPreview cells', () => {
  it('an open slot with a picture: blurred 12, veiled, captioned with name and set', async () => {
    await render(<BinderPreview slots={[makeSlot({ id: 'a' })]} />);
    expect(screen.getByTestId('card-cell-0-image').props.blurRadius).toBe(12);
    expect(screen.getByTestId('card-cell-0-veil')).toBeTruthy();
    expect(screen.getByText('Pikachu')).toBeTruthy();
    expect(screen.getByText('Base Set')).toBeTruthy();
    expect(screen.queryByTestId('card-cell-0-done')).toBeNull();
    expect(flat('card-cell-0').borderColor).not.toBe(Colors.accent.green);
  });

  it('a collected slot with a proof photo shows the photo sharp, framed green with the done mark', async () => {
    const slot = makeSlot({ id: 'a', status: 'collected', proofPhotoUri: 'https://proof.test/a.jpg' });
    await render(<BinderPreview slots={[slot]} />);
    const image = screen.getByTestId('card-cell-0-image');
    // A blur radius of 0 is asserted, not a missing prop, so the component has to pass the number
    // for sharp pictures too.
    expect(image.props.blurRadius).toBe(0);
    expect(image.props.source).toEqual([{ uri: 'https://proof.test/a.jpg' }]);
    expect(screen.queryByTestId('card-cell-0-veil')).toBeNull();
    expect(screen.queryByTestId('card-cell-0-caption')).toBeNull();
    expect(screen.getByTestId('card-cell-0-done')).toBeTruthy();
    expect(flat('card-cell-0').borderColor).toBe(Colors.accent.green);
  });

  // The fields are laid over a default slot. Verified recognition shows the band just with a
  // collected status: the second row has the status without the verification, the third the
  // verification without the status, and neither gets the band.
  it.each<[string, Partial<HuntSlot>, boolean, string]>([
    ['a verified proof', { status: 'collected', recognitionStatus: 'verified' }, true, 'Pikachu, collected, verified'],
    [
      'a manual confirmation',
      { status: 'collected', recognitionStatus: 'manual_confirmed' },
      false,
      'Pikachu, collected',
    ],
    // Only a collection is marked, whatever an open slot carries.
    ['an open slot', { status: 'empty', recognitionStatus: 'verified' }, false, 'Pikachu, not collected yet'],
  ])(
    '%s: the "Verified" band and the cell label say whether the card was read',
    async (_case, fields, verified, label) => {
      await render(<BinderPreview slots={[makeSlot({ id: 'a', ...fields })]} onSlotPress={() => undefined} />);
      // Comparing with null turns presence into a boolean, so one assertion serves the rows that
      // expect the band and those that don't.
      expect(screen.queryByTestId('card-cell-0-verified') !== null).toBe(verified);
      expect(screen.queryByText('Verified') !== null).toBe(verified);
      expect(screen.getByLabelText(label)).toBeTruthy();
    },
  );

  it('a collected slot without a proof photo falls back to the target picture, unblurred', async () => {
    await render(<BinderPreview slots={[makeSlot({ id: 'a', status: 'collected' })]} />);
    const image = screen.getByTestId('card-cell-0-image');
    // A fresh makeTarget() stands for the slot's own target, which works as long as makeSlot
    // builds its default target with the same picture address.
    expect(image.props.source).toEqual([{ uri: makeTarget().imageRef }]);
    expect(image.props.blurRadius).toBe(0);
  });

  it('a collected slot with no picture at all: the "?" placeholder together with the done mark', async () => {
    const slot = makeSlot({ id: 'a', status: 'collected', primaryTarget: makeTarget({ imageRef: '' }) });
    await render(<BinderPreview slots={[slot]} />);
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByTestId('card-cell-0-done')).toBeTruthy();
  });

  // Each row gives slot overrides, whether the "?" mark is expected, and the caption lines in
  // order. An empty list means that the caption element itself must be absent. For a pictured
  // wildcard the caption reads "Your Pick" and not the target's card name.
  it.each<[string, Partial<HuntSlot>, { placeholder: boolean; lines: string[] }]>([
    [
      'a wildcard without a picture',
      { slotType: 'wildcard', primaryTarget: makeTarget({ imageRef: '', cardName: 'Your Choice' }) },
      { placeholder: true, lines: [] },
    ],
    [
      'a wildcard with a picture',
      { slotType: 'wildcard', primaryTarget: makeTarget({ cardName: 'Your Choice' }) },
      { placeholder: false, lines: ['Your Pick'] },
    ],
    [
      'a target without a set',
      { primaryTarget: makeTarget({ cardName: 'Mew', setName: '' }) },
      { placeholder: false, lines: ['Mew'] },
    ],
  ])('%s', async (_name, overrides, expected) => {
    await render(<BinderPreview slots={[makeSlot({ id: 'a', ...overrides })]} />);
    expect(screen.queryByText('?') !== null).toBe(expected.placeholder);
    const caption = screen.queryByTestId('card-cell-0-caption');
    if (expected.lines.length === 0) {
      expect(caption).toBeNull();
    } else {
      // Keeps just the Text elements whose child is a plain string. Comparing the whole list also
      // proves that no further line is drawn, for example an empty one for the missing set name.
      const texts = caption!.queryAll((node) => typeof node.props.children === 'string' && node.type === 'Text');
      expect(texts.map((node) => node.props.children)).toEqual(expected.lines);
    }
  });

  it('an image that fails to load shows the placeholder instead of an empty box', async () => {
    await render(<BinderPreview slots={[makeSlot({ id: 'a' })]} />);
    // No picture is really fetched here; firing the error event by hand runs the component's own
    // failure handling.
    await fireEvent(screen.getByTestId('card-cell-0-image'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.queryByTestId('card-cell-0-image')).toBeNull();
    expect(screen.getByText('?')).toBeTruthy();
    // The caption still says which card belongs here.
    expect(screen.getByText('Pikachu')).toBeTruthy();
  });
});

describe('BinderPreview grid and progress', () => {
  // Nine slots with four collected must give green dots at 0 to 3. The filter finds exactly four
  // green ones, and the slice shows that they are the first four, so the other five can't be
  // green.
  it('keeps list order, taps hand over the slot, and counts the collected slots', async () => {
    const hunt = withCollected(makeHunt({}, 9), 4);
    const onSlotPress = jest.fn();
    await render(<BinderPreview slots={hunt.slots} onSlotPress={onSlotPress} />);

    await fireEvent.press(screen.getByTestId('binder-cell-5'));
    expect(onSlotPress).toHaveBeenCalledWith(hunt.slots[5]);

    const dotColors = hunt.slots.map((_, i) => flat(`binder-dot-${i}`).backgroundColor);
    expect(dotColors.filter((color) => color === Colors.accent.green)).toHaveLength(4);
    expect(dotColors.slice(0, 4).every((color) => color === Colors.accent.green)).toBe(true);
    expect(screen.getByText('4/9 collected')).toBeTruthy();
  });

  // The hunt asks for 9 slots but holds 4, so a total taken from requiredSlotCount would read 1/9
  // here.
  it('counts against the slots it is given, not the hunt requirement', async () => {
    const hunt = withCollected(makeHunt({ requiredSlotCount: 9 }, 4), 1);
    await render(<BinderPreview slots={hunt.slots} />);
    expect(screen.getByText('1/4 collected')).toBeTruthy();
  });

  // Three cells at 31.5% take 94.5% of a row and leave 5.5% for the gaps; a fourth would need
  // 126%, so it wraps. Alone on its row, cell 3 then grows to fill it.
  it('cells take at least 31.5% of the row and share the rest, so a last lone cell stretches', async () => {
    await render(<BinderPreview slots={makeHunt({}, 4).slots} />);
    const cell = flat('binder-cell-3');
    expect(cell.flexBasis).toBe('31.5%');
    expect(cell.flexGrow).toBe(1);
    // With 12 digits the ratio may differ by less than 5e-13, which leaves room for floating-point
    // rounding but not for a rounded constant.
    expect(flat('card-cell-3').aspectRatio).toBeCloseTo(0.716374269005848, 12);
  });
});
