// A page for a prompt the generator understood: every slot whose card can
// answer the prompt does; when the catalog holds too few such cards, the rest
// come from the same Pokémon family, then the same set, then the same era,
// and say so. The story counts only the nine cards on the page.
import type { GeneratedHunt, GeneratedSlot, GeneratedTarget, SlotType } from '@vantrove/core';

import type { Catalog, CatalogCard } from '../catalog/catalog';
import type { Band } from '../catalog/priceBand';
import { cardIndex, cardsUnder, mergeCards } from './cardIndex';
import { type CardFacts, cardFacts, familyRoot, speciesOf } from './pokedex';
import { closingSentences, type GenerateInput } from './request';
import {
  askOf,
  type Criterion,
  type CriterionKind,
  ERA_LABEL,
  isBasicEnergy,
  titleOf,
  type Understood,
} from './understand';

const PAGE_SLOTS = 9;
const ALTERNATIVES = 2;
/** How many of the best-ranked answering cards each pick weighs, so a big pool costs no more than a small one. */
const PICK_WINDOW = 240;

type Fallback = 'family' | 'set' | 'era';

interface Placed {
  card: CatalogCard;
  /** Undefined when the card answers the prompt. */
  fallback: Fallback | undefined;
}

export interface FocusedEnv {
  catalog: Catalog;
  /** The request's score of a card: budget, picture, a little chance. */
  rank: (card: CatalogCard) => number;
  toTarget: (card: CatalogCard) => GeneratedTarget;
  band: Band;
  tier: 'bronze' | 'silver';
  random: () => number;
}

/** A pool in rank order, best first: only its head is sorted, the rest kept for when the head runs out. */
interface RankedPool {
  head: CatalogCard[];
  tail: CatalogCard[];
}

/** A big pool is weighed from an even spread of this many cards: thousands of answers rank no better than a fair sample of them. */
const MAX_WEIGHED = 1200;

function rankPool(whole: readonly CatalogCard[], env: FocusedEnv, extra?: (card: CatalogCard) => number): RankedPool {
  let pool = whole;
  if (whole.length > MAX_WEIGHED) {
    const step = whole.length / MAX_WEIGHED;
    const offset = env.random() * step;
    pool = Array.from({ length: MAX_WEIGHED }, (_, i) => whole[Math.floor(offset + i * step)]!);
  }
  const values = Float64Array.from(pool, (card) => env.rank(card) + (extra ? extra(card) : 0));
  const threshold =
    pool.length > PICK_WINDOW * 2 ? (values.slice().sort()[pool.length - PICK_WINDOW * 2] ?? -Infinity) : -Infinity;
  const head: { card: CatalogCard; value: number }[] = [];
  const tail: CatalogCard[] = [];
  pool.forEach((card, i) => {
    const value = values[i] ?? -Infinity;
    if (value >= threshold) head.push({ card, value });
    else tail.push(card);
  });
  head.sort((a, b) => b.value - a.value || a.card.position - b.card.position);
  return { head: head.map((entry) => entry.card), tail };
}

