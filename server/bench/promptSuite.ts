// Prompts of the kinds collectors type, each with the rule a collector would
// use to say whether a card answers it. The rules read the catalog's own
// fields and the Pokédex data directly, never the generator's reading of the
// words, so the suite judges the generator instead of repeating it.
import { Dex, type Species } from '@pkmn/dex';

import type { CatalogCard } from '../src/catalog/catalog';
import type { GenerateInput } from '../src/generator';

/**
 * One prompt and how its page is judged. An absent flag counts as false: without `energyAsked`, a
 * basic Energy card among the primary targets or the alternatives is a fault, and without
 * `ordered` the release dates are not looked at.
 */
export interface PromptCase {
  input: GenerateInput;
  /** Whether a card answers the prompt. */
  answers: (card: CatalogCard) => boolean;
  /** The page must run in release order. */
  ordered?: boolean;
  /** Basic Energy cards are what was asked for. */
  energyAsked?: boolean;
}

/**
 * Misses are stored too, as undefined, so `species` tests with `has`: a `get` alone could not tell
 * a known miss from a key not yet looked up.
 */
const speciesCache = new Map<string, Species | undefined>();
function species(key: string): Species | undefined {
  if (!speciesCache.has(key)) {
    // The Dex answers an unknown name with an entry whose `exists` is false, not with undefined,
    // so that flag decides what is cached.
    const found = Dex.species.get(key);
    speciesCache.set(key, found.exists ? found : undefined);
  }
  return speciesCache.get(key);
}

/** The Pokédex entries of the Pokémon on a card, the regional form where the card names one. */
function speciesOn(card: CatalogCard): Species[] {
  // An empty region means the card names no regional form, and the form lookup below is skipped.
  // The prefix must open the name and be followed by a space.
  const region = /^Alolan /.test(card.name)
    ? 'Alola'
    : /^Galarian /.test(card.name)
      ? 'Galar'
      : /^Hisuian /.test(card.name)
        ? 'Hisui'
        : '';
  const found: Species[] = [];
  for (const key of card.pokemon) {
    const base = species(key);
    if (!base) continue;
    // "Alolan Vulpix" with the key "vulpix" gives "Vulpix-Alola", so the card counts as Ice and
    // not as Fire. Where the Dex has no such form, the base entry stands in.
    const form = region ? species(`${base.name}-${region}`) : undefined;
    found.push(form ?? base);
  }
  // Dex numbers are a fallback for cards where no key was resolved; one resolved key is enough to
  // skip them. Forms share their base's number, so the empty `forme` picks the base entry.
  if (found.length === 0)
    for (const num of card.dex) {
      const bySpecies = Dex.species.all().find((s) => s.num === num && s.forme === '');
      if (bySpecies) found.push(bySpecies);
    }
  return found;
}

const isPokemon = (card: CatalogCard) => card.category === 'Pokemon';
/**
 * A card with several Pokémon passes when one of them meets the test. A card whose species cannot
 * be found yields an empty list and fails.
 */
const anySpecies = (test: (s: Species) => boolean) => (card: CatalogCard) =>
  isPokemon(card) && speciesOn(card).some(test);
/**
 * These are the types of the games, not the energy printed on the card: Pikachu is Electric here,
 * and Gengar answers both Ghost and Poison.
 */
const ofType = (type: string) => anySpecies((s) => s.types.includes(type as never));
/**
 * The two tags divide the legendaries: Mewtwo carries the first, Articuno the second. Mythical is
 * a tag of its own, so Mew does not pass.
 */
const legendary = anySpecies((s) => s.tags.includes('Restricted Legendary') || s.tags.includes('Sub-Legendary'));
const mythical = anySpecies((s) => s.tags.includes('Mythical'));
/**
 * Goes by the generation that brought the species in, not by the card's date: a Pikachu printed in
 * 2020 is still generation 1.
 */
