// Makes starter sets and binder pages from the built-in card pools, for a
// server without its card catalog. No network, no model: the same request
// and seed always give the same hunt.
import type {
  GeneratedHunt,
  GeneratedSlot,
  GeneratedTarget,
  PoolCard,
  SlotTemplate,
  StarterCard,
} from '@vantrove/core';
import {
  itemAt,
  JOHTO_CARDS,
  KANTO_CARDS,
  PAGE_THEMES,
  STARTER_COMMON_SLOT,
  STARTER_WILDCARD_SLOT,
  starterCardsOf,
} from '@vantrove/core';

import { startsEvolutionLine, traitsOf } from './cardTraits';
import { asksForNoStar, type Era, type Keywords, readEra, readKeywords, readRegion, type Vibe } from './keywords';
import { pick } from './random';
import {
  ANY_POKEMON_SLOT,
  type Band,
  capitalise,
  closingSentences,
  type GenerateInput,
  type NamedPokemon,
  normaliseBand,
  pokemonInText,
  resolvePokemon,
  VIBE_TITLES,
} from './request';

/**
 * Shared by pool targets, the classic era label and the page story, so all three name the same
 * years.
 */
const CLASSIC_ERA = '1999-2002';
const ERA_LABELS: Record<Era, { label: string; years: string }> = {
  classic: { label: 'Classic', years: CLASSIC_ERA },
  mid: { label: 'Mid-Era', years: '2003-2016' },
  modern: { label: 'Modern', years: '2017-present' },
};

// ---- targets ------------------------------------------------------------------

function isHolo(rarity: string): boolean {
  // Matches "holo" anywhere in the rarity text and in upper or lower case; pricing, ranking and
  // slot preferences all rest on this one test.
  return /holo/i.test(rarity);
}

/**
 * The request's band acts as a ceiling, and holos reach it while other cards sit one step lower.
 * With 'moderate', a holo is 'moderate' and a common is 'cheap'; with 'cheap' the rarity no longer
 * matters.
 */
function cardPrice(rarity: string, band: Band): Band {
  if (band === 'cheap') return 'cheap';
  if (band === 'moderate') return isHolo(rarity) ? 'moderate' : 'cheap';
  return isHolo(rarity) ? 'expensive' : 'moderate';
}

/**
 * The era is a fixed label, not read from the card, so cards added to the pools have to come from
 * those years.
 */
function poolTarget(card: PoolCard, band: Band): GeneratedTarget {
  return {
    cardName: card.name,
    pokemon: card.pokemon,
    setName: card.set,
    cardNumber: card.number,
    rarity: card.rarity,
    era: CLASSIC_ERA,
    artist: card.artist,
    priceBand: cardPrice(card.rarity, band),
    imageRef: card.image,
  };
}

/**
 * Starter cards are priced like the non-holo cards in cardPrice: 'expensive' becomes 'moderate'
 * and the other bands become 'cheap'. Their rarity is left empty.
 */
function starterTarget(card: StarterCard, band: Band): GeneratedTarget {
  return {
    cardName: card.name,
    pokemon: card.name,
    setName: card.set,
    cardNumber: card.number,
    rarity: '',
    era: CLASSIC_ERA,
    artist: card.artist,
    priceBand: band === 'expensive' ? 'moderate' : 'cheap',
    imageRef: card.image,
  };
}

/**
 * A target for "any card of this kind". The empty number, rarity, artist and image say that no
 * single printing is meant, and the band is taken as given without passing through cardPrice.
 */
function genericTarget(cardName: string, pokemon: string, setName: string, era: string, band: Band): GeneratedTarget {
  return { cardName, pokemon, setName, cardNumber: '', rarity: '', era, artist: '', priceBand: band, imageRef: '' };
}

// ---- starter ------------------------------------------------------------------

