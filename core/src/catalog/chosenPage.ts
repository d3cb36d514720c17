// A binder page made of the cards a collector picks from the catalog: the
// picked cards fill the pockets in the order picked, each with its reprints
// as alternatives, and any pocket left over is the collector's own pick, so
// the page is nine pockets and is finished and scored like any page.
import { pageHunt } from '../generation/huntDefaults';
import {
  defaultScoreWeight,
  type Hunt,
  type HuntSlot,
  type HuntTarget,
  type PriceBand,
  type TargetType,
} from '../records';

/** Pockets of a binder page, and so the most cards a chosen page holds. */
export const CHOSEN_PAGE_MAX = 9;
/** Reprints kept as a slot's alternatives. */
export const CHOSEN_ALTERNATIVES_MAX = 3;

/** A catalog card as a page target needs it. */
export interface ChosenCard {
  /** The catalog id ("base1-4"); kept as the target's `cardNumber`, as generated hunts do. */
  id: string;
  name: string;
  /** The species shown on the card, as it is printed ("Charizard"); "" for trainers and energy. */
  pokemon: string;
  setName: string;
  /** The number as printed in the set ("4"). */
  number: string;
  rarity: string;
  /** Release year of the card's set ("1999"). */
  year: string;
  artist: string;
  priceBand: string;
  /** The picture address. */
  imageRef: string;
  /** The printings that exist ("normal", "reverse", "holo", …). */
  variants: readonly string[];
}

export interface ChosenSlot {
  card: ChosenCard;
  /** Reprints of the card in other sets; the first CHOSEN_ALTERNATIVES_MAX are kept. */
  alternatives: readonly ChosenCard[];
}

export interface ChosenPage {
  title: string;
  slots: readonly ChosenSlot[];
}

const PRINTING_WORDS: Readonly<Record<string, string>> = {
  normal: 'normal',
  reverse: 'reverse holo',
  holo: 'holo',
  firstEdition: '1st edition',
  wPromo: 'W stamp promo',
  jumbo: 'jumbo',
  preRelease: 'pre-release stamp',
  metal: 'metal',
  lenticular: 'lenticular',
};

/** "normal, reverse holo" for the printings a card has. */
export function printingWords(variants: readonly string[]): string {
  return variants.map((printing) => PRINTING_WORDS[printing] ?? printing).join(', ');
}

const PRICE_BANDS_KNOWN = new Set(['cheap', 'moderate', 'expensive']);

function target(slotId: string, targetType: TargetType, card: ChosenCard, nextId: () => string): HuntTarget {
  return {
    id: nextId(),
    slotId,
    targetType,
    cardName: card.name,
    pokemon: card.pokemon,
    setName: card.setName,
    cardNumber: card.id,
    rarity: card.rarity,
    era: card.year,
    artist: card.artist,
    priceBand: (PRICE_BANDS_KNOWN.has(card.priceBand) ? card.priceBand : 'unknown') as PriceBand,
    imageRef: card.imageRef,
    scoreWeight: defaultScoreWeight(targetType),
  };
}

function cardSlot(huntId: string, position: number, chosen: ChosenSlot, nextId: () => string): HuntSlot {
  const id = nextId();
  const { card } = chosen;
  const printings = printingWords(card.variants);
  return {
    id,
    huntId,
    position,
    name: card.name,
    slotType: 'exact_card',
    description: `${card.setName} #${card.number}`,
    acceptanceRules: printings
      ? `This card in any of its printings (${printings}); a reprint from another set counts as an alternative.`
      : 'This card; a reprint from another set counts as an alternative.',
    reasonForInclusion: 'You chose this card for your page.',
    primaryTarget: target(id, 'primary', card, nextId),
    alternatives: chosen.alternatives
      .filter((alternative) => alternative.id !== card.id)
      .slice(0, CHOSEN_ALTERNATIVES_MAX)
      .map((alternative) => target(id, 'alternative', alternative, nextId)),
    status: 'empty',
  };
}

function pickSlot(huntId: string, position: number, nextId: () => string): HuntSlot {
  const id = nextId();
  return {
    id,
    huntId,
    position,
    name: 'Your Pick',
    slotType: 'wildcard',
    description: 'Any card you love for this page',
    acceptanceRules: 'Any card you choose.',
    reasonForInclusion: 'A pocket for a card of your own choosing.',
    primaryTarget: {
      id: nextId(),
      slotId: id,
      targetType: 'primary',
      cardName: 'Your Choice',
      pokemon: 'Any',
      setName: 'Any Set',
      cardNumber: '',
      rarity: 'Common',
      era: '',
      artist: '',
      priceBand: 'cheap',
      imageRef: '',
      scoreWeight: defaultScoreWeight('primary'),
    },
    alternatives: [],
    status: 'empty',
  };
}

/** The page's price band: its dearest card's, or "moderate" when none is known. */
function pagePriceBand(slots: readonly ChosenSlot[]): PriceBand {
  const bands = slots.map((slot) => slot.card.priceBand);
  for (const band of ['expensive', 'moderate', 'cheap'] as const) if (bands.includes(band)) return band;
  return 'moderate';
}

export class ChosenPageError extends Error {}

/**
 * The started page hunt of a chosen page. Refuses a page with no card, more
 * than nine, or one card twice; a page of fewer than nine is filled with
 * "Your Pick" pockets.
 */
export function chosenPageHunt(page: ChosenPage, options: { nextId: () => string; nowIso: string }): Hunt {
  const { slots } = page;
  if (slots.length === 0) throw new ChosenPageError('Choose at least one card for the page');
  if (slots.length > CHOSEN_PAGE_MAX) throw new ChosenPageError(`A page holds at most ${CHOSEN_PAGE_MAX} cards`);
  const ids = new Set(slots.map((slot) => slot.card.id));
  if (ids.size !== slots.length) throw new ChosenPageError('A card can be on the page only once');
  const huntId = options.nextId();
  const title = page.title.trim() || 'My Page';
  const huntSlots = Array.from({ length: CHOSEN_PAGE_MAX }, (_, position) => {
    const chosen = slots[position];
    return chosen ? cardSlot(huntId, position, chosen, options.nextId) : pickSlot(huntId, position, options.nextId);
  });
  return pageHunt({
    id: huntId,
    title,
    story: `${slots.length} ${slots.length === 1 ? 'card' : 'cards'} you chose, in the order you chose them.`,
    tier: 'silver',
    priceBand: pagePriceBand(slots),
    status: 'started',
    slots: huntSlots,
    startedAt: options.nowIso,
    timeHorizonDays: 60,
  });
}
