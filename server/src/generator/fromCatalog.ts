// Starter sets and binder pages filled with real cards of the catalog. Each
// slot is an ask (what it wants and where its cards come from); asks are
// filled in order with the best-fitting card not yet on the page, and the
// runners-up of the same ask become its alternatives.
import type { GeneratedHunt, GeneratedSlot, GeneratedTarget, SlotType } from '@vantrove/core';
import { STARTER_COMMON_SLOT, STARTER_WILDCARD_SLOT } from '@vantrove/core';

import { ancestorsOf, type Catalog, type CatalogCard, evolutionLine } from '../catalog/catalog';
import type { CatalogEra } from '../catalog/names';
import { type Band, isShiny } from '../catalog/priceBand';
import { cardIndex } from './cardIndex';
import { focusedPage } from './focused';
import { pick } from './random';
import {
  ANY_POKEMON_SLOT,
  capitalise,
  closingSentences,
  displayName,
  type GenerateInput,
  resolvePokemon,
  VIBE_TITLES,
} from './request';
import { isBasicEnergy, understand } from './understand';
import { readWishes, type Wishes } from './wishes';

/**
 * The labels and year ranges here only feed titles and slot texts. Which era a card belongs to is
 * read from card.era, so editing a range changes the wording on the page and not which cards are
 * picked.
 */
export const ERA_RANGES: Record<CatalogEra, { label: string; years: string }> = {
  classic: { label: 'Classic', years: '1999-2002' },
  mid: { label: 'Mid-Era', years: '2003-2016' },
  modern: { label: 'Modern', years: '2017-present' },
};

/**
 * Planned asks and fillers may take eight of these nine places at the most, because the last one
 * is kept for "Your Pick". That is why the code below so often works with PAGE_SLOTS - 1.
 */
const PAGE_SLOTS = 9;
const ALTERNATIVES = 2;
/** Legendary and mythical species by National Pokédex number. */
const LEGENDARY_DEX: readonly [number, number][] = [
  [144, 151],
  [243, 251],
  [377, 386],
  [480, 494],
  [638, 649],
  [716, 721],
  [785, 809],
  [888, 898],
];

/** How the picture of a card is addressed: the host serves sizes under the card's base address. */
export function cardImage(card: CatalogCard): string {
  // A card without a picture keeps an empty reference instead of a broken address made of the
  // suffix alone. themeScore also tests for the empty image and gives such a card two points less.
  return card.image === '' ? '' : `${card.image}/low.png`;
}

/**
 * A card that names no Pokémon has no first key, so undefined has to give an empty name here. For
 * a known key the name as printed on the cards wins over the one derived from the key.
 */
function speciesName(catalog: Catalog, key: string | undefined): string {
  if (key === undefined) return '';
  return catalog.printedName.get(key) ?? displayName(key);
}

/**
 * Two fields hold something other than their names suggest. cardNumber carries the catalog id,
 * which pageStory uses to find the card again, and era carries the set's year, not classic, mid or
 * modern.
 */
export function cardTarget(catalog: Catalog, card: CatalogCard): GeneratedTarget {
  return {
    cardName: card.name,
    pokemon: speciesName(catalog, card.pokemon[0]),
    setName: card.set.name,
    cardNumber: card.id,
    rarity: card.rarity,
    era: card.set.year,
    artist: card.illustrator,
    priceBand: card.priceBand,
    imageRef: cardImage(card),
  };
}

/**
 * A target for slots that stand for no particular card. It has no catalog id, so pageStory does
 * not count such a slot among the page's cards, sets and years.
 */
function genericTarget(cardName: string, pokemon: string, era = ''): GeneratedTarget {
  return {
    cardName,
    pokemon,
    setName: 'Any Set',
    cardNumber: '',
    rarity: '',
    era,
    artist: '',
    priceBand: 'cheap',
    imageRef: '',
  };
}

// ---- choosing cards -------------------------------------------------------------

interface Texts {
  name: string;
  description: string;
  acceptanceRules: string;
  reasonForInclusion: string;
}

/**
 * A recipe for one slot, evaluated late: from, fits and prefers run only when the slot's turn
 * comes. A test that looks at picker.used, such as the one for the star's printings, therefore
 * sees what earlier asks have already taken.
 */
interface Ask {
  slotType: SlotType;
  /** Where the slot's cards come from. */
  from: () => readonly CatalogCard[];
  /** What a card must be, beyond the page's era. */
  fits?: (card: CatalogCard) => boolean;
  /** Where the alternatives come from, given the chosen card. */
  alternativesFrom: (card: CatalogCard) => readonly CatalogCard[];
  /** What an alternative must be, when not every card of that list fits. */
  alternativeFits?: (card: CatalogCard, primary: CatalogCard) => boolean;
  /**
   * Called with the chosen primary, never with an alternative. toSlot spreads the result into the
   * slot, so the wording can name the card that was really picked.
   */
  texts: (card: CatalogCard) => Texts;
  /** A filler that is left out rather than filled with a card beyond the budget. */
  optional?: boolean;
  /** What the slot would rather have, when a fitting card is like that. */
  prefers?: (card: CatalogCard) => boolean;
}

/**
 * The mutable state of one request. Scores and ranking are kept for its whole life and depend on
 * its wishes, so a change of wishes needs a new picker, as generatePage does when it falls back
 * from a focused page.
 */
interface Picker {
  catalog: Catalog;
  wishes: Wishes;
  /** The star's evolution line and energy types, which the theme slots lean towards. */
  starLine: Set<string>;
  starTypes: Set<string>;
  random: () => number;
  /**
   * Every primary, alternative and wildcard suggestion goes in here, which keeps a card from
   * appearing twice. Cards are compared as objects, so this relies on the catalog's lists sharing
   * the same card objects.
   */
  used: Set<CatalogCard>;
  /** Each card's score for this request by catalog position, made once (NaN until then). */
  scores: Float64Array;
  /** The catalog's cards within the asked era. */
  eraCards: readonly CatalogCard[];
  /** eraCards split by score, once a slot needs them. */
  ranking?: Ranking;
}

/**
 * A band is an upper limit, not an exact match: moderate also admits cheap cards, and expensive
 * admits everything. With an expensive budget no card is ever out of bounds, and only bandScore
 * steers towards the dear ones.
 */
