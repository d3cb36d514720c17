// Builds starter and page hunts on the device from the built-in card pool.
import { itemAt } from '../lists';
import type { Hunt, HuntSlot } from '../records';
import { timeHorizonDaysFrom } from '../records';
import {
  buildJohtoCards,
  buildKantoCards,
  buildStarterCards,
  DEFAULT_CARD_IMAGE_BASE_URL,
  JOHTO_CARDS,
  KANTO_CARDS,
  makeTarget,
  PAGE_THEMES,
  type PageTheme,
  type PoolCard,
  STARTER_CARDS,
  starterCardsOf,
} from './cards';
import { pageHunt, pageHuntPriceBand, STARTER_COMMON_SLOT, STARTER_WILDCARD_SLOT, starterHunt } from './huntDefaults';

/** The preferences a page hunt is generated from; every field may be left out. */
export interface PageHuntOptions {
  favoritePokemon?: string;
  /** A text containing "kanto" (any case) selects the Kanto pool, anything else Johto. */
  favoriteGeneration?: string;
  /** Sets tier and price band, e.g. "cheap" or "moderate". */
  budgetBand?: string;
  /** Free text that selects the theme. */
  motivation?: string;
  /** Free text that the story quotes. */
  visualStyle?: string;
  /** "30 days", "90 days" or anything else (60 days). */
  timeHorizon?: string;
}

/** The platform services the generators use; tests fix them. */
export interface LocalGeneratorEnv {
  /** Uniform random numbers in [0, 1). */
  random?: () => number;
  /** Milliseconds since 1970-01-01 UTC. */
  now?: () => number;
  /** Host of the card pictures. */
  imageBaseUrl?: string;
  /** Record id source. */
  nextId: () => string;
}

/** A shuffled copy of `items` (Fisher–Yates from the end); `items` is left as it was. */
export function shuffle<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    // Both indices lie within the copy.
    const held = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = held;
  }
  return copy;
}

function starterCardsFor(imageBaseUrl: string | undefined) {
  return imageBaseUrl === undefined || imageBaseUrl === DEFAULT_CARD_IMAGE_BASE_URL
    ? STARTER_CARDS
    : buildStarterCards(imageBaseUrl);
}

function pagePoolFor(kanto: boolean, imageBaseUrl: string | undefined): readonly PoolCard[] {
  if (imageBaseUrl === undefined || imageBaseUrl === DEFAULT_CARD_IMAGE_BASE_URL) {
    return kanto ? KANTO_CARDS : JOHTO_CARDS;
  }
  return kanto ? buildKantoCards(imageBaseUrl) : buildJohtoCards(imageBaseUrl);
}

function isoNow(now: () => number): string {
  return new Date(now()).toISOString();
}

/** A three-slot starter hunt around the favourite Pokémon, as the collector typed it. */
export function generateStarterHunt(favoritePokemon: string, env: LocalGeneratorEnv): Hunt {
  const { nextId } = env;
  const now = env.now ?? Date.now;
  const name = favoritePokemon;
  const huntId = nextId();
  const slots: HuntSlot[] = [];

  const starterCards = starterCardsFor(env.imageBaseUrl);
  const key = name.toLowerCase();
  const poolCards = starterCardsOf(key, starterCards);

  if (poolCards) {
    poolCards.forEach((card, position) => {
      const slotId = nextId();
      slots.push({
        id: slotId,
        huntId,
        position,
        name: card.name,
        slotType: 'exact_card',
        description: `A classic ${card.name} card from ${card.set}`,
        acceptanceRules: `Any ${card.name} card from ${card.set}`,
        reasonForInclusion: 'Common card you likely already own from this era',
        primaryTarget: makeTarget(
          slotId,
          'primary',
          {
            cardName: card.name,
            pokemon: card.name,
            setName: card.set,
            cardNumber: card.number,
            artist: card.artist,
            imageRef: card.image,
            priceBand: 'cheap',
          },
          nextId,
        ),
        alternatives: [],
        status: 'empty',
      });
    });
  } else {
    const favouriteSlotId = nextId();
    slots.push({
      id: favouriteSlotId,
      huntId,
      position: 0,
      name,
      slotType: 'pokemon',
      description: `Any ${name} card you can find`,
      acceptanceRules: `Any card featuring ${name}`,
      reasonForInclusion: `Your favorite Pokemon \u2014 find any ${name} card to start`,
      primaryTarget: makeTarget(
        favouriteSlotId,
        'primary',
        { cardName: name, pokemon: name, setName: 'Any Set', priceBand: 'cheap' },
        nextId,
      ),
      alternatives: [],
      status: 'empty',
    });
    const commonSlotId = nextId();
    slots.push({
      id: commonSlotId,
      huntId,
      position: 1,
      ...STARTER_COMMON_SLOT,
      primaryTarget: makeTarget(
        commonSlotId,
        'primary',
        { cardName: 'Any Common Card', pokemon: 'Any', setName: 'Any Set', priceBand: 'cheap' },
        nextId,
      ),
      alternatives: [],
      status: 'empty',
    });
  }

  const wildcardSlotId = nextId();
  slots.push({
    id: wildcardSlotId,
    huntId,
    position: 2,
    ...STARTER_WILDCARD_SLOT,
    primaryTarget: makeTarget(
      wildcardSlotId,
      'primary',
      { cardName: 'Your Choice', pokemon: name || 'Any', setName: 'Any Set', priceBand: 'cheap' },
      nextId,
    ),
    alternatives: [],
    status: 'empty',
  });

  return starterHunt({
    id: huntId,
    title: `Starter: ${name || 'Pokemon'} Memory`,
    story: 'Your first mini hunt! Find these common cards to start your collection journey.',
    slots,
    startedAt: isoNow(now),
  });
}

