// What a prompt asks of the cards, as tests a card passes or fails: Pokémon
// facts (types, legendary status, starters, regions, families, babies,
// regional forms), card facts (sets, printings, rarities, categories,
// illustrators, owners) and time (eras, decades, years, the original sets).
// A page answers its prompt when its cards pass every test.
import type { Catalog, CatalogCard } from '../catalog/catalog';
import { type CatalogEra, nameWords, pokemonOfName } from '../catalog/names';
import { isShiny, isSpecialPrinting } from '../catalog/priceBand';
import { cardIndex, cardsUnder, cardsWhere, mergeCards, numberPastOfficial, pokemonNamed } from './cardIndex';
import {
  type CardFacts,
  cardFacts,
  familyRoot,
  type RegionalForm,
  REGIONS_BY_GEN,
  speciesOf,
  type Status,
} from './pokedex';
import type { GenerateInput } from './request';
import type { Wishes } from './wishes';

/** What a criterion reads; "set" and "time" read only the card's set. */
export type CriterionKind = 'pokemon' | 'fact' | 'set' | 'artist' | 'printing' | 'category' | 'time';

/**
 * One ask of the prompt. `test` decides. `within` may list more cards than pass but must never
 * leave out one that would, since it exists to spare a scan of the whole catalog. Keep the two in
 * step when changing either.
 */
export interface Criterion {
  kind: CriterionKind;
  /** How a title and a story name it: "Ghost-Type", "from Base Set". */
  label: string;
  /** Where the label goes in a title. */
  place: 'before' | 'subject' | 'after';
  /**
   * Pure yes or no for one card. `facts` must be the entry for that same card, as some tests read
   * only the card and others only the facts.
   */
  test: (card: CatalogCard, facts: CardFacts) => boolean;
  /** Why a passing card passes, for its slot ("Gengar is a Ghost-type Pokémon"); empty when it goes without saying. */
  because: (card: CatalogCard) => string;
  /** The only cards that can pass, in catalog order (more may be listed than pass); absent when any card may. */
  within?: () => readonly CatalogCard[];
  /** A bound on the page rather than an ask of its own (the request's era, "Pokémon" in the words): it never gives way, and alone it makes no page. */
  boundOnly?: boolean;
}

/**
 * Result of reading the words. The criteria stand side by side and a card has to meet all of them,
 * while alternatives inside one ask ("fire and water") are settled within its own test.
 */
export interface Understood {
  criteria: Criterion[];
  /** "Across the years": the page runs in release order, one printing per set. */
  ordered: boolean;
  /**
   * True whenever "energy" or "energies" appears as a word, which also adds a category criterion
   * for Energy cards.
   */
  energyAsked: boolean;
  /** The named Pokémon, whose family is the first fallback. */
  species: string[];
  /** The request's era is a hard bound on every card. */
  era: CatalogEra | undefined;
  /** The Pokémon picked beside the words: it leads the page where it answers, but is no ask of its own. */
  featured?: string;
}

/**
 * Keyed by a single lower-case word of the normalised text. Several words may lead to one type
 * ("lightning" and "electric" both give Electric). A value has to be spelled as the species facts
 * spell it and needs its own row in ENERGY_OF_TYPE for the fallback to work.
 */
const TYPE_NAMES: Record<string, string> = {
  fire: 'Fire',
  water: 'Water',
  grass: 'Grass',
  electric: 'Electric',
  lightning: 'Electric',
  psychic: 'Psychic',
  ghost: 'Ghost',
  dragon: 'Dragon',
  fighting: 'Fighting',
  steel: 'Steel',
  metal: 'Steel',
  fairy: 'Fairy',
  ice: 'Ice',
  poison: 'Poison',
  ground: 'Ground',
  rock: 'Rock',
  bug: 'Bug',
  flying: 'Flying',
  normal: 'Normal',
  dark: 'Dark',
  ghosts: 'Ghost',
  dragons: 'Dragon',
  birds: 'Flying',
  bird: 'Flying',
  bugs: 'Bug',
};
/** Type words that mean the type only next to "type" ("dark" alone means Dark Pokémon cards, "normal" a plain card). */
const TYPE_ONLY_WITH_TYPE = new Set(['dark', 'normal', 'rock', 'ground', 'metal', 'steel', 'ice']);

const ENERGY_OF_TYPE: Record<string, string[]> = {
  Fire: ['Fire'],
  Water: ['Water'],
  Ice: ['Water'],
  Grass: ['Grass'],
  Bug: ['Grass'],
  Electric: ['Lightning'],
  Psychic: ['Psychic'],
  Ghost: ['Psychic'],
  Poison: ['Psychic', 'Grass', 'Darkness'],
  Fighting: ['Fighting'],
  Rock: ['Fighting'],
  Ground: ['Fighting'],
  Dark: ['Darkness'],
  Steel: ['Metal'],
  Fairy: ['Fairy', 'Psychic'],
  Dragon: ['Dragon', 'Colorless'],
  Normal: ['Colorless'],
  Flying: ['Colorless'],
};

/**
 * Tried from top to bottom and the first match wins, so words holding both "new" and "vintage"
 * give modern. The spaces in the patterns rely on the padded text built in `understand`.
 */
const ERA_WORDS: readonly [RegExp, CatalogEra][] = [
  [/ (modern|recent|newest|new) /, 'modern'],
  [/ mid ?era /, 'mid'],
  [/ (vintage|classic|retro|wotc|old school) /, 'classic'],
];
/**
 * Used as is in titles and in lower case in the reasons for a slot.
 */