function withinBand(card: CatalogCard, band: Band): boolean {
  if (band === 'cheap') return card.priceBand === 'cheap';
  if (band === 'moderate') return card.priceBand !== 'expensive';
  return true;
}

/**
 * Points for the price alone. On an expensive page the bands earn 2.5, 1 and 0 from the top down,
 * while a moderate page gives cheap and moderate cards the same 1.2 so that neither crowds out the
 * other.
 */
function bandScore(card: CatalogCard, band: Band): number {
  if (band === 'cheap') return card.priceBand === 'cheap' ? 2 : 0;
  // A moderate page mixes affordable cards and rarer ones.
  if (band === 'moderate') return card.priceBand === 'expensive' ? 0 : 1.2;
  return card.priceBand === 'expensive' ? 2.5 : card.priceBand === 'moderate' ? 1 : 0;
}

/**
 * One matching number is enough, so a card showing several Pokémon counts as soon as one of them
 * falls in a range. Both ends of each range are included.
 */
const isLegendary = (card: CatalogCard) =>
  card.dex.some((dex) => LEGENDARY_DEX.some(([low, high]) => dex >= low && dex <= high));

/** How well a card suits the page as a whole. */
function themeScore(card: CatalogCard, wishes: Wishes): number {
  // Points add up with no cap, so a card that meets several wishes rises above one that meets a
  // single wish. On a cheap page, a cheap card with a picture starts at 2 + 2 = 4, and a matching
  // type lifts it to 7.
  let score = bandScore(card, wishes.band);
  if (card.image !== '') score += 2;
  if (wishes.types.length > 0 && card.types.some((type) => wishes.types.includes(type))) score += 3;
  if (wishes.holo && isShiny(card)) score += 2;
  if (wishes.fullArt && card.rarity === 'Ultra Rare') score += 4;
  if (wishes.secret && card.rarity === 'Secret Rare') score += 4;
  if (wishes.firstEdition && card.firstEdition) score += 4;
  if (wishes.evolution && (card.stage === 'Stage1' || card.stage === 'Stage2')) score += 2;
  if (wishes.starter && card.stage === 'Basic' && card.priceBand === 'cheap') score += 2;
  // Both ends of the asked range count, and a card with several numbers needs only one inside it
  // to earn the two points, which are given once however many match.
  if (wishes.dexRange && card.dex.some((dex) => dex >= wishes.dexRange![0] && dex <= wishes.dexRange![1])) score += 2;
  for (const vibe of wishes.vibes) {
    if (vibe === 'dark' && (card.types.includes('Darkness') || /^Dark /.test(card.name))) score += 3;
    if (vibe === 'legendary' && isLegendary(card)) score += 3;
    if (vibe === 'holo' && isShiny(card)) score += 1;
    if (vibe === 'nostalgia' && card.era === 'classic') score += 2;
    // A card with no hit points listed is treated as having 999, so it cannot earn this bonus by
    // accident. Basic cards of 60 or less do.
    if (vibe === 'cute' && card.stage === 'Basic' && (card.hp ?? 999) <= 60) score += 1.5;
    if (vibe === 'budget' && card.priceBand === 'cheap') score += 2;
  }
  return score;
}

/**
 * A card's score is made on first use and then kept. The random part must be drawn only once per
 * card, or two comparisons of the same pair could disagree and upset the sorting. It also means
 * that the order in which cards are first scored decides which random number each one gets, so
 * reordering calls changes the page for a given random source.
 */
function score(picker: Picker, card: CatalogCard): number {
  const known = picker.scores[card.position] ?? Number.NaN;
  if (!Number.isNaN(known)) return known;
  let value = themeScore(card, picker.wishes) + picker.random() * 2.5;
  const { wishes } = picker;
  if (wishes.artists.includes(card.illustrator)) value += 3;
  // Sets are compared as objects, so wishes.sets must hold the catalog's own set objects, while
  // series are compared by text. A match on both still earns the three points only once.
  if (wishes.sets.some((set) => set === card.set) || wishes.series.includes(card.set.series)) value += 3;
  // The star's relatives earn 3, and cards that merely share one of its energy types earn 2. The
  // two never add up, so a relative stays ahead of an unrelated card of the same type when all
  // else is equal.
  if (picker.starLine.size > 0) {
    if (card.pokemon.some((key) => picker.starLine.has(key))) value += 3;
    else if (card.types.some((type) => picker.starTypes.has(type))) value += 2;
  }
  picker.scores[card.position] = value;
  return value;
}

function inEra(picker: Picker, card: CatalogCard): boolean {
  return picker.wishes.era === undefined || card.era === picker.wishes.era;
}

/**
 * Gives the distance between a card and the budget. On a cheap page, a moderate card is one step
 * away and an expensive card two. On a moderate page, only expensive cards are out of bounds, by
 * one step.
 */
const BAND_RANK: Record<Band, number> = { cheap: 0, moderate: 1, expensive: 2 };

interface Scored {
  card: CatalogCard;
  value: number;
}

/** How many of the page's best-scored cards are kept in rank order; the rest are scanned only when those run out. */
const RANKED_HEAD = 800;

/**
 * The split ignores which cards are already taken. It is made once and never updated, so whoever
 * walks it has to skip used cards, as bestFree does.
 */
interface Ranking {
  /** The best-scored cards, best first. */
  head: CatalogCard[];
  /** Every other card, in catalog order; none scores above the head. */
  tail: CatalogCard[];
}

/** The page's whole pool split by score, made once per request (every card scored in catalog order). */
function rankedPool(picker: Picker): Ranking {
  // Building this scores every card of the era in one go, which also draws a random number for
  // each card not scored before. Later calls return the same split.
  if (!picker.ranking) {
    const cards = picker.eraCards;
    const values = Float64Array.from(cards, (card) => score(picker, card));
    // A typed array sorts by number, lowest first, without a comparator. With 1000 cards and a
    // head of 800, the threshold is the value at index 200, and the 800 values from there up reach
    // it. The copy made by slice keeps values aligned with cards for the split that follows.
    const threshold =
      cards.length > RANKED_HEAD ? (values.slice().sort()[cards.length - RANKED_HEAD] ?? -Infinity) : -Infinity;
    const head: CatalogCard[] = [];
    const tail: CatalogCard[] = [];
    // Cards that tie with the threshold all go to the head, which can therefore grow a little past
    // its nominal size. In return, nothing in the tail can equal a card of the head.
    cards.forEach((card, index) => ((values[index] ?? -Infinity) >= threshold ? head : tail).push(card));
    // Equal scores fall back to catalog position, so the order does not depend on how the head was
    // gathered.
    head.sort((a, b) => score(picker, b) - score(picker, a) || a.position - b.position);
    picker.ranking = { head, tail };
  }
  return picker.ranking;
}