/** Index into PAGE_THEMES picked by keywords of the motivation text. */
export function pageThemeIndex(motivation: string | undefined): number {
  const text = (motivation ?? '').toLowerCase();
  if (text.includes('aesthetic')) return 1;
  if (text.includes('beauty')) return 1;
  if (text.includes('budget')) return 2;
  return 0;
}

/**
 * A nine-slot page hunt with status "generated" and no start time; the caller
 * starts it when it keeps it.
 */
export function generatePageHunt(options: PageHuntOptions = {}, env: LocalGeneratorEnv): Hunt {
  const { nextId } = env;
  const random = env.random ?? Math.random;
  const huntId = nextId();

  const generation = (options.favoriteGeneration || 'johto').toLowerCase();
  const pool = pagePoolFor(generation.includes('kanto'), env.imageBaseUrl);
  const pokemon = options.favoritePokemon || 'Pokemon';
  const style = options.visualStyle ?? '';
  const theme: PageTheme = itemAt(PAGE_THEMES, pageThemeIndex(options.motivation));
  const fill = { pokemon, generation, style };

  const tier = options.budgetBand === 'cheap' ? 'bronze' : 'silver';
  const priceBand = pageHuntPriceBand(options.budgetBand);

  const shuffled = shuffle(pool, random);
  const slots: HuntSlot[] = theme.slots.map((template, position) => {
    const primary = itemAt(shuffled, position % shuffled.length);
    const alternative = itemAt(shuffled, (position + 3) % shuffled.length);
    const slotId = nextId();
    const cardFields = (card: PoolCard) => ({
      cardName: card.name,
      pokemon: card.pokemon,
      setName: card.set,
      cardNumber: card.number,
      rarity: card.rarity,
      artist: card.artist,
      imageRef: card.image,
      priceBand,
    });
    const primaryTarget = makeTarget(slotId, 'primary', cardFields(primary), nextId);
    const alternatives =
      alternative.name === primary.name ? [] : [makeTarget(slotId, 'alternative', cardFields(alternative), nextId)];
    return {
      id: slotId,
      huntId,
      position,
      name: template.name,
      slotType: template.slotType,
      description: template.desc,
      acceptanceRules:
        template.slotType === 'wildcard'
          ? 'Any Pokemon card that fits the theme'
          : `${primary.name} from ${primary.set} or equivalent`,
      reasonForInclusion: template.desc,
      primaryTarget,
      alternatives,
      status: 'empty',
    };
  });

  return pageHunt({
    id: huntId,
    title: theme.title(fill),
    story: theme.story(fill),
    tier,
    priceBand,
    status: 'generated',
    slots,
    timeHorizonDays: timeHorizonDaysFrom(options.timeHorizon),
  });
}