export const ERA_LABEL: Record<CatalogEra, string> = { classic: 'Vintage', mid: 'Mid-Era', modern: 'Modern' };

/**
 * Read twice: it sets `ordered`, and it can turn the Pokémon picked beside the words into an ask.
 */
const ORDER_WORDS = / (across|through|over) the (years|eras|ages) | through time | timeline | every era /;

/** Sets Wizards of the Coast printed, Base Set to Skyridge. */
const ORIGINAL_END = '2003-06-01';
/**
 * Dates are compared as strings, which works because year, month and day run from largest to
 * smallest at fixed width. The end date itself is already outside.
 */
const isOriginal = (card: CatalogCard) => card.set.releaseDate < ORIGINAL_END && card.set.series !== 'Miscellaneous';

/**
 * Anchored at both ends, so "Fire Energy" and "Basic Fire Energy" match while a longer or
 * different name such as "Double Colorless Energy" does not.
 */
const BASIC_ENERGY = /^(Basic )?(Grass|Fire|Water|Lightning|Psychic|Fighting|Darkness|Metal|Fairy) Energy$/;
export const isBasicEnergy = (card: CatalogCard) => card.category === 'Energy' && BASIC_ENERGY.test(card.name);

/**
 * The first run of holo rares per set id, worked out once per catalog and dropped with it. A set
 * missing from the inner map has no recognised run, and its cards are judged by rarity instead.
 */
const holoRuns = new WeakMap<Catalog, Map<string, Set<CatalogCard>>>();
/** Sets numbered by type, not holos first: from Black & White on. */
const TYPE_NUMBERING_FROM = '2011-04-01';
/**
 * Whether a card is a holo. Until Black & White, sets number their holo
 * rares first and start the alphabet again for the plain rares (Base Set: 1
 * to 16, then 17 to 22); where a set shows no such second run, and in later
 * sets, every rare and better is printed as a foil.
 */
export function isHolo(catalog: Catalog, card: CatalogCard): boolean {
  // A card marked as holo needs no guess from its number, so the run table isn't built for it.
  if (card.holo) return true;
  let runs = holoRuns.get(catalog);
  if (!runs) {
    runs = new Map();
    for (const [setId, cards] of catalog.bySet) {
      // Later sets get no entry and so fall through to the rarity check. An empty set gives the
      // empty string, passes this line and then yields no run.
      if ((cards[0]?.set.releaseDate ?? '') >= TYPE_NUMBERING_FROM) continue;
      // Numbers with letters in them are left out because they don't belong to the plain
      // numbering. The walk below relies on the catalog listing a set's cards in number order.
      const rares = cards.filter((c) => c.rarity === 'Rare' && /^\d+$/.test(c.number));
      const firstRun = new Set<CatalogCard>();
      let previous = '';
      let restarted = false;
      for (const rare of rares) {
        // A name that sorts before the one ahead of it marks the restart of the alphabet. If the
        // rares run A, D, M, Z, B, the run closes at Z and B is the first plain rare. The first
        // card is compared with an empty string and can't trigger this.
        if (rare.name.localeCompare(previous) < 0) {
          restarted = true;
          break;
        }
        firstRun.add(rare);
        previous = rare.name;
      }
      // Both conditions matter: without a restart there is nothing to tell holos from plain rares,
      // and a drop after three cards or fewer is too short a run to be taken as the holo block.
      if (restarted && firstRun.size >= 4) runs.set(setId, firstRun);
    }
    holoRuns.set(catalog, runs);
  }
  const holos = runs.get(card.set.id);
  // In a set with a known run, membership is the whole answer for a numbered Rare. Other rarities,
  // and numbers with letters, go on to the general check.
  if (holos && card.rarity === 'Rare' && /^\d+$/.test(card.number)) return holos.has(card);
  return isShiny(card) && card.rarity !== 'None';
}

/**
 * Set years are text. One that isn't a number becomes NaN, which fails every comparison made with
 * it, so such a card never matches a year or decade.
 */
const year = (card: CatalogCard) => Number(card.set.year);

/**
 * Prefers the name as printed on cards, then the species name, and falls back on the bare key so
 * that a label is never blank for an unknown species.
 */
function displaySpecies(catalog: Catalog, key: string): string {
  return catalog.printedName.get(key) ?? speciesOf(key)?.name ?? key;
}

/** The owners the catalog's card names show ("Misty's Tentacool"), in name words ("mistys"). */
const ownersByCatalog = new WeakMap<Catalog, Map<string, string>>();
/**
 * Maps the words a prompt would hold to the owner as printed: "Misty's Tentacool" gives "Misty",
 * stored under "mistys". The match stops at the first possessive. Names over 24 characters, or
 * with a bracket or underscore, aren't taken as owners. Built once per catalog.
 */
