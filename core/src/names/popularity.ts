// The species collectors ask for most, most wanted first: the fan favourites
// and the cards that lead the market. The name match prefers the one ranked
// higher when two names are equally near a typo ("pikchu" is one edit from
// both "pichu" and "pikachu").
export const POPULAR_POKEMON: readonly string[] = [
  'pikachu', 'charizard', 'eevee', 'umbreon', 'mewtwo', 'mew', 'gengar', 'lugia', 'rayquaza', 'greninja',
  'lucario', 'gardevoir', 'sylveon', 'espeon', 'blastoise', 'venusaur', 'snorlax', 'dragonite', 'gyarados', 'bulbasaur',
  'squirtle', 'charmander', 'jigglypuff', 'psyduck', 'mimikyu', 'vaporeon', 'jolteon', 'flareon', 'leafeon', 'glaceon',
  'ho-oh', 'celebi', 'suicune', 'entei', 'raikou', 'tyranitar', 'arcanine', 'ninetales', 'vulpix', 'alakazam',
  'machamp', 'lapras', 'ditto', 'togepi', 'marill', 'ampharos', 'scizor', 'mudkip', 'torchic', 'treecko',
  'blaziken', 'sceptile', 'swampert', 'groudon', 'kyogre', 'latias', 'latios', 'jirachi', 'deoxys', 'absol',
  'metagross', 'salamence', 'garchomp', 'dialga', 'palkia', 'giratina', 'darkrai', 'arceus', 'piplup', 'turtwig',
  'chimchar', 'infernape', 'zoroark', 'reshiram', 'zekrom', 'kyurem', 'hydreigon', 'haunter', 'gastly', 'cubone',
  'magikarp', 'onix', 'pichu', 'raichu', 'clefairy', 'meowth', 'dragonair', 'dratini', 'articuno', 'zapdos',
  'moltres', 'scyther', 'butterfree', 'pidgeot', 'mr-mime', 'porygon', 'kabutops', 'aerodactyl', 'snom', 'wooper',
];

const RANKS: ReadonlyMap<string, number> = new Map(POPULAR_POKEMON.map((name, rank) => [name, rank]));

/** The rank of a lookup-set member among the popular species (0 first); unranked members share the last rank. */
export function popularityRank(member: string): number {
  return RANKS.get(member) ?? POPULAR_POKEMON.length;
}