function generateStarter(input: GenerateInput, random: () => number): GeneratedHunt {
  const typed = input.favoritePokemon?.trim() ?? '';
  // Undefined only when nothing was typed: resolvePokemon keeps unknown words as a name of their
  // own. The !named branches below therefore mean an empty favourite, not an unrecognised one.
  const named = resolvePokemon(typed);
  const shown = typed === '' ? 'Pokemon' : typed;
  const slots: GeneratedSlot[] = [];
  // The typed words are tried first, then the resolved key, so a misspelling that resolvePokemon
  // corrected can still find its starter cards.
  const starterCards = starterCardsOf(typed.toLowerCase()) ?? (named ? starterCardsOf(named.key) : undefined);
  const poolCard = named
    ? [...KANTO_CARDS, ...JOHTO_CARDS].find((card) => card.name.toLowerCase() === named.key)
    : undefined;

  // These cards take positions from 0 up and the common slot is then skipped, while the wildcard
  // below is fixed at position 2. The list has to hold exactly two cards for the positions to run
  // 0, 1, 2.
  if (starterCards) {
    starterCards.forEach((card, position) => {
      slots.push({
        position,
        name: card.name,
        slotType: 'exact_card',
        description: `A classic ${card.name} card from ${card.set}`,
        acceptanceRules: `Any ${card.name} card from ${card.set}`,
        reasonForInclusion:
          card.name.toLowerCase() === named?.key
            ? `${card.name} itself, in one of its earliest printings`
            : `Part of ${named?.name ?? shown}'s story from the same era`,
        primaryTarget: starterTarget(card, 'cheap'),
        alternatives: [],
      });
    });
  } else if (!named) {
    slots.push({
      position: 0,
      ...ANY_POKEMON_SLOT,
      primaryTarget: genericTarget('Any Pokemon', 'Any', 'Any Set', '', 'cheap'),
      alternatives: [],
    });
  } else {
    const name = named.name;
    // A pool card makes this an exact-card slot, but the acceptance rule still takes any card of
    // the Pokémon, which is why a generic target is offered as the alternative.
    slots.push({
      position: 0,
      name,
      slotType: poolCard ? 'exact_card' : 'pokemon',
      description: poolCard ? `A classic ${poolCard.name} card from ${poolCard.set}` : `Any ${name} card you can find`,
      acceptanceRules: `Any card featuring ${name}`,
      reasonForInclusion: `Your favorite Pokemon — find any ${name} card to start`,
      primaryTarget: poolCard
        ? { ...poolTarget(poolCard, 'cheap'), priceBand: 'cheap' }
        : genericTarget(name, name, 'Any Set', CLASSIC_ERA, 'cheap'),
      alternatives: poolCard ? [genericTarget(`Any ${name} card`, name, 'Any Set', '', 'cheap')] : [],
    });
  }
  if (!starterCards) {
    slots.push({
      position: 1,
      ...STARTER_COMMON_SLOT,
      primaryTarget: genericTarget('Any Common Card', 'Any', 'Any Set', '', 'cheap'),
      alternatives: [],
    });
  }

  slots.push({
    position: 2,
    ...STARTER_WILDCARD_SLOT,
    primaryTarget: genericTarget('Your Choice', typed === '' ? 'Any' : typed, 'Any Set', '', 'cheap'),
    alternatives: [],
  });

  // The story uses the resolved spelling, while the title below keeps the words as typed.
  const subject = named?.name ?? shown;
  // The pick among these is the only random draw of a starter, so another seed changes the opening
  // sentence and nothing else. A draw of 0.5 over the three named openings gives index 1, the
  // second.
  const openings = !named
    ? [
        'Your first mini hunt! Three easy cards to start your collection journey.',
        'A starter set of three cards you can find in any binder or bargain box.',
      ]
    : [
        `Your first mini hunt! Three easy cards around ${subject} to start your collection journey.`,
        `A ${subject} starter set: three cards you can find in any binder or bargain box.`,
        `Start small: ${subject} leads a three-card hunt of friendly, affordable finds.`,
      ];
  // The budget band is not read for starters: every target above is priced 'cheap', which goes
  // with the fixed bronze tier.
  return {
    title: `Starter: ${shown} Memory`,
    story: pick(openings, random),
    tier: 'bronze',
    slots,
  };
}

