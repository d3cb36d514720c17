/*
 * Checks the pricing rules, the shipped catalog data and the card search against each other. The
 * catalog is read and built once when the module loads, and the tests below share it without
 * changing it. Pricing is tried first on made-up cards and then on real ones, the data is checked
 * for renamed ids and ordering, and the search index built from it must give the same answer as a
 * plain filter over the cards.
 */
import { RENAMED_CARD_IDS } from '@vantrove/core';
import { describe, expect, it } from 'vitest';

import { buildCardIndex, type CardFilter, searchCardIndex } from '../src/catalog/cardIndex';
import { buildCatalog, type CatalogCard } from '../src/catalog/catalog';
import { readCatalogFiles, SHIPPED_CATALOG_DIR } from '../src/catalog/data';
import { nameKey, nameWords, searchTerms } from '../src/catalog/names';
import { priceBandOf, type PricedCard, RARITY_TIERS } from '../src/catalog/priceBand';

/**
 * Loaded outside the tests because a table of filters further down needs the number of cards while
 * the tests are still being declared.
 */
const files = readCatalogFiles(SHIPPED_CATALOG_DIR);
const shipped = buildCatalog(files.version, files.sets, files.cards);

describe('price bands', () => {
  // Overrides are spread last, so a case names only what differs from a modern Bulbasaur; without
  // variants the card has no printings at all, which is a case of its own.
  const card = (rarity: string, overrides: Partial<PricedCard> = {}): PricedCard => ({
    name: 'Bulbasaur',
    rarity,
    era: 'modern',
    ...overrides,
  });

  it.each<[string, PricedCard, string]>([
    ['a common', card('Common', { variants: ['normal', 'reverse'] }), 'cheap'],
    ['a common printed only as a holo', card('Common', { variants: ['holo'] }), 'moderate'],
    ['an uncommon with an ex name', card('Uncommon', { name: 'Lugia ex' }), 'moderate'],
    ['a plain promo', card('Promo', { variants: ['normal'] }), 'cheap'],
    ['a holo promo', card('Promo', { variants: ['holo'] }), 'moderate'],
    ['a modern rare, normal and reverse', card('Rare', { variants: ['normal', 'reverse'] }), 'moderate'],
    ['a classic plain rare', card('Rare', { era: 'classic', variants: ['normal'] }), 'moderate'],
    ['a classic holo rare', card('Rare', { era: 'classic', variants: ['holo'] }), 'expensive'],
    [
      'a classic rare with a first edition',
      card('Rare', { era: 'classic', variants: ['normal', 'firstEdition'] }),
      'expensive',
    ],
    [
      'a classic holo rare of the older edition (holo flag, no printings)',
      card('Rare', { era: 'classic', holo: true }),
      'expensive',
    ],
    ['a mid-era Holo Rare', card('Holo Rare', { era: 'mid', variants: ['holo', 'reverse'] }), 'moderate'],
    ['a classic Holo Rare', card('Holo Rare', { era: 'classic', variants: ['holo', 'firstEdition'] }), 'expensive'],
    ['a Double rare', card('Double rare', { variants: ['holo'] }), 'moderate'],
    ['an Illustration rare', card('Illustration rare'), 'moderate'],
    ['a Special illustration rare', card('Special illustration rare'), 'expensive'],
    ['a Hyper rare', card('Hyper rare'), 'expensive'],
    ['an Ultra Rare', card('Ultra Rare'), 'expensive'],
    ['a Secret Rare', card('Secret Rare'), 'expensive'],
    ['a Rare Holo LV.X', card('Rare Holo LV.X', { era: 'mid' }), 'expensive'],
    ['a Radiant Rare', card('Radiant Rare'), 'moderate'],
    ['an unknown rarity word', card('Starlight Rare'), 'moderate'],
  ])('%s', (_label, priced, band) => {
    expect(priceBandOf(priced)).toBe(band);
  });

  it('every rarity word of the shipped catalog is in the table', () => {
    // A rarity word absent from the table does not make pricing fail: 'Starlight Rare' above
    // simply comes out moderate. A new word in the data would therefore go unnoticed without this
    // check, and the failure lists the words to add.
    const words = new Set(shipped.cards.map((c) => c.rarity));
    expect([...words].filter((word) => !(word in RARITY_TIERS))).toEqual([]);
  });

  it('prices the shipped cards by their printings: Base Set Charizard above a Pitch Black rare, Pikachu of Base Set cheap', () => {
    expect(shipped.cardById.get('base1-4')!.priceBand).toBe('expensive');
    expect(shipped.cardById.get('base1-58')!.priceBand).toBe('cheap');
    // The pattern is broad on purpose of the sample: a capital V or a small "ex" anywhere rules a
    // name out, Venusaur included, because a name can raise the band, as Lugia ex shows above. If
    // no card is left, the band is undefined and the expectation fails.
    const modernRare = shipped.cards.find(
      (c) => c.era === 'modern' && c.rarity === 'Rare' && c.variants.includes('normal') && !/ex|V/.test(c.name),
    );
    expect(modernRare?.priceBand).toBe('moderate');
  });
});