function owners(catalog: Catalog): Map<string, string> {
  let found = ownersByCatalog.get(catalog);
  if (!found) {
    found = new Map();
    for (const card of catalog.cards) {
      const owner = /^(.+?)'s /.exec(card.name)?.[1];
      if (owner && owner.length <= 24 && !/[(_]/.test(owner)) found.set(nameWords(`${owner}s`).join(' '), owner);
    }
    ownersByCatalog.set(catalog, found);
  }
  return found;
}

const raritiesByCatalog = new WeakMap<Catalog, Set<string>>();
/**
 * Distinct rarities in lower case, cached per catalog, so that the words are matched against what
 * the catalog really holds rather than a fixed list.
 */
function raritiesOf(catalog: Catalog): Set<string> {
  let found = raritiesByCatalog.get(catalog);
  if (!found) {
    found = new Set(catalog.cards.map((card) => card.rarity.toLowerCase()));
    raritiesByCatalog.set(catalog, found);
  }
  return found;
}

/**
 * Walks the words topic by topic and adds a criterion for each ask it finds. The order of the
 * sections counts: later ones read what earlier ones settled, such as the "Pokémon" bound, which
 * looks at the criteria gathered so far, and the era, which depends on whether the original sets
 * were asked for.
 */
export function understand(input: GenerateInput, catalog: Catalog, wishes: Wishes): Understood {
  const raw = [input.prompt, input.motivation].filter((t): t is string => typeof t === 'string').join(' ');
  // The space at each end lets patterns such as " holo " match whole words even at the start or
  // end of the prompt. Hyphens become spaces first, so "Ghost-type" reads as "ghost type". Every
  // pattern below depends on this form.
  const text = ` ${nameWords(raw.replace(/&/g, ' and ').replace(/-/g, ' ')).join(' ')} `;
  const criteria: Criterion[] = [];
  const has = (pattern: RegExp) => pattern.test(text);
  const given = input.era?.trim().toLowerCase();
  // Anything but the three known eras counts as no era given, rather than as an error.
  const explicitEra = given === 'classic' || given === 'mid' || given === 'modern' ? given : undefined;
  // No words, nothing asked: the request's fields alone make the usual page.
  if (text.trim() === '') return { criteria: [], ordered: false, energyAsked: false, species: [], era: explicitEra };
  // Indexed by a card's position in the catalog, which is how the reasons below look up a card
  // again.
  const facts = cardFacts(catalog);
  const index = cardIndex(catalog);
  const pokemonCards = () => cardsUnder(index.byCategory, ['Pokemon']);

  // ---- owners, Dark Pokémon --------------------------------------------------------
  let owner: string | undefined;
  for (const [words, name] of owners(catalog)) {
    // The longest matching owner wins. If both "Rocket" and "Team Rocket" are owners, the words
    // "team rockets" contain both, and the fuller name is the one meant.
    if (text.includes(` ${words} `) && (owner === undefined || name.length > owner.length)) owner = name;
  }
  const darkCards =
    has(/ dark (pokemon|cards?|versions?|ones|pok) /) ||
    (owner !== undefined && /rocket/i.test(owner) && has(/ dark /));
  if (owner && /rocket/i.test(owner)) {
    // Team Rocket's cards carry their owner in three ways, so "Dark" names count here as well as
    // the two possessive ones. This branch has to come before the general owner branch, whose
    // single prefix would miss the others.
    criteria.push({
      kind: 'pokemon',
      label: "Team Rocket's",
      place: 'before',
      within: () => pokemonNamed(catalog, [/^(Dark |Rocket's |Team Rocket's )/]),
      test: (card) => card.category === 'Pokemon' && /^(Dark |Rocket's |Team Rocket's )/.test(card.name),
      because: (card) => `${card.name} is one of Team Rocket's Pokémon`,
    });
  } else if (owner) {
    // The trailing space belongs to the prefix, so the name has to go on after the possessive.
    const prefix = `${owner}'s `;
    criteria.push({
      kind: 'pokemon',
      label: `${owner}'s`,
      place: 'before',
      within: () => cardsWhere(catalog, `named ${prefix}`, (card) => card.name.startsWith(prefix)),
      test: (card) => card.name.startsWith(prefix),
      because: (card) => `${card.name} is one of ${owner}'s Pokémon`,
    });
  } else if (darkCards) {
    // Reached only when no owner was named. "Dark type" doesn't lead here, as a word such as
    // "cards" or "pokemon" has to follow "dark"; the type section below handles it.
    criteria.push({
      kind: 'pokemon',
      label: 'Dark',
      place: 'before',
      within: () => pokemonNamed(catalog, [/^Dark /]),
      test: (card) => card.category === 'Pokemon' && /^Dark /.test(card.name),
      because: (card) => `${card.name} is a Dark Pokémon card`,
    });
  }

  // ---- named Pokémon and their families --------------------------------------------------
  // A Pokémon in the words is an ask; one picked beside the words (or a profile favourite) only centres the page.
  const inWords = new Set(pokemonOfName(raw));
  // A Pokémon whose name is merely part of a wished set's name isn't an ask. Without this, naming
  // the set could also hold the page to that Pokémon.
  for (const set of wishes.sets) for (const key of pokemonOfName(set.name)) inWords.delete(key);
  const star = wishes.star?.key;
  // "Across the years" is always some Pokémon's years: the one picked beside the words when the words name none.
  const starAsked = star !== undefined && (inWords.has(star) || (ORDER_WORDS.test(text) && wishes.others.length === 0));
  // The asked star comes first, then the others. Pokémon without a card in the catalog are
  // dropped, since a criterion for them could never be met.
  const named = [starAsked ? star : undefined, ...wishes.others].filter(
    (key): key is string => key !== undefined && catalog.byPokemon.has(key),
  );
  // Set only when the star has cards and isn't already an ask, so a Pokémon is never both featured
  // and required.
  const featured = star !== undefined && !named.includes(star) && catalog.byPokemon.has(star) ? star : undefined;
  const wholeFamily =
    has(/ (family|families|evolutions|evolution line|evolution lines|line|evolves|evolved forms|eeveelutions) /) ||
    has(/ eeveelutions? /);
  const species = named;
  if (species.length > 0) {
    if (wholeFamily) {
      // Families are compared by their root species, so two named Pokémon of the same family
      // collapse into one root. Keys without a known species add nothing.
      const roots = new Set(
        species
          .map((key) => speciesOf(key))
          .filter((s) => s !== undefined)
          .map((s) => familyRoot(s!)),
      );
      const names = species.map((key) => displaySpecies(catalog, key)).join(' and ');
      criteria.push({
        kind: 'pokemon',
        label: `${names} Family`,
        place: 'subject',
        within: () => cardsUnder(index.byFamily, roots),
        // One shared family is enough, which lets a card showing several Pokémon pass through any
        // of them.
        test: (_card, f) => {
          for (const root of f.families) if (roots.has(root)) return true;
          return false;
        },
        because: (card) => `${card.name} belongs to ${names}'s evolution family`,
      });
    } else {
      const keys = new Set(species);
      const names = species.map((key) => displaySpecies(catalog, key)).join(' and ');
      criteria.push({
        kind: 'pokemon',
        label: names,
        place: 'subject',
        within: () => cardsUnder(catalog.byPokemon, keys),
        // Any one of the named Pokémon will do. Asking for Pikachu and Eevee accepts a card of
        // either, though the label joins them with "and".
        test: (card) => card.pokemon.some((key) => keys.has(key)),
        because: () => `One of the ${names} cards you asked for`,
      });
    }
  } else if (has(/ eeveelutions? /)) {
    // The word asks for the family by itself, so it needs no named Pokémon. When one is named, the
    // branch above takes over and uses that Pokémon's own family.
    criteria.push({
      kind: 'pokemon',
      label: 'Eevee Family',
      place: 'subject',
      within: () => cardsUnder(index.byFamily, ['eevee']),
      test: (_c, f) => f.families.has('eevee'),
      because: (card) => `${card.name} belongs to Eevee's family`,
    });
  }

  // ---- species types ----------------------------------------------------------------------
  const birdsTrio = has(/ legendary birds? /);
  const types: string[] = [];
  const words = text.trim().split(' ');
  words.forEach((word, i) => {
    const type = TYPE_NAMES[word];
    // Repeats are skipped, so "ghost ghosts" asks once. In "legendary birds" the word "birds"
    // belongs to the trio and mustn't also add a Flying ask.
    if (!type || types.includes(type) || (birdsTrio && (word === 'bird' || word === 'birds'))) return;
    const next = words[i + 1] ?? '';
    const typed = next === 'type' || next === 'types' || next === 'typed';
    // "Dark type" passes here, while a lone "dark" or "rock" adds no type.
    if (TYPE_ONLY_WITH_TYPE.has(word) && !typed) return;
    // "fire energy" asks for the Energy card, not for Fire-type Pokémon.
    if (next === 'energy' || next === 'energies') return;
    types.push(type);
  });
  if (types.length > 0) {
    const label = `${types.join(' and ')}-Type`;
    const energies = new Set(types.flatMap((type) => ENERGY_OF_TYPE[type] ?? []));
    criteria.push({
      kind: 'fact',
      label,
      place: 'before',
      // The untyped Pokémon have to be merged in because the type index alone would leave out the
      // cards that the energy fallback can pass.
      within: () => mergeCards([cardsUnder(index.byType, types), index.untypedPokemon]),
      // Known species types decide alone, and printed energy is consulted only when there are
      // none. A card whose species is known as Ghost therefore doesn't pass for Psychic merely
      // through its Psychic energy.
      test: (card, f) =>
        f.types.size > 0
          ? types.some((type) => f.types.has(type))
          : card.category === 'Pokemon' && card.types.some((t) => energies.has(t)),
      // Names only those asked types the card really has, so a page of Fire and Water doesn't call
      // a Fire card both. Cards that passed by energy have no known types and get the first asked
      // type.
      because: (card) =>
        `${card.pokemon[0] ? displaySpecies(catalog, card.pokemon[0]) : card.name} is a ${types.filter((type) => facts[card.position]?.types.has(type)).join(' and ') || types[0]}-type Pokémon`,
    });
  }

  // ---- legendary, mythical, starters, babies, regional forms ---------------------------------
  const statuses: Status[] = [];
  // The legendary birds and beasts are trios of sub-legendaries; the beasts are Johto's, Raikou, Entei and Suicune.
  const beasts = has(/ legendary (dogs?|beasts?|hounds?) /);
  // The chain runs from the narrowest phrase to the widest. "Legendary birds" and "sub legendary"
  // also contain "legendary", so testing the plain word first would swallow them. The plain branch
  // leaves "legendary collection" alone, as that names a set.
  if (beasts) {
    criteria.push({
      kind: 'fact',
      label: 'Legendary Beasts',
      place: 'subject',
      within: () => cardsUnder(index.byStatus, ['sub-legendary']),
      // Being sub-legendary and of the second generation together single out the trio. The index
      // narrows by status only, so the generation has to be checked here.
      test: (_c, f) => f.statuses.has('sub-legendary') && f.gens.has(2),
      because: (card) => `${card.name} is one of Johto's legendary beasts`,
    });
  } else if (birdsTrio) {
    criteria.push({
      kind: 'fact',
      label: 'Legendary Birds',
      place: 'subject',
      within: () => cardsUnder(index.byStatus, ['sub-legendary']),
      test: (_c, f) => f.statuses.has('sub-legendary') && f.types.has('Flying'),
      because: (card) => `${card.name} is one of the legendary birds`,
    });
  } else if (has(/ sub legendar(y|ies) /)) statuses.push('sub-legendary');
  else if (has(/ legendar(y|ies) (?!collection)/) || has(/ legends? (birds|dogs|beasts|pokemon) /))
    statuses.push('legendary');
  // Stands outside the chain above so that "legendary and mythical" collects both statuses, and a
  // card with either one passes.
  if (has(/ mythic(al|als|s)? /)) statuses.push('mythical');
  if (statuses.length > 0) {
    const label = statuses
      .map((s) => (s === 'sub-legendary' ? 'Sub-Legendary' : s === 'legendary' ? 'Legendary' : 'Mythical'))
      .join(' and ');
    criteria.push({
      kind: 'fact',
      label,
      place: 'before',
      within: () => cardsUnder(index.byStatus, statuses),
      test: (_card, f) => statuses.some((s) => f.statuses.has(s)),
      because: (card) =>
        `${card.pokemon[0] ? displaySpecies(catalog, card.pokemon[0]) : card.name} is a ${label.toLowerCase()} Pokémon`,
    });
  }
  // "Starter deck", "starter set" and the like mean products, and "my starter" or "first starter"
  // a personal story, so none of them holds the page to starter lines.
  if (has(/ starters? (?!(deck|decks|kit|kits|set|sets|pack|packs|box|hunt) )/) && !has(/ (a|my|first) starter /)) {
    criteria.push({
      kind: 'fact',
      label: 'Starters',
      place: 'subject',
      within: () => index.starters,
      test: (_c, f) => f.starter,
      because: (card) => `${card.name} is from one of the starter Pokémon's lines`,
    });
  }
  if (has(/ (baby|babies) /))
    criteria.push({
      kind: 'fact',
      label: 'Baby Pokémon',
      place: 'subject',
      within: () => index.babies,
      test: (_c, f) => f.baby,
      because: (card) => `${card.name} is a baby Pokémon`,
    });
  const forms: RegionalForm[] = [];
  if (has(/ alolan? /)) forms.push('Alola');
  if (has(/ galarian /)) forms.push('Galar');
  if (has(/ hisuian /)) forms.push('Hisui');
  if (has(/ paldean /)) forms.push('Paldea');
  // The general phrase counts only when no particular region's form was named. "Alolan regional
  // forms" stays with Alola instead of widening to all forms.
  const anyForm = forms.length === 0 && has(/ regional (forms?|variants?) /);
  if (forms.length > 0 || anyForm) {
    const label = anyForm
      ? 'Regional Forms'
      : `${forms.map((f) => ({ Alola: 'Alolan', Galar: 'Galarian', Hisui: 'Hisuian', Paldea: 'Paldean' })[f]).join(' and ')} Forms`;
    criteria.push({
      kind: 'fact',
      label,
      place: 'subject',
      within: () => index.regionalForms,
      // A card without a regional form fails before the list is consulted, and that same check is
      // all that the general phrase needs.
      test: (_c, f) => f.form !== undefined && (anyForm || forms.includes(f.form)),
      because: (card) => `${card.name} is a regional form`,
    });
  }

  // ---- regions and generations -------------------------------------------------------------
  const gens = new Set<number>();
  REGIONS_BY_GEN.forEach((region, gen) => {
    // The position in the list is the generation number, and blank names are skipped. Region words
    // aren't read once a form was asked for, because "alola" already counts as a form word and
    // would otherwise be asked twice.
    if (region !== '' && !forms.length && text.includes(` ${region.toLowerCase()} `)) gens.add(gen);
  });
  for (const match of text.matchAll(
    / gen(?:eration)? ([1-9]|one|two|three|four|five|six|seven|eight|nine|i|ii|iii|iv) /g,
  )) {
    const word = match[1] ?? '';
    const gen =
      Number(word) ||
      ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'].indexOf(word) ||
      ['', 'i', 'ii', 'iii', 'iv'].indexOf(word);
    if (gen > 0) gens.add(gen);
  }
  if (has(/ first generation /)) gens.add(1);
  // "151" stands for the first generation only while the catalog has no set of that name. When it
  // has one, the number is left for the set.
  if (has(/ 151 /) && !catalog.sets.some((set) => set.name === '151')) gens.add(1);
  if (gens.size > 0) {
    // Sorted so that the label runs in generation order whatever the order of the words. Only
    // single digits get in, so the default text sort is sound.
    const list = [...gens].sort();
    const label = list.map((gen) => REGIONS_BY_GEN[gen]).join(' and ');
    criteria.push({
      kind: 'fact',
      label,
      place: 'before',
      within: () => cardsUnder(index.byGen, list),
      test: (_c, f) => list.some((gen) => f.gens.has(gen)),
      // Lists just the asked regions that apply to this card, and falls back on the full label if
      // its facts name none of them.
      because: (card) =>
        `${card.name} was first found in ${
          list
            .filter((gen) => facts[card.position]?.gens.has(gen))
            .map((gen) => REGIONS_BY_GEN[gen])
            .join(' and ') || label
        }`,
    });
  }

  // ---- sets, series, the original sets ---------------------------------------------------------
  const setIds = new Set(wishes.sets.map((set) => set.id));
  const seriesNames = new Set(wishes.series);
  if (setIds.size > 0 || seriesNames.size > 0) {
    const names = [...wishes.sets.map((set) => set.name), ...wishes.series.map((s) => `the ${s} series`)].join(' and ');
    criteria.push({
      kind: 'set',
      label: `from ${names}`,
      place: 'after',
      // Sets and series widen each other: a card from a named set or from a named series passes.
      test: (card) => setIds.has(card.set.id) || seriesNames.has(card.set.series),
      because: (card) => `From ${card.set.name} (${card.set.year})`,
    });
  }
  const original = has(/ (original|first|earliest|wizards|wotc) (sets?|series|cards|era|expansions) /) || has(/ wotc /);
  // A named set is more precise than "original sets", so it replaces this criterion instead of
  // being narrowed by it.
  if (original && setIds.size === 0) {
    criteria.push({
      kind: 'time',
      label: 'of the Original Sets',
      place: 'after',
      test: isOriginal,
      because: (card) => `${card.set.name} (${card.set.year}) is one of the original Wizards of the Coast sets`,
    });
  }

  // ---- printings, rarities, categories --------------------------------------------------------
  const reverse = has(/ reverse (holo|holos|holographic|foil|foils) /);
  // Checked before plain holo because "reverse holo" contains the word "holo" and would otherwise
  // ask for both.
  if (reverse) {
    // Reverse foils came in with Legendary Collection, for the plain commons to rares of a set (never an ex, GX or V).
    criteria.push({
      kind: 'printing',
      label: 'Reverse Holo',
      place: 'before',
      test: (card) =>
        card.set.releaseDate >= '2002-05-24' &&
        ['Common', 'Uncommon', 'Rare'].includes(card.rarity) &&
        !isSpecialPrinting(card),
      because: (card) => `${card.set.name} printed ${card.name} as a reverse holo`,
    });
  } else if (has(/ (holo|holos|holographic|foil|foils|holofoil) /)) {
    criteria.push({
      kind: 'printing',
      label: 'Holo',
      place: 'before',
      within: () => cardsWhere(catalog, 'holo', (card) => isHolo(catalog, card)),
      test: (card) => isHolo(catalog, card),
      because: (card) => `A holo of ${card.set.name}`,
    });
  }
  // Independent of the foil asks, so "first edition holo" adds two criteria and a card has to meet
  // both.
  if (has(/ (first|1st) (edition|ed) /))
    criteria.push({
      kind: 'printing',
      label: 'First Edition',
      place: 'before',
      within: () => cardsWhere(catalog, 'first edition', (card) => card.firstEdition),
      test: (card) => card.firstEdition,
      because: (card) => `${card.set.name} came in a first edition`,
    });
  const rarityNames = raritiesOf(catalog);
  // Only rarities of several words are sought here, as single words like "rare" are too common and
  // are handled further down. The longest match wins, so a fuller rarity name beats a shorter one
  // contained in it.
  const namedRarity = [...rarityNames]
    .filter((r) => r.includes(' ') && text.includes(` ${nameWords(r).join(' ')} `))
    .sort((a, b) => b.length - a.length)[0];
  // "Secret rare" is held back for the next branch, which also accepts cards numbered past the
  // set's official count. Matching the rarity alone would lose those.
  if (namedRarity && namedRarity !== 'secret rare') {
    criteria.push({
      kind: 'printing',
      label: capitalWords(namedRarity),
      place: 'before',
      within: () => cardsUnder(index.byRarity, [namedRarity]),
      test: (card) => card.rarity.toLowerCase() === namedRarity,
      because: (card) => `${card.name} is a ${card.rarity}`,
    });
  } else if (has(/ secret (rare|rares|cards?) /) || namedRarity === 'secret rare') {
    criteria.push({
      kind: 'printing',
      label: 'Secret Rare',
      place: 'before',
      within: () => mergeCards([cardsUnder(index.byRarity, ['secret rare']), index.pastOfficial]),
      // Either sign is enough: the rarity itself, or a number beyond the official count. `within`
      // merges the same two groups.
      test: (card) => card.rarity === 'Secret Rare' || numberPastOfficial(card),
      because: (card) => `${card.name} is numbered past the set's ${card.set.official} cards`,
    });
  } else if (has(/ illustration rares? | (alt|alternate) arts? /)) {
    // The catalog has no rarity of that name: the nearest are the Pokémon printed past a set's official count.
    criteria.push({
      kind: 'printing',
      label: 'Illustration Rare',
      place: 'before',
      within: () => index.pastOfficial,
      test: (card) => card.category === 'Pokemon' && numberPastOfficial(card),
      because: (card) =>
        `${card.name} is numbered past the ${card.set.official} cards of ${card.set.name}, as the rarest prints are`,
    });
  } else if (has(/ full ?arts? /)) {
    criteria.push({
      kind: 'printing',
      label: 'Full Art',
      place: 'before',
      within: () => cardsUnder(index.byRarity, ['ultra rare', 'secret rare']),
      // The index holds these rarities from all years, and the test then drops sets before 2011.
      // This is a case where `within` lists more than can pass.
      test: (card) => (card.rarity === 'Ultra Rare' || card.rarity === 'Secret Rare') && year(card) >= 2011,
      because: (card) => `${card.name} is a full-art ${card.rarity.toLowerCase()}`,
    });
  }
  if (!namedRarity) {
    // "Uncommon" needs no noun, "common" needs "cards" or the plural, and "rares" counts only when
    // no phrase such as "secret rares" or "holo rares" explains it. The whole step is skipped when
    // a longer rarity was named, so that "ultra rare" isn't also held to plain Rare.
    const plain = has(/ uncommons? (cards? )?/)
      ? 'Uncommon'
      : has(/ commons /) || has(/ common cards? /)
        ? 'Common'
        : has(/ rares /) && !has(/ (secret|ultra|illustration|holo) rares /)
          ? 'Rare'
          : undefined;
    if (plain)
      criteria.push({
        kind: 'printing',
        label: `${plain}s`,
        place: 'subject',
        within: () => cardsUnder(index.byRarity, [plain.toLowerCase()]),
        test: (card) => card.rarity === plain,
        because: (card) => `${card.name} is a ${plain.toLowerCase()} of ${card.set.name}`,
      });
  }
  // Words like "supporter" and "stadium" ask for the whole Trainer category. "Trainer kit" is a
  // product and "my trainer" a person, so neither counts.
  const trainer = has(/ (trainers?|supporters?|items?|stadiums?|tools?) (?!kit)/) && !has(/ (a|my) trainer /);
  const energy = has(/ (energy|energies) /);
  if (trainer || energy) {
    const label = trainer && energy ? 'Trainer and Energy Cards' : trainer ? 'Trainer Cards' : 'Energy Cards';
    criteria.push({
      kind: 'category',
      label,
      place: 'subject',
      within: () => cardsUnder(index.byCategory, [...(trainer ? ['Trainer'] : []), ...(energy ? ['Energy'] : [])]),
      // With both words in the prompt, a card of either category passes, since no card could
      // belong to both.
      test: (card) => (trainer && card.category === 'Trainer') || (energy && card.category === 'Energy'),
      because: (card) => `${/^[AEIOU]/.test(card.category) ? 'An' : 'A'} ${card.category} card`,
    });
  }

  // ---- card mechanics printed in the name: GX, VMAX, V, EX, Star, LV.X, BREAK, LEGEND ------------
  const mechanics: { label: string; name: RegExp }[] = [];
  if (has(/ (gx|gxs|tag team) /)) mechanics.push({ label: 'GX', name: /-GX\b|\bGX\b/ });
  if (has(/ vmaxs? /)) mechanics.push({ label: 'VMAX', name: /\bVMAX\b/ });
  // A lone "v" is too short to trust, so it needs a telling neighbour. The name has to end in a
  // separate V, which keeps VMAX cards out of a plain V ask.
  if (has(/ (pokemon v|v cards|vs) /) || has(/ v (pokemon|cards?|and|or) /) || has(/ (and|or) v /))
    mechanics.push({ label: 'V', name: / V$/ });
  // "EX era", "EX series" and "EX sets" speak of a period or of sets, not of the cards' mechanic,
  // so they are ruled out.
  if (has(/ (ex|exs|pokemon ex|ex cards) (?!era|series|sets?)/) && !has(/ ex (era|series|sets?) /))
    mechanics.push({ label: 'EX', name: /-EX\b| ex\b| EX\b/ });
  if (has(/ (gold star|gold stars|star cards|stars) /)) mechanics.push({ label: 'Gold Star', name: /☆| Star$/ });
  if (has(/ (lv x|lvx|level x) /)) mechanics.push({ label: 'LV.X', name: /LV\.? ?X/ });
  if (has(/ break (cards?|pokemon|evolutions?) /)) mechanics.push({ label: 'BREAK', name: /\bBREAK\b/ });
  if (has(/ legend (cards?|pokemon) /)) mechanics.push({ label: 'LEGEND', name: /\bLEGEND\b/ });
  if (mechanics.length > 0) {
    const label = mechanics.map((m) => m.label).join(' and ');
    criteria.push({
      kind: 'printing',
      label,
      place: 'before',
      within: () =>
        pokemonNamed(
          catalog,
          mechanics.map((m) => m.name),
        ),
      // Several mechanics widen the ask: "GX and VMAX" accepts a card with either in its name. The
      // category check keeps out other cards whose names happen to match.
      test: (card) => card.category === 'Pokemon' && mechanics.some((m) => m.name.test(card.name)),
      because: (card) =>
        `${card.name} is a Pokémon-${mechanics.find((m) => m.name.test(card.name))?.label ?? label} card`,
    });
  }

  // "Pokémon" in the words keeps a page of sets, years or artists to Pokémon cards.
  if (has(/ pokemon /) && !trainer && !energy && !criteria.some((c) => c.kind === 'pokemon' || c.kind === 'fact')) {
    // Has to come after the Pokémon, fact and category sections, as it applies only when they
    // found nothing. A Ghost-type ask already implies Pokémon cards, and a Trainer ask would
    // contradict this bound.
    criteria.push({
      kind: 'category',
      boundOnly: true,
      label: 'Pokémon',
      place: 'subject',
      within: pokemonCards,
      test: (card) => card.category === 'Pokemon',
      because: () => '',
    });
  }

  // ---- illustrators ------------------------------------------------------------------------------
  if (wishes.artists.length > 0) {
    // The test compares the exact spelling on the card, while the index is keyed in lower case, so
    // wished artists must arrive spelled as the catalog prints them.
    const artists = new Set(wishes.artists);
    criteria.push({
      kind: 'artist',
      label: `${wishes.artists.join(' and ')} Art`,
      place: 'subject',
      within: () =>
        cardsUnder(
          catalog.byIllustrator,
          wishes.artists.map((artist) => artist.toLowerCase()),
        ),
      test: (card) => artists.has(card.illustrator),
      because: (card) => `Illustrated by ${card.illustrator}`,
    });
  }

  // ---- time ------------------------------------------------------------------------------------
  const wordEra = ERA_WORDS.find(([pattern]) => has(pattern))?.[1];
  // The request's era beats any era word. Without one, an ask for the original sets silences the
  // word, so "wotc" doesn't add a second time criterion beside its own.
  const era = explicitEra ?? (original ? undefined : wordEra);
  if (era)
    criteria.push({
      kind: 'time',
      boundOnly: era === explicitEra,
      label: ERA_LABEL[era],
      place: 'before',
      within: () => cardsUnder(index.byEra, [era]),
      test: (card) => card.era === era,
      because: (card) => `${card.set.name} (${card.set.year}) is ${ERA_LABEL[era].toLowerCase()}`,
    });
  // Three shapes: "90s" or "1990s" gives 1990; "10s" or "2010s" gives 2010 through the second
  // group; the last alternative takes full decades such as "1980s" or "2030s". The order matters
  // because the groups tell which shape matched.
  const decade = /(?: |')(?:19)?(90)s | (?:20)?([0-2]0)s | (19|20)([0-9]0)s /.exec(text.replace(/'/g, ' '));
  if (decade) {
    const digits = decade[1] ? '1990' : decade[2] ? `20${decade[2]}` : `${decade[3]}${decade[4]}`;
    const from = Number(digits);
    criteria.push({
      kind: 'time',
      label: `${from}s`,
      place: 'before',
      // Both ends count: "2010s" covers 2010 to 2019.
      test: (card) => year(card) >= from && year(card) <= from + 9,
      because: (card) => `Released in ${card.set.year}`,
    });
  } else {
    // Looked for only when no decade was found. The range runs from 1996 to 2049, so other numbers
    // aren't mistaken for years, and the first match is the one used.
    const single = / (199[6-9]|20[0-4]\d) /.exec(text);
    if (single) {
      const y = Number(single[1]);
      criteria.push({
        kind: 'time',
        label: String(y),
        place: 'before',
        test: (card) => year(card) === y,
        because: (card) => `Released in ${card.set.year}`,
      });
    }
  }

  const ordered = ORDER_WORDS.test(text);
  // `era` carries just the request's own era. An era taken from the words lives on only as a
  // criterion, so it can give way where the request's can't.
  return { criteria, ordered, energyAsked: energy, species, era: explicitEra, featured };
}