/**
 * The best `count` free cards of a list that fit: those within the budget,
 * or when none is, those of the nearest price band (none at all when
 * `strict`). The page's whole pool is walked in rank order and left early;
 * a smaller list is scored in one pass.
 */
function bestFree(
  picker: Picker,
  cards: readonly CatalogCard[],
  fits: ((card: CatalogCard) => boolean) | undefined,
  count: number,
  strict = false,
): CatalogCard[] {
  const { band } = picker.wishes;
  // Leaders by distance from the budget: 0 within it, then 1 and 2 bands away.
  const leaders: Scored[][] = [[], [], []];
  /** Takes a card into the leaders; true once a full set within the budget is held. */
  const consider = (card: CatalogCard): boolean => {
    // The checks that cost little come before scoring. Cards turned away here get no score at this
    // point and so use up no random number. The era is tested here for every list, which is why
    // asks that draw on a species, set or series need not test it themselves.
    if (picker.used.has(card) || !inEra(picker, card) || (fits !== undefined && !fits(card))) return false;
    // Nobody hunts a basic Energy card unless energy was asked for.
    if (!picker.wishes.energy && isBasicEnergy(card)) return false;
    // Picks the leader list for the card: on a cheap page, a moderate card goes to list 1 and an
    // expensive one to list 2. Under strict, cards outside the budget are dropped instead of being
    // kept as a second choice.
    const distance = withinBand(card, band) ? 0 : Math.abs(BAND_RANK[card.priceBand] - BAND_RANK[band]);
    if (strict && distance > 0) return false;
    const top = leaders[distance] ?? [];
    const value = score(picker, card);
    // Undefined until the list holds count cards, so the first few always enter. After that a
    // newcomer must beat the weakest outright. An equal score loses, which lets the card met first
    // keep its place.
    const weakest = top[count - 1];
    if (weakest && value <= weakest.value) return false;
    top.push({ card, value });
    top.sort((a, b) => b.value - a.value);
    if (top.length > count) top.pop();
    // The signal to stop means something only when cards arrive best first. For a smaller list
    // forEach ignores it and the whole list is read.
    return distance === 0 && top.length === count;
  };
  // This compares the arrays themselves, not their contents. An ask over the whole era has to hand
  // back picker.eraCards itself: a filtered or copied list would still give a correct answer, but
  // would be scanned from end to end.
  if (cards === picker.eraCards) {
    // In rank order nothing later can beat a full set of leaders within the budget.
    const { head, tail } = rankedPool(picker);
    // The walk stops at the first card that completes the set within the budget. If the head runs
    // out before that, because its cards are used, unfit or too dear, the whole tail is read,
    // since it is in catalog order and a better card may come later.
    if (!head.some(consider)) tail.forEach(consider);
  } else {
    cards.forEach(consider);
  }
  // Only one price distance is returned, and it is not topped up from the next. Asked for two
  // cards on a cheap page with one cheap card free and many moderate ones, this gives just the
  // cheap one. With no cheap card free, it gives two moderate ones.
  const nearest = leaders.find((top) => top.length > 0) ?? [];
  return nearest.map((entry) => entry.card);
}

function bestOne(
  picker: Picker,
  cards: readonly CatalogCard[],
  fits?: (card: CatalogCard) => boolean,
  strict = false,
): CatalogCard | undefined {
  return bestFree(picker, cards, fits, 1, strict)[0];
}

interface Chosen {
  ask: Ask;
  card: CatalogCard;
}

/** The ask's best free card, taken off the page's free cards. */
function choose(picker: Picker, ask: Ask): Chosen | undefined {
  const { fits, prefers } = ask;
  // The preferred kind is searched strictly within the budget, so a wish for a shiny card never
  // pushes the page over its price band. When none is found, the plain search below drops the
  // preference but keeps fits.
  const preferred = prefers
    ? bestOne(picker, ask.from(), (card) => prefers(card) && (fits === undefined || fits(card)), true)
    : undefined;
  // An optional ask makes this search strict as well, so it may come back empty. A required ask
  // accepts the nearest price band instead and fails only when no free card fits at all.
  const card = preferred ?? bestOne(picker, ask.from(), fits, ask.optional);
  if (!card) return undefined;
  // Marked at once, before the next ask runs, because later asks look at the used cards to avoid
  // repeating a set or an era.
  picker.used.add(card);
  return { ask, card };
}

/** The slot of a chosen card, with alternatives from what the primaries left. */
function toSlot(picker: Picker, { ask, card }: Chosen, position: number): GeneratedSlot {
  // Passing undefined on, rather than a function that always agrees, tells bestFree that every
  // card of the list will do. The search is not strict, so alternatives may lie beyond the budget
  // when nothing nearer is free, and there may be fewer than two.
  const fits = ask.alternativeFits;
  const alternatives = bestFree(
    picker,
    ask.alternativesFrom(card),
    fits && ((other) => fits(other, card)),
    ALTERNATIVES,
  );
  // Alternatives are taken off the free cards too, so slots built earlier get first choice. Any
  // primary still to be chosen would lose these cards, hence the order of steps in generatePage.
  for (const alternative of alternatives) picker.used.add(alternative);
  return {
    position,
    slotType: ask.slotType,
    ...ask.texts(card),
    primaryTarget: cardTarget(picker.catalog, card),
    alternatives: alternatives.map((alternative) => cardTarget(picker.catalog, alternative)),
  };
}

/**
 * Chooses the primary and its alternatives in one step, so the alternatives are gone before the
 * next slot picks. The starter set fills its slots this way; binder pages keep the two steps
 * apart.
 */
function fill(picker: Picker, ask: Ask, position: number): GeneratedSlot | undefined {
  const chosen = choose(picker, ask);
  return chosen ? toSlot(picker, chosen, position) : undefined;
}

// ---- asks ------------------------------------------------------------------------

