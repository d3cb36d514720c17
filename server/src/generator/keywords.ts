// Reads the collector's words (prompt, motivation, style) for the page's vibe.

export type Vibe = 'art' | 'budget' | 'dark' | 'holo' | 'cute' | 'legendary' | 'nostalgia';

/** Every vibe with its words; the one mentioned first in the collector's words names the page. */
const VIBE_WORDS: readonly [Vibe, readonly string[]][] = [
  ['art', ['art', 'beauty', 'beautiful', 'aesthetic', 'illustrat', 'gallery', 'pretty', 'gorgeous']],
  ['budget', ['budget', 'cheap', 'afford', 'bargain', 'inexpensive', 'low cost', 'low-cost']],
  ['dark', ['dark', 'ghost', 'spooky', 'shadow', 'night', 'creepy', 'halloween', 'haunt']],
  ['holo', ['holo', 'shiny', 'shine', 'sparkl', 'foil', 'glitter']],
  ['cute', ['cute', 'adorable', 'kawaii', 'baby', 'sweet', 'cuddly']],
  ['legendary', ['legend', 'mythic', 'mythical', 'epic']],
  [
    'nostalgia',
    ['nostalgi', 'childhood', 'memor', 'retro', 'old school', 'old-school', 'vintage', 'classic', '90s', "'90s"],
  ],
];

/** Pokémon types and the words that call them up. */
const TYPE_WORDS: readonly [string, readonly string[]][] = [
  ['fire', ['fire', 'flame', 'blaze', 'burn']],
  ['water', ['water', 'ocean', 'sea', 'aqua', 'rain']],
  ['grass', ['grass', 'plant', 'leaf', 'flower', 'forest', 'nature']],
  ['electric', ['electric', 'thunder', 'lightning', 'spark']],
  ['psychic', ['psychic', 'mind', 'telepath']],
  ['ghost', ['ghost']],
  ['dragon', ['dragon']],
  ['poison', ['poison', 'toxic']],
  ['flying', ['flying', 'sky', 'bird', 'wing']],
  ['fighting', ['fighting', 'fighter', 'martial']],
  ['bug', ['bug', 'insect']],
  ['fairy', ['fairy']],
  ['dark', ['dark']],
  ['ground', ['ground', 'earth']],
  ['normal', ['normal']],
];

export interface Keywords {
  vibes: Vibe[];
  types: string[];
}

/** Where a word first starts in the text, or -1. */
function firstMention(text: string, word: string): number {
  // Word starts only, so "art" does not match "start" and "sea" not "season"... mostly.
  const pattern = new RegExp(`(^|[^a-z])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
  const match = pattern.exec(text);
  return match ? match.index + (match[1] ?? '').length : -1;
}

function mentions(text: string, word: string): boolean {
  return firstMention(text, word) >= 0;
}

/** Where the earliest of the words starts, or Infinity. */
function earliest(text: string, words: readonly string[]): number {
  const found = words.map((word) => firstMention(text, word)).filter((at) => at >= 0);
  return found.length > 0 ? Math.min(...found) : Infinity;
}

/**
 * True when the collector asks for no Pokémon at the centre ("Varied Pokemon,
 * no single star"): then no name found in the text, nor a favourite, becomes the page's star.
 */
export function asksForNoStar(...texts: (string | undefined)[]): boolean {
  const text = texts
    .filter((t): t is string => typeof t === 'string')
    .join(' ')
    .toLowerCase();
  return /no single star|varied pok[eé]mon|mixed page/.test(text);
}

export function readKeywords(...texts: (string | undefined)[]): Keywords {
  const text = texts
    .filter((t): t is string => typeof t === 'string')
    .join(' ')
    .toLowerCase();
  // "Dark, intimidating Pokemon with dramatic art" is a dark page that mentions art, not an art page.
  const vibes = VIBE_WORDS.map(([vibe, words]) => ({ vibe, at: earliest(text, words) }))
    .filter(({ at }) => at !== Infinity)
    .sort((a, b) => a.at - b.at)
    .map(({ vibe }) => vibe);
  const types = TYPE_WORDS.filter(([, words]) => words.some((word) => mentions(text, word))).map(([type]) => type);
  return { vibes, types };
}

export type Era = 'classic' | 'mid' | 'modern';

export function readEra(explicit: string | undefined, ...texts: (string | undefined)[]): Era | undefined {
  const given = explicit?.trim().toLowerCase();
  if (given === 'classic' || given === 'mid' || given === 'modern') return given;
  const text = texts
    .filter((t): t is string => typeof t === 'string')
    .join(' ')
    .toLowerCase();
  if (/(^|[^a-z])(modern|recent|scarlet|violet|sword|shield|sun and moon|new era)/.test(text)) return 'modern';
  if (/(^|[^a-z])(mid[- ]era|2000s|diamond|pearl|black and white|ex era|heartgold|soulsilver)/.test(text)) return 'mid';
  if (/(^|[^a-z])(classic|vintage|wotc|retro|90s|base set|kanto|johto|neo)/.test(text)) return 'classic';
  return undefined;
}

export type Region = 'kanto' | 'johto';

export function readRegion(...texts: (string | undefined)[]): Region | undefined {
  const text = texts
    .filter((t): t is string => typeof t === 'string')
    .join(' ')
    .toLowerCase();
  const kanto = /kanto|gen(eration)?[ -]?(1|one|i)\b/.test(text);
  const johto = /johto|gen(eration)?[ -]?(2|two|ii)\b/.test(text);
  if (kanto && !johto) return 'kanto';
  if (johto && !kanto) return 'johto';
  return undefined;
}
