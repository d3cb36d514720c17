/*
 * Checks the Pokemon name dictionary and the lookups built on it. The build script turns species
 * names from the pokemon package into hyphenated lower-case entries, and the lookup set adds short
 * forms to them. Validation is membership in that set, while the closest-name search ranks its
 * members by edit distance. The search is compared with a full walk over the set, which serves as
 * the reference for its results.
 */
import pokemon from 'pokemon';
import { describe, expect, it } from 'vitest';

import { buildPokemonNames, dictionaryName } from '../scripts/build-pokemon-names';
import {
  buildPokemonLookupSet,
  findClosestPokemon,
  findClosestPokemonByFullWalk,
  isValidPokemonName,
  levenshtein,
  POKEMON_LOOKUP_SET,
  POKEMON_NAMES,
  POPULAR_POKEMON,
  seededRandom,
} from '../src';

/**
 * Splitting on whitespace also swallows the line breaks. The order has to be that of the
 * dictionary, because the list is compared with a filtered copy of it element by element.
 */
const HYPHENATED = `aegislash-shield basculegion-male basculin-red-striped brute-bonnet chi-yu chien-pao
darmanitan-standard deoxys-normal dudunsparce-two-segment eiscue-ice enamorus-incarnate flutter-mane
frillish-male giratina-altered gouging-fire gourgeist-average great-tusk hakamo-o ho-oh indeedee-male
iron-boulder iron-bundle iron-crown iron-hands iron-jugulis iron-leaves iron-moth iron-thorns
iron-treads iron-valiant jangmo-o jellicent-male keldeo-ordinary kommo-o landorus-incarnate
lycanroc-midday maushold-family-of-four meloetta-aria meowstic-male mime-jr mimikyu-disguised
minior-red-meteor morpeko-full-belly mr-mime mr-rime nidoran-f nidoran-m oinkologne-male
oricorio-baile palafin-zero porygon-z pumpkaboo-average pyroar-male raging-bolt roaring-moon
sandy-shocks scream-tail shaymin-land slither-wing squawkabilly-green-plumage tapu-bulu tapu-fini
tapu-koko tapu-lele tatsugiri-curly thundurus-incarnate ting-lu tornadus-incarnate toxtricity-amped
type-null urshifu-single-strike walking-wake wishiwashi-solo wo-chien wormadam-plant zygarde-50`.split(/\s+/);

describe('POKEMON_NAMES', () => {
  it('holds 1025 unique names in ascending code-unit order, from abomasnow to zygarde-50', () => {
    expect(POKEMON_NAMES).toHaveLength(1025);
    expect(new Set(POKEMON_NAMES).size).toBe(1025);
    for (let i = 1; i < POKEMON_NAMES.length; i++) {
      // The < operator compares code units, not locale order, so a hyphen sorts before digits and
      // letters. The second argument names the offending pair when the check fails.
      expect(POKEMON_NAMES[i - 1]! < POKEMON_NAMES[i]!, `${POKEMON_NAMES[i - 1]} before ${POKEMON_NAMES[i]}`).toBe(
        true,
      );
    }
    expect(POKEMON_NAMES[0]).toBe('abomasnow');
    expect(POKEMON_NAMES[1024]).toBe('zygarde-50');
  });

  it('uses only a-z, digits and hyphens, with digits only in porygon2 and zygarde-50', () => {
    for (const name of POKEMON_NAMES) expect(name).toMatch(/^[a-z0-9-]+$/);
    expect(POKEMON_NAMES.filter((name) => /\d/.test(name))).toEqual(['porygon2', 'zygarde-50']);
  });

  it('has exactly the 76 hyphenated entries, in list order', () => {
    expect(HYPHENATED).toHaveLength(76);
    expect(POKEMON_NAMES.filter((name) => name.includes('-'))).toEqual(HYPHENATED);
  });

  it('contains the normalised spellings of special species names', () => {
    for (const name of [
      'flabebe',
      'farfetchd',
      'sirfetchd',
      'mr-mime',
      'mime-jr',
      'type-null',
      'ho-oh',
      'porygon2',
      'pikachu',
    ]) {
      expect(POKEMON_NAMES).toContain(name);
    }
  });

  it('matches what the build script makes from the pokemon package now', () => {
    // Guards against the stored list and the package drifting apart: a package update that changes
    // species names fails here until the list is rebuilt.
    expect(buildPokemonNames(pokemon.all('en'))).toEqual([...POKEMON_NAMES]);
  });

  // Three kinds of change are covered: signs and accents are replaced or dropped, spaces and
  // punctuation become at most one hyphen, and some species get the name of a particular form,
  // such as "giratina-altered".
  it.each([
    ['Nidoran\u2640', 'nidoran-f'],
    ['Nidoran\u2642', 'nidoran-m'],
    ["Farfetch'd", 'farfetchd'],
    ['Mr. Mime', 'mr-mime'],
    ['Type: Null', 'type-null'],
    ['Flab\u00e9b\u00e9', 'flabebe'],
    ['Giratina', 'giratina-altered'],
    ['Zygarde', 'zygarde-50'],
    ['Porygon-Z', 'porygon-z'],
  ])('normalises %s to %s', (species, expected) => {
    expect(dictionaryName(species)).toBe(expected);
  });
});

