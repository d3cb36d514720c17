// What a page request asks of the catalog, read from its fields and the
// collector's words: the star Pokémon, era, budget, illustrators, sets and
// series, energy types and the printing words.
import type { Catalog, CatalogSet } from '../catalog/catalog';
import { type CatalogEra, nameWords, pokemonOfName } from '../catalog/names';
import type { Band } from '../catalog/priceBand';
import { asksForNoStar, readEra, readKeywords, type Vibe } from './keywords';
import { displayName, type GenerateInput, type NamedPokemon, normaliseBand, resolvePokemon } from './request';

export interface Wishes {
  star: NamedPokemon | undefined;
  /** Other Pokémon the words name, by dictionary key. */
  others: string[];
  era: CatalogEra | undefined;
  band: Band;
  vibes: Vibe[];
  /** Energy types as the catalog writes them ("Fire", "Lightning"). */
  types: string[];
  /** The words that asked for each type, for the texts ("fire"). */
  typeWords: string[];
  artists: string[];
  sets: CatalogSet[];
  series: string[];
  /** National Pokédex range of a named region ("kanto"). */
  dexRange: [number, number] | undefined;
  holo: boolean;
  firstEdition: boolean;
  trainer: boolean;
  energy: boolean;
  evolution: boolean;
  starter: boolean;
  fullArt: boolean;
  secret: boolean;
}

/** Words of a prompt and the energy types they call up. */
const TYPE_WORDS: readonly [string, readonly string[]][] = [
  ['fire', ['Fire']],
  ['flame', ['Fire']],
  ['water', ['Water']],
  ['ocean', ['Water']],
  ['ice', ['Water']],
  ['grass', ['Grass']],
  ['plant', ['Grass']],
  ['bug', ['Grass']],
  ['electric', ['Lightning']],
  ['lightning', ['Lightning']],
  ['thunder', ['Lightning']],
  ['psychic', ['Psychic']],
  ['ghost', ['Psychic']],
  ['poison', ['Psychic', 'Grass']],
  ['fighting', ['Fighting']],
  ['rock', ['Fighting']],
  ['ground', ['Fighting']],
  ['dark', ['Darkness']],
  ['darkness', ['Darkness']],
  ['metal', ['Metal']],
  ['steel', ['Metal']],
  ['fairy', ['Fairy']],
  ['dragon', ['Dragon']],
  ['normal', ['Colorless']],
  ['colorless', ['Colorless']],
  ['flying', ['Colorless']],
];
const TYPE_OF_WORD = new Map(TYPE_WORDS);

const REGIONS: readonly [string, [number, number]][] = [
  ['kanto', [1, 151]],
  ['johto', [152, 251]],
  ['hoenn', [252, 386]],
  ['sinnoh', [387, 493]],
  ['unova', [494, 649]],
  ['kalos', [650, 721]],
  ['alola', [722, 809]],
  ['galar', [810, 898]],
];

/** Words next to an illustrator's single name that show it means the artist. */
const ART_WORDS = new Set([
  'art',
  'arts',
  'artwork',
  'artist',
  'illustrations',
  'illustration',
  'illustrated',
  'drawings',
  'style',
]);

/** The request's words as one space-joined, padded text of lower-case words ("&" read as "and"). */
function wordText(...texts: (string | undefined)[]): string {
  const words = texts
    .filter((t): t is string => typeof t === 'string')
    .flatMap((t) => nameWords(t.replace(/&/g, ' and ')));
  return ` ${words.join(' ')} `;
}

function phrase(name: string): string {
  return nameWords(name.replace(/&/g, ' and ')).join(' ');
}

/** Finds each phrase as whole words, longest first; a found phrase is blanked so shorter ones inside it do not match again. */
type Phrase<T> = { phrase: string; item: T; needs?: (before: string, after: string) => boolean };

/** Each catalog's phrase lists longest first, sorted once rather than at every request. */
const longestFirst = new WeakMap<readonly Phrase<unknown>[], readonly Phrase<unknown>[]>();

function takePhrases<T>(text: { value: string }, entries: readonly Phrase<T>[]): T[] {
  const found: T[] = [];
  let ordered = longestFirst.get(entries) as readonly Phrase<T>[] | undefined;
  if (!ordered) {
    ordered = [...entries].sort((a, b) => b.phrase.length - a.phrase.length);
    longestFirst.set(entries, ordered);
  }
  for (const entry of ordered) {
    if (entry.phrase === '') continue;
    const at = text.value.indexOf(` ${entry.phrase} `);
    if (at < 0) continue;
    const before = text.value.slice(0, at).trim().split(' ').pop() ?? '';
    const after = text.value.slice(at + entry.phrase.length + 2).split(' ')[0] ?? '';
    if (entry.needs && !entry.needs(before, after)) continue;
    found.push(entry.item);
    text.value = `${text.value.slice(0, at)} ${'_'.repeat(entry.phrase.length)} ${text.value.slice(at + entry.phrase.length + 2)}`;
  }
  return found;
}