function pickDiverse(
  pool: RankedPool,
  count: number,
  used: Set<CatalogCard>,
  env: FocusedEnv,
  understood: Understood,
  extra: (card: CatalogCard) => number = () => 0,
  also: readonly CatalogCard[] = [],
): CatalogCard[] {
  if (count === 1) return pickBest(pool, used, env, extra, also);
  const oneSpecies = understood.criteria.some((c) => c.kind === 'pokemon');
  // The best free cards of the head (and of the tail when the head has too few), then the extra ones, each once.
  const size = Math.max(PICK_WINDOW, count * 4);
  const picked: CatalogCard[] = [];
  for (const card of pool.head) {
    if (picked.length >= size) break;
    if (!used.has(card)) picked.push(card);
  }
  if (picked.length < count * 2) {
    for (const card of pool.tail) {
      if (picked.length >= size) break;
      if (!used.has(card)) picked.push(card);
    }
  }
  const window = [...new Set([...picked, ...also.filter((card) => !used.has(card))])].map((card) => ({
    card,
    value: env.rank(card) + extra(card),
    key: card.pokemon[0] ?? card.name,
  }));
  const chosen: CatalogCard[] = [];
  const species = new Map<string, number>();
  const sets = new Map<string, number>();
  const years = new Map<string, number>();
  const names = new Set<string>();
  while (chosen.length < count) {
    let best: CatalogCard | undefined;
    let bestValue = 0;
    for (const entry of window) {
      const { card } = entry;
      if (used.has(card)) continue;
      let value = entry.value;
      value -= (oneSpecies ? 0 : 2.5) * (species.get(entry.key) ?? 0);
      value -= (understood.ordered ? 6 : 1.5) * (sets.get(card.set.id) ?? 0);
      if (understood.ordered) value -= 1.5 * (years.get(card.set.year) ?? 0);
      if (names.size > 0 && names.has(card.name)) value -= 2;
      if (!best || value > bestValue || (value === bestValue && card.position < best.position)) {
        best = card;
        bestValue = value;
      }
    }
    if (!best) break;
    const card = best;
    chosen.push(card);
    used.add(card);
    const key = card.pokemon[0] ?? card.name;
    species.set(key, (species.get(key) ?? 0) + 1);
    sets.set(card.set.id, (sets.get(card.set.id) ?? 0) + 1);
    years.set(card.set.year, (years.get(card.set.year) ?? 0) + 1);
    names.add(card.name);
  }
  return chosen;
}

/**
 * The one best free card of what `pickDiverse` would weigh (nothing is on its
 * list yet, so no card is marked down), found in one pass without the lists.
 */
function pickBest(
  pool: RankedPool,
  used: Set<CatalogCard>,
  env: FocusedEnv,
  extra: (card: CatalogCard) => number,
  also: readonly CatalogCard[],
): CatalogCard[] {
  let best: CatalogCard | undefined;
  let bestValue = -Infinity;
  const weigh = (card: CatalogCard) => {
    const value = env.rank(card) + extra(card);
    if (!best || value > bestValue || (value === bestValue && card.position < best.position)) {
      best = card;
      bestValue = value;
    }
  };
  let weighed = 0;
  for (const card of pool.head) {
    if (weighed >= PICK_WINDOW) break;
    if (used.has(card)) continue;
    weigh(card);
    weighed += 1;
  }
  // The tail joins only when the head has fewer than two free cards.
  if (weighed < 2) {
    for (const card of pool.tail) {
      if (weighed >= PICK_WINDOW) break;
      if (used.has(card)) continue;
      weigh(card);
      weighed += 1;
    }
  }
  for (const card of also) if (!used.has(card)) weigh(card);
  if (!best) return [];
  used.add(best);
  return [best];
}

const FALLBACK_SLOT: Record<Fallback, SlotType> = { family: 'pokemon', set: 'set', era: 'era' };

/** The first ask that is not only a bound names the page's slots. */
const leadingAsk = (understood: Understood) => understood.criteria.find((c) => !c.boundOnly) ?? understood.criteria[0];

function slotTypeOf(understood: Understood, index: number): SlotType {
  const first = leadingAsk(understood);
  switch (first?.kind) {
    case 'artist':
      return 'artist';
    case 'set':
      return 'set';
    case 'time':
      return 'era';
    case 'printing':
      return 'aesthetic';
    case 'category':
      return 'exact_card';
    default:
      return index === 0 ? 'exact_card' : 'pokemon';
  }
}

function slotNameOf(understood: Understood, card: CatalogCard): string {
  if (understood.ordered) return `${card.set.year}: ${card.name}`;
  const first = leadingAsk(understood);
  if (first?.kind === 'artist') return `${card.illustrator} Art`;
  if (first?.kind === 'set') return `${card.set.name} Pick`;
  if (understood.criteria.length === 1 && first?.kind === 'fact' && first.label.endsWith('-Type')) return 'Type Match';
  return card.name;
}

/** Which asks give way first when no card answers them all: a time before a printing, ..., the Pokémon last. */
const GIVES_WAY: readonly CriterionKind[] = ['time', 'printing', 'category', 'set', 'fact', 'artist', 'pokemon'];

/**
 * The page for what was understood; when no card answers every ask, the asks
 * give way one at a time (never the request's own era) and the story says which.
 */