const sameSpecies = (catalog: Catalog, card: CatalogCard) =>
  card.pokemon[0] ? (catalog.byPokemon.get(card.pokemon[0]) ?? []) : [];
const sameSet = (catalog: Catalog, card: CatalogCard) => catalog.bySet.get(card.set.id) ?? [];
/**
 * The illustrator index is keyed in lower case, so the name has to be lowered before the lookup. A
 * card without an illustrator gives an empty list rather than a group of unrelated cards.
 */
const sameArtist = (catalog: Catalog, card: CatalogCard) =>
  card.illustrator ? (catalog.byIllustrator.get(card.illustrator.toLowerCase()) ?? []) : [];

function cardsOf(catalog: Catalog, key: string): readonly CatalogCard[] {
  return catalog.byPokemon.get(key) ?? [];
}

/** Cards for the page's theme slots: Pokémon cards, or the Trainer and Energy cards when the words ask for them. */
function themeCards(picker: Picker, card: CatalogCard): boolean {
  const { wishes } = picker;
  // Asking for Trainers or Energy replaces the Pokémon theme instead of adding to it, and asked
  // energy types are then not tested. With both words present, either category passes.
  if (wishes.trainer || wishes.energy)
    return (wishes.trainer && card.category === 'Trainer') || (wishes.energy && card.category === 'Energy');
  if (card.category !== 'Pokemon') return false;
  return wishes.types.length === 0 || card.types.some((type) => wishes.types.includes(type));
}

/**
 * Needs wishes.star to be set. Asks come in order of importance: the centerpiece, then further
 * printings, then relatives. A plan that is too long is cut from its end, so the relatives are the
 * first of these to go.
 */
function starAsks(picker: Picker, budget: number): Ask[] {
  const { catalog, wishes } = picker;
  const star = wishes.star!;
  const starName = star.name;
  const asks: Ask[] = [];
  const ofStar = () => cardsOf(catalog, star.key);
  asks.push({
    slotType: 'exact_card',
    from: ofStar,
    // The defining card: a rare one when the budget allows.
    prefers: isShiny,
    alternativesFrom: (card) => sameSpecies(catalog, card),
    texts: (card) => ({
      name: 'Centerpiece',
      description: `The defining ${starName} card of this page`,
      acceptanceRules: `${card.name} from ${card.set.name} (${card.id}), or one of the other printings below`,
      reasonForInclusion: `${starName} is the star of this page`,
    }),
  });
  const line = evolutionLine(catalog, star.key)
    .slice(1)
    .filter((key) => cardsOf(catalog, key).some((card) => inEra(picker, card)));
  // Relatives get two slots at the most and must leave room for the centerpiece and one more
  // printing. A budget of 6 with two relatives gives 1 centerpiece, 3 printings and 2 relatives; a
  // budget of 3 gives one of each.
  const family = line.slice(0, Math.min(2, Math.max(budget - 2, 0)));
  const printings = Math.max(budget - 1 - family.length, 0);
  // Read afresh at each test, because the asks are made before any card is chosen. A list of sets
  // taken here would be empty and let every printing come from the same set.
  const starSetsOnPage = () =>
    new Set([...picker.used].filter((card) => card.pokemon.includes(star.key)).map((card) => card.set.id));
  // When the star appears in fewer sets than there are asks, the surplus asks find no card.
  // generatePage then skips them and lets later asks fill the space.
  for (let i = 0; i < printings; i += 1) {
    asks.push({
      slotType: 'pokemon',
      from: ofStar,
      // Another set each time: the star across its printings.
      fits: (card) => !starSetsOnPage().has(card.set.id),
      alternativesFrom: (card) => sameSpecies(catalog, card).filter((other) => other.set.id !== card.set.id),
      texts: (card) => ({
        name: `${starName} ${card.set.year}`,
        description: `${starName} as printed in ${card.set.name} (${card.set.year})`,
        acceptanceRules: `Any ${starName} card from ${card.set.name}, or the printings below`,
        reasonForInclusion: `${starName} through the years: the ${ERA_RANGES[card.era].label.toLowerCase()} look of ${card.set.series}`,
      }),
    });
  }
  const ancestors = ancestorsOf(catalog, star.key);
  for (const key of family) {
    const member = speciesName(catalog, key);
    const ancestor = ancestors.includes(key);
    // An ancestor that has ancestors of its own is the middle stage. With Charizard as the star,
    // Charmeleon is the middle and Charmander the start.
    const middle = ancestor && ancestorsOf(catalog, key).length > 0;
    asks.push({
      slotType: 'pokemon',
      from: () => cardsOf(catalog, key),
      alternativesFrom: () => cardsOf(catalog, key),
      texts: () => ({
        name: middle ? 'Evolution Middle' : ancestor ? 'Evolution Start' : 'Evolution Next',
        description: `${member}, part of ${starName}'s evolution line`,
        acceptanceRules: `Any ${member} card`,
        reasonForInclusion: ancestor
          ? `${member} comes before ${starName} in its evolution line`
          : `${starName} evolves into ${member}`,
      }),
    });
  }
  return asks;
}

function artistAsk(picker: Picker, artist: string | undefined): Ask {
  const { catalog } = picker;
  return {
    slotType: 'artist',
    // The illustrator's own list is used when a name was asked for, and otherwise the whole era is
    // open. In the second case the fits test below also demands a theme card, while a named
    // illustrator's Trainers remain allowed.
    from: () => (artist ? (catalog.byIllustrator.get(artist.toLowerCase()) ?? []) : picker.eraCards),
    fits: (card) => card.illustrator !== '' && (artist !== undefined || themeCards(picker, card)),
    // A named illustrator's Pokémon cards before the Trainers they drew.
    prefers: (card) => card.category === 'Pokemon',
    alternativesFrom: (card) => sameArtist(catalog, card),
    // Keeps the choices alike: beside a Pokémon card only Pokémon cards by the same illustrator
    // are offered, and beside a Trainer only Trainers.
    alternativeFits: (card, primary) => card.category === primary.category,
    texts: (card) => ({
      name: artist ? `${card.illustrator} Art` : 'Artist Pick',
      description: `A card illustrated by ${card.illustrator}`,
      acceptanceRules: `Any card illustrated by ${card.illustrator}`,
      reasonForInclusion: artist
        ? `You asked for ${card.illustrator}'s art`
        : `${card.illustrator} illustrated ${sameArtist(catalog, card).length} cards of the catalog`,
    }),
  };
}

