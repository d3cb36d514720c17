/*
 * Generates hunts from a seed and a catalog and checks the rules the result keeps: slot counts,
 * real cards without repeats, and picks that follow the era, artist, set, type, favourite and
 * budget asked for. A small fixture catalog, read once and shared, backs the exact expectations,
 * while the shipped catalog backs the looser ones at the end. Generated targets are looked up
 * again by card number, so the checks compare them with catalog data and not just with their own
 * text. Several tests repeat over a few seeds, because one seed shows only one possible page.
 */
import { type GeneratedHunt, type GeneratedTarget, SLOT_TYPES } from '@vantrove/core';
import { describe, expect, it } from 'vitest';

import { buildCatalog, type Catalog } from '../src/catalog/catalog';
import { readCatalogFiles, SHIPPED_CATALOG_DIR } from '../src/catalog/data';
import { generateHuntFromApi, type GenerateInput } from '../src/generator';
import { FIXTURE_CATALOG_DIR } from './apiHarness';

function catalogIn(dir: string): Catalog {
  const files = readCatalogFiles(dir);
  return buildCatalog(files.version, files.sets, files.cards);
}

const fixture = catalogIn(FIXTURE_CATALOG_DIR);
/**
 * The seed is fixed at 1 unless a test names one, so a failure repeats with the same page.
 */
const generate = (input: GenerateInput, seed = 1, catalog = fixture) => generateHuntFromApi(input, { seed, catalog });
/**
 * Flattens a hunt to its primary targets and their alternatives, each slot's primary first. A slot
 * without alternatives adds just its primary.
 */
const targets = (hunt: GeneratedHunt): GeneratedTarget[] =>
  hunt.slots.flatMap((slot) => [slot.primaryTarget, ...(slot.alternatives ?? [])]);
/** Targets that name a catalog card (the generic "Your Choice" and fallback targets name none). */
const realTargets = (hunt: GeneratedHunt, catalog = fixture) =>
  targets(hunt).filter((t) => catalog.cardById.has(t.cardNumber ?? ''));
/**
 * Throws no error itself for a target without a card: it returns undefined despite the assertion,
 * and reading a field of that fails the test. Filter through realTargets first unless the target
 * must be a real card.
 */
const cardOf = (target: GeneratedTarget, catalog = fixture) => catalog.cardById.get(target.cardNumber ?? '')!;

