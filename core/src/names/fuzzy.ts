// Checks typed Pokémon names against the dictionary and suggests the nearest one.
import { POKEMON_LOOKUP_SET } from './pokemonNames';
import { popularityRank } from './popularity';

/** Farthest edit distance at which a member still counts as a suggestion. */
export const MAX_SUGGESTION_DISTANCE = 2;

function normalise(text: string): string {
  return text.toLowerCase().trim();
}

/** True when the text, in lower case and trimmed, is a dictionary name or a short form. */
export function isValidPokemonName(text: string): boolean {
  return POKEMON_LOOKUP_SET.has(normalise(text));
}

/** Edit distance (insert, delete, substitute; each 1), comparing UTF-16 code units. */
export function levenshtein(a: string, b: string): number {
  const m = a.length;
  const n = b.length;
  // Two rows of the (m + 1) x (n + 1) table are enough: row i only reads row i - 1.
  // Every index below lies within its row, hence the non-null reads.
  let previous = new Int32Array(n + 1);
  let current = new Int32Array(n + 1);
  for (let j = 0; j <= n; j++) previous[j] = j;
  for (let i = 1; i <= m; i++) {
    current[0] = i;
    const ai = a.charCodeAt(i - 1);
    for (let j = 1; j <= n; j++) {
      if (ai === b.charCodeAt(j - 1)) {
        current[j] = previous[j - 1]!;
      } else {
        let least = previous[j - 1]!;
        if (previous[j]! < least) least = previous[j]!;
        if (current[j - 1]! < least) least = current[j - 1]!;
        current[j] = least + 1;
      }
    }
    const swap = previous;
    previous = current;
    current = swap;
  }
  return previous[n]!;
}

/** True when a member at `distance` should replace the best so far: nearer, or as near and more popular. */
function beats(distance: number, member: string, bestDistance: number, best: string | null): boolean {
  if (distance < bestDistance) return true;
  return distance === bestDistance && best !== null && popularityRank(member) < popularityRank(best);
}

/**
 * The plain walk: measure every member in insertion order and keep one when
 * it is nearer than the best so far, or as near and more popular. Kept as
 * the reference that the fast version below must agree with.
 */
export function findClosestPokemonByFullWalk(
  text: string,
  members: Iterable<string> = POKEMON_LOOKUP_SET,
): string | null {
  const query = normalise(text);
  const set = members instanceof Set ? members : new Set(members);
  if (set.has(query)) return query;
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const member of set) {
    const distance = levenshtein(query, member);
    if (distance <= MAX_SUGGESTION_DISTANCE && beats(distance, member, bestDistance, best)) {
      best = member;
      bestDistance = distance;
    }
  }
  return best;
}

// Scratch rows for the banded distance; names are far shorter than this.
const rowA = new Int32Array(64);
const rowB = new Int32Array(64);

/** Bit per letter a-z; digits, the hyphen and anything else share three more bits. */
function letterMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 97 && code <= 122) mask |= 1 << (code - 97);
    else if (code >= 48 && code <= 57) mask |= 1 << 26;
    else if (code === 45) mask |= 1 << 27;
    else mask |= 1 << 28;
  }
  return mask;
}

function bitCount(value: number): number {
  let v = value - ((value >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

interface MemberIndex {
  members: readonly string[];
  lengths: Int32Array;
  masks: Int32Array;
}

// Members in insertion order with their lengths and letter masks, built on first use.
let memberIndex: MemberIndex | null = null;

function getMemberIndex(): MemberIndex {
  if (memberIndex) return memberIndex;
  const members = Array.from(POKEMON_LOOKUP_SET);
  const lengths = new Int32Array(members.length);
  const masks = new Int32Array(members.length);
  members.forEach((member, k) => {
    lengths[k] = member.length;
    masks[k] = letterMask(member);
  });
  memberIndex = { members, lengths, masks };
  return memberIndex;
}

/**
 * Edit distance when it is at most `limit`, else `limit + 1`. Only cells
 * within `limit` of the diagonal can stay within the limit, so only those are
 * filled (values capped at `limit + 1`), and the walk stops once a whole band
 * row exceeds the limit, since later rows can only grow.
 */
function distanceWithin(a: string, b: string, limit: number): number {
  const m = a.length;
  const n = b.length;
  const over = limit + 1;
  if (m - n > limit || n - m > limit) return over;
  if (n + 2 > rowA.length) return Math.min(levenshtein(a, b), over);
  let previous = rowA;
  let current = rowB;
  for (let j = 0; j <= n; j++) previous[j] = j < over ? j : over;
  for (let i = 1; i <= m; i++) {
    const lo = i - limit > 1 ? i - limit : 1;
    const hi = i + limit < n ? i + limit : n;
    const left = lo === 1 ? (i < over ? i : over) : over;
    current[lo - 1] = left;
    let rowMin = left;
    const ai = a.charCodeAt(i - 1);
    for (let j = lo; j <= hi; j++) {
      let value = previous[j - 1]!;
      if (ai !== b.charCodeAt(j - 1)) {
        if (previous[j]! < value) value = previous[j]!;
        if (current[j - 1]! < value) value = current[j - 1]!;
        value += 1;
        if (value > over) value = over;
      }
      current[j] = value;
      if (value < rowMin) rowMin = value;
    }
    // The next row reads one cell past this band.
    if (hi + 1 <= n) current[hi + 1] = over;
    if (rowMin > limit) return over;
    const swap = previous;
    previous = current;
    current = swap;
  }
  return previous[n]!;
}

/**
 * The lookup-set member nearest to the text (lower case, trimmed) within edit
 * distance 2, the text itself when it is a member, or null. Among equally near
 * members the more popular one wins, then the one inserted first.
 *
 * Gives the same answer as the full walk but skips work that cannot change it:
 * members whose length alone puts them out of reach and rows that already
 * exceed the distance to match.
 */
export function findClosestPokemon(text: string): string | null {
  const query = normalise(text);
  if (POKEMON_LOOKUP_SET.has(query)) return query;
  const { members, lengths, masks } = getMemberIndex();
  const queryLength = query.length;
  const queryMask = letterMask(query);
  let best: string | null = null;
  let bestDistance = MAX_SUGGESTION_DISTANCE + 1;
  for (let k = 0; k < members.length; k++) {
    // The three index lists have one entry per member.
    const member = members[k]!;
    // A member as near as the best can still replace it by popularity.
    const limit = best === null ? MAX_SUGGESTION_DISTANCE : bestDistance;
    const lengthGap = lengths[k]! - queryLength;
    if (lengthGap > limit || -lengthGap > limit) continue;
    // Each letter kind found on only one side needs an edit of its own (a
    // substitution can settle one such kind from each side at once).
    const mask = masks[k]!;
    if (bitCount(queryMask & ~mask) > limit || bitCount(mask & ~queryMask) > limit) continue;
    const distance = distanceWithin(query, member, limit);
    if (distance <= limit && beats(distance, member, bestDistance, best)) {
      best = member;
      bestDistance = distance;
    }
  }
  return best;
}
