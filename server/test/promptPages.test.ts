// Pages for what collectors type, on the shipped catalog: each kind of ask is
// checked for the property a collector would check, against the Pokédex data
// and the catalog's own fields, never against a fixed list of cards.
import { Dex } from '@pkmn/dex';
import type { GeneratedHunt } from '@vantrove/core';
import { describe, expect, it } from 'vitest';

import { buildCatalog, type CatalogCard } from '../src/catalog/catalog';
import { readCatalogFiles, SHIPPED_CATALOG_DIR } from '../src/catalog/data';
import { generateHuntFromApi } from '../src/generator';

/**
 * Reading and building the shipped catalog happens once, while the module loads, and the tests
 * below share the result. The generator is handed this same object, so the ids on its pages can be
 * looked up here.
 */
const files = readCatalogFiles(SHIPPED_CATALOG_DIR);
const catalog = buildCatalog(files.version, files.sets, files.cards);
const SEEDS = [1, 2, 3];

/**
 * The seed goes in the second argument, beside the catalog, so a failing page can be made again
 * from its prompt, band and seed.
 */
const page = (prompt: string, seed: number, budgetBand = 'moderate') =>
  generateHuntFromApi({ type: 'page', prompt, budgetBand }, { seed, catalog });
/**
 * `cardNumber` holds a catalog id such as "base1-58". The closing `!` only quiets the compiler: an
 * id the catalog lacks comes back as undefined, and the test then fails when it reads a field of
 * it.
 */
const primaries = (hunt: GeneratedHunt): CatalogCard[] =>
  hunt.slots.map((slot) => catalog.cardById.get(slot.primaryTarget.cardNumber ?? '')!);
/**
 * Each slot gives its primary first, then its alternatives. Unlike `primaries`, targets the
 * catalog does not know are dropped, so checks built on this list speak only of cards that were
 * found.
 */
const allCards = (hunt: GeneratedHunt) =>
  hunt.slots
    .flatMap((slot) => [slot.primaryTarget, ...(slot.alternatives ?? [])])
    .map((t) => catalog.cardById.get(t.cardNumber ?? ''))
    .filter((c) => c !== undefined);
/**
 * `Dex.species.get` returns an object even for a name it does not know, with `exists` false, hence
 * the filter. A card with an empty `pokemon` list gives an empty array, so every `some` check on
 * it is false and the card counts as a wrong answer.
 */
const species = (card: CatalogCard) => card.pokemon.map((key) => Dex.species.get(key)).filter((s) => s.exists);
/**
 * The pattern is anchored at both ends: "Fire Energy" and "Basic Fire Energy" match, "Double
 * Colorless Energy" does not.
 */
const isBasicEnergy = (card: CatalogCard) =>
  card.category === 'Energy' &&
  /^(Basic )?(Grass|Fire|Water|Lightning|Psychic|Fighting|Darkness|Metal|Fairy) Energy$/.test(card.name);