// ---- page ---------------------------------------------------------------------

const VIBE_PHRASES: Record<Vibe, string> = {
  art: 'chosen for striking illustrations and the artists behind them',
  budget: 'where every card stays affordable and every slot counts',
  dark: 'full of shadowy, spooky cards for late-night binder sessions',
  holo: 'that shines with holo foils from corner to corner',
  cute: 'packed with the most adorable Pokemon of the pools',
  legendary: 'fit for legends, with the rarest faces of the era',
  nostalgia: 'that brings back the first days of the hobby',
};

/**
 * Themes are taken by index, so the order of PAGE_THEMES matters here. A cheap band selects the
 * budget theme only when no vibe was read: a "dark" request on a cheap budget still gets the first
 * theme.
 */
function themeFor(vibe: Vibe | undefined, band: Band): readonly SlotTemplate[] {
  if (vibe === 'art') return itemAt(PAGE_THEMES, 1).slots;
  if (vibe === 'budget' || (vibe === undefined && band === 'cheap')) return itemAt(PAGE_THEMES, 2).slots;
  return itemAt(PAGE_THEMES, 0).slots;
}

interface Ranked {
  card: PoolCard;
  score: number;
  /**
   * Absent when nothing but chance raised the card; the slot then keeps its template's description
   * as the reason.
   */
  reason?: string;
}

/**
 * Scores each card by adding up bonuses and sorts the best first. It makes one random draw per
 * card in pool order, so changing the order or size of the pool changes the ranking a seed gives.
 */
function rankCards(
  cards: readonly PoolCard[],
  keywords: Keywords,
  band: Band,
  featured: NamedPokemon | undefined,
  random: () => number,
): Ranked[] {
  const featuredFamily = featured ? traitsOf(featured.key).family : '';
  const wants = new Set(keywords.vibes);
  const ranked = cards.map((card): Ranked => {
    const traits = traitsOf(card.name);
    // The draw adds less than 2 and the smallest bonus is 2, so chance shuffles cards of equal
    // merit but can't lift a card without a bonus above one that has one. A card matching a wanted
    // type that is also a wanted holo lands between 5 and 7.
    let score = random() * 2;
    let reason: string | undefined;
    // Only the first matching type counts, so a card with two wanted types still gains 3 once.
    const typeMatch = traits.types.find((type) => keywords.types.includes(type));
    if (typeMatch) {
      score += 3;
      reason = `A ${typeMatch}-type card for the page's ${typeMatch} theme`;
    }
    for (const mood of traits.moods) {
      if (wants.has(mood)) {
        score += 3;
        // Each wanted mood adds its points, but the reason is set only if a type match or an
        // earlier mood has not already given one.
        reason ??=
          mood === 'cute'
            ? 'One of the cutest faces of the era'
            : mood === 'legendary'
              ? 'A legend of the classic sets'
              : 'Brings the dark, spooky mood';
      }
    }
    if (wants.has('holo') && isHolo(card.rarity)) {
      score += 2;
      reason ??= 'A holo that makes the page shine';
    }
    // Excludes holos, so a card can gain from this bonus or the holo one above, not both, even
    // when the request asks for both.
    if ((wants.has('budget') || band === 'cheap') && !isHolo(card.rarity)) {
      score += 2;
      reason ??= 'An affordable card that keeps the page in budget';
    }
    // The empty check stops cards without a family from matching when no Pokémon is featured.
    if (featuredFamily !== '' && traits.family === featuredFamily) {
      score += 2.5;
      // Assigned outright rather than with ??=, so kinship with the star replaces any reason found
      // above.
      reason = `Part of ${featured?.name}'s evolution line`;
    }
    return { card, score, reason };
  });
  // Sorts the new array made by map, leaving the shared pools untouched. Equal scores fall back to
  // the card number, compared as text.
  return ranked.sort((a, b) => b.score - a.score || a.card.number.localeCompare(b.card.number));
}