describe('the shipped catalog', () => {
  it('holds every card an old id became, and none of the old ids', () => {
    // One old id may have become several cards, and each of them must exist. The id is passed as
    // the message, so a failure names the card.
    for (const [oldId, newIds] of RENAMED_CARD_IDS) {
      expect(shipped.cardById.has(oldId), oldId).toBe(false);
      for (const id of newIds) expect(shipped.cardById.has(id), id).toBe(true);
    }
  });

  it('every card has a set, the printings come in a fixed order, and the newest set is from 2026', () => {
    expect(shipped.sets.at(-1)!.releaseDate.startsWith('2026-')).toBe(true);
    expect(shipped.cardById.get('swsh4.5sv-SV001')!.set.id).toBe('swsh4.5sv');
    const order = ['normal', 'reverse', 'holo', 'firstEdition', 'wPromo', 'jumbo', 'preRelease', 'metal', 'lenticular'];
    for (const c of shipped.cards) {
      // Printings become their places in the fixed order: normal and holo give [0, 2], which is
      // ascending, while holo before normal would give [2, 0] and fail. The copy matters because
      // sort works in place and would otherwise compare the array with itself.
      const places = c.variants.map((v) => order.indexOf(v));
      expect(places).toEqual([...places].sort((a, b) => a - b));
    }
  });
});

describe('the card index', () => {
  const index = buildCardIndex(shipped);
  // The reference answer, made without the index. It applies the cursor, the word prefixes and the
  // limit itself, and leaves the other fields of the filter to where. Without a cursor the bound
  // is -1, so the card at position 0 is included. It keeps limit + 1 matches, so for a limit of 1
  // the index must return two positions when two exist.
  const naive = (filter: CardFilter, where: (card: CatalogCard) => boolean) =>
    shipped.cards
      .filter((c) => c.position > (filter.after ?? -1) && where(c))
      .filter((c) => filter.terms.every((term) => searchTerms(c.name, c.pokemon).some((word) => word.startsWith(term))))
      .slice(0, filter.limit + 1)
      .map((c) => c.position);

  // Each row gives a filter and the same condition written by hand for the fields other than
  // terms, after and limit. A field added to a filter must be added to its condition too, or the
  // two sides answer different questions. Some values differ in case from the data, such as 'fire'
  // against 'Fire'.
  it.each<[string, CardFilter, (card: CatalogCard) => boolean]>([
    ['one short prefix', { terms: ['c'], limit: 50 }, () => true],
    ['two words', { terms: ['dark', 'char'], limit: 20 }, () => true],
    ['a prefix after a cursor', { terms: ['pika'], after: 15000, limit: 30 }, () => true],
    [
      'type and era',
      { terms: [], type: 'fire', era: 'classic', limit: 100 },
      (c) => c.types.includes('Fire') && c.era === 'classic',
    ],
    [
      'printing, category and a prefix',
      { terms: ['e'], printing: 'reverse', category: 'Energy', limit: 100 },
      (c) => c.variants.includes('reverse') && c.category === 'Energy',
    ],
    [
      'set by name, rarity',
      { terms: [], set: 'Base Set', rarity: 'Rare', limit: 100 },
      (c) => c.set.name === 'Base Set' && c.rarity === 'Rare',
    ],
    [
      'whole name',
      { terms: [], name: 'Pikachu', after: 100, limit: 100 },
      (c) => nameKey(c.name) === 'pikachu' && c.position > 100,
    ],
    [
      'artist in another case, Pokémon',
      { terms: [], artist: 'MITSUHIRO ARITA', pokemon: 'charizard', limit: 100 },
      (c) => c.illustrator.toLowerCase() === 'mitsuhiro arita' && c.pokemon.includes('charizard'),
    ],
    ['nothing matches', { terms: ['zzzz'], limit: 10 }, () => true],
    ['one letter, a page of one', { terms: ['m'], limit: 1 }, () => true],
    [
      'one letter near the end of the catalog',
      { terms: ['a'], after: shipped.cards.length - 300, limit: 100 },
      () => true,
    ],
    ['two one-letter words', { terms: ['m', 'c'], after: 9000, limit: 18 }, () => true],
    ['one letter in a set it seldom begins', { terms: ['z'], set: 'base1', limit: 18 }, (c) => c.set.id === 'base1'],
    [
      'one letter and a rare rarity',
      { terms: ['s'], rarity: 'Secret Rare', era: 'modern', limit: 100 },
      (c) => c.rarity === 'Secret Rare' && c.era === 'modern',
    ],
  ])('finds what a walk over every card finds: %s', (_label, filter, where) => {
    // Positions are compared in order, so the index must return matches in catalog order and not
    // just the right set.
    expect(searchCardIndex(index, filter)).toEqual(naive(filter, where));
  });

  it('reads words as the names print them', () => {
    expect(searchCardIndex(index, { terms: nameWords('Farfetch’d'), limit: 5 }).length).toBeGreaterThan(0);
  });
});
