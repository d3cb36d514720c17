/*
 * Pins two pure helpers of the catalog client without sending a request: the test for a card id
 * and the query text of a search.
 */
import { describe, expect, it } from '@jest/globals';

import { cardQueryText, isCatalogCardId } from '../catalog/catalogApi';

describe('the catalog client', () => {
  // In these rows a dash needs text on both sides: "4" has none and "base1-" ends with it.
  it.each([
    ['base1-4', true],
    ['swsh4.5sv-SV001', true],
    ['tk-xy-n-1', true],
    ['exu-!', true],
    ['', false],
    ['Your Choice', false],
    ['4', false],
    ['base1-', false],
  ])('%s names a catalog card: %s', (cardNumber, expected) => {
    expect(isCatalogCardId(cardNumber)).toBe(expected);
  });

  // The order is the helper's, not the object's: artist is passed before set but written after it.
  it('writes one address per search: fixed order, blank filters left out, texts encoded', () => {
    expect(cardQueryText({ era: 'classic', q: ' Mr. Mime & co ', type: '', limit: 18, cursor: null })).toBe(
      'q=Mr.%20Mime%20%26%20co&era=classic&limit=18',
    );
    expect(cardQueryText({ cursor: '40', artist: 'Ken Sugimori', set: 'base1' })).toBe(
      'set=base1&artist=Ken%20Sugimori&cursor=40',
    );
    expect(cardQueryText({})).toBe('');
  });
});
