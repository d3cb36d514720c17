// The catalog in memory, indexed for the generator: by Pokémon, by
// illustrator, by set, and the evolution links between species.
import type { SourceCard, SourceSet } from './data';
import { type CatalogEra, compareNumbers, eraOfDate, nameWords, pokemonOfName } from './names';
import { type Band, priceBandOf, type Printing, printingsOf } from './priceBand';

export interface CatalogSet {
  id: string;
  name: string;
  series: string;
  /** The series' short id ("swsh"); "" when the source has none. */
  seriesId: string;
  releaseDate: string;
  /** Release year, "1999". */
  year: string;
  era: CatalogEra;
  official: number;
  total: number;
  /** Base addresses of the logo and symbol pictures; "" when the source has none. */
  logo: string;
  symbol: string;
  /** Place in release order, from 0. */
  position: number;
}

export interface CatalogCard {
  id: string;
  set: CatalogSet;
  number: string;
  name: string;
  category: string;
  rarity: string;
  illustrator: string;
  dex: number[];
  types: string[];
  stage: string;
  evolveFrom: string;
  hp: number | null;
  holo: boolean;
  firstEdition: boolean;
  /** Base address of the picture; "" when the source has none. */
  image: string;
  /** The printings that exist, in a fixed order; empty when the source lists none. */
  variants: Printing[];
  /** Tournament regulation letter; "" before Sword & Shield. */
  regulationMark: string;
  /** Name-dictionary keys of the Pokémon on the card. */
  pokemon: string[];
  era: CatalogEra;
  priceBand: Band;
  /** Place in release order (set, then number), from 0. */
  position: number;
}

