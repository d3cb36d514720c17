// What OCR text says, made comparable: card names as letter runs that forgive
// case, accents, the "-EX"/" EX" spellings and a letter or two misread, and
// collector numbers ("58/102", "025/198", "TG05/TG30", "SV107/SV122") with
// the usual digit slips (O for 0, l for 1, S for 5, B for 8).
import { levenshtein } from '@vantrove/core';

/** Marks that name a kind of card rather than the Pokémon; often missed or misread by OCR. */
const DECORATIONS = /[δ☆★✩✪◇♢]/gu;
/** Name endings that name the card's mechanic: kept for matching, but a read may drop them. */
export const NAME_SUFFIXES = ['ex', 'gx', 'v', 'vmax', 'vstar', 'break', 'prime', 'lv x', 'legend', 'star', 'delta'];

/** Lower-case ASCII words of a name or a line of text. */
export function textWords(text: string): string[] {
  return text
    .replace(DECORATIONS, ' ')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/♀/g, ' f ')
    .replace(/♂/g, ' m ')
    .replace(/['’`.]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

/** A name as one run of letters, the way two spellings of it compare ("M Charizard-EX" -> "mcharizardex"). */
export function compactName(name: string): string {
  return textWords(name).join('');
}

/** The name without its mechanic suffix ("Pikachu V" -> "pikachu"); the whole name when it has none. */
export function baseName(name: string): string {
  const words = textWords(name);
  while (words.length > 1 && NAME_SUFFIXES.includes(words[words.length - 1]!)) words.pop();
  if (words.length > 2 && words[words.length - 2] === 'lv' && words[words.length - 1] === 'x') words.splice(-2);
  return words.join('');
}

/** Letters a read may get wrong: none in short names, more in long ones. */
export function nameTolerance(compact: string): number {
  if (compact.length <= 4) return 0;
  if (compact.length <= 8) return 1;
  return 2;
}

/** Digits OCR reads inside a name are letters it misread ("1Zard", "Ce1ebi"). */
const NAME_SLIPS: Readonly<Record<string, string>> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '6': 'g',
  '8': 'b',
};

/**
 * Letter runs of the text that could spell a name: every run of one to four
 * consecutive words, across line breaks too, since OCR of a tilted card
 * often cuts a name in pieces ("Char" / "1Zard"). Digits inside a word are
 * read as the letters they resemble; a number standing alone ends a run.
 */
export function nameCandidates(text: string): Set<string> {
  const runs = new Set<string>();
  const words: string[] = [];
  for (const raw of text.split(/[\s/]+/)) {
    if (/^[\d.,:%'"°*-]+$/.test(raw)) {
      words.push('');
      continue;
    }
    const word = textWords(raw.replace(/[0134568]/g, (digit) => NAME_SLIPS[digit] ?? digit)).join('');
    if (word !== '') words.push(word);
  }
  for (let start = 0; start < words.length; start += 1) {
    let run = '';
    for (let end = start; end < Math.min(words.length, start + 4); end += 1) {
      if (words[end] === '') break;
      run += words[end];
      runs.add(run);
    }
  }
  return runs;
}

/** Whether some run of the text spells `compact`, forgiving a few misread letters. */
export function readsName(candidates: Set<string>, compact: string): boolean {
  if (compact === '') return false;
  if (candidates.has(compact)) return true;
  const tolerance = nameTolerance(compact);
  if (tolerance === 0) return false;
  for (const run of candidates) {
    if (Math.abs(run.length - compact.length) > tolerance) continue;
    if (levenshtein(run, compact) <= tolerance) return true;
  }
  return false;
}

/** One collector number as printed: an optional letter prefix and its digits, "SV" and "107". */
export interface PrintedNumber {
  prefix: string;
  digits: string;
}

/** A collector number with the set size after its slash, when the card prints one. */
export interface CollectorNumber {
  number: PrintedNumber;
  total?: PrintedNumber;
}

const DIGIT_SLIPS: Readonly<Record<string, string>> = {
  O: '0',
  Q: '0',
  D: '0',
  I: '1',
  L: '1',
  '|': '1',
  '!': '1',
  S: '5',
  B: '8',
  Z: '2',
};
/** Letter prefixes of numbers in subsets and promos, longest first: "SL1" is SL 1, not 511. */
const KNOWN_PREFIXES = ['SWSH', 'HGSS', 'SV', 'TG', 'GG', 'RC', 'SL', 'SH', 'AR', 'RT', 'XY', 'SM', 'BW', 'DP', 'H'];

function asDigits(text: string): string | undefined {
  if (text.length < 1 || text.length > 3 || !/\d/.test(text)) return undefined;
  const digits = [...text].map((char) => DIGIT_SLIPS[char] ?? char).join('');
  return /^\d+$/.test(digits) ? digits.replace(/^0+(?=\d)/, '') : undefined;
}

/** "SV107" -> { prefix "SV", digits "107" }; "1O2" -> "102"; text with no digit at all is no number. */
export function parsePrintedNumber(token: string): PrintedNumber | undefined {
  const cleaned = token.toUpperCase().replace(/[^A-Z0-9|!]/g, '');
  for (const prefix of KNOWN_PREFIXES) {
    if (!cleaned.startsWith(prefix)) continue;
    const digits = asDigits(cleaned.slice(prefix.length));
    if (digits !== undefined) return { prefix, digits };
  }
  // Otherwise the shortest letter prefix that leaves a number.
  for (let split = 0; split <= Math.min(4, cleaned.length - 1); split += 1) {
    const prefix = cleaned.slice(0, split);
    if (!/^[A-Z]*$/.test(prefix)) break;
    const digits = asDigits(cleaned.slice(split));
    if (digits !== undefined) return { prefix, digits };
  }
  return undefined;
}

/** Whether two printed numbers are the same number: "025" is "25", "sv107" is "SV107". */
export function sameNumber(a: PrintedNumber, b: PrintedNumber): boolean {
  return a.prefix === b.prefix && a.digits === b.digits;
}

/** "SV107/SV122" -> its two halves; a text that is no collector number gives none. */
export function parseCollectorNumber(text: string): CollectorNumber | undefined {
  const [left, right, ...rest] = text.split('/');
  if (left === undefined || rest.length > 0) return undefined;
  const number = parsePrintedNumber(left);
  if (!number) return undefined;
  if (right === undefined) return { number };
  const total = parsePrintedNumber(right);
  return total ? { number, total } : undefined;
}

/**
 * Every "number/size" the text holds. The slash may be read as "|", "\" or
 * "l" (then only between digit groups), with spaces around it.
 */
export function readCollectorNumbers(text: string): CollectorNumber[] {
  const found: CollectorNumber[] = [];
  const pattern = /([A-Za-z]{0,4}[0-9OQDILSBZ|!]{1,3})\s?[/\\|]\s?([A-Za-z]{0,4}[0-9OQDILSBZ|!]{1,3})(?![0-9A-Za-z])/g;
  for (const match of text.matchAll(pattern)) {
    const number = parsePrintedNumber(match[1]!);
    const total = parsePrintedNumber(match[2]!);
    if (number && total && /\d/.test(match[1]!) && /\d/.test(match[2]!)) found.push({ number, total });
  }
  return found;
}

const DIGIT_LOOKS: Readonly<Record<string, string>> = {
  '0': '0OoQD',
  '1': '1lIi|!',
  '2': '2Z',
  '5': '5Ss',
  '6': '6G',
  '8': '8B',
};
const LETTER_LOOKS: Readonly<Record<string, string>> = { S: 'S5s', O: 'O0o', I: 'I1l|', L: 'L1l|', B: 'B8', G: 'G6' };

function looksLike(text: string, table: Readonly<Record<string, string>>): string {
  return [...text]
    .map((char) => {
      const looks = table[char.toUpperCase()] ?? table[char];
      const chars = looks ?? `${char.toUpperCase()}${char.toLowerCase()}`;
      return `[${chars.replace(/[\\\]^-]/g, '\\$&')}]`;
    })
    .join('');
}

function halfPattern(half: PrintedNumber): string {
  // Leading zeros are optional ("025" prints 25), and each digit may be read as its look-alike.
  return `${looksLike(half.prefix, LETTER_LOOKS)}[0Oo]{0,2}${looksLike(half.digits, DIGIT_LOOKS)}`;
}

/**
 * Whether the text shows this collector number, read as OCR slips read it:
 * the slash may come out as "|", "\\", "l", "1", "7", a space or nothing, and the
 * digits as their look-alikes. Searching for the one number a card should
 * print finds it where a blind parse of the text gives up.
 */
export function textShowsNumber(text: string, expected: CollectorNumber): boolean {
  const flat = text.replace(/\s+/g, ' ');
  const number = halfPattern(expected.number);
  const pattern = expected.total
    ? `(?<![0-9A-Za-z])${number} ?(?:[/|\\\\lI17!]|\\s)? ?${halfPattern(expected.total)}(?![0-9])`
    : `(?<![0-9A-Za-z])${number}(?![0-9])`;
  return new RegExp(pattern).test(flat);
}
