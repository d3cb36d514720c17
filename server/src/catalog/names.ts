// Card names as the catalog prints them ("Dark Charizard", "Mr. Mime",
// "Nidoran♀", "Reshiram & Charizard-GX") read as name-dictionary keys.
import { eraOfYear, isValidPokemonName, itemAt, POKEMON_NAMES } from '@vantrove/core';

const ENTRIES = new Set(POKEMON_NAMES);

/**
 * First words of two-word species names: on their own they name no Pokémon
 * ("Iron" in a card name is not Iron Hands).
 */
const FIRST_WORDS_ONLY = new Set([
  'iron',
  'great',
  'tapu',
  'type',
  'mr',
  'ho',
  'wo',
  'chi',
  'chien',
  'ting',
  'brute',
  'flutter',
  'roaring',
  'scream',
  'walking',
  'slither',
  'sandy',
  'gouging',
  'raging',
  'mime',
  'hakamo',
  'jangmo',
  'kommo',
  'nidoran',
]);

/** Lower-case ASCII words of a printed name: accents, apostrophes and dots dropped, gender signs as -f/-m. */
export function nameWords(printed: string): string[] {
  return printed
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s*♀/g, '-f')
    .replace(/\s*♂/g, '-m')
    .replace(/['’.:]/g, '')
    .split(/[^a-z0-9-]+/)
    .filter((word) => word !== '' && word !== '-');
}

function asSpecies(word: string): string | undefined {
  if (ENTRIES.has(word)) return word;
  if (!FIRST_WORDS_ONLY.has(word) && isValidPokemonName(word)) return word;
  return undefined;
}

/** The longest run of a hyphenated word's parts that names a species: "charizard-gx", "ash-greninja-ex". */
function speciesInWord(word: string): string | undefined {
  const parts = word.split('-');
  for (let length = parts.length; length >= 1; length -= 1) {
    for (let start = 0; start + length <= parts.length; start += 1) {
      const species = asSpecies(parts.slice(start, start + length).join('-'));
      if (species) return species;
    }
  }
  return undefined;
}

/** The dictionary keys of the Pokémon a printed name shows, in order, each once. */
export function pokemonOfName(printed: string): string[] {
  const words = nameWords(printed);
  const found: string[] = [];
  const add = (key: string | undefined) => {
    if (key && !found.includes(key)) found.push(key);
    return key !== undefined;
  };
  for (let i = 0; i < words.length; i += 1) {
    const word = itemAt(words, i);
    // Two-word species first ("mr mime", "tapu koko-gx").
    const next = words[i + 1];
    if (next !== undefined && add(asSpecies(`${word}-${next}`) ?? asSpecies(`${word}-${next.split('-')[0]}`))) {
      i += 1;
      continue;
    }
    add(speciesInWord(word));
  }
  return found;
}

/** The name as one searchable key: its words joined by single spaces. */
export function nameKey(printed: string): string {
  return nameWords(printed).join(' ');
}

/** Every word of a name and its hyphen-free parts, for prefix search. */
export function searchTerms(printed: string, pokemon: readonly string[]): string[] {
  const terms = new Set<string>();
  for (const word of nameWords(printed)) {
    terms.add(word);
    for (const part of word.split('-')) if (part.length > 0) terms.add(part);
  }
  for (const key of pokemon) terms.add(key);
  return [...terms];
}

export type CatalogEra = 'classic' | 'mid' | 'modern';

export const ERAS: readonly CatalogEra[] = ['classic', 'mid', 'modern'];

/** Classic before 2003, mid-era 2003 to 2016, modern from 2017: the app names the same eras. */
export function eraOfDate(releaseDate: string): CatalogEra {
  return eraOfYear(Number(releaseDate.slice(0, 4)));
}

const NUMBER_ORDER = new Intl.Collator('en', { numeric: true });

/** Orders card numbers as printed: "2" before "10", "SV9" before "SV10", "H1" after the plain numbers. */
export function compareNumbers(a: string, b: string): number {
  return NUMBER_ORDER.compare(a, b);
}
