// The catalog's search index in memory: for every word prefix of every card
// name, and for every filter value, the cards' places in release order as a
// sorted list. A search intersects the lists it needs, walking the shortest,
// and stops once it has a page; nothing is sorted or read from disk per request.
import type { Catalog, CatalogCard } from './catalog';
import { nameKey, searchTerms } from './names';

type Postings = Int32Array;

export interface CardIndex {
  size: number;
  byPrefix: Map<string, Postings>;
  bySet: Map<string, Postings>;
  byPokemon: Map<string, Postings>;
  byArtist: Map<string, Postings>;
  byEra: Map<string, Postings>;
  byRarity: Map<string, Postings>;
  byType: Map<string, Postings>;
  byCategory: Map<string, Postings>;
  byPrinting: Map<string, Postings>;
  byName: Map<string, Postings>;
}

export interface CardFilter {
  /** Word prefixes of the name; each must begin a word of the card's name. */
  terms: readonly string[];
  pokemon?: string;
  /** Set id or exact set name. */
  set?: string;
  artist?: string;
  era?: string;
  rarity?: string;
  type?: string;
  category?: string;
  printing?: string;
  /** The whole name, in any letter case, accents and punctuation aside. */
  name?: string;
  /** Only cards after this place in release order (the paging cursor). */
  after?: number;
  limit: number;
}

function collect(
  cards: readonly CatalogCard[],
  keysOf: (card: CatalogCard) => Iterable<string>,
): Map<string, Postings> {
  const lists = new Map<string, number[]>();
  for (const card of cards) {
    for (const key of new Set(keysOf(card))) {
      const list = lists.get(key);
      if (list) list.push(card.position);
      else lists.set(key, [card.position]);
    }
  }
  return new Map([...lists].map(([key, list]) => [key, Int32Array.from(list)]));
}

function* prefixesOf(card: CatalogCard): Iterable<string> {
  for (const term of searchTerms(card.name, card.pokemon)) {
    for (let length = 1; length <= term.length; length += 1) yield term.slice(0, length);
  }
}

export function buildCardIndex(catalog: Catalog): CardIndex {
  const { cards } = catalog;
  return {
    size: cards.length,
    byPrefix: collect(cards, prefixesOf),
    bySet: collect(cards, (card) => [card.set.id, `name:${card.set.name}`]),
    byPokemon: collect(cards, (card) => card.pokemon),
    byArtist: collect(cards, (card) => (card.illustrator === '' ? [] : [card.illustrator.toLowerCase()])),
    byEra: collect(cards, (card) => [card.era]),
    byRarity: collect(cards, (card) => [card.rarity]),
    byType: collect(cards, (card) => card.types.map((type) => type.toLowerCase())),
    byCategory: collect(cards, (card) => [card.category]),
    byPrinting: collect(cards, (card) => card.variants),
    byName: collect(cards, (card) => [nameKey(card.name)]),
  };
}

/** First index in `list` whose value is greater than `value`, from `from` on. */
function firstAbove(list: Postings, value: number, from = 0): number {
  let low = from;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid]! <= value) low = mid + 1;
    else high = mid;
  }
  return low;
}

const EMPTY: Postings = new Int32Array(0);

/** The lists a filter needs; an empty list where a value matches nothing. */
function listsFor(index: CardIndex, filter: CardFilter): Postings[] {
  const lists: Postings[] = [];
  const need = (map: Map<string, Postings>, key: string | undefined) => {
    if (key !== undefined) lists.push(map.get(key) ?? EMPTY);
  };
  for (const term of filter.terms) need(index.byPrefix, term);
  need(index.byPokemon, filter.pokemon);
  if (filter.set !== undefined)
    lists.push(index.bySet.get(filter.set) ?? index.bySet.get(`name:${filter.set}`) ?? EMPTY);
  need(index.byArtist, filter.artist?.toLowerCase());
  need(index.byEra, filter.era);
  need(index.byRarity, filter.rarity);
  need(index.byType, filter.type?.toLowerCase());
  need(index.byCategory, filter.category);
  need(index.byPrinting, filter.printing);
  need(index.byName, filter.name === undefined ? undefined : nameKey(filter.name));
  return lists;
}

/**
 * The places of the cards that match every part of the filter, in release
 * order, after `filter.after`: at most `filter.limit + 1`, so the caller can
 * tell whether another page follows.
 */
export function searchCardIndex(index: CardIndex, filter: CardFilter): number[] {
  const wanted = filter.limit + 1;
  const after = filter.after ?? -1;
  const lists = listsFor(index, filter).sort((a, b) => a.length - b.length);
  const found: number[] = [];
  const [shortest, ...others] = lists;
  if (shortest === undefined) {
    for (let place = after + 1; place < index.size && found.length < wanted; place += 1) found.push(place);
    return found;
  }
  // Each other list is walked forward once, by binary search from where it stood.
  const cursors = others.map(() => 0);
  for (let i = firstAbove(shortest, after); i < shortest.length && found.length < wanted; i += 1) {
    const place = shortest[i]!;
    let inAll = true;
    for (let k = 0; k < others.length; k += 1) {
      const list = others[k]!;
      const at = firstAbove(list, place - 1, cursors[k]);
      cursors[k] = at;
      if (at >= list.length) return found;
      if (list[at] !== place) {
        inAll = false;
        break;
      }
    }
    if (inAll) found.push(place);
  }
  return found;
}
