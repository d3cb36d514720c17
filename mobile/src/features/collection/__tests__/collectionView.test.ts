/*
 * Checks the pure functions behind the collection's screens on small hand-made sets, with no store
 * or component involved. One test follows the choice of missing cards; the other sends entries
 * through collectionView and reads back the progress text, the totals and the order of the latest
 * additions.
 */
import type { CardRow, CollectionEntry } from '@vantrove/core';

import { collectionView, progressText } from '../collectionView';
import { missingCards } from '../useSetCollection';

const row = (number: string) => ({ id: `s1-${number}`, number }) as CardRow;

describe('a set as the collection sees it', () => {
  it('offers the first nine missing cards of the official count, in number order', () => {
    // Twelve numbered cards and a lettered one. With 2 and 5 owned, ten official cards are
    // missing, and the page size of nine cuts off number 12.
    const cards = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', 'TG01'].map(row);
    const owned = new Set(['s1-2', 's1-5']);
    expect(missingCards(cards, owned, 12).map((card) => card.number)).toEqual([
      '1',
      '3',
      '4',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
    ]);
    // Secret rares (past the official count, or lettered) are never on it.
    expect(missingCards(cards, new Set(cards.slice(0, 12).map((card) => card.id)), 12)).toEqual([]);
  });

  it('tells progress against the official count, and with secret rares when the set has them', () => {
    const entry = (cardId: string, number: string, addedAt: string): CollectionEntry => ({
      cardId,
      printing: '',
      quantity: 1,
      addedAt,
      updatedAt: addedAt,
      source: 'photo',
      card: { setId: 's1', setName: 'Set One', number, name: cardId },
    });
    // Out of date order on purpose: TG01 is the newest but stands in the middle, so the expected
    // list of latest additions proves the sorting.
    const entries = [
      entry('s1-1', '1', '2026-01-01T00:00:00.000Z'),
      entry('s1-TG01', 'TG01', '2026-01-03T00:00:00.000Z'),
      entry('s1-2', '2', '2026-01-02T00:00:00.000Z'),
    ];
    const view = collectionView(
      entries,
      new Map([['s1', { id: 's1', name: 'Set One', official: 2, total: 3, series: 'S', releaseDate: '2026-01-01' }]]),
    );
    expect(view.sets.map(progressText)).toEqual(['2 of 2 · 3 of 3 with secret rares']);
    expect(view.totals).toEqual({ cards: 3, copies: 3, setsStarted: 1, setsComplete: 1 });
    expect(view.latest.map((e) => e.cardId)).toEqual(['s1-TG01', 's1-2', 's1-1']);
  });
});