describe('pages that answer the prompt, on the shipped catalog', () => {
  it('a species type means Pokémon of that type, whatever energy their card uses', () => {
    // Filled across all the seeds and checked after the loop, so a single page may hold one energy
    // type as long as the three pages together show two.
    const energyTypes = new Set<string>();
    for (const seed of SEEDS) {
      const hunt = page('Ghost type cards with spooky illustration art', seed);
      for (const card of primaries(hunt))
        expect(
          species(card).some((s) => s.types.includes('Ghost')),
          card.name,
        ).toBe(true);
      for (const card of allCards(hunt)) card.types.forEach((type) => energyTypes.add(type));
      expect(hunt.title).toMatch(/Ghost/);
    }
    // Ghosts printed as Psychic and as Darkness both count, as Gengar and Sableye do: the pages (with their
    // alternatives) hold both.
    expect(energyTypes.size).toBeGreaterThan(1);
  });

  // Follows `prevo` back until there is none: Blastoise goes to Wartortle, then to Squirtle, and
  // gives "squirtle". A species without a pre-evolution gives its own id. The result is a
  // lower-case id, which is what the lists below compare with.
  const firstStage = (name: string) => {
    let s = Dex.species.get(name);
    while (s.prevo) s = Dex.species.get(s.prevo);
    return s.id;
  };
  // Each row pairs a prompt with a test for one card. The baby row wants a first stage that can
  // evolve and is in the Undiscovered egg group: Pichu passes, while Mewtwo, also Undiscovered,
  // has no evolutions and fails.
  it.each([
    [
      'Water starters',
      (card: CatalogCard) =>
        species(card).some(
          (s) =>
            s.types.includes('Water') &&
            ['squirtle', 'totodile', 'mudkip', 'piplup', 'oshawott', 'froakie', 'popplio', 'sobble', 'quaxly'].includes(
              firstStage(s.name),
            ),
        ),
    ],
    [
      'Baby Pokemon',
      (card: CatalogCard) =>
        species(card).some((s) => !s.prevo && (s.evos ?? []).length > 0 && s.eggGroups.includes('Undiscovered')),
    ],
    ['Alolan forms', (card: CatalogCard) => card.name.startsWith('Alolan ')],
    ['Eevee and all its evolutions', (card: CatalogCard) => species(card).some((s) => firstStage(s.name) === 'eevee')],
    ["Misty's Pokemon", (card: CatalogCard) => card.name.startsWith("Misty's ")],
    ['Mythical Pokemon', (card: CatalogCard) => species(card).some((s) => s.tags.includes('Mythical'))],
    [
      'Legendary dogs of Johto',
      (card: CatalogCard) => card.pokemon.some((key) => ['raikou', 'entei', 'suicune'].includes(key)),
    ],
    // "Umbreon GX" of the SM promos is printed with a space.
    ['Pokemon GX cards', (card: CatalogCard) => /[- ]GX\b/.test(card.name)],
  ])('"%s" fills every slot with cards that are what was asked', (prompt, answers) => {
    for (const seed of SEEDS) {
      const hunt = page(prompt, seed);
      // Only the primaries must satisfy the row's test; alternatives are not held to it.
      for (const card of primaries(hunt)) expect(answers(card), `${card.name} (${card.id})`).toBe(true);
      // Ids must be unique over primaries and alternatives together, so a card shown in one slot
      // may not return as an alternative in another.
      const ids = allCards(hunt).map((card) => card.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('a Pokémon picked beside the words leads the page without narrowing it', () => {
    // Calls the generator directly because `page` has no way to pass a picked Pokémon.
    const hunt = generateHuntFromApi(
      {
        type: 'page',
        prompt: 'Ghost type cards',
        pokemon: 'Gengar',
        favoritePokemon: 'Gengar',
        budgetBand: 'moderate',
      },
      { seed: 1, catalog },
    );
    const cards = primaries(hunt);
    expect(cards[0]!.pokemon).toContain('gengar');
    for (const card of cards)
      expect(
        species(card).some((s) => s.types.includes('Ghost')),
        card.name,
      ).toBe(true);
    // On a page of nine, fewer than nine Gengar means at least one slot went to another Ghost, so
    // the pick did not act as a filter.
    expect(cards.filter((card) => card.pokemon.includes('gengar')).length).toBeLessThan(9);
  });

  it('"Legendary birds from the original sets": legendary Flying-type Pokémon of the 1999 to 2003 sets only', () => {
    for (const seed of SEEDS) {
      const cards = primaries(page('Legendary birds from the original sets', seed));
      for (const card of cards) {
        const found = species(card);
        // Both conditions sit inside one `some`, so a single species must be Flying and legendary;
        // two species on one card cannot share the conditions between them.
        expect(
          found.some(
            (s) =>
              s.types.includes('Flying') &&
              (s.tags.includes('Sub-Legendary') || s.tags.includes('Restricted Legendary')),
          ),
          card.name,
        ).toBe(true);
        // Release dates are year-first strings, so comparing them as text puts them in date order.
        // The bound itself is excluded.
        expect(card.set.releaseDate < '2003-06-01', card.id).toBe(true);
      }
      // Several prints of the same bird may appear, but nine different card ids are needed.
      expect(new Set(cards.map((card) => card.id)).size).toBe(9);
    }
  });

  it.each([
    ['Jungle', 'base2'],
    ['Team Rocket set', 'base5'],
    ['Neo Genesis', 'neo1'],
  ])('a set by its short name (%s) fills the page from that set, without basic Energy', (prompt, setId) => {
    for (const seed of SEEDS) {
      const hunt = page(prompt, seed);
      // The set is checked for the primaries only, while the Energy check on the next line also
      // covers the alternatives.
      for (const card of primaries(hunt)) expect(card.set.id).toBe(setId);
      expect(allCards(hunt).filter(isBasicEnergy)).toEqual([]);
    }
  });

  it('"Base Set holos" takes the holo rares, numbered 1 to 16, and never a plain rare', () => {
    for (const seed of SEEDS) {
      const hunt = page('Base Set holos', seed);
      for (const card of primaries(hunt)) {
        expect(card.set.id).toBe('base1');
        // A number with letters in it converts to NaN, which fails this comparison instead of
        // slipping through.
        expect(Number(card.number)).toBeLessThanOrEqual(16);
      }
    }
  });

  it('a decade bounds the release years, and the title names it', () => {
    for (const seed of SEEDS) {
      const hunt = page('Cards from the 2000s', seed, 'cheap');
      for (const card of primaries(hunt)) {
        // Both ends are inclusive: 2000 and 2009 pass, 1999 and 2010 fail.
        expect(Number(card.set.year)).toBeGreaterThanOrEqual(2000);
        expect(Number(card.set.year)).toBeLessThanOrEqual(2009);
      }
      expect(hunt.title).toContain('2000s');
    }
  });

  it('"across the years" is the Pokémon from nine sets in release order', () => {
    for (const seed of SEEDS) {
      const hunt = page('Charizard across the years', seed);
      const cards = primaries(hunt);
      for (const card of cards) expect(card.pokemon).toContain('charizard');
      // Nine different set ids, so no set may supply two of the primaries.
      expect(new Set(cards.map((card) => card.set.id)).size).toBe(9);
      const dates = cards.map((card) => card.set.releaseDate);
      // `sort` works in place, so a copy is sorted; sorting `dates` itself would compare the array
      // with itself and pass in any order. Equal dates are accepted.
      expect(dates).toEqual([...dates].sort());
      expect(hunt.title).toMatch(/Charizard/);
    }
  });

  it('when few cards answer, the rest come from the same family first and say so; the story counts the nine cards', () => {
    const hunt = page('Vintage Blastoise', 1);
    const cards = primaries(hunt);
    const answering = cards.filter((card) => card.pokemon.includes('blastoise') && card.era === 'classic');
    const standIns = hunt.slots.filter((slot) => /Our catalog holds only/.test(slot.reasonForInclusion ?? ''));
    expect(answering.length + standIns.length).toBe(9);
    expect(standIns.length).toBeGreaterThan(0);
    for (const slot of standIns.filter((s) => /same Pokémon family/.test(s.reasonForInclusion ?? ''))) {
      const card = catalog.cardById.get(slot.primaryTarget.cardNumber!)!;
      expect(['squirtle', 'wartortle', 'blastoise']).toContain(card.pokemon[0]);
    }
    // The expected counts are worked out from the page itself, so a change in the catalog that
    // alters them does not break the test.
    expect(hunt.story).toContain(`${answering.length} of the page's 9 cards are "Vintage Blastoise"`);
    expect(hunt.story).toContain(`from ${new Set(cards.map((card) => card.set.id)).size} sets`);
  });

  it('asks no card answers together give way one at a time, and the story names what was left out', () => {
    const hunt = page('Modern Base Set holos', 1);
    // Comparing the pair at once makes a failure show both the set and the number check for the
    // card.
    for (const card of primaries(hunt)) expect([card.set.id, Number(card.number) <= 16]).toEqual(['base1', true]);
    expect(hunt.story).toContain('so the page leaves out "Modern"');
    expect(hunt.title).not.toMatch(/Modern/);
  });

  it('the same prompt and seed give the same page', () => {
    // Deep equality covers the whole hunt, so an unseeded choice or a random id anywhere in it
    // would fail here.
    expect(page('Water starters', 7)).toEqual(page('Water starters', 7));
  });
});