export function focusedPage(input: GenerateInput, understood: Understood, env: FocusedEnv): GeneratedHunt | undefined {
  const dropped: Criterion[] = [];
  let current = understood;
  for (;;) {
    const page = pageFor(input, current, env, dropped, understood);
    if (page) return page;
    const left = current.criteria.filter((c) => !c.boundOnly);
    const drop = GIVES_WAY.map((kind) => left.filter((c) => c.kind === kind).at(-1)).find((c) => c !== undefined);
    if (!drop || left.length <= 1) return undefined;
    dropped.push(drop);
    current = { ...current, criteria: current.criteria.filter((c) => c !== drop) };
  }
}

const allowedBy = (understood: Understood) => (card: CatalogCard) =>
  (understood.energyAsked || !isBasicEnergy(card)) && (understood.era === undefined || card.era === understood.era);

/**
 * The cards that answer every ask, in catalog order. Only the cards of the
 * narrowest list an ask names are tested (the era's cards, or the cards of
 * the sets that pass, when that is narrower).
 */
export function answeringCards(catalog: Catalog, understood: Understood): CatalogCard[] {
  const facts = cardFacts(catalog);
  const allowed = allowedBy(understood);
  const bySet = understood.criteria.filter((c) => c.kind === 'set' || c.kind === 'time');
  const byCard = understood.criteria.filter((c) => c.kind !== 'set' && c.kind !== 'time');
  let candidates: readonly CatalogCard[] =
    understood.era === undefined ? catalog.cards : (cardIndex(catalog).byEra.get(understood.era) ?? []);
  for (const criterion of understood.criteria) {
    const within = criterion.within?.();
    if (within && within.length < candidates.length) candidates = within;
  }
  // Tests of the set alone (its name, series, year, era) are made once per set; the passing sets' cards may be the narrowest list.
  const failingSets = new Set<string>();
  if (bySet.length > 0) {
    const ofSets: CatalogCard[] = [];
    for (const set of catalog.sets) {
      const cards = catalog.bySet.get(set.id) ?? [];
      const first = cards[0];
      if (first && bySet.every((c) => c.test(first, facts[first.position]!))) {
        if (ofSets.length < candidates.length) ofSets.push(...cards);
      } else failingSets.add(set.id);
    }
    if (ofSets.length < candidates.length) candidates = ofSets;
  }
  const answering: CatalogCard[] = [];
  for (const card of candidates) {
    if (!failingSets.has(card.set.id) && allowed(card) && byCard.every((c) => c.test(card, facts[card.position]!)))
      answering.push(card);
  }
  return answering;
}

