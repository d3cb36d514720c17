// The catalog's cards grouped by what the generator asks of them (era,
// category, rarity, Pokédex types, generations, statuses, families, ...),
// made once per catalog, so that a request reads the few cards that can
// answer it instead of every card. Every list is in catalog order.
import type { Catalog, CatalogCard } from '../catalog/catalog';
import { cardFacts } from './pokedex';

export interface CardIndex {
  byEra: Map<string, CatalogCard[]>;
  byCategory: Map<string, CatalogCard[]>;
  /** Keyed by the rarity in lower case. */
  byRarity: Map<string, CatalogCard[]>;
  /** By the Pokédex types of the card's Pokémon. */
  byType: Map<string, CatalogCard[]>;
  /** Pokémon cards the Pokédex gives no types for. */
  untypedPokemon: CatalogCard[];
  byGen: Map<number, CatalogCard[]>;
  byStatus: Map<string, CatalogCard[]>;
  /** By the first stage of each evolution family on the card ("eevee"). */
  byFamily: Map<string, CatalogCard[]>;
  starters: CatalogCard[];
  babies: CatalogCard[];
  regionalForms: CatalogCard[];
  /** Cards numbered past their set's official count, as the rarest prints are. */
  pastOfficial: CatalogCard[];
  /** Lists made on first ask, by what they hold (see `cardsWhere`). */
  kept: Map<string, CatalogCard[]>;
}

export const numberPastOfficial = (card: CatalogCard) =>
  card.set.official > 0 && /^\d+$/.test(card.number) && Number(card.number) > card.set.official;

const NONE: readonly CatalogCard[] = [];

function add<K>(map: Map<K, CatalogCard[]>, key: K, card: CatalogCard): void {
  const list = map.get(key);
  if (list) list.push(card);
  else map.set(key, [card]);
}

function buildIndex(catalog: Catalog): CardIndex {
  const facts = cardFacts(catalog);
  const index: CardIndex = {
    byEra: new Map(),
    byCategory: new Map(),
    byRarity: new Map(),
    byType: new Map(),
    untypedPokemon: [],
    byGen: new Map(),
    byStatus: new Map(),
    byFamily: new Map(),
    starters: [],
    babies: [],
    regionalForms: [],
    pastOfficial: [],
    kept: new Map(),
  };
  for (const card of catalog.cards) {
    const fact = facts[card.position]!;
    add(index.byEra, card.era, card);
    add(index.byCategory, card.category, card);
    add(index.byRarity, card.rarity.toLowerCase(), card);
    for (const type of fact.types) add(index.byType, type, card);
    if (fact.types.size === 0 && card.category === 'Pokemon') index.untypedPokemon.push(card);
    for (const gen of fact.gens) add(index.byGen, gen, card);
    for (const status of fact.statuses) add(index.byStatus, status, card);
    for (const root of fact.families) add(index.byFamily, root, card);
    if (fact.starter) index.starters.push(card);
    if (fact.baby) index.babies.push(card);
    if (fact.form !== undefined) index.regionalForms.push(card);
    if (numberPastOfficial(card)) index.pastOfficial.push(card);
  }
  return index;
}

const indexes = new WeakMap<Catalog, CardIndex>();

/** The catalog's index, made on first use (the server makes it at start). */
export function cardIndex(catalog: Catalog): CardIndex {
  let index = indexes.get(catalog);
  if (!index) {
    index = buildIndex(catalog);
    indexes.set(catalog, index);
  }
  return index;
}

/** The lists of the given keys as one list in catalog order, each card once. */
export function cardsUnder<K>(map: ReadonlyMap<K, readonly CatalogCard[]>, keys: Iterable<K>): readonly CatalogCard[] {
  return mergeCards([...keys].map((key) => map.get(key) ?? NONE));
}

/** Lists in catalog order merged into one, each card once. */
export function mergeCards(lists: readonly (readonly CatalogCard[])[]): readonly CatalogCard[] {
  const filled = lists.filter((list) => list.length > 0);
  if (filled.length === 0) return NONE;
  return filled.reduce(mergeTwo);
}

/** Two lists in catalog order as one, in a single pass. */
function mergeTwo(a: readonly CatalogCard[], b: readonly CatalogCard[]): readonly CatalogCard[] {
  const merged: CatalogCard[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const left = a[i]!;
    const right = b[j]!;
    if (left.position <= right.position) {
      merged.push(left);
      i += 1;
      if (left === right) j += 1;
    } else {
      merged.push(right);
      j += 1;
    }
  }
  while (i < a.length) merged.push(a[i++]!);
  while (j < b.length) merged.push(b[j++]!);
  return merged;
}

/** The cards that pass a test of the generator's own (its few patterns and owners), kept by key after the first ask. */
export function cardsWhere(
  catalog: Catalog,
  key: string,
  test: (card: CatalogCard) => boolean,
): readonly CatalogCard[] {
  const index = cardIndex(catalog);
  let list = index.kept.get(key);
  if (!list) {
    list = catalog.cards.filter(test);
    index.kept.set(key, list);
  }
  return list;
}

/** The Pokémon cards whose name matches any of the patterns, in catalog order. */
export function pokemonNamed(catalog: Catalog, patterns: readonly RegExp[]): readonly CatalogCard[] {
  return mergeCards(
    patterns.map((pattern) =>
      cardsWhere(
        catalog,
        `pokemon named /${pattern.source}/${pattern.flags}`,
        (card) => card.category === 'Pokemon' && pattern.test(card.name),
      ),
    ),
  );
}
