// The generation request as the API accepts it, and the readings of it that
// every generator shares: the named Pokémon and the budget.
import { findClosestPokemon, isValidPokemonName, POKEMON_NAMES } from '@vantrove/core';

import type { Vibe } from './keywords';

/** The generation request as the API accepts it (unknown fields already ignored). */
export interface GenerateInput {
  type: 'starter' | 'page';
  favoritePokemon?: string;
  pokemon?: string;
  favoriteGeneration?: string;
  budgetBand?: string;
  motivation?: string;
  visualStyle?: string;
  prompt?: string;
  era?: string;
}

export type Band = 'cheap' | 'moderate' | 'expensive';

const DICTIONARY = new Set(POKEMON_NAMES);

// ---- names -------------------------------------------------------------------

/** "mr-mime" -> "Mr-Mime". */
export function displayName(dictionaryName: string): string {
  return dictionaryName.split('-').map(capitalise).join('-');
}

/** The Pokémon the request names: its dictionary form and how to show it. */
export interface NamedPokemon {
  key: string;
  name: string;
}

export function resolvePokemon(text: string | undefined): NamedPokemon | undefined {
  const typed = text?.trim() ?? '';
  if (typed === '') return undefined;
  if (isValidPokemonName(typed)) {
    const key = typed.toLowerCase();
    return { key, name: displayName(key) };
  }
  // A near miss of at least four letters is taken as a typo of a real name.
  const closest = typed.length >= 4 ? findClosestPokemon(typed) : null;
  if (closest) return { key: closest, name: displayName(closest) };
  // Not a species we know: keep the collector's own words.
  return { key: typed.toLowerCase(), name: capitalise(typed) };
}

/** The first species named in free text, as a whole word. */
export function pokemonInText(text: string | undefined): NamedPokemon | undefined {
  if (!text) return undefined;
  for (const word of text.toLowerCase().split(/[^a-z0-9-]+/)) {
    if (word.length >= 3 && DICTIONARY.has(word)) return { key: word, name: displayName(word) };
  }
  return undefined;
}

export function normaliseBand(budgetBand: string | undefined): Band {
  const band = budgetBand?.trim().toLowerCase() ?? '';
  if (band === 'cheap' || band === 'moderate' || band === 'expensive') return band;
  if (/cheap|budget|low|afford|under/.test(band)) return 'cheap';
  if (/expensive|premium|high|splurge|no limit/.test(band)) return 'expensive';
  return 'moderate';
}

/** A starter's first slot when no favourite was given. */
export const ANY_POKEMON_SLOT = {
  name: 'Any Pokemon',
  slotType: 'pokemon',
  description: 'Any Pokemon card you can find',
  acceptanceRules: 'Any Pokemon card',
  reasonForInclusion: 'Every collection starts with a first card',
} as const;

/** Page titles by the first vibe the words call up. */
export const VIBE_TITLES: Record<Vibe, string> = {
  art: 'Art Gallery',
  budget: 'Budget Challenge',
  dark: 'After Dark',
  holo: 'Holo Shine',
  cute: 'Cute Companions',
  legendary: 'Legends Page',
  nostalgia: 'Nostalgia Page',
};

export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The story's last sentences: the visual mood and the collector's own words, shortened. */
export function closingSentences(style: string | undefined, prompt: string | undefined): string[] {
  const sentences: string[] = [];
  const mood = style?.trim();
  if (mood) sentences.push(`Visual mood: ${mood}.`);
  const words = prompt?.trim().replace(/\s+/g, ' ');
  if (words) sentences.push(`Inspired by: "${words.length > 120 ? `${words.slice(0, 117)}...` : words}"`);
  return sentences;
}