function pageFor(
  input: GenerateInput,
  understood: Understood,
  env: FocusedEnv,
  dropped: readonly Criterion[],
  asked: Understood,
): GeneratedHunt | undefined {
  const { catalog } = env;
  const facts = cardFacts(catalog);
  const index = cardIndex(catalog);
  const factOf = (card: CatalogCard): CardFacts => facts[card.position]!;
  const categoryAsked = understood.criteria.find((c) => c.kind === 'category');
  const allowed = allowedBy(understood);
  const answering = answeringCards(catalog, understood);
  if (answering.length === 0) return undefined;
  // Counted once per card: the stand-in pools weigh the same cards again and again.
  const passCounts = new Int16Array(catalog.cards.length).fill(-1);
  const passCount = (card: CatalogCard) => {
    let count = passCounts[card.position] ?? -1;
    if (count < 0) {
      count = understood.criteria.reduce((n, c) => n + (c.test(card, factOf(card)) ? 1 : 0), 0);
      passCounts[card.position] = count;
    }
    return count;
  };

  const used = new Set<CatalogCard>();
  const ranked = rankPool(answering, env);
  const answers = new Set(answering);
  const placed: Placed[] = pickDiverse(ranked, PAGE_SLOTS, used, env, understood).map((card) => ({
    card,
    fallback: undefined,
  }));

  // Too few answering cards: the same family, then the same set, then the same era.
  const fallbackKind = (card: CatalogCard) =>
    categoryAsked ? categoryAsked.test(card, factOf(card)) : card.category === 'Pokemon';
  // Each stand-in kind's cards, read from the index: the answering cards' families, sets or eras (made only when a slot needs them).
  const roots = () =>
    new Set([
      ...answering.flatMap((card) => [...factOf(card).families]),
      ...understood.species
        .map((key) => speciesOf(key))
        .filter((s) => s !== undefined)
        .map((s) => familyRoot(s!)),
    ]);
  const tiers: [Fallback, () => readonly CatalogCard[]][] = [
    ['family', () => cardsUnder(index.byFamily, roots())],
    [
      'set',
      () => mergeCards([...new Set(answering.map((card) => card.set.id))].map((id) => catalog.bySet.get(id) ?? [])),
    ],
    ['era', () => cardsUnder(index.byEra, new Set(answering.map((card) => card.era)))],
  ];
  const nearer = (card: CatalogCard) => 3 * passCount(card);
  const pools = new Map<Fallback, RankedPool>();
  const poolOf = (name: Fallback, tier: () => readonly CatalogCard[]) => {
    let pool = pools.get(name);
    if (!pool) {
      pool = rankPool(
        tier().filter((card) => allowed(card) && fallbackKind(card)),
        env,
        nearer,
      );
      pools.set(name, pool);
    }
    return pool;
  };
  for (const [name, tier] of tiers) {
    if (placed.length >= PAGE_SLOTS) break;
    for (const card of pickDiverse(poolOf(name, tier), PAGE_SLOTS - placed.length, used, env, understood, nearer))
      placed.push({ card, fallback: name });
  }
  if (understood.ordered) placed.sort((a, b) => a.card.position - b.card.position);
  else if (understood.featured) {
    // The Pokémon picked beside the words leads the page where one of its cards answers.
    const lead = placed.findIndex((p) => p.fallback === undefined && p.card.pokemon.includes(understood.featured!));
    if (lead > 0) placed.unshift(...placed.splice(lead, 1));
  }

  // An answering card's alternatives answer the prompt too, as many as the catalog has left: none rather than a stray.
  const alternativesOf = (primary: CatalogCard, count: number): CatalogCard[] => {
    const akin = (card: CatalogCard) =>
      (card.pokemon[0] !== undefined && card.pokemon[0] === primary.pokemon[0] ? 3 : 0) +
      (card.set.id === primary.set.id ? 1 : 0);
    const sameSpecies = primary.pokemon[0]
      ? (catalog.byPokemon.get(primary.pokemon[0]) ?? []).filter((card) => answers.has(card))
      : [];
    return pickDiverse(ranked, count, used, env, understood, akin, sameSpecies);
  };
  // A stand-in's alternatives stand in the same way.
  const standInAlternativesOf = (primary: CatalogCard, fallback: Fallback, count: number): CatalogCard[] => {
    const tier = tiers.find(([name]) => name === fallback)!;
    const akin = (card: CatalogCard) =>
      (card.pokemon[0] !== undefined && card.pokemon[0] === primary.pokemon[0] ? 3 : 0) + nearer(card);
    return pickDiverse(poolOf(fallback, tier[1]), count, used, env, understood, akin);
  };
  // One alternative for every slot before a second for any, so a short supply is shared along the page.
  const alternatives: CatalogCard[][] = placed.map(() => []);
  for (let round = 0; round < ALTERNATIVES; round += 1) {
    placed.forEach(({ card, fallback }, i) => {
      alternatives[i]!.push(...(fallback ? standInAlternativesOf(card, fallback, 1) : alternativesOf(card, 1)));
    });
  }

  const title = titleOf(understood);
  const what = `"${askOf(understood)}"`;
  const fallbackReason = (fallback: Fallback, card: CatalogCard): string => {
    const only = `Our catalog holds only ${answering.length} ${answering.length === 1 ? 'card' : 'cards'} for ${what}`;
    if (fallback === 'family') return `${only}, so this slot takes ${card.name}, of the same Pokémon family`;
    if (fallback === 'set')
      return `${only}, so this slot takes another card of ${card.set.name}, a set those cards come from`;
    return `${only}, so this slot takes a ${ERA_LABEL[card.era].toLowerCase()} card of the same years`;
  };
  const slots: GeneratedSlot[] = placed.map(({ card, fallback }, position) => {
    const others = alternatives[position]!;
    return {
      position,
      slotType: fallback ? FALLBACK_SLOT[fallback] : slotTypeOf(understood, position),
      name: fallback ? card.name : slotNameOf(understood, card),
      description: `${card.name} from ${card.set.name} (${card.set.year})`,
      acceptanceRules: `${card.name} from ${card.set.name} (${card.id})${others.length > 0 ? ', or one of the cards below' : ''}`,
      reasonForInclusion: fallback
        ? fallbackReason(fallback, card)
        : understood.criteria
            .map((c) => c.because(card))
            .filter((why) => why !== '')
            .join('; '),
      primaryTarget: env.toTarget(card),
      alternatives: others.map(env.toTarget),
    };
  });
  while (slots.length < PAGE_SLOTS) {
    slots.push({
      position: slots.length,
      slotType: 'wildcard',
      name: 'Your Pick',
      description: 'Your personal pick that fits the spirit',
      acceptanceRules: 'Any Pokemon card that fits the theme',
      reasonForInclusion: `Our catalog has no more cards for ${what}: any card you love`,
      primaryTarget: {
        cardName: 'Your Choice',
        pokemon: '',
        setName: 'Any Set',
        cardNumber: '',
        rarity: '',
        era: '',
        artist: '',
        priceBand: 'cheap',
        imageRef: '',
      },
      alternatives: [],
    });
  }
  return { title, story: storyOf(input, understood, placed, env, dropped, asked), tier: env.tier, slots };
}

