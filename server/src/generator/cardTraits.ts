// What the generator knows about each pool card beyond the pool's own fields:
// its types, a few mood tags and its evolution family.

export type Mood = 'cute' | 'legendary' | 'dark';

/**
 * Type names here are lower case ('fire', 'dark'), unlike the catalog's 'Darkness', so the two
 * can't be compared as they stand.
 */
export interface CardTraits {
  types: readonly string[];
  moods: readonly Mood[];
  /** Cards of one evolution line share a family. */
  family: string;
  /** 0 for a basic Pokémon, 1 for a middle stage, 2 for a final evolution. */
  stage: 0 | 1 | 2;
}

/**
 * Keys are lower-case card names. A family is named after the first Pokémon of its line even when
 * that one has no entry: gyarados is in 'magikarp', nidoking in 'nidoran'. Stages count from the
 * baby form, so pichu is 0 and pikachu 1.
 */
const traits: Record<string, CardTraits> = {
  charizard: { types: ['fire', 'flying'], moods: [], family: 'charmander', stage: 2 },
  charmander: { types: ['fire'], moods: ['cute'], family: 'charmander', stage: 0 },
  charmeleon: { types: ['fire'], moods: [], family: 'charmander', stage: 1 },
  venusaur: { types: ['grass', 'poison'], moods: [], family: 'bulbasaur', stage: 2 },
  blastoise: { types: ['water'], moods: [], family: 'squirtle', stage: 2 },
  squirtle: { types: ['water'], moods: ['cute'], family: 'squirtle', stage: 0 },
  wartortle: { types: ['water'], moods: [], family: 'squirtle', stage: 1 },
  pikachu: { types: ['electric'], moods: ['cute'], family: 'pichu', stage: 1 },
  pichu: { types: ['electric'], moods: ['cute'], family: 'pichu', stage: 0 },
  mewtwo: { types: ['psychic'], moods: ['legendary', 'dark'], family: 'mewtwo', stage: 0 },
  abra: { types: ['psychic'], moods: ['cute'], family: 'abra', stage: 0 },
  alakazam: { types: ['psychic'], moods: [], family: 'abra', stage: 2 },
  gastly: { types: ['ghost', 'poison'], moods: ['dark'], family: 'gastly', stage: 0 },
  haunter: { types: ['ghost', 'poison'], moods: ['dark'], family: 'gastly', stage: 1 },
  gengar: { types: ['ghost', 'poison'], moods: ['dark'], family: 'gastly', stage: 2 },
  dratini: { types: ['dragon'], moods: ['cute'], family: 'dratini', stage: 0 },
  dragonair: { types: ['dragon'], moods: [], family: 'dratini', stage: 1 },
  dragonite: { types: ['dragon', 'flying'], moods: [], family: 'dratini', stage: 2 },
  nidoking: { types: ['poison', 'ground'], moods: ['dark'], family: 'nidoran', stage: 2 },
  gyarados: { types: ['water', 'flying'], moods: ['dark'], family: 'magikarp', stage: 1 },
  eevee: { types: ['normal'], moods: ['cute'], family: 'eevee', stage: 0 },
  umbreon: { types: ['dark'], moods: ['dark'], family: 'eevee', stage: 1 },
  typhlosion: { types: ['fire'], moods: [], family: 'cyndaquil', stage: 2 },
  cyndaquil: { types: ['fire'], moods: ['cute'], family: 'cyndaquil', stage: 0 },
  ampharos: { types: ['electric'], moods: [], family: 'mareep', stage: 2 },
  lugia: { types: ['psychic', 'flying'], moods: ['legendary'], family: 'lugia', stage: 0 },
  bellossom: { types: ['grass'], moods: ['cute'], family: 'oddish', stage: 2 },
  meganium: { types: ['grass'], moods: [], family: 'chikorita', stage: 2 },
  feraligatr: { types: ['water'], moods: [], family: 'totodile', stage: 2 },
  togetic: { types: ['fairy', 'flying'], moods: ['cute'], family: 'togepi', stage: 1 },
  heracross: { types: ['bug', 'fighting'], moods: [], family: 'heracross', stage: 0 },
  kingdra: { types: ['water', 'dragon'], moods: [], family: 'horsea', stage: 2 },
};

/**
 * One shared object serves all unknown names, so callers must not change it. Its stage 0 is also
 * that of real basics, so the stage alone doesn't tell whether a card is known.
 */
const NONE: CardTraits = { types: [], moods: [], family: '', stage: 0 };

/**
 * The whole name must match, in any letter case: 'Charizard' finds its entry, 'Dark Charizard'
 * gets NONE.
 */
export function traitsOf(cardName: string): CardTraits {
  const key = cardName.toLowerCase();
  // A plain object also answers for inherited names: without the own-key check, 'constructor'
  // would return a function instead of traits.
  return (Object.hasOwn(traits, key) ? traits[key] : undefined) ?? NONE;
}

/** Basic Pokémon of the pools that begin a line with later stages. */
const LINE_STARTERS = new Set(['charmander', 'squirtle', 'pichu', 'abra', 'gastly', 'dratini', 'eevee', 'cyndaquil']);

/**
 * This is narrower than stage 0: mewtwo, lugia and heracross are basics but start no line. The set
 * is kept apart from the traits table, so a new starter has to be added to both.
 */
export function startsEvolutionLine(cardName: string): boolean {
  return LINE_STARTERS.has(cardName.toLowerCase());
}
