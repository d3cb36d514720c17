// What a card costs, roughly, from its rarity and its printings. The catalog
// carries no market prices; this table is the generator's whole idea of price.
import type { CatalogEra } from './names';

export type Band = 'cheap' | 'moderate' | 'expensive';

export const BANDS: readonly Band[] = ['cheap', 'moderate', 'expensive'];

/** The printings a card can exist in, in the order the app lists them. */
export const PRINTINGS = [
  'normal',
  'reverse',
  'holo',
  'firstEdition',
  'wPromo',
  'jumbo',
  'preRelease',
  'metal',
  'lenticular',
] as const;
export type Printing = (typeof PRINTINGS)[number];

export function isPrinting(value: string): value is Printing {
  return (PRINTINGS as readonly string[]).includes(value);
}

/** The printings a source record marks true, in PRINTINGS order; unknown keys are dropped. */
export function printingsOf(variants: Record<string, boolean> | undefined): Printing[] {
  if (!variants) return [];
  return PRINTINGS.filter((printing) => variants[printing] === true);
}

/** How a rarity word prices, before the printing is looked at. */
type RarityTier = 'plain' | 'rare' | 'promo' | 'foil' | 'chase';

/**
 * Every rarity word of the catalog. `plain`: commons and the like; `rare`: a
 * rare that may or may not be a foil; `promo`: promotional cards; `foil`:
 * rarities that are always holo foils (holo rares, V, VMAX, ex-era double
 * rares, illustration rares); `chase`: the cards a set is opened for.
 */
export const RARITY_TIERS: Readonly<Record<string, RarityTier>> = {
  Common: 'plain',
  Uncommon: 'plain',
  None: 'plain',
  Rare: 'rare',
  Promo: 'promo',
  'Holo Rare': 'foil',
  'Rare Holo': 'foil',
  'Holo Rare V': 'foil',
  'Holo Rare VMAX': 'foil',
  'Holo Rare VSTAR': 'foil',
  'Double rare': 'foil',
  'Illustration rare': 'foil',
  'Shiny rare': 'foil',
  'Radiant Rare': 'foil',
  'ACE SPEC Rare': 'foil',
  'Rare PRIME': 'foil',
  'Classic Collection': 'foil',
  'Full Art Trainer': 'foil',
  'Ultra Rare': 'chase',
  'Secret Rare': 'chase',
  'Special illustration rare': 'chase',
  'Hyper rare': 'chase',
  'Mega Hyper Rare': 'chase',
  'Shiny Ultra Rare': 'chase',
  'Shiny rare V': 'chase',
  'Shiny rare VMAX': 'chase',
  'Rare Holo LV.X': 'chase',
  LEGEND: 'chase',
  'Amazing Rare': 'chase',
  Amazing: 'chase',
  'Black White Rare': 'chase',
};

/** Printings that sell above their rarity: ex, EX, GX, V, VMAX, LV.X, Prime, BREAK, Star, Shining, LEGEND, Mega. */
const SPECIAL_NAME =
  /(-GX|-EX|\bex\b|\bGX\b|\bV\b|\bVMAX\b|\bLV\.X\b|\bPrime\b|\bBREAK\b|\bStar\b|☆|^Shining |\bLEGEND\b|^M )/;
const SPECIAL_STAGE = new Set(['VMAX', 'LEVEL-UP', 'MEGA', 'BREAK']);

export interface PricedCard {
  name: string;
  rarity: string;
  stage?: string;
  firstEdition?: boolean;
  holo?: boolean;
  /** The printings that exist; empty or absent when the source lists none. */
  variants?: readonly string[];
  era: CatalogEra;
}

export function isSpecialPrinting(card: Pick<PricedCard, 'name' | 'stage'>): boolean {
  return SPECIAL_NAME.test(card.name) || (card.stage !== undefined && SPECIAL_STAGE.has(card.stage));
}

/** Printed only as a holo foil: a holo printing and no plain one. */
function foilOnly(card: PricedCard): boolean {
  const variants = card.variants ?? [];
  if (variants.length === 0) return card.holo === true;
  return variants.includes('holo') && !variants.includes('normal');
}

function firstEditionOf(card: PricedCard): boolean {
  return card.firstEdition === true || (card.variants ?? []).includes('firstEdition');
}

/**
 * | tier   | plain printing                          | holo-only or special printing             |
 * | plain  | cheap                                   | moderate                                  |
 * | promo  | cheap                                   | moderate                                  |
 * | rare   | moderate (classic 1st edition: expensive) | moderate (classic: expensive)           |
 * | foil   | moderate (classic: expensive)           | moderate (classic: expensive)             |
 * | chase  | expensive                               | expensive                                 |
 * A rarity word outside the table prices as a rare.
 */
export function priceBandOf(card: PricedCard): Band {
  const tier = RARITY_TIERS[card.rarity] ?? 'rare';
  const special = isSpecialPrinting(card);
  const foil = foilOnly(card);
  const classic = card.era === 'classic';
  switch (tier) {
    case 'chase':
      return 'expensive';
    case 'foil':
      return classic ? 'expensive' : 'moderate';
    case 'rare':
      if (classic && (special || foil || firstEditionOf(card))) return 'expensive';
      return 'moderate';
    default:
      return special || foil ? 'moderate' : 'cheap';
  }
}

/** Rare and above, or printed as a holo: the cards that come as holo foils. */
export function isShiny(card: { rarity: string; holo?: boolean }): boolean {
  return card.holo === true || (RARITY_TIERS[card.rarity] ?? 'rare') !== 'plain';
}