const ofGen = (gen: number) => anySpecies((s) => s.gen === gen);
const named =
  (...keys: string[]) =>
  (card: CatalogCard) =>
    card.pokemon.some((key) => keys.includes(key));
const year = (card: CatalogCard) => Number(card.set.releaseDate.slice(0, 4));
/** The Wizards of the Coast sets, Base Set to Skyridge. */
const originalSets = (card: CatalogCard) => card.set.releaseDate < '2003-06-01' && card.set.series !== 'Miscellaneous';
/**
 * The bound is inclusive: with 16, card 16 passes and 17 does not. A number with letters becomes
 * NaN, which fails the comparison even against the default Infinity.
 */
const inSet =
  (id: string, maxNumber = Infinity) =>
  (card: CatalogCard) =>
    card.set.id === id && Number(card.number) <= maxNumber;
const and =
  (...tests: ((card: CatalogCard) => boolean)[]) =>
  (card: CatalogCard) =>
    tests.every((test) => test(card));

/** The base of a species' evolution family, by walking back its pre-evolutions. */
function familyRoot(s: Species): string {
  let current = s;
  // Venusaur steps to Ivysaur, then to Bulbasaur, and stops there. The bound ends the loop even
  // when a pre-evolution cannot be found and `current` stays put.
  for (let i = 0; i < 4 && current.prevo; i += 1) current = species(current.prevo) ?? current;
  return current.id;
}
/**
 * `root` must be the id of the earliest stage: "pikachu" would match nothing, because the walk
 * goes on to Pichu.
 */
const family = (root: string) => anySpecies((s) => familyRoot(s) === root);

/** A baby: bred only from its evolution, it cannot breed itself. */
const baby = anySpecies((s) => {
  if (s.prevo || (s.evos ?? []).length === 0 || !s.eggGroups.includes('Undiscovered')) return false;
  // Pichu passes since Pikachu can breed. Cosmog does not: its evolution Cosmoem is in the
  // Undiscovered group as well.
  return (s.evos ?? []).some((evo) => !species(evo)?.eggGroups.includes('Undiscovered'));
});

/** The three starter lines that open each region's Pokédex. */
const starterNums = (() => {
  const nums = new Set<number>();
  for (let gen = 1; gen <= 9; gen += 1) {
    // Forms are dropped because they keep their old number under a later generation: Vulpix-Alola,
    // number 37 in generation 7, would sort ahead of 722. Dropping tagged species removes Victini,
    // 494, so that generation 5 starts at Snivy, 495.
    const ordinary = Dex.species
      .all()
      .filter(
        (s) =>
          s.gen === gen && s.forme === '' && s.num > 0 && !s.isNonstandard?.startsWith('CAP') && s.tags.length === 0,
      )
      .map((s) => s.num)
      .sort((a, b) => a - b);
    // Three lines of three stages make nine numbers: 1 to 9 for generation 1, 152 to 160 for
    // generation 2.
    for (const num of ordinary.slice(0, 9)) nums.add(num);
  }
  return nums;
})();
const starter = anySpecies((s) => starterNums.has(s.num));

/**
 * `extra` is spread last, so it overrides the moderate budget.
 */
const page = (prompt: string, extra: Partial<GenerateInput> = {}): GenerateInput => ({
  type: 'page',
  prompt,
  budgetBand: 'moderate',
  ...extra,
});

/**
 * Each rule is also run over the whole catalog to set the pass mark: 4 answering cards require 4,
 * 10 require 6, 18 require 7. A rule that matches no card requires 0, so its page cannot fail on
 * answers.
 */
