// What the generator knows about each pool card beyond the pool's own fields:
// its types, a few mood tags and its evolution family.

export type Mood = 'cute' | 'legendary' | 'dark';

export interface CardTraits {
  types: readonly string[];
  moods: readonly Mood[];
  /** Cards of one evolution line share a family. */
  family: string;
}

const traits: Record<string, CardTraits> = {
  charizard: { types: ['fire', 'flying'], moods: [], family: 'charmander' },
  charmander: { types: ['fire'], moods: ['cute'], family: 'charmander' },
  charmeleon: { types: ['fire'], moods: [], family: 'charmander' },
  venusaur: { types: ['grass', 'poison'], moods: [], family: 'bulbasaur' },
  blastoise: { types: ['water'], moods: [], family: 'squirtle' },
  squirtle: { types: ['water'], moods: ['cute'], family: 'squirtle' },
  wartortle: { types: ['water'], moods: [], family: 'squirtle' },
  pikachu: { types: ['electric'], moods: ['cute'], family: 'pichu' },
  pichu: { types: ['electric'], moods: ['cute'], family: 'pichu' },
  mewtwo: { types: ['psychic'], moods: ['legendary', 'dark'], family: 'mewtwo' },
  abra: { types: ['psychic'], moods: ['cute'], family: 'abra' },
  alakazam: { types: ['psychic'], moods: [], family: 'abra' },
  gastly: { types: ['ghost', 'poison'], moods: ['dark'], family: 'gastly' },
  haunter: { types: ['ghost', 'poison'], moods: ['dark'], family: 'gastly' },
  gengar: { types: ['ghost', 'poison'], moods: ['dark'], family: 'gastly' },
  dratini: { types: ['dragon'], moods: ['cute'], family: 'dratini' },
  dragonair: { types: ['dragon'], moods: [], family: 'dratini' },
  dragonite: { types: ['dragon', 'flying'], moods: [], family: 'dratini' },
  nidoking: { types: ['poison', 'ground'], moods: ['dark'], family: 'nidoran' },
  gyarados: { types: ['water', 'flying'], moods: ['dark'], family: 'magikarp' },
  eevee: { types: ['normal'], moods: ['cute'], family: 'eevee' },
  umbreon: { types: ['dark'], moods: ['dark'], family: 'eevee' },
  typhlosion: { types: ['fire'], moods: [], family: 'cyndaquil' },
  cyndaquil: { types: ['fire'], moods: ['cute'], family: 'cyndaquil' },
  ampharos: { types: ['electric'], moods: [], family: 'mareep' },
  lugia: { types: ['psychic', 'flying'], moods: ['legendary'], family: 'lugia' },
  bellossom: { types: ['grass'], moods: ['cute'], family: 'oddish' },
  meganium: { types: ['grass'], moods: [], family: 'chikorita' },
  feraligatr: { types: ['water'], moods: [], family: 'totodile' },
  togetic: { types: ['fairy', 'flying'], moods: ['cute'], family: 'togepi' },
  heracross: { types: ['bug', 'fighting'], moods: [], family: 'heracross' },
  kingdra: { types: ['water', 'dragon'], moods: [], family: 'horsea' },
};

const NONE: CardTraits = { types: [], moods: [], family: '' };

export function traitsOf(cardName: string): CardTraits {
  return traits[cardName.toLowerCase()] ?? NONE;
}