interface WordIndex {
  artists: { phrase: string; item: string; needs?: (before: string, after: string) => boolean }[];
  sets: { phrase: string; item: CatalogSet; needs?: (before: string, after: string) => boolean }[];
  series: { phrase: string; item: string; needs?: (before: string, after: string) => boolean }[];
}

const wordIndexes = new WeakMap<Catalog, WordIndex>();

const artContext = (before: string, after: string) => before === 'by' || ART_WORDS.has(after);
const setContext = (_before: string, after: string) => after === 'set' || after === 'sets' || after === 'expansion';
const seriesContext = (_before: string, after: string) => after === 'series' || after === 'era' || after === 'sets';

/** The illustrator, set and series phrases of a catalog, made once per catalog. */
function wordIndex(catalog: Catalog): WordIndex {
  const cached = wordIndexes.get(catalog);
  if (cached) return cached;
  const lastNames = new Map<string, number>();
  for (const name of catalog.illustrators) {
    const words = phrase(name).split(' ');
    const last = words.at(-1);
    if (words.length > 1 && last) lastNames.set(last, (lastNames.get(last) ?? 0) + 1);
  }
  const artists: WordIndex['artists'] = [];
  for (const name of catalog.illustrators) {
    const full = phrase(name);
    const words = full.split(' ');
    // A one-word credit ("sui", "match") counts only next to an art word.
    artists.push({ phrase: full, item: name, needs: words.length === 1 ? artContext : undefined });
    const last = words.at(-1) ?? '';
    if (words.length > 1 && last.length >= 5 && lastNames.get(last) === 1)
      artists.push({ phrase: last, item: name, needs: artContext });
  }
  const seriesNames = new Set(catalog.sets.map((set) => phrase(set.series)));
  const sets: WordIndex['sets'] = catalog.sets.map((set) => {
    const words = phrase(set.name);
    // Names that are also a Pokémon, a type, a series or one short word need "set" after them.
    const ambiguous =
      pokemonOfName(set.name).length > 0 ||
      TYPE_OF_WORD.has(words) ||
      (seriesNames.has(words) && words.length <= 3) ||
      words === 'sample' ||
      words === 'evolutions';
    // A set named as its series ("Sword & Shield") followed by "era" or "series" means the series.
    const alsoSeries = seriesNames.has(words);
    const needs = ambiguous
      ? setContext
      : alsoSeries
        ? (_before: string, after: string) => after !== 'era' && after !== 'series'
        : undefined;
    return { phrase: words, item: set, needs };
  });
  const series: WordIndex['series'] = [...new Set(catalog.sets.map((set) => set.series))].map((name) => {
    const words = phrase(name);
    return { phrase: words, item: name, needs: words.length <= 4 ? seriesContext : undefined };
  });
  const index = { artists, sets, series };
  wordIndexes.set(catalog, index);
  return index;
}

const has = (text: string, pattern: RegExp) => pattern.test(text);

export function readWishes(input: GenerateInput, catalog: Catalog): Wishes {
  const words = wordText(input.prompt, input.motivation, input.visualStyle);
  const index = wordIndex(catalog);
  const text = { value: words };
  const artists = takePhrases(text, index.artists);
  const sets = takePhrases(text, index.sets);
  const series = takePhrases(text, index.series);
  const rest = text.value;

  const mentioned = pokemonOfName(rest);
  // A page asked to have no single star takes only an explicitly named Pokémon.
  const noStar = asksForNoStar(input.prompt, input.motivation);
  const asked = noStar
    ? resolvePokemon(input.pokemon)
    : (resolvePokemon(input.pokemon) ?? resolvePokemon(input.favoritePokemon));
  const starKey = asked?.key ?? (noStar ? undefined : mentioned[0]);
  const star =
    starKey === undefined
      ? undefined
      : { key: starKey, name: catalog.printedName.get(starKey) ?? asked?.name ?? displayName(starKey) };
  const others = mentioned.filter((key) => key !== star?.key).slice(0, 2);

  const types: string[] = [];
  const typeWords: string[] = [];
  for (const word of rest.trim().split(' ')) {
    const found = TYPE_OF_WORD.get(word);
    if (!found || typeWords.includes(word)) continue;
    typeWords.push(word);
    for (const type of found) if (!types.includes(type)) types.push(type);
  }
  const region = REGIONS.find(([name]) => rest.includes(` ${name} `));
  const keywords = readKeywords(input.prompt, input.motivation, input.visualStyle);

  return {
    star,
    others,
    era: readEra(input.era, input.favoriteGeneration, input.prompt, input.motivation),
    band: normaliseBand(input.budgetBand),
    vibes: keywords.vibes,
    types,
    typeWords,
    artists,
    sets,
    series,
    dexRange: region?.[1],
    holo: has(rest, / (holo|holos|holographic|foil|foils|shiny) /),
    firstEdition: has(rest, / (first|1st) (edition|ed) /),
    trainer: has(rest, / trainers? (?!kit)/),
    energy: has(rest, / energy | energies /),
    evolution: has(rest, / (evolution|evolutions|evolve|evolves|evolving) /),
    starter: has(rest, / starters? /),
    fullArt: has(rest, / full ?arts? /),
    secret: has(rest, / secret /),
  };
}
