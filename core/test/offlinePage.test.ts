/*
 * Checks the hunt page generated without a backend. One helper builds a page from a Pokémon name,
 * a prompt and a seed, and the cases look at the lead slot, the nine slots together and the notice
 * in the story. The seed makes a failing page repeatable.
 */
import { describe, expect, it } from 'vitest';

import {
  createUidSource,
  generateOfflinePage,
  isOfflinePage,
  JOHTO_CARDS,
  KANTO_CARDS,
  OFFLINE_PAGE_NOTICE,
  seededRandom,
} from '../src';

/**
 * A missing Pokémon becomes 'Pokemon' in the preferences but stays undefined in the request, so
 * the prompt alone can decide the lead.
 */
const make = (pokemon: string | undefined, prompt: string, seed: number) =>
  generateOfflinePage(
    { favoritePokemon: pokemon ?? 'Pokemon', motivation: prompt },
    { pokemon, prompt },
    { random: seededRandom(seed), nextId: createUidSource().next },
  );

describe('the page made offline', () => {
  it('leads with the named Pokémon wherever the shuffle put its pool card, keeping nine distinct primaries', () => {
    for (const card of [...KANTO_CARDS, ...JOHTO_CARDS]) {
      for (const seed of [1, 2, 3, 4, 5, 6]) {
        // The name goes in lower case and must come back in the pool's spelling. The prompt names
        // no Pokémon, so it cannot influence the lead.
        const hunt = make(card.pokemon.toLowerCase(), 'a page', seed);
        expect(hunt.slots[0]!.primaryTarget).toMatchObject({
          pokemon: card.pokemon,
          cardName: card.name,
          setName: card.set,
          cardNumber: card.number,
        });
        expect(hunt.slots.map((slot) => slot.position)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
        const names = hunt.slots.map((slot) => slot.primaryTarget.cardName);
        expect(new Set(names).size).toBe(9);
        expect(hunt.slots[0]!.alternatives.map((a) => a.pokemon)).not.toContain(card.pokemon);
      }
    }
  });

  it.each([
    ['a named Pokémon of the pool', 'Charizard', 'anything', 'Charizard'],
    ['a pool Pokémon named only in the prompt', undefined, 'Charizard across the years', 'Charizard'],
    ["the prompt's Pokémon when the named one is in no pool", 'Sprigatito', 'Typhlosion page', 'Typhlosion'],
    ['the named Pokémon before one of the prompt', 'Lugia', 'Charizard across the years', 'Lugia'],
  ])('%s', (_case, pokemon, prompt, expected) => {
    expect(make(pokemon, prompt, 3).slots[0]!.primaryTarget.pokemon).toBe(expected);
  });

  it('says it was made offline, also when the pool has no card of the Pokémon', () => {
    const hunt = make('Sprigatito', 'Sprigatito page', 2);
    expect(hunt.story!.startsWith(`${OFFLINE_PAGE_NOTICE} `)).toBe(true);
    expect(isOfflinePage(hunt)).toBe(true);
    expect(isOfflinePage({ story: 'A page from the backend.' })).toBe(false);
    // A Pokémon without a pool card still gives a full page, not a shorter one.
    expect(hunt.slots).toHaveLength(9);
  });
});