function setAsk(picker: Picker, setId: string | undefined, series: string | undefined): Ask {
  const { catalog } = picker;
  // A set id wins over a series, and with neither the whole era is open. Sets and series asked for
  // by name skip the theme test in fits, so their Trainer cards can fill the slot as well.
  const from = (): readonly CatalogCard[] => {
    if (setId) return catalog.bySet.get(setId) ?? [];
    if (series) return catalog.cards.filter((card) => card.set.series === series);
    return picker.eraCards;
  };
  return {
    slotType: 'set',
    from,
    fits: setId || series ? undefined : (card) => themeCards(picker, card),
    alternativesFrom: (card) => sameSet(catalog, card),
    texts: (card) => ({
      name: `${card.set.name} Pick`,
      description: `A card from ${card.set.name} (${card.set.year})`,
      acceptanceRules: `Any card from ${card.set.name}`,
      reasonForInclusion: setId
        ? `You asked for ${card.set.name}`
        : series
          ? `From the ${series} series you asked for`
          : `A highlight of ${card.set.name}, ${card.set.series} series, ${card.set.year}`,
    }),
  };
}

function eraAsk(picker: Picker, chosenEras: () => CatalogEra[]): Ask {
  const { wishes } = picker;
  // The eras on the page change only as cards are taken.
  let erasFor = -1;
  let eras: CatalogEra[] = [];
  const shownEras = () => {
    // The used cards only ever grow in number, so their count is enough to tell when the list of
    // eras is out of date. Without this, the eras would be gathered again for each candidate card.
    // The starting value of -1 forces the first reading even when nothing has been taken.
    if (picker.used.size !== erasFor) {
      eras = chosenEras();
      erasFor = picker.used.size;
    }
    return eras;
  };
  return {
    slotType: 'era',
    from: () => picker.eraCards,
    // With no era asked for, a card from an era the page does not show yet.
    fits: (card) => {
      // When an era was asked for, every candidate already lies in it, so only the theme decides.
      // Looking for an era not yet shown would then reject the very cards that were wanted.
      if (!themeCards(picker, card) || wishes.era !== undefined) return themeCards(picker, card);
      const shown = shownEras();
      // Once classic, mid and modern are all on the page, no era is left to add and any theme card
      // will do. With only modern cards shown so far, a classic or mid card is required.
      return shown.length === 3 || !shown.includes(card.era);
    },
    alternativesFrom: () => picker.eraCards,
    alternativeFits: (card, primary) => card.era === primary.era && themeCards(picker, card),
    texts: (card) => {
      const { label, years } = ERA_RANGES[card.era];
      return {
        name: 'Era Gem',
        description: `A standout card from the ${label.toLowerCase()} years (${years})`,
        acceptanceRules: `Any ${label.toLowerCase()} card (${years})`,
        reasonForInclusion: wishes.era
          ? `From the ${label.toLowerCase()} sets you asked for`
          : `A card from the ${label.toLowerCase()} years to bridge the eras`,
      };
    },
  };
}

function aestheticAsk(
  picker: Picker,
  name: string,
  fits: (card: CatalogCard) => boolean,
  why: string,
  slotType: SlotType = 'aesthetic',
): Ask {
  // The same test serves the primary and its alternatives, so a holo slot offers holos below it
  // too. Both draw on picker.eraCards directly, which lets bestFree use the ranked walk.
  return {
    slotType,
    from: () => picker.eraCards,
    fits,
    alternativesFrom: () => picker.eraCards,
    alternativeFits: (card) => fits(card),
    texts: (card) => ({
      name,
      description: why,
      acceptanceRules: `${card.name} from ${card.set.name}, or a card like it`,
      reasonForInclusion: why,
    }),
  };
}

/** Slots the words ask for beyond the star, artists and sets. */
function wishAsks(picker: Picker): Ask[] {
  // The order of the asks is their priority. planPage cuts the plan to eight, so when many wishes
  // come together it is the last ones here that lose their slot.
  const { wishes } = picker;
  const asks: Ask[] = [];
  // This is the page's theme test, so when the words ask for Trainers or Energy it lets those
  // cards through and turns Pokémon cards away.
  const pokemonCard = (card: CatalogCard) => themeCards(picker, card);
  for (const key of wishes.others) {
    const name = speciesName(picker.catalog, key);
    asks.push({
      slotType: 'pokemon',
      from: () => cardsOf(picker.catalog, key),
      alternativesFrom: () => cardsOf(picker.catalog, key),
      texts: () => ({
        name,
        description: `A ${name} card`,
        acceptanceRules: `Any ${name} card`,
        reasonForInclusion: `You asked for ${name}`,
      }),
    });
  }
  if (wishes.types.length > 0) {
    const word = wishes.typeWords.join(' and ');
    asks.push(
      aestheticAsk(
        picker,
        'Type Match',
        (card) => card.category === 'Pokemon' && card.types.some((t) => wishes.types.includes(t)),
        `A ${word}-type card for the page's ${word} theme`,
      ),
    );
  }
  if (wishes.fullArt)
    asks.push(aestheticAsk(picker, 'Full Art', (card) => card.rarity === 'Ultra Rare', 'An ultra rare, full-art card'));
  if (wishes.secret)
    asks.push(
      aestheticAsk(
        picker,
        'Secret Rare',
        (card) => card.rarity === 'Secret Rare',
        'A secret rare, numbered past the set',
      ),
    );
  if (wishes.firstEdition)
    asks.push(
      aestheticAsk(
        picker,
        'First Edition',
        (card) => card.firstEdition,
        'A card that was printed in a first edition',
        'exact_card',
      ),
    );
  if (wishes.holo)
    asks.push(
      aestheticAsk(
        picker,
        'Holo Shine',
        (card) => isShiny(card) && pokemonCard(card),
        'A holo that makes the page shine',
      ),
    );
  if (wishes.trainer)
    asks.push(
      aestheticAsk(
        picker,
        'Trainer Pick',
        (card) => card.category === 'Trainer',
        'A Trainer card for the page',
        'exact_card',
      ),
    );
  if (wishes.energy)
    asks.push(
      aestheticAsk(
        picker,
        'Energy Pick',
        (card) => card.category === 'Energy',
        'An Energy card for the page',
        'exact_card',
      ),
    );
  if (wishes.evolution) {
    asks.push(
      aestheticAsk(
        picker,
        'Evolution Line',
        (card) => (card.stage === 'Stage1' || card.stage === 'Stage2') && pokemonCard(card),
        'An evolved Pokemon, stage 1 or 2',
        'pokemon',
      ),
    );
  }
  if (wishes.starter) {
    asks.push(
      aestheticAsk(
        picker,
        'Starter Pick',
        (card) => card.stage === 'Basic' && card.priceBand === 'cheap' && pokemonCard(card),
        'An affordable basic Pokemon to start with',
        'pokemon',
      ),
    );
  }
  return asks;
}

