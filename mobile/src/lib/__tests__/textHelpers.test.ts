/*
 * Checks the small text helpers with fixed inputs: letter case, the lookup of typed Pokémon names,
 * and the form in which a name is shown.
 */
import { describe, expect, it } from '@jest/globals';

import { checkPokemonName, pokemonDisplayName } from '../pokemonName';
import { capitalizeFirst, capitalizeWords } from '../textCase';

describe('letter case', () => {
  it.each([
    ['charizard', 'Charizard'],
    ['', ''],
    ['mr. mime', 'Mr. mime'],
  ])('capitalizeFirst(%j) is %j', (text, expected) => {
    expect(capitalizeFirst(text)).toBe(expected);
  });

  // Words starting with a digit or a bracket stay as they are, and repeated spaces are kept.
  it.each([
    ['gen 1 classic', 'Gen 1 Classic'],
    ['full match (1.0x)', 'Full Match (1.0x)'],
    ['  two  spaces', '  Two  Spaces'],
    ['', ''],
  ])('capitalizeWords(%j) is %j', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });
});

describe('typed Pokémon names', () => {
  it('knows a dictionary name, suggests the nearest one for a near miss, and gives up on nonsense', () => {
    expect(checkPokemonName('Pikachu')).toEqual({ kind: 'valid' });
    expect(checkPokemonName('Pikachuu')).toEqual({ kind: 'suggestion', suggestion: 'Pikachu' });
    expect(checkPokemonName('Qwxzvbnm')).toEqual({ kind: 'unknown' });
  });
});

describe('pokemonDisplayName', () => {
  // Spaces around the name go and other letters become small. A capital follows a space or a
  // hyphen but not an apostrophe, as in Farfetch'd.
  it.each([
    ['oddish', 'Oddish'],
    [' uMBREON ', 'Umbreon'],
    ['mr. mime', 'Mr. Mime'],
    ['ho-oh', 'Ho-Oh'],
    ["farfetch'd", "Farfetch'd"],
  ])('%j reads %j', (typed, shown) => {
    expect(pokemonDisplayName(typed)).toBe(shown);
  });
});