export interface Catalog {
  version: string;
  /** The folder it was read from, so that other threads can read the same files; absent for one built in memory. */
  dir?: string;
  sets: CatalogSet[];
  setById: Map<string, CatalogSet>;
  /** In release order. */
  cards: CatalogCard[];
  cardById: Map<string, CatalogCard>;
  /**
   * A card showing two Pokémon stands in both lists.
   */
  byPokemon: Map<string, CatalogCard[]>;
  /** Keyed by the illustrator's name in lower case. */
  byIllustrator: Map<string, CatalogCard[]>;
  illustrators: string[];
  bySet: Map<string, CatalogCard[]>;
  /** Species a species evolves from, and into. */
  evolvesFrom: Map<string, Set<string>>;
  evolvesInto: Map<string, Set<string>>;
  /** How cards print a species' name ("Mr. Mime" for mr-mime). */
  printedName: Map<string, string>;
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * A link from a species to itself is dropped, so no species becomes its own ancestor directly. The
 * set absorbs repeats, since many cards can state the same evolution.
 */
function link(map: Map<string, Set<string>>, from: string, to: string): void {
  if (from === to) return;
  const set = map.get(from);
  if (set) set.add(to);
  else map.set(from, new Set([to]));
}

/** Sets in release order, cards in set order and then by printed number. */
export function orderCatalog(
  sets: readonly SourceSet[],
  cards: readonly SourceCard[],
): { sets: SourceSet[]; cards: SourceCard[] } {
  const orderedSets = [...sets].sort((a, b) => a.releaseDate.localeCompare(b.releaseDate) || a.id.localeCompare(b.id));
  const setPlace = new Map(orderedSets.map((set, index) => [set.id, index]));
  const orderedCards = [...cards].sort(
    (a, b) =>
      (setPlace.get(a.set) ?? 0) - (setPlace.get(b.set) ?? 0) ||
      compareNumbers(a.number, b.number) ||
      a.id.localeCompare(b.id),
  );
  return { sets: orderedSets, cards: orderedCards };
}

export function buildCatalog(
  version: string,
  sourceSets: readonly SourceSet[],
  sourceCards: readonly SourceCard[],
): Catalog {
  const ordered = orderCatalog(sourceSets, sourceCards);
  const sets: CatalogSet[] = ordered.sets.map((set, position) => ({
    id: set.id,
    name: set.name,
    series: set.series,
    seriesId: set.seriesId ?? '',
    releaseDate: set.releaseDate,
    year: set.releaseDate.slice(0, 4),
    era: eraOfDate(set.releaseDate),
    official: set.official ?? 0,
    total: set.total ?? 0,
    logo: set.logo ?? '',
    symbol: set.symbol ?? '',
    position,
  }));
  const setById = new Map(sets.map((set) => [set.id, set]));
  const catalog: Catalog = {
    version,
    sets,
    setById,
    cards: [],
    cardById: new Map(),
    byPokemon: new Map(),
    byIllustrator: new Map(),
    illustrators: [],
    bySet: new Map(),
    evolvesFrom: new Map(),
    evolvesInto: new Map(),
    printedName: new Map(),
  };
  const printedCounts = new Map<string, Map<string, number>>();
  ordered.cards.forEach((source, position) => {
    const set = setById.get(source.set)!;
    const pokemon = source.category === 'Pokemon' ? pokemonOfName(source.name) : [];
    const variants = printingsOf(source.variants);
    const card: CatalogCard = {
      id: source.id,
      set,
      number: source.number,
      name: source.name,
      category: source.category,
      rarity: source.rarity,
      illustrator: source.illustrator ?? '',
      dex: source.dex ?? [],
      types: source.types ?? [],
      stage: source.stage ?? '',
      evolveFrom: source.evolveFrom ?? '',
      hp: source.hp ?? null,
      holo: source.holo === true || variants.includes('holo'),
      firstEdition: source.firstEdition === true || variants.includes('firstEdition'),
      image: source.image ?? '',
      variants,
      regulationMark: source.regulationMark ?? '',
      pokemon,
      era: set.era,
      priceBand: priceBandOf({
        name: source.name,
        rarity: source.rarity,
        stage: source.stage,
        firstEdition: source.firstEdition,
        holo: source.holo,
        variants,
        era: set.era,
      }),
      position,
    };
    catalog.cards.push(card);
    catalog.cardById.set(card.id, card);
    pushTo(catalog.bySet, set.id, card);
    if (card.illustrator !== '') pushTo(catalog.byIllustrator, card.illustrator.toLowerCase(), card);
    for (const key of pokemon) pushTo(catalog.byPokemon, key, card);
    if (pokemon.length === 1 && nameWords(card.name).join('-') === pokemon[0]) {
      const counts = printedCounts.get(pokemon[0]) ?? new Map<string, number>();
      counts.set(card.name, (counts.get(card.name) ?? 0) + 1);
      printedCounts.set(pokemon[0], counts);
    }
    if (card.evolveFrom !== '') {
      for (const parent of pokemonOfName(card.evolveFrom)) {
        for (const child of pokemon) {
          link(catalog.evolvesFrom, child, parent);
          link(catalog.evolvesInto, parent, child);
        }
      }
    }
  });
  for (const [key, counts] of printedCounts) {
    const [mostUsed] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
    if (mostUsed) catalog.printedName.set(key, mostUsed[0]);
  }
  const names = new Map<string, string>();
  for (const card of catalog.cards)
    if (card.illustrator !== '' && !names.has(card.illustrator.toLowerCase()))
      names.set(card.illustrator.toLowerCase(), card.illustrator);
  catalog.illustrators = [...names.values()].sort((a, b) => a.localeCompare(b));
  return catalog;
}

/** What a species evolves from, nearest first. */
export function ancestorsOf(catalog: Catalog, key: string): string[] {
  const found: string[] = [];
  let frontier = [key];
  for (let depth = 0; depth < 3 && frontier.length > 0; depth += 1) {
    frontier = frontier
      .flatMap((from) => [...(catalog.evolvesFrom.get(from) ?? [])])
      .filter((next) => next !== key && !found.includes(next));
    found.push(...frontier);
  }
  return found;
}

/** A species' evolution line: what it evolves from and into, at any depth, itself first. */
export function evolutionLine(catalog: Catalog, key: string): string[] {
  const line = [key];
  // Goes depth first and adds to the shared line. The includes test stops circles and repeats, and
  // the depth test ends each direction after three links.
  const walk = (from: string, links: Map<string, Set<string>>, depth: number) => {
    if (depth > 3) return;
    for (const next of links.get(from) ?? []) {
      if (line.includes(next)) continue;
      line.push(next);
      walk(next, links, depth + 1);
    }
  };
  // Both walks begin at key and never change direction, so siblings stay out: another species
  // evolving from the same parent is not part of the line. Ancestors come before descendants.
  walk(key, catalog.evolvesFrom, 1);
  walk(key, catalog.evolvesInto, 1);
  return line;
}