function fillerAsks(picker: Picker, chosenEras: () => CatalogEra[]): Ask[] {
  const themed = (card: CatalogCard) => themeCards(picker, card);
  const { wishes } = picker;
  const asks: Ask[] = [
    ...(wishes.artists.length === 0 ? [artistAsk(picker, undefined)] : []),
    ...(wishes.sets.length === 0 && wishes.series.length === 0 ? [setAsk(picker, undefined, undefined)] : []),
    eraAsk(picker, chosenEras),
    aestheticAsk(
      picker,
      'Art Choice',
      (card) => themed(card) && isShiny(card),
      'A visually striking card that complements the page',
    ),
    aestheticAsk(
      picker,
      'Budget Find',
      (card) => themed(card) && card.priceBand === 'cheap',
      'An affordable card that rounds out the collection',
      'exact_card',
    ),
    aestheticAsk(picker, 'Deep Cut', themed, 'A card collectors often overlook', 'exact_card'),
  ];
  // The last fillers take any Pokémon card, whatever the budget, so the page always fills.
  const filler = aestheticAsk(
    picker,
    'Page Filler',
    (card) => card.category === 'Pokemon',
    'A card that fits the spirit of the page',
    'exact_card',
  );
  // The themed asks are copied as optional, so one that finds nothing within the budget is
  // skipped. The nine fillers share one ask, and each use yields the next best card because the
  // previous one has been marked used. Nine is enough to fill the page even if every ask before
  // them fails.
  return [...asks.map((ask) => ({ ...ask, optional: true })), ...Array.from({ length: PAGE_SLOTS }, () => filler)];
}

// ---- page -------------------------------------------------------------------------

function planPage(picker: Picker, chosenEras: () => CatalogEra[]): Ask[] {
  const { catalog, wishes } = picker;
  const named: Ask[] = [];
  // True when nothing but illustrators claims named slots. Other wishes, such as types or full
  // art, do not count here.
  const alone = wishes.star === undefined && wishes.sets.length === 0 && wishes.series.length === 0;
  for (const artist of wishes.artists.slice(0, 2)) {
    // A single illustrator gets four slots when alone and three beside a star, set or series. With
    // two or more named, the first two get two slots each and the rest get none.
    const count = wishes.artists.length === 1 ? (alone ? 4 : 3) : 2;
    for (let i = 0; i < count; i += 1) named.push(artistAsk(picker, artist));
  }
  for (const set of wishes.sets.slice(0, 2)) {
    const count = wishes.sets.length === 1 ? 3 : 2;
    for (let i = 0; i < count; i += 1) named.push(setAsk(picker, set.id, undefined));
  }
  for (const series of wishes.series.slice(0, 2))
    for (let i = 0; i < 2; i += 1) named.push(setAsk(picker, undefined, series));
  const wished = wishAsks(picker);
  // Cards outside the asked era do not count. A star with none inside it gets no slots at all,
  // rather than asks that would all come back empty.
  const starHasCards =
    wishes.star !== undefined && cardsOf(catalog, wishes.star.key).some((card) => inEra(picker, card));
  // The star takes what the other wishes leave, between three and six slots.
  const starBudget = starHasCards ? Math.max(3, Math.min(6, PAGE_SLOTS - 1 - named.length - wished.length)) : 0;
  // With a star and one illustrator, the illustrator takes 3 slots and the star the other 5,
  // making eight. With two illustrators and three wishes only 1 slot would be left, so the star is
  // raised to its minimum of 3. That makes ten asks, and the last two wishes are cut.
  const plan = [...(starHasCards ? starAsks(picker, starBudget) : []), ...named, ...wished].slice(0, PAGE_SLOTS - 1);
  // The fillers come after the cut, so they are never lost. They serve both to complete a short
  // plan and to replace planned asks that find no card.
  return [...plan, ...fillerAsks(picker, chosenEras)];
}

function chosenWildcard(picker: Picker): CatalogCard | undefined {
  // The search is not strict, so the suggestion may lie above the budget when no theme card within
  // it is free.
  const card = bestOne(picker, picker.eraCards, (card) => themeCards(picker, card));
  if (card) picker.used.add(card);
  return card;
}

/** "Your Pick": the collector's own choice, with a suggestion when the catalog has one left. */
function wildcardSlot(picker: Picker, position: number, card: CatalogCard | undefined): GeneratedSlot {
  const texts = {
    name: 'Your Pick',
    description: 'Your personal pick that fits the spirit',
    acceptanceRules: 'Any Pokemon card that fits the theme',
  };
  // Without a card the slot still counts as a complete slot, with a target that names no card.
  // generatePage relies on this to bring a short page up to nine.
  if (!card)
    return {
      position,
      slotType: 'wildcard',
      ...texts,
      reasonForInclusion: 'Any card you love',
      primaryTarget: genericTarget('Your Choice', ''),
      alternatives: [],
    };
  return {
    position,
    slotType: 'wildcard',
    ...texts,
    reasonForInclusion: `A suggestion, ${card.name} from ${card.set.name}, or any card you love`,
    primaryTarget: cardTarget(picker.catalog, card),
    alternatives: [],
  };
}

/** The slot for a Pokémon the catalog has no card of (it ends in mid-2021). */
function missingStarSlot(name: string, position: number): GeneratedSlot {
  // The first slot of a page whose star has no cards. Nothing is marked as used for it, so it does
  // not influence the eras or sets of the other slots.
  return {
    position,
    name,
    slotType: 'pokemon',
    description: `Any ${name} card you can find`,
    acceptanceRules: `Any card featuring ${name}`,
    reasonForInclusion: `Our card list has no ${name} card yet (it runs to mid-2021), so any ${name} card counts; the other slots come from the newest sets`,
    primaryTarget: genericTarget(name, name),
    alternatives: [],
  };
}