describe('catalog pages on the fixture catalog', () => {
  it.each([
    { type: 'page', prompt: 'a page of fire cards', budgetBand: 'moderate' },
    { type: 'page', prompt: 'charizard through the years', budgetBand: 'expensive' },
    { type: 'page', prompt: 'modern grass page', era: 'modern', budgetBand: 'cheap' },
    {
      type: 'page',
      pokemon: 'Pikachu',
      favoritePokemon: 'Pikachu',
      prompt: 'holo trainer energy full art secret first edition',
      budgetBand: 'moderate',
    },
  ] as const)('fills nine slots of known types with real cards, never one card twice: %j', (input) => {
    for (const seed of [1, 2, 3]) {
      const hunt = generate(input, seed);
      expect(hunt.slots.map((s) => s.position)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
      for (const slot of hunt.slots) {
        expect(SLOT_TYPES).toContain(slot.slotType);
        for (const text of [slot.name, slot.description, slot.acceptanceRules, slot.reasonForInclusion])
          expect(text).not.toBe('');
      }
      // Alternatives are included, so a card that is the primary of one slot may not turn up as an
      // alternative in another.
      const ids = realTargets(hunt).map((t) => t.cardNumber);
      // The set drops duplicates, so equal sizes mean no repeats. The joined ids are the message
      // shown on failure.
      expect(new Set(ids).size, ids.join()).toBe(ids.length);
      // Without this a page made only of generic targets would pass the duplicate check with an
      // empty list.
      expect(ids.length).toBeGreaterThan(0);
    }
  });

  it('copies the catalog card into the target: name, set, id, rarity, illustrator, release year and picture', () => {
    const hunt = generate({ type: 'page', pokemon: 'Charizard', prompt: 'charizard', budgetBand: 'expensive' });
    for (const target of realTargets(hunt)) {
      const card = cardOf(target);
      // The expected values come from the catalog card itself. The target's era is the release
      // year as text, the first four characters of the date, and a card without a picture gives an
      // empty reference, not a broken path.
      expect(target).toMatchObject({
        cardName: card.name,
        setName: card.set.name,
        rarity: card.rarity,
        artist: card.illustrator,
        era: card.set.releaseDate.slice(0, 4),
        priceBand: card.priceBand,
        imageRef: card.image ? `${card.image}/low.png` : '',
      });
    }
    // Covers the branch for a missing picture with known cards: of the two Zacian V printings, one
    // has a picture and the other has none. Sorting makes the check independent of the slots they
    // landed in.
    const noPicture = generate({ type: 'page', prompt: 'zacian', budgetBand: 'expensive' }, 1);
    const zacians = realTargets(noPicture).filter((t) => t.cardName === 'Zacian V');
    expect(zacians.map((t) => [t.cardNumber, t.imageRef]).sort()).toEqual([
      ['swsh1-138', 'https://assets.tcgdex.net/en/swsh1/138/low.png'],
      ['swsh1-211', ''],
    ]);
  });

  it.each([
    ['classic', ['base1', 'neo1']],
    ['mid', ['ex1', 'xy12']],
    ['modern', ['sm1', 'swsh1']],
  ] as const)('era %s uses only cards of that era', (era, sets) => {
    for (const seed of [1, 2, 3, 4]) {
      const hunt = generate({ type: 'page', prompt: 'fire page', era, budgetBand: 'moderate' }, seed);
      // Maps targets to set ids, alternatives included, so a card from another era fails the test
      // even when it is only an alternative.
      const used = realTargets(hunt).map((t) => cardOf(t).set.id);
      // The loop below would pass on an empty list, so this makes sure there is something to
      // check.
      expect(used.length).toBeGreaterThan(0);
      for (const set of used) expect(sets).toContain(set);
    }
  });

  it('an illustrator in the words makes artist slots of that illustrator only', () => {
    const hunt = generate({ type: 'page', prompt: 'Ken Sugimori art', budgetBand: 'moderate' });
    const artistSlots = hunt.slots.filter((s) => s.slotType === 'artist');
    expect(artistSlots.length).toBeGreaterThanOrEqual(3);
    for (const slot of artistSlots) {
      // The alternatives are held to the same artist as the primary, since a collector may fill
      // the slot with either.
      expect(slot.primaryTarget.artist).toBe('Ken Sugimori');
      for (const alternative of slot.alternatives ?? []) expect(alternative.artist).toBe('Ken Sugimori');
    }
    expect(hunt.title).toContain('Ken Sugimori');
    // A surname counts next to an art word; a one-word mention of a common word does not.
    expect(
      generate({ type: 'page', prompt: 'cards by Sugimori' }).slots.filter(
        (s) => s.primaryTarget.artist === 'Ken Sugimori' && s.slotType === 'artist',
      ).length,
    ).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['Neo Genesis please', 'neo1'],
    ['my evolutions set binder', 'xy12'],
    ['sun and moon set', 'sm1'],
  ])('a set name in the words (%s) makes set slots from that set', (prompt, setId) => {
    const hunt = generate({ type: 'page', prompt, budgetBand: 'expensive' });
    const setSlots = hunt.slots.filter((s) => s.slotType === 'set');
    expect(setSlots.length).toBeGreaterThanOrEqual(2);
    // Only primaries of set slots are checked here. One that names no catalog card would fail on
    // the lookup.
    for (const slot of setSlots) expect(cardOf(slot.primaryTarget).set.id).toBe(setId);
  });

  it('a type word leans the page to that energy type', () => {
    for (const seed of [1, 2, 3]) {
      const hunt = generate({ type: 'page', prompt: 'fire page', budgetBand: 'moderate' }, seed);
      // The slot is found by its display name, so renaming it in the generator makes this lookup
      // undefined and the test fail on the next line.
      const typeSlot = hunt.slots.find((s) => s.name === 'Type Match')!;
      expect(cardOf(typeSlot.primaryTarget).types).toContain('Fire');
      const fire = realTargets(hunt).filter((t) => cardOf(t).types.includes('Fire')).length;
      // The share is taken over real targets, alternatives included. The word leans the page
      // without filtering it, so more than half must be Fire but other types may appear.
      expect(fire / realTargets(hunt).length).toBeGreaterThan(0.5);
      expect(hunt.title).toBe('Fire Power Page');
    }
  });

  it('the favourite leads its page, with its printings and its evolution line', () => {
    const hunt = generate({
      type: 'page',
      pokemon: 'Charizard',
      favoritePokemon: 'Charizard',
      budgetBand: 'expensive',
    });
    expect(hunt.slots[0]).toMatchObject({ slotType: 'exact_card', primaryTarget: { pokemon: 'Charizard' } });
    // Gathers the Pokémon of the primaries, and the check asks only that the three stages are
    // among them, so other Pokémon may share the page.
    const pokemonOnPage = new Set(hunt.slots.map((s) => s.primaryTarget.pokemon));
    expect([...pokemonOnPage]).toEqual(expect.arrayContaining(['Charizard', 'Charmeleon', 'Charmander']));
    // The wildcard is left out because it may name the favourite without naming a card, which
    // would break the set lookup below.
    const printings = hunt.slots.filter((s) => s.slotType !== 'wildcard' && s.primaryTarget.pokemon === 'Charizard');
    expect(printings.length).toBeGreaterThanOrEqual(2);
    // As many distinct sets as printings means no two Charizard slots come from the same set.
    expect(new Set(printings.map((s) => cardOf(s.primaryTarget).set.id)).size).toBe(printings.length);
    expect(hunt.title).toMatch(/^Charizard /);
  });

  it.each([
    ['cheap', 'bronze', ['cheap']],
    ['moderate', 'silver', ['cheap', 'moderate']],
  ] as const)('budget %s gives tier %s and picks priced %j while the catalog has them', (budgetBand, tier, allowed) => {
    const hunt = generate({ type: 'page', prompt: 'a mixed page', budgetBand });
    expect(hunt.tier).toBe(tier);
    // Bands below the budget are allowed too, so a moderate page may hold cheap cards.
    // Alternatives are not checked here.
    for (const slot of hunt.slots) expect(allowed).toContain(slot.primaryTarget.priceBand);
  });

  it('an expensive budget reaches for the rarest cards', () => {
    const hunt = generate({ type: 'page', prompt: 'a mixed page', budgetBand: 'expensive' });
    const bands = hunt.slots.map((s) => s.primaryTarget.priceBand);
    // Four of the nine primaries are enough, as the budget is a preference and not a filter.
    expect(bands.filter((band) => band === 'expensive').length).toBeGreaterThanOrEqual(4);
  });

  it('is the same hunt for the same seed, and another for another seed', () => {
    const input = { type: 'page', prompt: 'fire and water page', budgetBand: 'moderate' } as const;
    expect(generate(input, 9)).toEqual(generate(input, 9));
    // Joining the card numbers turns a page into one string, so the set compares pages by content.
    // Two differing pages among the five seeds are enough; some seeds may still agree.
    const pages = new Set(
      [1, 2, 3, 4, 5].map((seed) =>
        generate(input, seed)
          .slots.map((s) => s.primaryTarget.cardNumber)
          .join(),
      ),
    );
    expect(pages.size).toBeGreaterThan(1);
  });

  it('a Pokémon without cards still gets a full page and a starter, with the fallback named', () => {
    const page = generate({
      type: 'page',
      pokemon: 'Sprigatito',
      favoritePokemon: 'Sprigatito',
      budgetBand: 'moderate',
    });
    expect(page.slots).toHaveLength(9);
    // The empty card number marks a target with no catalog card behind it, which is why
    // realTargets leaves this slot out of the era check further down.
    expect(page.slots[0]).toMatchObject({
      slotType: 'pokemon',
      name: 'Sprigatito',
      primaryTarget: { cardName: 'Sprigatito', cardNumber: '' },
    });
    expect(page.slots[0]!.reasonForInclusion).toMatch(/no Sprigatito card yet.*newest sets/);
    // Its page draws on the newest sets.
    for (const target of realTargets(page)) expect(cardOf(target).era).toBe('modern');

    const starter = generate({ type: 'starter', favoritePokemon: 'Sprigatito' });
    expect(starter.slots.map((s) => [s.slotType, s.name])).toEqual([
      ['pokemon', 'Sprigatito'],
      ['era', 'Any Common Card'],
      ['wildcard', 'Any Pokemon card you love'],
    ]);
    // The middle slot is called a common card, but it must still be a real one, and a cheap one.
    expect(cardOf(starter.slots[1]!.primaryTarget).priceBand).toBe('cheap');
    expect(starter.title).toBe('Starter: Sprigatito Memory');
  });

  it('a page narrower than the catalog can fill ends in generic picks, still without repeats', () => {
    // Trainer, modern and cheap together leave few fixture cards. The length check holds the page
    // at nine slots, while the checks on ids and era cover just the targets that name a card.
    const hunt = generate({ type: 'page', prompt: 'trainer page', era: 'modern', budgetBand: 'cheap' });
    expect(hunt.slots).toHaveLength(9);
    const ids = realTargets(hunt).map((t) => t.cardNumber);
    expect(new Set(ids).size).toBe(ids.length);
    for (const target of realTargets(hunt)) expect(cardOf(target).era).toBe('modern');
  });
});

describe('catalog starters on the fixture catalog', () => {
  it('the favourite, an earlier stage of its line, and the own pick, at the lowest prices the catalog has', () => {
    // The name is given in lower case on purpose: the first slot takes the catalog's spelling,
    // Charizard, while the wildcard and the title repeat what was typed.
    const hunt = generate({ type: 'starter', favoritePokemon: 'charizard' }, 4);
    expect(hunt.slots.map((s) => [s.position, s.slotType])).toEqual([
      [0, 'exact_card'],
      [1, 'pokemon'],
      [2, 'wildcard'],
    ]);
    expect(hunt.slots[0]!.primaryTarget.pokemon).toBe('Charizard');
    // Either earlier stage will do, because which one is picked may depend on the seed.
    expect(['Charmander', 'Charmeleon']).toContain(hunt.slots[1]!.primaryTarget.pokemon);
    expect(hunt.slots[2]!.primaryTarget).toMatchObject({ cardName: 'Your Choice', pokemon: 'charizard' });
    expect(hunt.title).toBe('Starter: charizard Memory');
    // The fixture has no cheap Charizard: the moderate one, never the expensive first edition.
    expect(hunt.slots[0]!.primaryTarget.cardNumber).toBe('xy12-11');
    for (const target of [hunt.slots[1]!.primaryTarget, ...(hunt.slots[1]!.alternatives ?? [])])
      expect(target.priceBand).toBe('cheap');
    // The alternatives of the favourite may be moderate, as no cheap Charizard exists here, but
    // must stay out of the expensive band.
    for (const target of hunt.slots[0]!.alternatives ?? []) expect(target.priceBand).not.toBe('expensive');
  });
});

describe('the shipped catalog', () => {
  // Read once while the tests are being collected and shared by the tests below, so a failure to
  // read it shows up before any of them runs.
  const shipped = catalogIn(SHIPPED_CATALOG_DIR);
  const onShipped = (input: GenerateInput, seed: number) => generate(input, seed, shipped);

  it('holds the whole card list with its sets and illustrators', () => {
    // Exact counts catch a truncated or partly read file. They must be updated together with the
    // shipped data.
    expect(shipped.cards).toHaveLength(21066);
    expect(shipped.sets).toHaveLength(203);
    expect(shipped.illustrators.length).toBeGreaterThan(200);
  });

  it('"Charizard through the years" shows Charizard cards from at least four sets', () => {
    for (const seed of [1, 2, 3]) {
      const hunt = onShipped({ type: 'page', prompt: 'Charizard through the years', budgetBand: 'moderate' }, seed);
      // Collects the set names of slots whose primary is a Charizard card. The optional chaining
      // drops targets that name no card. Catalog cards list their Pokémon in lower case, unlike
      // the targets, which carry the display spelling.
      const sets = new Set(
        hunt.slots
          .filter((s) => shipped.cardById.get(s.primaryTarget.cardNumber!)?.pokemon.includes('charizard'))
          .map((s) => s.primaryTarget.setName),
      );
      expect(sets.size, [...sets].join()).toBeGreaterThanOrEqual(4);
    }
  });

  it('era "modern" uses only sets from 2017 on', () => {
    for (const seed of [1, 2, 3]) {
      const hunt = onShipped({ type: 'page', prompt: 'full art page', era: 'modern', budgetBand: 'expensive' }, seed);
      // The year is compared as a number taken from the release date, so 2016 fails and 2017
      // passes, whatever the set is called.
      for (const target of realTargets(hunt, shipped))
        expect(Number(cardOf(target, shipped).set.releaseDate.slice(0, 4))).toBeGreaterThanOrEqual(2017);
    }
  });

  it('"Ken Sugimori art" makes his cards the artist slots', () => {
    for (const seed of [1, 2, 3]) {
      const hunt = onShipped({ type: 'page', prompt: 'Ken Sugimori art', budgetBand: 'moderate' }, seed);
      const artistSlots = hunt.slots.filter((s) => s.slotType === 'artist');
      expect(artistSlots.length).toBeGreaterThanOrEqual(3);
      for (const slot of artistSlots) expect(slot.primaryTarget.artist).toBe('Ken Sugimori');
    }
  });

  it('a Gengar starter holds cards of the Gastly line', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const hunt = onShipped({ type: 'starter', favoritePokemon: 'Gengar' }, seed);
      const cards = realTargets(hunt, shipped).map((t) => cardOf(t, shipped));
      expect(cards.length).toBeGreaterThanOrEqual(2);
      // Only the first Pokémon listed on a card counts, in the lower case the catalog uses.
      for (const card of cards) expect(['gastly', 'haunter', 'gengar']).toContain(card.pokemon[0]);
      // With the check above, this makes sure at least one target is a Gastly or Haunter, so a
      // starter of Gengar cards alone would fail.
      expect(cards.some((card) => card.pokemon[0] !== 'gengar')).toBe(true);
    }
  });
});
