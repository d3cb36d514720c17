/*
 * Pins the rules for a card collection: how entries add up to set progress and totals, and how a
 * server copy is merged into the device's entry. The fixtures are a small set map and a builder
 * for entries, whose card details come from the card id. Progress is computed first and then
 * handed to the totals along with the same entries, so the two results have to agree. The merge
 * tests share one local entry and vary the server's dates around it.
 */
import { describe, expect, it } from 'vitest';

import {
  type CollectionEntry,
  collectionEntryKey,
  type CollectionSet,
  collectionTotals,
  isLetteredSet,
  isRemovedBy,
  isWithinOfficial,
  mergeServerEntry,
  setProgressOf,
} from '../src';

/**
 * The sizes are kept tiny so that a set can be completed with three entries. The second set has
 * total above official, which makes its number 3 a secret rare.
 */
const SETS = new Map<string, CollectionSet>([
  ['base1', { id: 'base1', name: 'Base Set', official: 3, total: 3 }],
  ['xy12', { id: 'xy12', name: 'Evolutions', official: 2, total: 3 }],
]);

/**
 * The set id is the part of the card id before the first hyphen, so "promo-7" belongs to "promo".
 * That set is not in the map, and its name falls back to the id.
 */
function entry(cardId: string, number: string, overrides: Partial<CollectionEntry> = {}): CollectionEntry {
  const setId = cardId.split('-')[0]!;
  return {
    cardId,
    printing: '',
    quantity: 1,
    addedAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    source: 'proof',
    card: { setId, setName: SETS.get(setId)?.name ?? setId, number, name: cardId },
    ...overrides,
  };
}

describe('set progress', () => {
  it('counts distinct cards against the official size, and secret rares only against the total', () => {
    const entries = [
      entry('base1-1', '1'),
      entry('base1-1', '1', { printing: 'holo' }),
      entry('base1-2', '2', { quantity: 3, addedAt: '2026-02-01T00:00:00.000Z' }),
      entry('base1-3', '3'),
      entry('xy12-1', '1'),
      entry('xy12-3', '3'),
      entry('promo-7', '7'),
    ];
    const progress = setProgressOf(entries, SETS);
    // Two printings of number 1 count as one card, giving 3 of 3. The date is the latest addedAt
    // among the set's entries, not that of the last one listed.
    expect(progress.get('base1')).toMatchObject({
      ownedOfficial: 3,
      official: 3,
      ownedAll: 3,
      complete: true,
      lastAddedAt: '2026-02-01T00:00:00.000Z',
    });
    expect(progress.get('xy12')).toMatchObject({
      ownedOfficial: 1,
      official: 2,
      ownedAll: 2,
      total: 3,
      complete: false,
      completeWithSecrets: false,
    });
    // A set the device does not know yet still shows, under the entry's own set name, never complete.
    expect(progress.get('promo')).toMatchObject({ setName: 'promo', ownedAll: 1, complete: false });
    // Copies sum the quantities: 1+1+3+1 for base1, 1+1 for xy12 and 1 for promo make 9, while
    // distinct card ids make 6.
    expect(collectionTotals(entries, progress)).toEqual({ cards: 6, copies: 9, setsStarted: 3, setsComplete: 1 });
  });

  // In a set without letters, a lettered number such as H12 is an extra and stays outside the
  // official size, as does 0. In a lettered set the digits after the letters are compared: SM81 is
  // within 248, XY212 is past 211.
  it.each([
    ['58', 102, false, true],
    ['058', 102, false, true],
    ['103', 102, false, false],
    ['H12', 147, false, false],
    ['RC5', 113, false, false],
    ['0', 10, false, false],
    ['', 10, false, false],
    // Sets numbered with letters: the SM promos, the Trainer Gallery, the Shiny Vault.
    ['SM81', 248, true, true],
    ['TG05', 30, true, true],
    ['SV107', 122, true, true],
    ['XY212', 211, true, false],
  ])('number %s of %i (lettered set: %s) counts toward the official size: %s', (number, official, lettered, within) => {
    expect(isWithinOfficial(number, official, lettered)).toBe(within);
  });

  it('counts a promo set numbered with letters toward its official size', () => {
    const promos = new Map([
      ['smp', { id: 'smp', name: 'SM Black Star Promos', official: 248, total: 248, lettered: true }],
    ]);
    const entries = [entry('smp-SM81', 'SM81'), entry('smp-SM109', 'SM109')];
    expect(setProgressOf(entries, promos).get('smp')).toMatchObject({ ownedOfficial: 2, official: 248 });
    expect(isLetteredSet([{ number: 'SM01' }, { number: 'SM02' }])).toBe(true);
    // One plainly numbered card is enough here to make the set count as not lettered, which keeps
    // H1 an extra.
    expect(isLetteredSet([{ number: 'H1' }, { number: '1' }])).toBe(false);
  });
});

describe('merging the account copy into the device', () => {
  const local = entry('base1-1', '1', {
    quantity: 2,
    addedAt: '2026-03-01T00:00:00.000Z',
    updatedAt: '2026-03-05T00:00:00.000Z',
    source: 'photo',
  });

  it('keeps the earlier evidence and the later count', () => {
    const merged = mergeServerEntry(local, {
      card_id: 'base1-1',
      printing: '',
      quantity: 5,
      added_at: '2026-02-01T00:00:00.000Z',
      updated_at: '2026-03-04T00:00:00.000Z',
      source: 'proof',
      proof_url: 'https://photos.example/p.jpg',
    });
    // The two halves are decided by different dates. The server's addedAt is earlier, so its
    // source and proof win; the local updatedAt is a day later, so quantity stays 2 rather than 5.
    expect(merged).toMatchObject({
      addedAt: '2026-02-01T00:00:00.000Z',
      source: 'proof',
      proofUrl: 'https://photos.example/p.jpg',
      quantity: 2,
      updatedAt: '2026-03-05T00:00:00.000Z',
    });
    expect(merged.card).toEqual(local.card);
  });

  it('takes a count changed later on another device', () => {
    const merged = mergeServerEntry(local, {
      card_id: 'base1-1',
      printing: '',
      quantity: 4,
      added_at: local.addedAt,
      updated_at: '2026-04-01T00:00:00.000Z',
      source: 'photo',
    });
    expect([merged.quantity, merged.updatedAt, merged.source]).toEqual([4, '2026-04-01T00:00:00.000Z', 'photo']);
    // With no proof on either side the key must be absent, not present and undefined.
    expect('proofUrl' in merged).toBe(false);
  });

  it('drops an entry for a removal only when nothing changed it since', () => {
    // The local entry was last updated on 5 March, so a removal on the 6th wins and one on the 4th
    // is outdated.
    expect(isRemovedBy(local, '2026-03-06T00:00:00.000Z')).toBe(true);
    expect(isRemovedBy(local, '2026-03-04T00:00:00.000Z')).toBe(false);
  });

  it('keys entries by card and printing, whatever the printing’s case', () => {
    expect(collectionEntryKey('base1-1', ' Reverse Holo ')).toBe(collectionEntryKey('base1-1', 'reverse holo'));
    expect(collectionEntryKey('base1-1')).not.toBe(collectionEntryKey('base1-1', 'holo'));
  });
});
