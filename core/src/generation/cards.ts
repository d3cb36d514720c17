// The built-in pool of classic cards and the page themes of the local generator.
import type { HuntTarget, PriceBand, SlotType, TargetType } from '../records';
import { defaultScoreWeight } from '../records';

/**
 * Used by `cardImageUrl` and the three build functions when the caller names no base of its own.
 * The rows hold only relative paths, so another picture host needs just a different base, not
 * edited rows.
 */
export const DEFAULT_CARD_IMAGE_BASE_URL = 'https://images.pokemontcg.io';

/**
 * What `toStarterCard` makes of a `CardRow`: the relative path has become a full address. Unlike
 * `PoolCard` it carries no rarity, since the starter rows record none.
 */
export interface StarterCard {
  name: string;
  set: string;
  /**
   * The full card id with its set part, such as "base1-58", not the bare "58".
   */
  number: string;
  /** Full address of the card's picture. */
  image: string;
  artist: string;
}

export interface PoolCard {
  name: string;
  /** Always equal to `name`. */
  pokemon: string;
  set: string;
  /**
   * A full id as in `StarterCard`. Its set part can differ from the folder in the picture path:
   * "fossil-5" has its picture under "base3/5.png", so neither can be worked out from the other.
   */
  number: string;
  /** Full address of the card's picture. */
  image: string;
  artist: string;
  rarity: string;
}

/** A card before its picture path is joined to a base URL. */
interface CardRow {
  name: string;
  set: string;
  /**
   * Written out separately from `imagePath` because the two do not follow one pattern: "jungle-60"
   * goes with "base2/60.png", while "base1-58" goes with "base1/58.png".
   */
  number: string;
  imagePath: string;
  artist: string;
}

/**
 * The pool rows add a rarity, which `toPoolCard` copies over. The starter rows stay plain
 * `CardRow`s.
 */
interface PoolRow extends CardRow {
  rarity: string;
}

/**
 * Keys are lower case and are matched exactly by `starterCardsOf`. The tuple type makes the
 * compiler insist on two cards per favourite. The cards need not show the favourite itself:
 * "blastoise" holds Squirtle and Wartortle. A card may also stand under two keys, as "neo2-38"
 * does under "eevee" and "umbreon", so ids are not unique across the table.
 */
const STARTER_ROWS: Record<string, readonly [CardRow, CardRow]> = {
  pikachu: [
    { name: 'Pikachu', set: 'Base Set', number: 'base1-58', imagePath: 'base1/58.png', artist: 'Mitsuhiro Arita' },
    { name: 'Pikachu', set: 'Jungle', number: 'jungle-60', imagePath: 'base2/60.png', artist: 'Ken Sugimori' },
  ],
  charizard: [
    { name: 'Charmeleon', set: 'Base Set', number: 'base1-24', imagePath: 'base1/24.png', artist: 'Mitsuhiro Arita' },
    { name: 'Charmander', set: 'Base Set', number: 'base1-46', imagePath: 'base1/46.png', artist: 'Mitsuhiro Arita' },
  ],
  eevee: [
    { name: 'Eevee', set: 'Jungle', number: 'jungle-51', imagePath: 'base2/51.png', artist: 'Kagemaru Himeno' },
    { name: 'Eevee', set: 'Neo Discovery', number: 'neo2-38', imagePath: 'neo2/38.png', artist: 'Aya Kusube' },
  ],
  mewtwo: [
    { name: 'Mewtwo', set: 'Base Set', number: 'base1-10', imagePath: 'base1/10.png', artist: 'Ken Sugimori' },
    { name: 'Abra', set: 'Base Set', number: 'base1-43', imagePath: 'base1/43.png', artist: 'Mitsuhiro Arita' },
  ],
  gengar: [
    { name: 'Gastly', set: 'Base Set', number: 'base1-50', imagePath: 'base1/50.png', artist: 'Keiji Kinebuchi' },
    { name: 'Haunter', set: 'Fossil', number: 'fossil-21', imagePath: 'base3/21.png', artist: 'Ken Sugimori' },
  ],
  lugia: [
    { name: 'Lugia', set: 'Neo Genesis', number: 'neo1-9', imagePath: 'neo1/9.png', artist: 'Hironobu Yoshida' },
    { name: 'Pichu', set: 'Neo Genesis', number: 'neo1-12', imagePath: 'neo1/12.png', artist: 'Ken Sugimori' },
  ],
  umbreon: [
    { name: 'Umbreon', set: 'Neo Discovery', number: 'neo2-13', imagePath: 'neo2/13.png', artist: 'Kimiya Masago' },
    { name: 'Eevee', set: 'Neo Discovery', number: 'neo2-38', imagePath: 'neo2/38.png', artist: 'Aya Kusube' },
  ],
  blastoise: [
    { name: 'Squirtle', set: 'Base Set', number: 'base1-63', imagePath: 'base1/63.png', artist: 'Mitsuhiro Arita' },
    { name: 'Wartortle', set: 'Base Set', number: 'base1-42', imagePath: 'base1/42.png', artist: 'Ken Sugimori' },
  ],
  dragonite: [
    { name: 'Dratini', set: 'Base Set', number: 'base1-26', imagePath: 'base1/26.png', artist: 'Ken Sugimori' },
    { name: 'Dragonair', set: 'Base Set', number: 'base1-18', imagePath: 'base1/18.png', artist: 'Mitsuhiro Arita' },
  ],
};