describe('POKEMON_LOOKUP_SET', () => {
  it('holds the 1025 entries followed by their 61 short forms, in insertion order', () => {
    expect(POKEMON_LOOKUP_SET.size).toBe(1086);
    const members = [...POKEMON_LOOKUP_SET];
    for (const name of POKEMON_NAMES) expect(POKEMON_LOOKUP_SET.has(name)).toBe(true);
    // Each short form directly follows the first entry it came from.
    expect(members.slice(0, 6)).toEqual(['abomasnow', 'abra', 'absol', 'accelgor', 'aegislash-shield', 'aegislash']);
    const shortForms = members.filter((member) => !POKEMON_NAMES.includes(member));
    // The 76 hyphenated entries give fewer short forms because some share one: ten begin with
    // "iron", four with "tapu", two each with "nidoran" and "mr", which saves 9 + 3 + 1 + 1.
    // "porygon" is an entry already, leaving 76 - 15 = 61.
    expect(shortForms).toHaveLength(61);
    expect(shortForms).toEqual(
      expect.arrayContaining(['iron', 'mr', 'ho', 'wo', 'chi', 'tapu', 'type', 'great', 'giratina', 'zygarde']),
    );
    // These two-letter members are equally far from empty text, for which the search is expected
    // to answer "ho", so their order in the set matters.
    expect(members.indexOf('ho')).toBeLessThan(members.indexOf('mr'));
    expect(members.indexOf('mr')).toBeLessThan(members.indexOf('wo'));
  });

  it('does not add a short form that is already an entry, and ignores a leading hyphen', () => {
    expect([...buildPokemonLookupSet(['porygon', 'porygon-z', 'porygon2'])]).toEqual([
      'porygon',
      'porygon-z',
      'porygon2',
    ]);
    // Cutting "-x" at its hyphen would leave an empty short form, which would make empty text a
    // valid name. "a" is added once, after the first entry that yields it.
    expect([...buildPokemonLookupSet(['-x', 'a-b', 'a-c'])]).toEqual(['-x', 'a-b', 'a', 'a-c']);
  });
});

describe('isValidPokemonName', () => {
  // Case and outer spaces are forgiven, but an inner space is not turned into a hyphen, so "mr
  // mime" fails here although the closest-name search finds it.
  it.each([
    ['Pikachu ', true],
    ['  PIKACHU', true],
    ['iron', true],
    ['Ho', true],
    ['tapu', true],
    ['giratina', true],
    ['Mr-Mime', true],
    ['mr mime', false],
    ['pikachuu', false],
    ['', false],
    ['   ', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidPokemonName(text)).toBe(valid);
  });
});

describe('levenshtein', () => {
  it.each([
    ['', '', 0],
    ['', 'abc', 3],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['ab', 'ba', 2], // no transposition step
    ['eve', 'eevee', 2],
    ['mek', 'mew', 1],
    ['same', 'same', 0],
  ])('distance(%j, %j) = %i', (a, b, expected) => {
    expect(levenshtein(a, b)).toBe(expected);
    // The distance must not depend on argument order, which also covers both ways round for texts
    // of unequal length.
    expect(levenshtein(b, a)).toBe(expected);
  });
});