/** Cards a slot asks for by its name, when it asks for any in particular. */
function slotPreference(template: SlotTemplate, types: readonly string[]): ((card: PoolCard) => boolean) | undefined {
  // Matched on the exact slot names in the templates. A renamed slot falls through to the default
  // and loses its preference without any error.
  switch (template.name) {
    case 'Type Match':
      // Without wanted types there is no preference at all; a test against an empty list would
      // turn down every card.
      return types.length === 0 ? undefined : (card) => traitsOf(card.name).types.some((type) => types.includes(type));
    case 'Evolution Start':
      return (card) => startsEvolutionLine(card.name);
    case 'Evolution End':
      return (card) => traitsOf(card.name).stage === 2;
    case 'Evolution Line':
      return (card) => traitsOf(card.name).stage > 0 || startsEvolutionLine(card.name);
    case 'Budget Find':
    case 'Budget Art':
    case 'Starter Pick':
    case 'Common Gem':
      return (card) => !isHolo(card.rarity);
    case 'Texture Card':
    case 'Centerpiece':
      return (card) => isHolo(card.rarity);
    default:
      return undefined;
  }
}

function pagePool(region: 'kanto' | 'johto' | undefined): readonly PoolCard[] {
  if (region === 'kanto') return KANTO_CARDS;
  if (region === 'johto') return JOHTO_CARDS;
  return [...KANTO_CARDS, ...JOHTO_CARDS];
}

/**
 * Searches both pools whatever region the page asks for, so a Johto page can still be led by a
 * Kanto card. A starter set may hold other Pokémon too, hence the second match by name.
 */
function featuredCard(named: NamedPokemon | undefined): PoolCard | StarterCard | undefined {
  if (!named) return undefined;
  const pooled = [...KANTO_CARDS, ...JOHTO_CARDS].find((card) => card.name.toLowerCase() === named.key);
  if (pooled) return pooled;
  return starterCardsOf(named.key)?.find((card) => card.name.toLowerCase() === named.key);
}

/**
 * Tells the two card types apart by the rarity field alone, so StarterCard must not gain a field
 * of that name.
 */
function isPoolCard(card: PoolCard | StarterCard): card is PoolCard {
  return 'rarity' in card;
}

/**
 * Ranks the pool once, lets slots claim cards in two passes, then builds the slots in template
 * order. The star's slot and an overridden era slot claim nothing and are filled separately during
 * the build.
 */