/**
 * Eleven cards with no name repeated. `buildKantoCards` keeps this order, so moving a row also
 * moves the card in the exported pool.
 */
const KANTO_ROWS: readonly PoolRow[] = [
  {
    name: 'Charizard',
    set: 'Base Set',
    number: 'base1-4',
    imagePath: 'base1/4.png',
    artist: 'Mitsuhiro Arita',
    rarity: 'Rare Holo',
  },
  {
    name: 'Charmander',
    set: 'Base Set',
    number: 'base1-46',
    imagePath: 'base1/46.png',
    artist: 'Mitsuhiro Arita',
    rarity: 'Common',
  },
  {
    name: 'Venusaur',
    set: 'Base Set',
    number: 'base1-15',
    imagePath: 'base1/15.png',
    artist: 'Mitsuhiro Arita',
    rarity: 'Rare Holo',
  },
  {
    name: 'Blastoise',
    set: 'Base Set',
    number: 'base1-2',
    imagePath: 'base1/2.png',
    artist: 'Ken Sugimori',
    rarity: 'Rare Holo',
  },
  {
    name: 'Pikachu',
    set: 'Base Set',
    number: 'base1-58',
    imagePath: 'base1/58.png',
    artist: 'Mitsuhiro Arita',
    rarity: 'Common',
  },
  {
    name: 'Mewtwo',
    set: 'Base Set',
    number: 'base1-10',
    imagePath: 'base1/10.png',
    artist: 'Ken Sugimori',
    rarity: 'Rare Holo',
  },
  {
    name: 'Gengar',
    set: 'Fossil',
    number: 'fossil-5',
    imagePath: 'base3/5.png',
    artist: 'Keiji Kinebuchi',
    rarity: 'Rare Holo',
  },
  {
    name: 'Dragonite',
    set: 'Fossil',
    number: 'fossil-4',
    imagePath: 'base3/4.png',
    artist: 'Kagemaru Himeno',
    rarity: 'Rare Holo',
  },
  {
    name: 'Alakazam',
    set: 'Base Set',
    number: 'base1-1',
    imagePath: 'base1/1.png',
    artist: 'Ken Sugimori',
    rarity: 'Rare Holo',
  },
  {
    name: 'Nidoking',
    set: 'Base Set',
    number: 'base1-11',
    imagePath: 'base1/11.png',
    artist: 'Ken Sugimori',
    rarity: 'Rare Holo',
  },
  {
    name: 'Gyarados',
    set: 'Base Set',
    number: 'base1-6',
    imagePath: 'base1/6.png',
    artist: 'Mitsuhiro Arita',
    rarity: 'Rare Holo',
  },
];

/**
 * One constant for the set name, so that the Johto rows cannot drift apart in spelling.
 */
const NEO = 'Neo Genesis';
/**
 * Eleven cards, again with no name repeated, all from the one set; `buildJohtoCards` keeps their
 * order.
 */
