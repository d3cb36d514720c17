// The card searches of many collectors, as the Cards tab sends them (pages
// of 18 cards): a name as it is typed (each pause of the debounce sends the letters so far),
// often with a chip (era, type, printing, rarity, a set), sometimes the next
// page of an earlier answer, and typos that end in "Did you mean". Built from
// the shipped catalog with a fixed seed, so every run sends the same mix.
import { seededRandom } from '@vantrove/core';

import { readCatalogFiles, SHIPPED_CATALOG_DIR } from '../src/catalog/data';
import { nameWords } from '../src/catalog/names';

const QUERIES = 6000;

export function searchQueries(): string[] {
  const { cards, sets } = readCatalogFiles(SHIPPED_CATALOG_DIR);
  const next = seededRandom(2026);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const names = [
    ...new Set(cards.filter((card) => card.category === 'Pokemon').map((card) => nameWords(card.name)[0] ?? '')),
  ].filter((name) => name.length >= 3);
  const chips = [
    '',
    '',
    '',
    '',
    '&era=classic',
    '&era=mid',
    '&era=modern',
    '&type=Fire',
    '&type=Water',
    '&type=Psychic',
    '&printing=holo',
    '&printing=reverse',
    '&printing=firstEdition',
    '&rarity=Rare',
    '&rarity=Illustration%20rare',
    '&category=Pokemon',
  ];
  const queries: string[] = [];
  while (queries.length < QUERIES) {
    const name = pick(names);
    const chip = pick(chips);
    const roll = next();
    if (roll < 0.7) {
      // The letters typed before a pause: two or more.
      const typed = name.slice(0, 2 + Math.floor(next() * (name.length - 1)));
      queries.push(`/api/cards?q=${encodeURIComponent(typed)}${chip}&limit=18`);
    } else if (roll < 0.8) {
      // A typo: one letter dropped.
      const at = 1 + Math.floor(next() * (name.length - 1));
      queries.push(`/api/cards?q=${encodeURIComponent(name.slice(0, at) + name.slice(at + 1))}&limit=18`);
    } else if (roll < 0.9) {
      // A set's screen, or a later page of a broad search.
      queries.push(
        next() < 0.5
          ? `/api/cards?set=${encodeURIComponent(pick(sets).id)}&limit=100`
          : `/api/cards?q=${name.slice(0, 2)}${chip}&limit=18&cursor=${Math.floor(next() * 15000)}`,
      );
    } else {
      // Chips alone.
      queries.push(`/api/cards?limit=18${chip || '&era=modern'}`);
    }
  }
  return queries;
}