function generatePage(input: GenerateInput, random: () => number): GeneratedHunt {
  // A page asked to have no single star takes only an explicitly named Pokémon.
  const named = asksForNoStar(input.prompt, input.motivation)
    ? resolvePokemon(input.pokemon)
    : (resolvePokemon(input.pokemon) ??
      resolvePokemon(input.favoritePokemon) ??
      pokemonInText(input.prompt) ??
      pokemonInText(input.motivation));
  const keywords = readKeywords(input.prompt, input.motivation, input.visualStyle);
  // The first vibe alone decides theme, title and story phrase, while the ranking rewards all of
  // them.
  const vibe = keywords.vibes[0];
  const band = normaliseBand(input.budgetBand);
  const era = readEra(input.era, input.favoriteGeneration, input.prompt, input.motivation);
  const region = readRegion(input.favoriteGeneration, input.prompt, input.motivation);
  const templates = themeFor(vibe, band);

  const featured = featuredCard(named);
  // Keeps the star from appearing again in another slot. Without a named Pokémon the comparison is
  // with undefined and drops nothing.
  const pool = pagePool(region).filter((card) => card.name.toLowerCase() !== named?.key);
  const ranked = rankCards(pool, keywords, band, named, random);
  // The pools hold classic cards only, so an era slot for later years can't be filled from them
  // and gets a generic target instead.
  const eraOverride = era !== undefined && era !== 'classic';
  // Types asked for in words win over the star's own. These feed the slot preferences; the ranking
  // scores only the types from the words.
  const wantedTypes = keywords.types.length > 0 ? keywords.types : named ? traitsOf(named.key).types : [];

  // Which slots take a pool card, and which card: slots with a preference
  // (evolution stages, budget or holo picks) choose first, the rest in order.
  const poolSlots = templates
    .map((template, position) => ({ template, position }))
    .filter(({ template, position }) => !(position === 0 && named) && !(template.slotType === 'era' && eraOverride));
  // Slots with a preference choose first, otherwise an open slot could take the only holo a
  // centerpiece needs. Each keeps its position, so the page order is unaffected.
  const byPreference = [
    ...poolSlots.filter(({ template }) => slotPreference(template, wantedTypes) !== undefined),
    ...poolSlots.filter(({ template }) => slotPreference(template, wantedTypes) === undefined),
  ];
  const used = new Set<PoolCard>();
  const chosen = new Map<number, Ranked>();
  for (const { template, position } of byPreference) {
    const wanted = slotPreference(template, wantedTypes);
    // Tries the best unused card that suits the slot, then the best unused card of any kind, and
    // repeats a card only when the pool has run out. With five ranked cards, position 7 would
    // repeat index 2.
    const entry =
      ranked.find((r) => !used.has(r.card) && (wanted === undefined || wanted(r.card))) ??
      ranked.find((r) => !used.has(r.card)) ??
      itemAt(ranked, position % ranked.length);
    used.add(entry.card);
    chosen.set(position, entry);
  }
  const leftovers = ranked.filter((r) => !used.has(r.card));
  // In the order the cards were claimed, not by page position.
  const primaries = [...chosen.values()];

  const slots: GeneratedSlot[] = [];
  // Shared by all slots, so each takes the next best leftover and wraps around at the end: with
  // three leftovers the fourth taker gets the first again.
  let nextLeftover = 0;
  templates.forEach((template, position) => {
    let primaryTarget: GeneratedTarget;
    let reason = template.desc;
    let slotType = template.slotType;
    let alternatives: GeneratedTarget[] = [];
    const entry = chosen.get(position);

    if (entry) {
      primaryTarget = poolTarget(entry.card, band);
      if (entry.reason) reason = entry.reason;
      // With no leftovers, the alternative is borrowed from another slot three places on: of eight
      // primaries, index 6 borrows index 1.
      const alternative =
        leftovers.length > 0
          ? leftovers[nextLeftover++ % leftovers.length]
          : primaries[(primaries.indexOf(entry) + 3) % primaries.length];
      // An alternative with the same name as the main card offers no real choice, so the slot is
      // left without one.
      if (alternative && alternative.card.name !== entry.card.name) alternatives = [poolTarget(alternative.card, band)];
    } else if (position === 0 && named) {
      if (featured) {
        primaryTarget = isPoolCard(featured) ? poolTarget(featured, band) : starterTarget(featured, band);
      } else {
        primaryTarget = genericTarget(
          named.name,
          named.name,
          'Any Set',
          eraOverride ? ERA_LABELS[era].years : '',
          band,
        );
        // No known card exists for this name, so the slot asks for the Pokémon rather than an
        // exact card.
        slotType = 'pokemon';
      }
      reason = `${named.name} is the star of this page`;
      alternatives = [genericTarget(`Any ${named.name} card`, named.name, 'Any Set', '', band)];
    } else {
      // Only an era slot with an override gets here, as every other slot has a chosen card or is
      // the star's. The era is therefore mid or modern, and the 'classic' default just satisfies
      // the type.
      const { label, years } = ERA_LABELS[era ?? 'classic'];
      primaryTarget = genericTarget(`Any ${label} card`, named?.name ?? '', `Any ${label} set`, years, band);
      reason = `A card from the ${label.toLowerCase()} years (${years}) to bridge the eras`;
      // Math.max keeps the divisor above zero. With no leftovers the lookup finds nothing and the
      // top-ranked card serves, even if it is already on the page.
      const fallback = leftovers[nextLeftover++ % Math.max(leftovers.length, 1)] ?? ranked[0];
      alternatives = fallback ? [poolTarget(fallback.card, band)] : [];
    }

    slots.push({
      position,
      name: template.name,
      slotType,
      description: template.desc,
      acceptanceRules:
        slotType === 'wildcard'
          ? 'Any Pokemon card that fits the theme'
          : `${primaryTarget.cardName} from ${primaryTarget.setName} or equivalent`,
      reasonForInclusion: reason,
      primaryTarget,
      alternatives,
    });
  });

  return {
    title: pageTitle(named, vibe, keywords, era),
    story: pageStory({
      named,
      vibe,
      keywords,
      era,
      band,
      style: input.visualStyle,
      prompt: input.prompt ?? input.motivation,
    }),
    tier: band === 'cheap' ? 'bronze' : 'silver',
    slots,
  };
}

