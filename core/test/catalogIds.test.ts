/*
 * Pins how renamed card ids, and the picture addresses built from them, are brought to their
 * current form. The first table maps ids on their own, the second rewrites an address given the
 * old and new id, and the last test applies both to a target.
 */
import { describe, expect, it } from 'vitest';

import { currentCardId, currentImageRef, withCurrentCardId } from '../src';

describe('renamed card ids', () => {
  // Ids without a rename, empty text and the placeholder "Your Choice" must come back unchanged,
  // so callers can pass in whatever a target holds.
  it.each([
    ['swsh4.5-SV001', 'swsh4.5sv-SV001'],
    ['ecard2-H1', 'ecard2-H01'],
    ['ecard2-50', 'ecard2-50a'],
    ['base1-4', 'base1-4'],
    ['', ''],
    ['Your Choice', 'Your Choice'],
  ])('%s is %s now', (oldId, id) => {
    expect(currentCardId(oldId)).toBe(id);
  });

  it.each([
    [
      'a size under the base address',
      'https://assets.tcgdex.net/en/swsh/swsh4.5/SV001/low.png',
      'https://assets.tcgdex.net/en/swsh/swsh4.5sv/SV001/low.png',
    ],
    [
      'the base address itself',
      'https://assets.tcgdex.net/en/swsh/swsh4.5/SV001',
      'https://assets.tcgdex.net/en/swsh/swsh4.5sv/SV001',
    ],
    [
      'a number that only begins like the old one',
      'https://assets.tcgdex.net/en/swsh/swsh4.5/SV0010/low.png',
      'https://assets.tcgdex.net/en/swsh/swsh4.5/SV0010/low.png',
    ],
    ['another host and layout', 'https://images.example/swsh45/SV1.png', 'https://images.example/swsh45/SV1.png'],
  ])('moves the picture address: %s', (_label, ref, moved) => {
    expect(currentImageRef(ref, 'swsh4.5-SV001', 'swsh4.5sv-SV001')).toBe(moved);
  });

  it('leaves a target naming a current card as the same object', () => {
    const target = { cardNumber: 'base1-4', imageRef: 'x' };
    // toBe compares identity, so a target that needs no change must not be copied.
    expect(withCurrentCardId(target)).toBe(target);
    expect(
      withCurrentCardId({ cardNumber: 'ecard2-H1', imageRef: 'https://assets.tcgdex.net/en/ecard/ecard2/H1/high.png' }),
    ).toEqual({
      cardNumber: 'ecard2-H01',
      imageRef: 'https://assets.tcgdex.net/en/ecard/ecard2/H01/high.png',
    });
  });
});