const JOHTO_ROWS: readonly PoolRow[] = [
  {
    name: 'Typhlosion',
    set: NEO,
    number: 'neo1-17',
    imagePath: 'neo1/17.png',
    artist: 'Shin-ichi Yoshida',
    rarity: 'Rare Holo',
  },
  {
    name: 'Cyndaquil',
    set: NEO,
    number: 'neo1-56',
    imagePath: 'neo1/56.png',
    artist: 'Ken Sugimori',
    rarity: 'Common',
  },
  {
    name: 'Ampharos',
    set: NEO,
    number: 'neo1-1',
    imagePath: 'neo1/1.png',
    artist: 'Ken Sugimori',
    rarity: 'Rare Holo',
  },
  {
    name: 'Lugia',
    set: NEO,
    number: 'neo1-9',
    imagePath: 'neo1/9.png',
    artist: 'Hironobu Yoshida',
    rarity: 'Rare Holo',
  },
  {
    name: 'Bellossom',
    set: NEO,
    number: 'neo1-3',
    imagePath: 'neo1/3.png',
    artist: 'Atsuko Nishida',
    rarity: 'Rare Holo',
  },
  { name: 'Pichu', set: NEO, number: 'neo1-12', imagePath: 'neo1/12.png', artist: 'Ken Sugimori', rarity: 'Rare Holo' },
  {
    name: 'Meganium',
    set: NEO,
    number: 'neo1-10',
    imagePath: 'neo1/10.png',
    artist: 'Ken Sugimori',
    rarity: 'Rare Holo',
  },
  {
    name: 'Feraligatr',
    set: NEO,
    number: 'neo1-5',
    imagePath: 'neo1/5.png',
    artist: 'Ken Sugimori',
    rarity: 'Rare Holo',
  },
  { name: 'Togetic', set: NEO, number: 'neo1-16', imagePath: 'neo1/16.png', artist: 'Ken Sugimori', rarity: 'Rare' },
  {
    name: 'Heracross',
    set: NEO,
    number: 'neo1-6',
    imagePath: 'neo1/6.png',
    artist: 'Ken Sugimori',
    rarity: 'Rare Holo',
  },
  { name: 'Kingdra', set: NEO, number: 'neo1-8', imagePath: 'neo1/8.png', artist: 'Ken Sugimori', rarity: 'Rare Holo' },
];

/** Joins a picture path to the base URL, tolerating a trailing slash on the base. */
export function cardImageUrl(imagePath: string, imageBaseUrl: string = DEFAULT_CARD_IMAGE_BASE_URL): string {
  // All slashes at the end of the base go, then exactly one is put back: a base ending in "//" and
  // the path "base1/4.png" still meet with a single "/". Only the base is trimmed, so a path must
  // not begin with a slash of its own.
  return `${imageBaseUrl.replace(/\/+$/, '')}/${imagePath}`;
}

/**
 * Needs the base passed in explicitly; the default is settled once, in `buildStarterCards`.
 */
function toStarterCard(row: CardRow, imageBaseUrl: string): StarterCard {
  // Fields are copied by name rather than spread, which keeps `imagePath` out of the finished
  // card.
  return {
    name: row.name,
    set: row.set,
    number: row.number,
    image: cardImageUrl(row.imagePath, imageBaseUrl),
    artist: row.artist,
  };
}

/**
 * Differs from `toStarterCard` in two fields: it keeps the rarity and fills `pokemon` from the
 * row's name, which is why the rows have no `pokemon` field.
 */
function toPoolCard(row: PoolRow, imageBaseUrl: string): PoolCard {
  return {
    name: row.name,
    pokemon: row.name,
    set: row.set,
    number: row.number,
    image: cardImageUrl(row.imagePath, imageBaseUrl),
    artist: row.artist,
    rarity: row.rarity,
  };
}

/** Favourite Pokémon (lower case) to its two starter cards, with pictures under `imageBaseUrl`. */
export function buildStarterCards(
  imageBaseUrl: string = DEFAULT_CARD_IMAGE_BASE_URL,
): Readonly<Record<string, readonly StarterCard[]>> {
  const cards: Record<string, readonly StarterCard[]> = {};
  // `Object.entries` gives the table's own keys only, and they are carried over unchanged, so the
  // result has the same lower-case keys as `STARTER_ROWS`.
  for (const [key, rows] of Object.entries(STARTER_ROWS)) {
    // `Object.freeze` reaches one level down, so each card and each list is frozen by itself. The
    // card fields are all plain strings, which leaves nothing deeper to change.
    cards[key] = Object.freeze(rows.map((row) => Object.freeze(toStarterCard(row, imageBaseUrl))));
  }
  // Freezing comes last because the loop above still adds keys to this object.
  return Object.freeze(cards);
}

