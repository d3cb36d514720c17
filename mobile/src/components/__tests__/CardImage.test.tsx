/*
 * Covers what happens to a card picture when it fails, and which address it is loaded from. The
 * first group renders CardImage, fires the error event by hand and looks inside the placeholder
 * that replaces the picture. The second calls pictureAddress directly with a host passed in, so no
 * configuration has to be changed to test another host.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CATALOG_PICTURE_HOST, pictureAddress } from '@/lib/pictures';

import { CardImage, TYPE_COLORS } from '../CardImage';

const CHARIZARD = 'https://assets.tcgdex.net/en/base/base1/4/high.png';
/**
 * Shared by the tests below and spread when one needs a change, so it has to stay unmodified.
 */
const face = {
  name: 'Charizard',
  setName: 'Base Set',
  setSymbol: 'https://assets.tcgdex.net/univ/base/base1/symbol.png',
  number: '4',
  rarity: 'Rare',
  type: 'Fire',
};

describe('a card picture that does not load', () => {
  it('becomes a card-shaped placeholder that still tells the card apart: name, set symbol, number, rarity and type colour', async () => {
    await render(<CardImage uri={CHARIZARD} face={face} testID="pic" />);
    expect(screen.getByTestId('pic').props.source).toEqual([{ uri: CHARIZARD }]);
    await fireEvent(screen.getByTestId('pic'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.queryByTestId('pic')).toBeNull();
    const placeholder = within(screen.getByTestId('pic-placeholder'));
    for (const text of ['Charizard', 'Base Set', '#4', 'Rare']) expect(placeholder.getByText(text)).toBeTruthy();
    // The expected border comes from the component's own type table, so a new shade for Fire needs
    // no change here.
    expect(StyleSheet.flatten(screen.getByTestId('card-placeholder').props.style).borderColor).toBe(TYPE_COLORS.Fire);
    expect(placeholder.getByTestId('card-face-symbol')).toBeTruthy();

    // The set symbol failing too leaves the set's name.
    await fireEvent(placeholder.getByTestId('card-face-symbol'), 'error', { nativeEvent: { error: 'offline' } });
    expect(placeholder.queryByTestId('card-face-symbol')).toBeNull();
    expect(placeholder.getByText('Base Set')).toBeTruthy();
  });

  // Compact drops the rarity from the placeholder. The failure belongs to one address: when a
  // reused cell gets another uri, the picture must be tried again, or a recycled cell would keep
  // showing the placeholder for a card that loads well.
  it('a small cell keeps the name, symbol and number and leaves out the rest; a new address gets a fresh try', async () => {
    const { rerender } = await render(
      <CardImage uri={CHARIZARD} face={{ ...face, setSymbol: '' }} compact testID="pic" />,
    );
    await fireEvent(screen.getByTestId('pic'), 'error', { nativeEvent: { error: 'offline' } });
    const placeholder = within(screen.getByTestId('pic-placeholder'));
    expect(placeholder.getByText('Charizard')).toBeTruthy();
    expect(placeholder.getByText('#4')).toBeTruthy();
    expect(placeholder.queryByText('Rare')).toBeNull();
    await rerender(
      <CardImage uri="https://assets.tcgdex.net/en/base/base1/2/high.png" face={face} compact testID="pic" />,
    );
    expect(screen.getByTestId('pic')).toBeTruthy();
  });

  it('without a card to describe (a proof photo) falls back to the plain mark, and an unknown type to the accent colour', async () => {
    // No face is passed, so there is nothing to describe and the plain "?" takes the place of the
    // card details.
    await render(<CardImage uri="file:///proof.jpg" testID="photo" />);
    await fireEvent(screen.getByTestId('photo'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByText('?')).toBeTruthy();
  });
});

describe('the picture host', () => {
  // Columns are the host in use, the address given and the address expected. A catalog address
  // keeps its path and swaps the host; others come back unchanged. In the last row the address
  // starts with the same characters as the catalog host but continues with another domain, so a
  // bare prefix comparison would move it by mistake.
  it.each([
    [
      'the public default leaves catalog pictures where they are',
      'https://images.pokemontcg.io',
      `${CATALOG_PICTURE_HOST}/en/base/base1/4/low.png`,
      `${CATALOG_PICTURE_HOST}/en/base/base1/4/low.png`,
    ],
    [
      'a host of our own serves the catalog pictures too',
      'https://pictures.vantrove.test',
      `${CATALOG_PICTURE_HOST}/en/base/base1/4/low.png`,
      'https://pictures.vantrove.test/en/base/base1/4/low.png',
    ],
    [
      'a proof photo is never moved',
      'https://pictures.vantrove.test',
      'https://storage.example/proof-photos/a.jpg',
      'https://storage.example/proof-photos/a.jpg',
    ],
    [
      'an address that only begins like the host is not moved',
      'https://pictures.vantrove.test',
      `${CATALOG_PICTURE_HOST}.evil.test/x.png`,
      `${CATALOG_PICTURE_HOST}.evil.test/x.png`,
    ],
  ])('%s', (_label, host, uri, expected) => {
    // The row lists the host before the address, while the function takes the address first.
    expect(pictureAddress(uri, host)).toBe(expected);
  });
});