export const PROMPT_SUITE: PromptCase[] = [
  // Pokémon facts
  { input: page('Ghost type cards with spooky illustration art'), answers: ofType('Ghost') },
  { input: page('Dragon types'), answers: ofType('Dragon') },
  { input: page('Dark type Pokemon'), answers: ofType('Dark') },
  { input: page('Fire type Pokemon from the 90s'), answers: and(ofType('Fire'), (card) => year(card) <= 1999) },
  { input: page('Water Pokemon from Johto'), answers: and(ofType('Water'), ofGen(2)) },
  {
    input: page('Psychic Pokemon from the Neo sets'),
    answers: and(ofType('Psychic'), (card) => card.set.series === 'Neo'),
  },
  { input: page('Legendary birds from the original sets'), answers: and(legendary, ofType('Flying'), originalSets) },
  { input: page('Legendary Pokemon'), answers: legendary },
  { input: page('Mythical Pokemon'), answers: mythical },
  { input: page('Sub-legendary Pokemon'), answers: anySpecies((s) => s.tags.includes('Sub-Legendary')) },
  { input: page('Water starters'), answers: and(starter, ofType('Water')) },
  { input: page('Kanto starters'), answers: and(starter, ofGen(1)) },
  { input: page('Pokemon from Sinnoh'), answers: ofGen(4) },
  { input: page('Gen 3 Pokemon'), answers: ofGen(3) },
  { input: page('Eevee and all its evolutions'), answers: family('eevee') },
  { input: page('Bulbasaur family'), answers: family('bulbasaur') },
  { input: page('Baby Pokemon'), answers: baby },
  { input: page('Alolan forms'), answers: (card) => /^Alolan /.test(card.name) },
  { input: page('Galarian forms'), answers: (card) => /^Galarian /.test(card.name) },
  // Cards
  { input: page('Base Set holos'), answers: inSet('base1', 16) },
  { input: page('Jungle holos'), answers: inSet('base2', 16) },
  { input: page('Base Set'), answers: inSet('base1') },
  { input: page('Cards from Jungle'), answers: inSet('base2') },
  { input: page('Neo Genesis'), answers: inSet('neo1') },
  { input: page('Hidden Fates cards'), answers: inSet('sm115') },
  { input: page('Team Rocket set'), answers: inSet('base5') },
  {
    input: page("Team Rocket's Dark Pokemon"),
    // The category test keeps out Trainer cards such as "Rocket's Sneak Attack", and the space
    // after "Dark" keeps out Darkrai.
    answers: (card) => isPokemon(card) && /^(Dark |Rocket's )/.test(card.name),
  },
  { input: page("Misty's Pokemon"), answers: (card) => /^Misty's /.test(card.name) },
  {
    input: page('Trainer cards of the first sets'),
    answers: (card) => card.category === 'Trainer' && originalSets(card),
  },
  { input: page('Trainer cards'), answers: (card) => card.category === 'Trainer' },
  { input: page('Energy cards'), answers: (card) => card.category === 'Energy', energyAsked: true },
  { input: page('First edition cards'), answers: (card) => card.firstEdition },
  {
    input: page('Secret rare cards'),
    // In a set of 102 official cards, number 103 is secret and 102 is not. Without the test for a
    // count above 0, a set with a count of 0 would have every positive number pass.
    answers: (card) =>
      card.rarity === 'Secret Rare' || (card.set.official > 0 && Number(card.number) > card.set.official),
  },
  {
    input: page('Full art cards', { budgetBand: 'expensive' }),
    answers: (card) => (card.rarity === 'Ultra Rare' || card.rarity === 'Secret Rare') && year(card) >= 2011,
  },
  { input: page('Mitsuhiro Arita art'), answers: (card) => card.illustrator === 'Mitsuhiro Arita' },
  { input: page('Ken Sugimori art'), answers: (card) => card.illustrator === 'Ken Sugimori' },
  // Time
  { input: page('Charizard across the years'), answers: named('charizard'), ordered: true },
  { input: page('Pikachu through the years'), answers: named('pikachu'), ordered: true },
  {
    input: page('Mewtwo across the years', { pokemon: 'Mewtwo', favoritePokemon: 'Mewtwo' }),
    answers: named('mewtwo'),
    ordered: true,
  },
  {
    input: page('Through the years', { pokemon: 'Snorlax', favoritePokemon: 'Snorlax' }),
    answers: named('snorlax'),
    ordered: true,
  },
  { input: page('Modern Gengar'), answers: and(named('gengar'), (card) => year(card) >= 2017) },
  { input: page('Vintage Blastoise'), answers: and(named('blastoise'), (card) => year(card) <= 2002) },
  { input: page('Cards from the 2000s'), answers: (card) => year(card) >= 2000 && year(card) <= 2009 },
  { input: page('Cards from 2016'), answers: (card) => year(card) === 2016 },
  { input: page('Legendary dogs of Johto'), answers: named('raikou', 'entei', 'suicune') },
  { input: page('Baby Pokemon from the Neo sets'), answers: and(baby, (card) => card.set.series === 'Neo') },
  { input: page('Fire starters from Hoenn'), answers: and(starter, ofType('Fire'), ofGen(3)) },
  { input: page('Gym Heroes trainers'), answers: (card) => card.set.id === 'gym1' && card.category === 'Trainer' },
  { input: page("Brock's Pokemon"), answers: (card) => /^Brock's /.test(card.name) },
  { input: page('Pikachu and Raichu'), answers: named('pikachu', 'raichu') },
  { input: page('Dragon Pokemon of the EX era'), answers: and(ofType('Dragon'), (card) => card.set.series === 'EX') },
  {
    input: page('Sun and Moon full arts', { budgetBand: 'expensive' }),
    // The brackets matter: `&&` binds tighter than `||`, so without them a Secret Rare of any
    // series would pass.
    answers: (card) =>
      card.set.series === 'Sun & Moon' && (card.rarity === 'Ultra Rare' || card.rarity === 'Secret Rare'),
  },
  {
    input: page('Sword and Shield era Pokemon'),
    answers: (card) => card.set.series === 'Sword & Shield' && isPokemon(card),
  },
  { input: page('Pokemon GX cards'), answers: (card) => /[- ]GX\b/.test(card.name) },
  {
    input: page('Gold star cards', { budgetBand: 'expensive' }),
    // The `$` belongs to the second alternative only: the ☆ may stand anywhere in the name, while
    // " Star" must end it.
    answers: (card) => /☆| Star$/.test(card.name) && card.category === 'Pokemon',
  },
  {
    input: page('Charizard VMAX and V'),
    // The suffix must end the name, so "Charizard VSTAR" does not pass.
    answers: (card) => card.pokemon.includes('charizard') && /\b(VMAX|V)$/.test(card.name),
  },
  {
    input: page('Cards from the 2010s', { budgetBand: 'cheap' }),
    answers: (card) => year(card) >= 2010 && year(card) <= 2019,
  },
  // The create screen's own examples, where a rule can be stated.
  { input: page('Eevee evolutions, classic 90s feel'), answers: and(family('eevee'), (card) => year(card) <= 1999) },
  { input: page('A cozy Johto page with Ampharos and warm art'), answers: named('ampharos') },
  {
    input: page('Cheap cute commons for a pastel binder page', { budgetBand: 'cheap' }),
    // Only "commons" is judged, by the exact rarity, so "Uncommon" fails; cheap, cute and pastel
    // are not tested.
    answers: (card) => card.rarity === 'Common' && card.category === 'Pokemon',
  },
  { input: page('Grass Pokemon', { era: 'modern' }), answers: and(ofType('Grass'), (card) => year(card) >= 2017) },
];

/**
 * Anchored at both ends: "Fire Energy" and "Basic Fire Energy" match, "Double Colorless Energy"
 * does not.
 */
const BASIC_ENERGY = /^(Basic )?(Grass|Fire|Water|Lightning|Psychic|Fighting|Darkness|Metal|Fairy) Energy$/;
export const isBasicEnergy = (card: CatalogCard) => card.category === 'Energy' && BASIC_ENERGY.test(card.name);
