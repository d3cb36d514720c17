// What a card costs, roughly, from its rarity and its printing. The catalog
// carries no market prices; this table is the generator's whole idea of price.
import type { CatalogEra } from './names';

export type Band = 'cheap' | 'moderate' | 'expensive';

export const BANDS: readonly Band[] = ['cheap', 'moderate', 'expensive'];

/** Printings that sell above their rarity: ex, EX, GX, V, VMAX, LV.X, Prime, BREAK, Star, Shining, LEGEND, Mega. */
const SPECIAL_NAME = /(-GX|-EX|\bex\b|\bGX\b|\bV\b|\bVMAX\b|\bLV\.X\b|\bPrime\b|\bBREAK\b|\bStar\b|☆|^Shining |\bLEGEND\b|^M )/;
const SPECIAL_STAGE = new Set(['VMAX', 'LEVEL-UP', 'MEGA', 'BREAK']);

export interface PricedCard {
  name: string;
  rarity: string;
  stage?: string;
  firstEdition?: boolean;
  era: CatalogEra;
}

export function isSpecialPrinting(card: Pick<PricedCard, 'name' | 'stage'>): boolean {
  return SPECIAL_NAME.test(card.name) || (card.stage !== undefined && SPECIAL_STAGE.has(card.stage));
}

/**
 * | rarity                  | plain printing                                 | special printing |
 * | Common, Uncommon, None  | cheap                                          | moderate         |
 * | Rare                    | moderate (expensive: classic with a 1st ed.)   | moderate (expensive: classic) |
 * | Ultra Rare, Amazing     | expensive                                      | expensive        |
 * | Secret Rare             | expensive                                      | expensive        |
 */
export function priceBandOf(card: PricedCard): Band {
  const special = isSpecialPrinting(card);
  switch (card.rarity) {
    case 'Ultra Rare':
    case 'Secret Rare':
    case 'Amazing':
      return 'expensive';
    case 'Rare':
      if (card.era === 'classic' && (special || card.firstEdition)) return 'expensive';
      return 'moderate';
    default:
      return special ? 'moderate' : 'cheap';
  }
}

/** Rare and above: the cards that come as holo foils. */
export function isShiny(card: { rarity: string; holo?: boolean }): boolean {
  return card.holo === true || (card.rarity !== 'Common' && card.rarity !== 'Uncommon' && card.rarity !== 'None');
}