describe('findClosestPokemon', () => {
  // "char" gives "chi" because that is two edits away and "charizard" five. Empty text is two
  // edits from "ho" and gets it, whereas "xyz" is three from it and gets null.
  it.each([
    ['Pikachu ', 'pikachu'],
    ['pikachuu', 'pikachu'],
    ['charzard', 'charizard'],
    ['mr mime', 'mr-mime'],
    ['Nidoran F', 'nidoran-f'],
    ['porygon 2', 'porygon2'],
    ['eve', 'eevee'],
    ['char', 'chi'],
    ['mek', 'mew'],
    // Equally near: the more popular species wins over the one listed first.
    ['Pikchu', 'pikachu'],
    ['umbrion', 'umbreon'],
    ['bulba', null],
    ['xyz', null],
    ['', 'ho'],
    ['   ', 'ho'],
  ])('%j gives %j', (text, expected) => {
    expect(findClosestPokemon(text)).toBe(expected);
    expect(findClosestPokemonByFullWalk(text)).toBe(expected);
  });

  it('agrees with the full walk on names, prefixes, typos and random texts', () => {
    // A fixed seed makes the inputs the same on every run, so a mismatch can be reproduced.
    const random = seededRandom(20261223);
    const alphabet = 'abcdefghijklmnopqrstuvwxyz- 2';
    const pick = () => alphabet[Math.floor(random() * alphabet.length)];
    const inputs: string[] = [];
    let index = 0;
    for (const member of POKEMON_LOOKUP_SET) {
      // The position lies between 0 and length - 1, so the prefix taken with 1 + at has at least
      // one character and the deletion removes a real one.
      const at = Math.floor(random() * member.length);
      inputs.push(member, member.toUpperCase() + ' ', member.slice(0, 1 + at));
      const edits = [
        member.slice(0, at) + pick() + member.slice(at + 1), // substitution
        member.slice(0, at) + pick() + member.slice(at), // insertion
        member.slice(0, at) + member.slice(at + 1), // deletion
      ];
      // One of the three edits is used per member, in rotation. All three are still computed, so
      // the random draws do not depend on which one is taken.
      inputs.push(edits[index % edits.length]!);
      if (index % 4 === 0) inputs.push(member.slice(0, at) + pick() + pick() + member.slice(at + 2));
      index++;
    }
    // Lengths run from 0 to 11, so empty and blank texts can turn up among the random ones.
    for (let k = 0; k < 800; k++) {
      const length = Math.floor(random() * 12);
      let text = '';
      for (let c = 0; c < length; c++) text += pick();
      inputs.push(text);
    }
    inputs.push('x'.repeat(80), 'squawkabilly-green-plumage-extra', '\u00e9v\u00e9e');

    // About 5,400 inputs go through both searches, which is why this test has a minute to finish.
    // Collecting the mismatches shows all differing texts at once instead of stopping at the
    // first.
    const mismatches = inputs.filter((text) => findClosestPokemon(text) !== findClosestPokemonByFullWalk(text));
    expect(mismatches).toEqual([]);
    // The inputs exercise every outcome: exact hits, suggestions and misses.
    const outcomes = new Set(
      inputs.map((text) => {
        const found = findClosestPokemon(text);
        return found === null ? 'none' : found === text.toLowerCase().trim() ? 'hit' : 'near';
      }),
    );
    // Without this check the comparison could pass on inputs that never reach one of the outcomes,
    // for instance if nothing were ever rejected.
    expect([...outcomes].sort()).toEqual(['hit', 'near', 'none']);
  }, 60_000);

  it('ranks only names the match can give back, each once', () => {
    // A ranked name outside the lookup set could never be an answer, so its rank would have no
    // effect. A duplicate would give one name two ranks.
    expect(POPULAR_POKEMON.filter((name) => !POKEMON_LOOKUP_SET.has(name))).toEqual([]);
    expect(new Set(POPULAR_POKEMON).size).toBe(POPULAR_POKEMON.length);
  });

  it('always answers with a lower-case member of the lookup set', () => {
    for (const text of ['CHARZARD', 'Iron Mothh', 'Tapu  Koko']) {
      const found = findClosestPokemon(text);
      expect(found).not.toBeNull();
      expect(POKEMON_LOOKUP_SET.has(found!)).toBe(true);
    }
  });
});
