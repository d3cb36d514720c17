// The nine Pokémon of the onboarding grid; the profile hero shows the same art.
import { CARD_IMAGE_BASE_URL } from '../lib/settings';

export interface FeaturedPokemon {
  name: string;
  /** "{set code}/{number}.png" under the card-image host. */
  imagePath: string;
  /** Full web address of the card picture. */
  imageUrl: string;
}

const ENTRIES: readonly (readonly [name: string, imagePath: string])[] = [
  ['Pikachu', 'base1/58.png'],
  ['Charizard', 'base1/4.png'],
  ['Eevee', 'base2/51.png'],
  ['Mewtwo', 'base1/10.png'],
  ['Gengar', 'base3/5.png'],
  ['Lugia', 'neo1/9.png'],
  ['Umbreon', 'neo2/13.png'],
  ['Blastoise', 'base1/2.png'],
  ['Dragonite', 'base3/4.png'],
];

export function featuredImageUrl(imagePath: string, baseUrl: string = CARD_IMAGE_BASE_URL): string {
  return `${baseUrl.replace(/\/+$/, '')}/${imagePath}`;
}

export const FEATURED_POKEMON: readonly FeaturedPokemon[] = ENTRIES.map(([name, imagePath]) => ({
  name,
  imagePath,
  imageUrl: featuredImageUrl(imagePath),
}));

/** The featured entry whose name matches in any letter case, or undefined. */
export function findFeaturedPokemon(name: string): FeaturedPokemon | undefined {
  const wanted = name.trim().toLowerCase();
  if (!wanted) return undefined;
  return FEATURED_POKEMON.find((entry) => entry.name.toLowerCase() === wanted);
}