function newPicker(catalog: Catalog, wishes: Wishes, random: () => number): Picker {
  const star = wishes.star?.key;
  // A star the catalog does not know gives an empty line and no types, which switches off the star
  // bonus in score instead of failing.
  const starLine = new Set(star && catalog.byPokemon.has(star) ? evolutionLine(catalog, star) : []);
  const starTypes = new Set(star ? (catalog.byPokemon.get(star) ?? []).flatMap((card) => card.types) : []);
  // With no era asked for, this is the catalog's full list. An era without cards gives an empty
  // list, and every slot drawn from it then stays empty.
  const eraCards = wishes.era === undefined ? catalog.cards : (cardIndex(catalog).byEra.get(wishes.era) ?? []);
  return {
    catalog,
    wishes,
    starLine,
    starTypes,
    random,
    used: new Set(),
    scores: new Float64Array(catalog.cards.length).fill(Number.NaN),
    eraCards,
  };
}

function generatePage(input: GenerateInput, catalog: Catalog, random: () => number): GeneratedHunt {
  const wishes = readWishes(input, catalog);
  // A focused page is tried first. It gives undefined when no ask can be met even after the others
  // have given way, and the general page below is then built from the wishes alone.
  const understood = understand(input, catalog, wishes);
  // A request's era alone is a bound, not an ask: such a page is made as before.
  if (understood.criteria.some((criterion) => !criterion.boundOnly)) {
    // This picker only provides scores: focusedPage keeps its own record of used cards. The era
    // comes from understood, so the page is bound by the same era that its answers were tested
    // against.
    const picker = newPicker(catalog, { ...wishes, era: understood.era }, random);
    const page = focusedPage(input, understood, {
      catalog,
      rank: (card) => score(picker, card),
      toTarget: (card) => cardTarget(catalog, card),
      band: wishes.band,
      tier: wishes.band === 'cheap' ? 'bronze' : 'silver',
      random,
    });
    if (page) return page;
  }
  const starMissing = wishes.star !== undefined && cardsOf(catalog, wishes.star.key).length === 0;
  // A Pokémon newer than the catalog: its page draws on the newest sets.
  const picker = newPicker(
    catalog,
    starMissing && wishes.era === undefined ? { ...wishes, era: 'modern' } : wishes,
    random,
  );
  // Read while the primaries are being chosen, when the used cards are still exactly those
  // primaries. Once alternatives are added, the result would include eras that the page itself
  // does not show.
  const chosenEras = () => [...new Set([...picker.used].map((card) => card.era))];
  const lead = starMissing ? [missingStarSlot(wishes.star!.name, 0)] : [];
  // Every primary first, so that alternatives take only what the page's own picks left.
  const chosen: Chosen[] = [];
  // Asks run in order until eight places are taken, counting the slot of a missing star. An ask
  // that finds no card leaves no gap, because the next one moves up. Positions are therefore given
  // only later, from the index among the chosen cards.
  for (const ask of planPage(picker, chosenEras)) {
    if (lead.length + chosen.length >= PAGE_SLOTS - 1) break;
    const pick = choose(picker, ask);
    if (pick) chosen.push(pick);
  }
  // Taken after the primaries and before the alternatives. Later, the best remaining theme card
  // might already be listed beneath another slot.
  const wildcard = chosenWildcard(picker);
  const slots = [...lead, ...chosen.map((pick, index) => toSlot(picker, pick, lead.length + index))];
  // Every missing place becomes a "Your Pick", but only the last carries the suggested card. With
  // six slots filled, positions 6 and 7 stay open and position 8 shows the suggestion.
  while (slots.length < PAGE_SLOTS)
    slots.push(wildcardSlot(picker, slots.length, slots.length === PAGE_SLOTS - 1 ? wildcard : undefined));
  // Title and story receive the original wishes, not the copy set to modern for a missing star, so
  // the text never claims that the collector asked for that era.
  return {
    title: pageTitle(wishes, !starMissing),
    story: pageStory(wishes, slots, catalog, input),
    tier: wishes.band === 'cheap' ? 'bronze' : 'silver',
    slots,
  };
}

/**
 * The first match decides the theme: illustrator, set, full art, vibe, then type. A star goes in
 * front of it and hides the era, which appears only on pages without a star. A classic page with
 * no theme becomes "Classic Binder Page".
 */
function pageTitle(wishes: Wishes, starHasCards: boolean): string {
  const theme =
    wishes.artists[0] !== undefined
      ? `${wishes.artists[0]} Gallery`
      : wishes.sets[0] !== undefined
        ? `${wishes.sets[0].name} Page`
        : wishes.fullArt
          ? 'Full Art Page'
          : wishes.vibes[0] !== undefined
            ? VIBE_TITLES[wishes.vibes[0]]
            : wishes.typeWords[0] !== undefined
              ? `${capitalise(wishes.typeWords[0])} Power Page`
              : undefined;
  if (wishes.star) return `${wishes.star.name} ${theme ?? (starHasCards ? 'Through the Years' : 'Binder Page')}`;
  return wishes.era ? `${ERA_RANGES[wishes.era].label} ${theme ?? 'Binder Page'}` : (theme ?? 'Binder Page');
}

function pageStory(wishes: Wishes, slots: readonly GeneratedSlot[], catalog: Catalog, input: GenerateInput): string {
  // The page's own nine cards, not the alternatives beside them.
  const cards = slots
    .map((slot) => catalog.cardById.get(slot.primaryTarget.cardNumber ?? ''))
    .filter((card): card is CatalogCard => card !== undefined);
  // The default sort compares years as text, which gives the right order because they all have
  // four digits. The first and last entries are then the span.
  const years = cards.map((card) => card.set.year).sort();
  const sets = new Set(cards.map((card) => card.set.id));
  const sentences = [`A nine-card binder page${wishes.star ? ` with ${wishes.star.name} as its star` : ''}.`];
  // Left out when no slot holds a catalog card, since there would be neither a set nor a year to
  // name. When all cards share one year, that year stands alone instead of a range.
  if (years.length > 0) {
    const span = years[0] === years[years.length - 1] ? years[0] : `${years[0]} to ${years[years.length - 1]}`;
    sentences.push(`Its cards come from ${sets.size} ${sets.size === 1 ? 'set' : 'sets'}, ${span}.`);
  }
  sentences.push(
    wishes.band === 'cheap'
      ? 'Price bands stay cheap, which makes this a bronze hunt.'
      : wishes.band === 'expensive'
        ? 'Expect a few premium cards: a silver hunt for a bigger budget.'
        : 'A moderate budget: mostly affordable cards with a few rare stars, for a silver hunt.',
  );
  sentences.push(...closingSentences(input.visualStyle, input.prompt ?? input.motivation));
  return sentences.join(' ');
}

