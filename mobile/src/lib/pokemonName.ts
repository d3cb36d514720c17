// Checks a typed Pokémon name against the name dictionary.
import { findClosestPokemon, isValidPokemonName } from '@vantrove/core';

import { capitalizeFirst } from './textCase';

export type PokemonNameCheck = { kind: 'valid' } | { kind: 'suggestion'; suggestion: string } | { kind: 'unknown' };

/** A known name, the nearest known name (capitalised) for a near miss, or nothing. */
export function checkPokemonName(name: string): PokemonNameCheck {
  if (isValidPokemonName(name)) return { kind: 'valid' };
  const closest = findClosestPokemon(name);
  return closest ? { kind: 'suggestion', suggestion: capitalizeFirst(closest) } : { kind: 'unknown' };
}

/** A Pokémon name as the collector should read it: each word and each hyphenated part capitalised ("ho-oh", "HO-OH" -> "Ho-Oh"). */
export function pokemonDisplayName(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/(^|[\s-])(\p{L})/gu, (_match, lead: string, first: string) => lead + first.toUpperCase());
}