/**
 * Turns a lower-case rarity back into a label: "ultra rare" becomes "Ultra Rare".
 */
function capitalWords(text: string): string {
  return text.replace(/\b[a-z]/g, (c) => c.toUpperCase());
}

/** The page's title from what was asked: "Legendary Flying-Type Pokémon of the Original Sets". */
export function titleOf(understood: Understood): string {
  // The shorter title needs a lone, unordered type ask: "Fire and Water-Type" becomes "Fire and
  // Water Power Page". Any further criterion, even a bound, brings back the full wording.
  const only = understood.criteria.length === 1 ? understood.criteria[0] : undefined;
  // Only a species type: the page of that type's power.
  if (only && !understood.ordered && only.kind === 'fact' && only.label.endsWith('-Type'))
    return `${only.label.replace(/-Type$/, '')} Power Page`;
  return askOf(understood);
}

/** What was asked, in words: "Ghost-Type Pokémon", "Holo Cards from Base Set". */
export function askOf(understood: Understood): string {
  // Times first: "1990s Fire-Type Pokémon", "Modern Gengar".
  const before = [
    ...understood.criteria.filter((c) => c.place === 'before' && c.kind === 'time'),
    ...understood.criteria.filter((c) => c.place === 'before' && c.kind !== 'time'),
  ].map((c) => c.label);
  // Bounds stay out of the subject as long as something else was asked, so an artist's page kept
  // to Pokémon is titled by the artist alone.
  const asked = understood.criteria.filter((c) => c.place === 'subject' && !c.boundOnly).map((c) => c.label);
  const subjects =
    asked.length > 0 ? asked : understood.criteria.filter((c) => c.place === 'subject').map((c) => c.label);
  const after = understood.criteria.filter((c) => c.place === 'after').map((c) => c.label);
  const pokemonFacts = understood.criteria.some((c) => c.kind === 'fact' || c.kind === 'pokemon');
  // Without a subject label, the noun depends on the asks. Vintage plus Ghost-Type gives "Vintage
  // Ghost-Type Pokémon", whereas Holo alone gives "Holo Cards", since a printing may be found on
  // other cards too.
  const subject = subjects.length > 0 ? subjects.join(' ') : pokemonFacts ? 'Pokémon' : 'Cards';
  const title = [...before, subject, ...after].join(' ').replace(/\s+/g, ' ').trim();
  return understood.ordered ? `${title} Across the Years` : title;
}