// ---- starter ----------------------------------------------------------------------

function generateStarter(input: GenerateInput, catalog: Catalog, random: () => number): GeneratedHunt {
  const typed = input.favoritePokemon?.trim() ?? '';
  const resolved = resolvePokemon(typed);
  const star = resolved
    ? { key: resolved.key, name: catalog.printedName.get(resolved.key) ?? resolved.name }
    : undefined;
  const shown = typed === '' ? 'Pokemon' : typed;
  // Only the request type is passed on here, so the other fields of the input do not steer the
  // scores. The band is fixed to cheap, whatever readWishes returns.
  const picker = newPicker(catalog, { ...readWishes({ type: 'starter' }, catalog), band: 'cheap' }, random);
  const slots: GeneratedSlot[] = [];
  const starCards = star ? cardsOf(catalog, star.key) : [];
  // Cards a beginner may own: nothing expensive, unless the Pokémon has nothing else.
  const beginner = starCards.some((card) => card.priceBand !== 'expensive')
    ? (card: CatalogCard) => card.priceBand !== 'expensive'
    : () => true;

  // There are three cases: a star with cards fills the first two slots, a known Pokémon without
  // cards gets the open slot named after it, and an empty or unrecognised name gets the slot for
  // any Pokémon.
  if (star && starCards.length > 0) {
    const first = fill(
      picker,
      {
        slotType: 'exact_card',
        from: () => starCards,
        fits: beginner,
        alternativesFrom: () => starCards.filter(beginner),
        texts: (card) => ({
          name: star.name,
          description: `A ${card.name} card from ${card.set.name}`,
          acceptanceRules: `Any ${star.name} card`,
          reasonForInclusion: `${star.name} itself, in a printing a new collector can find`,
        }),
      },
      0,
    );
    if (first) slots.push(first);
    // Earlier stages first: the cards a beginner meets before the star.
    const member = [...ancestorsOf(catalog, star.key), ...evolutionLine(catalog, star.key).slice(1)].find(
      (key) => cardsOf(catalog, key).length > 0,
    );
    // When no relative has a card, the star fills this slot as well. Its first card and that
    // card's alternatives are already used, so a different printing is chosen, or none at all if
    // nothing is left.
    const memberCards = member ? cardsOf(catalog, member) : starCards;
    const memberName = member ? speciesName(catalog, member) : star.name;
    const second = fill(
      picker,
      {
        slotType: 'pokemon',
        from: () => memberCards,
        fits: beginner,
        alternativesFrom: () => memberCards,
        texts: (card) => ({
          name: memberName,
          description: `A ${card.name} card from ${card.set.name}`,
          acceptanceRules: `Any ${memberName} card`,
          reasonForInclusion: member ? `Part of ${star.name}'s evolution line` : `${star.name} again, from another set`,
        }),
      },
      1,
    );
    if (second) slots.push(second);
  } else if (star) {
    slots.push(missingStarSlot(star.name, 0));
  } else {
    slots.push({
      position: 0,
      ...ANY_POKEMON_SLOT,
      primaryTarget: genericTarget('Any Pokemon', 'Any'),
      alternatives: [],
    });
  }
  // Reached when the star has no cards or is not known, and also when the star's second slot found
  // nothing.
  if (slots.length < 2) {
    // Taking the last six as the newest depends on catalog.sets running from oldest to newest. The
    // limit applies only when a Pokémon was recognised; otherwise a cheap Pokémon card from any
    // set will do.
    const newest = catalog.sets.slice(-6).map((set) => set.id);
    const common = fill(
      picker,
      {
        slotType: STARTER_COMMON_SLOT.slotType,
        from: () => picker.eraCards,
        fits: (card) =>
          card.category === 'Pokemon' &&
          card.priceBand === 'cheap' &&
          (star === undefined || newest.includes(card.set.id)),
        alternativesFrom: (card) => sameSet(catalog, card).filter((other) => other.category === 'Pokemon'),
        texts: () => ({ ...STARTER_COMMON_SLOT }),
      },
      slots.length,
    );
    // If no cheap card fits, the slot is still added with a general target, so the set does not
    // come up short.
    slots.push(
      common ?? {
        position: slots.length,
        ...STARTER_COMMON_SLOT,
        primaryTarget: genericTarget('Any Common Card', 'Any'),
        alternatives: [],
      },
    );
  }
  // The position is written out rather than counted, so it depends on two slots standing before
  // this one. Adding a slot above means changing it.
  slots.push({
    position: 2,
    ...STARTER_WILDCARD_SLOT,
    primaryTarget: genericTarget('Your Choice', typed === '' ? 'Any' : typed),
    alternatives: [],
  });

  // The story uses the printed name, while the title shows what was typed. A name that was not
  // recognised therefore still appears in the title, and the story falls back to the general
  // opening.
  const subject = star?.name ?? shown;
  const openings = star
    ? [
        `Your first mini hunt! Three easy cards around ${subject} to start your collection journey.`,
        `A ${subject} starter set: three cards you can find in any binder or bargain box.`,
        `Start small: ${subject} leads a three-card hunt of friendly, affordable finds.`,
      ]
    : ['Your first mini hunt! Three easy cards to start your collection journey.'];
  return { title: `Starter: ${shown} Memory`, story: pick(openings, random), tier: 'bronze', slots };
}

/**
 * Every type other than starter gets a binder page. The same random source is used throughout, so
 * a repeatable source gives a repeatable result as long as the order of draws stays the same.
 */
export function generateFromCatalog(input: GenerateInput, catalog: Catalog, random: () => number): GeneratedHunt {
  return input.type === 'starter' ? generateStarter(input, catalog, random) : generatePage(input, catalog, random);
}
