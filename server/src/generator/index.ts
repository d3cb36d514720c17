// Makes starter sets and binder pages for the generation endpoint: from the
// card catalog when the server has one, else from the built-in card pools.
// No network, no model: the same request, seed and catalog give the same hunt.
import type { GeneratedHunt } from '@vantrove/core';
import { seededRandom } from '@vantrove/core';

import type { Catalog } from '../catalog/catalog';
import { cardIndex } from './cardIndex';
import { generateFromCatalog } from './fromCatalog';
import { cardFacts } from './pokedex';
import { generateFromPool } from './pool';
import type { GenerateInput } from './request';
import { isHolo } from './understand';

export type { GenerateInput } from './request';

export interface GenerateOptions {
  /** 32-bit seed of the random choices. */
  seed: number;
  /** The card catalog; the built-in pools serve when it is absent or empty. */
  catalog?: Catalog;
}

export function generateHuntFromApi(input: GenerateInput, options: GenerateOptions): GeneratedHunt {
  const random = seededRandom(options.seed);
  const { catalog } = options;
  if (catalog && catalog.cards.length > 0) return generateFromCatalog(input, catalog, random);
  return generateFromPool(input, random);
}

/** Reads the Pokédex facts of every card and indexes the cards once, at start, so the first request does not wait for them. */
export function prepareGenerator(catalog: Catalog | undefined): void {
  if (!catalog || catalog.cards.length === 0) return;
  cardFacts(catalog);
  cardIndex(catalog);
  const [first] = catalog.cards;
  if (first) isHolo(catalog, first);
}