export function buildKantoCards(imageBaseUrl: string = DEFAULT_CARD_IMAGE_BASE_URL): readonly PoolCard[] {
  // Builds new objects on every call, so pools made for different bases share nothing. Both the
  // cards and the list are frozen, and a caller that wants to sort or shuffle has to copy the list
  // first.
  return Object.freeze(KANTO_ROWS.map((row) => Object.freeze(toPoolCard(row, imageBaseUrl))));
}

export function buildJohtoCards(imageBaseUrl: string = DEFAULT_CARD_IMAGE_BASE_URL): readonly PoolCard[] {
  return Object.freeze(JOHTO_ROWS.map((row) => Object.freeze(toPoolCard(row, imageBaseUrl))));
}

/**
 * These three are built once, when the module loads, and shared by every importer. They must stay
 * below the row tables and the default base: those are `const`s and cannot be read before their
 * own lines have run, although the build functions could be called from higher up.
 */
export const STARTER_CARDS = buildStarterCards();
export const KANTO_CARDS = buildKantoCards();
export const JOHTO_CARDS = buildJohtoCards();

/** A favourite's (lower case) starter cards; only the table's own keys count ("constructor" is no Pokémon). */
export function starterCardsOf(
  key: string,
  cards: Readonly<Record<string, readonly StarterCard[]>> = STARTER_CARDS,
): readonly StarterCard[] | undefined {
  // A plain lookup would also find what objects inherit, so "constructor" would yield a function
  // instead of `undefined`. The key is not lower-cased here: "pikachu" finds its two cards,
  // "Pikachu" finds none.
  return Object.prototype.hasOwnProperty.call(cards, key) ? cards[key] : undefined;
}

/**
 * Describes one place on a page before any card is chosen for it; it holds no card and no id.
 */
export interface SlotTemplate {
  name: string;
  slotType: SlotType;
  desc: string;
}

/** Values the theme forms are filled in with. */
export interface ThemeFill {
  pokemon: string;
  /** Lower-case generation text. */
  generation: string;
  /** Visual style; may be empty. */
  style: string;
}

/**
 * The texts are functions because they depend on the fill, while the slots are the same for every
 * fill.
 */
export interface PageTheme {
  /**
   * A new theme needs its key added to this union as well, or the `satisfies` check on
   * `PAGE_THEMES` fails to compile.
   */
  key: 'nostalgia' | 'art_gallery' | 'budget';
  title(fill: ThemeFill): string;
  story(fill: ThemeFill): string;
  slots: readonly SlotTemplate[];
}

/**
 * Each theme has nine slots, enough for a 3x3 page, and ends with a wildcard slot. The freeze
 * covers the outer list only: themes cannot be added or removed at run time, but the theme objects
 * and their slots are not frozen, so treat them as read-only.
 */