function storyOf(
  input: GenerateInput,
  understood: Understood,
  placed: Placed[],
  env: FocusedEnv,
  dropped: readonly Criterion[],
  asked: Understood,
): string {
  const cards = placed.map((p) => p.card);
  const answering = placed.filter((p) => p.fallback === undefined).length;
  const ask = askOf(understood);
  const sentences = [
    answering === cards.length
      ? `${cards.length === PAGE_SLOTS ? 'All nine cards' : `All ${cards.length} cards`} of this page are "${ask}".`
      : `${answering} of the page's ${cards.length} cards are "${ask}".`,
  ];
  if (dropped.length > 0) {
    sentences.push(
      `No card of our catalog is all of "${askOf(asked)}", so the page leaves out ${dropped.map((c) => `"${c.label}"`).join(' and ')}.`,
    );
  }
  const counts = (['family', 'set', 'era'] as const)
    .map((f) => [f, placed.filter((p) => p.fallback === f).length] as const)
    .filter(([, n]) => n > 0);
  if (counts.length > 0) {
    const parts = counts.map(([f, n]) => `${n} from the same ${f === 'family' ? 'Pokémon family' : f}`);
    const standIns = counts.reduce((n, [, count]) => n + count, 0);
    sentences.push(
      `The catalog has no more such cards, so ${parts.join(', ')} ${standIns === 1 ? 'fills' : 'fill'} the rest.`,
    );
  }
  const sets = new Set(cards.map((card) => card.set.id));
  const years = cards.map((card) => card.set.year).sort();
  if (years.length > 0) {
    const span = years[0] === years.at(-1) ? years[0] : `${years[0]} to ${years.at(-1)}`;
    sentences.push(
      `${cards.length === 1 ? 'It comes' : 'They come'} from ${sets.size} ${sets.size === 1 ? 'set' : 'sets'}, ${span}${understood.ordered ? ', in release order' : ''}.`,
    );
  }
  const bands = (['cheap', 'moderate', 'expensive'] as const)
    .map((band) => [band, cards.filter((card) => card.priceBand === band).length] as const)
    .filter(([, n]) => n > 0);
  const priced =
    bands.length === 1
      ? `All ${cards.length === PAGE_SLOTS ? 'nine' : cards.length} cards are ${bands[0]![0]}`
      : `${bands
          .map(([band, n]) => `${n} ${band}`)
          .join(', ')
          .replace(/, ([^,]*)$/, ' and $1')} cards`;
  sentences.push(`${priced}: a ${env.tier} hunt.`);
  sentences.push(...closingSentences(input.visualStyle, input.prompt ?? input.motivation));
  return sentences.join(' ');
}