/**
 * A vibe outranks a type, and a named Pokémon takes the place of the era label. Gengar with the
 * dark vibe gives "Gengar After Dark"; no name, vibe, type or era gives "Classic Binder Page".
 */
function pageTitle(
  named: NamedPokemon | undefined,
  vibe: Vibe | undefined,
  keywords: Keywords,
  era: Era | undefined,
): string {
  const type = keywords.types[0];
  const theme = vibe ? VIBE_TITLES[vibe] : type ? `${capitalise(type)} Power Page` : 'Binder Page';
  if (named) return `${named.name} ${theme}`;
  return `${ERA_LABELS[era ?? 'classic'].label} ${theme}`;
}

/**
 * Takes no random source, so the same request reads the same under every seed.
 */
function pageStory(parts: {
  named: NamedPokemon | undefined;
  vibe: Vibe | undefined;
  keywords: Keywords;
  era: Era | undefined;
  band: Band;
  style: string | undefined;
  prompt: string | undefined;
}): string {
  const { named, vibe, keywords, era, band } = parts;
  const type = keywords.types[0];
  const phrase = vibe
    ? VIBE_PHRASES[vibe]
    : type
      ? `with a ${type}-type spirit running through it`
      : 'with a mix of classic favourites';
  // The count is fixed wording, not taken from the templates, so each page theme has to keep nine
  // slots.
  const sentences = [`A nine-card binder page ${phrase}${named ? `, with ${named.name} as its star` : ''}.`];
  if (era && era !== 'classic') {
    sentences.push(
      `Most targets come from the classic sets of ${CLASSIC_ERA}; the era slot reaches into the ${ERA_LABELS[era].label.toLowerCase()} years (${ERA_LABELS[era].years}).`,
    );
  } else {
    sentences.push(`Every target comes from the classic sets of ${CLASSIC_ERA}.`);
  }
  sentences.push(
    band === 'cheap'
      ? 'Price bands stay cheap, which makes this a bronze hunt.'
      : band === 'expensive'
        ? 'Expect a few premium holos: a silver hunt for a bigger budget.'
        : 'A moderate budget: mostly affordable cards with a few holo stars, for a silver hunt.',
  );
  sentences.push(...closingSentences(parts.style, parts.prompt));
  return sentences.join(' ');
}

/** A hunt from the built-in card pools, for a server without its catalog. */
export function generateFromPool(input: GenerateInput, random: () => number): GeneratedHunt {
  return input.type === 'starter' ? generateStarter(input, random) : generatePage(input, random);
}