export const PAGE_THEMES: readonly PageTheme[] = Object.freeze([
  {
    key: 'nostalgia',
    title: ({ pokemon }) => `${pokemon} Nostalgia Page`,
    // The mood sentence brings its own leading space and is dropped whole for an empty style.
    // Pikachu, "kanto" and "" give a text that ends at "the kanto era."; the style "soft" adds "
    // Visual mood: soft."
    story: ({ pokemon, generation, style }) =>
      `A curated 3x3 binder page celebrating ${pokemon} and the ${generation} era.` +
      (style !== '' ? ` Visual mood: ${style}.` : ''),
    slots: [
      { name: 'Memory Anchor', slotType: 'exact_card', desc: 'The defining card of this theme' },
      { name: 'Evolution Start', slotType: 'pokemon', desc: 'The beginning of an evolution line' },
      { name: 'Evolution End', slotType: 'pokemon', desc: 'The final evolution' },
      { name: 'Artist Pick', slotType: 'artist', desc: 'A card by a notable illustrator from this era' },
      { name: 'Era Gem', slotType: 'era', desc: 'A standout card from the same time period' },
      { name: 'Art Choice', slotType: 'aesthetic', desc: 'A visually striking card that complements the page' },
      { name: 'Budget Find', slotType: 'exact_card', desc: 'An affordable card that rounds out the collection' },
      { name: 'Set Highlight', slotType: 'set', desc: 'A notable card from a key set of this era' },
      { name: 'Your Pick', slotType: 'wildcard', desc: 'Your personal pick that fits the spirit' },
    ],
  },
  {
    key: 'art_gallery',
    title: ({ pokemon }) => `${pokemon} Art Gallery`,
    // The optional theme sentence sits in the middle here, so the closing sentence carries its own
    // leading space and the text reads properly with or without a style.
    story: ({ style }) =>
      'Nine cards chosen for visual beauty and illustration quality.' +
      (style !== '' ? ` Theme: ${style}.` : '') +
      ' A page that looks like art.',
    slots: [
      { name: 'Centerpiece', slotType: 'exact_card', desc: 'The most striking card for the center of the page' },
      { name: 'Color Pair A', slotType: 'aesthetic', desc: 'A card with warm tones' },
      { name: 'Color Pair B', slotType: 'aesthetic', desc: 'A card with cool tones' },
      { name: 'Illustrator Focus', slotType: 'artist', desc: 'A card by a renowned illustrator' },
      { name: 'Texture Card', slotType: 'exact_card', desc: 'A card with holo or special texture' },
      { name: 'Era Contrast', slotType: 'era', desc: 'A card from a different era for visual contrast' },
      { name: 'Quiet Card', slotType: 'pokemon', desc: 'A calm, subtle card that balances the page' },
      { name: 'Budget Art', slotType: 'exact_card', desc: 'Beautiful art at an affordable price' },
      { name: 'Your Pick', slotType: 'wildcard', desc: 'Your personal favorite art card' },
    ],
  },
  {
    key: 'budget',
    title: ({ pokemon }) => `${pokemon} Budget Challenge`,
    // The fill is ignored, so this story is the same for every Pokémon; only the title names it.
    story: () => 'Complete this page without breaking the bank. Every card is affordable, every slot counts.',
    slots: [
      { name: 'Starter Pick', slotType: 'exact_card', desc: 'An affordable starter card' },
      { name: 'Common Gem', slotType: 'exact_card', desc: 'A common card with surprising appeal' },
      { name: 'Set Deep Cut', slotType: 'set', desc: 'An overlooked card from a popular set' },
      { name: 'Artist Surprise', slotType: 'artist', desc: 'Great art on a budget card' },
      { name: 'Evolution Line', slotType: 'pokemon', desc: 'Part of an evolution line' },
      { name: 'Era Pick', slotType: 'era', desc: 'A card representing its era' },
      { name: 'Type Match', slotType: 'pokemon', desc: 'A card matching your favorite type' },
      { name: 'Art Sleeper', slotType: 'aesthetic', desc: 'An underrated beautiful card' },
      { name: 'Your Pick', slotType: 'wildcard', desc: 'Your personal budget favorite' },
    ],
  },
] satisfies PageTheme[]);

/** Card fields a caller may give `makeTarget`; missing or empty ones take defaults. */
export interface TargetCardFields {
  cardName?: string | null;
  pokemon?: string | null;
  setName?: string | null;
  cardNumber?: string | null;
  rarity?: string | null;
  era?: string | null;
  artist?: string | null;
  /**
   * Plain text is accepted beside the known bands, and `makeTarget` passes any non-empty text on
   * as it stands.
   */
  priceBand?: PriceBand | string | null;
  imageRef?: string | null;
}

/**
 * Takes `unknown` rather than the declared field type, because a value from parsed JSON may be a
 * number or an object in spite of its type.
 */
function orDefault(value: unknown, fallback: string): string {
  // Only the empty string counts as empty; a text of blanks is kept and not trimmed.
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Builds a target with a fresh id from `nextId`.
 * A non-text field value (as a malformed backend answer may carry) counts as missing.
 */
export function makeTarget(
  slotId: string,
  targetType: TargetType,
  fields: TargetCardFields = {},
  nextId: () => string,
): HuntTarget {
  // `nextId` is called once per target, even when no field is given. It comes after a parameter
  // with a default, so a caller without fields must pass `undefined` in their place. The default
  // era "1999-2002" is a span that `eraLabel` can read, and it shows as "Classic (1999-2002)". The
  // score weight comes from the target type alone and cannot be set through `fields`.
  return {
    id: nextId(),
    slotId,
    targetType,
    cardName: orDefault(fields.cardName, ''),
    pokemon: orDefault(fields.pokemon, ''),
    setName: orDefault(fields.setName, ''),
    cardNumber: orDefault(fields.cardNumber, ''),
    rarity: orDefault(fields.rarity, 'Common'),
    era: orDefault(fields.era, '1999-2002'),
    artist: orDefault(fields.artist, ''),
    priceBand: orDefault(fields.priceBand, 'cheap') as PriceBand,
    imageRef: orDefault(fields.imageRef, ''),
    scoreWeight: defaultScoreWeight(targetType),
  };
}
