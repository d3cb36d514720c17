// The shipped card list: two files in a catalog folder, read and checked as
// one versioned record.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

import { SERVER_DIR } from '../serverDir';

/** The folder the server ships its catalog in. */
export const SHIPPED_CATALOG_DIR = join(SERVER_DIR, 'catalog');
export const CARDS_FILE = 'cards.json.gz';
export const SETS_FILE = 'sets.json';
const PLAIN_CARDS_FILE = 'cards.json';

export interface SourceSet {
  id: string;
  name: string;
  series: string;
  seriesId?: string;
  releaseDate: string;
  official?: number;
  total?: number;
  /** Base addresses of the set's logo and expansion symbol pictures (the host adds ".png"). */
  logo?: string;
  symbol?: string;
}

export interface SourceCard {
  id: string;
  set: string;
  number: string;
  name: string;
  category: string;
  rarity: string;
  illustrator?: string;
  dex?: number[];
  types?: string[];
  stage?: string;
  evolveFrom?: string;
  hp?: number;
  holo?: boolean;
  firstEdition?: boolean;
  image?: string;
  /** The printings that exist, each key present only when true ("normal", "reverse", "holo", "firstEdition", …). */
  variants?: Record<string, boolean>;
  /** The tournament regulation letter, from Sword & Shield on. */
  regulationMark?: string;
}

export interface CatalogFiles {
  /** Hash of both files; a new one reloads the database copy. */
  version: string;
  sets: SourceSet[];
  cards: SourceCard[];
}

/**
 * Thrown for bad content only: a missing or unreadable file surfaces as Node's own file system
 * error, since the reads happen outside the parser's try block.
 */
export class CatalogFileError extends Error {}

const isText = (value: unknown): value is string => typeof value === 'string';

function checkSet(value: unknown, index: number): SourceSet {
  const set = value as Partial<SourceSet> | null;
  if (
    !set ||
    !isText(set.id) ||
    !isText(set.name) ||
    !isText(set.releaseDate) ||
    !/^\d{4}-\d{2}-\d{2}$/.test(set.releaseDate)
  ) {
    throw new CatalogFileError(`${SETS_FILE}: entry ${index} needs an id, a name and a releaseDate (YYYY-MM-DD)`);
  }
  return { ...set, series: isText(set.series) ? set.series : '' } as SourceSet;
}

function checkCard(value: unknown, index: number, setIds: Set<string>): SourceCard {
  const card = value as Partial<SourceCard> | null;
  if (!card || !isText(card.id) || !isText(card.set) || !isText(card.number) || !isText(card.name)) {
    throw new CatalogFileError(`${CARDS_FILE}: entry ${index} needs an id, a set, a number and a name`);
  }
  if (!setIds.has(card.set))
    throw new CatalogFileError(`${CARDS_FILE}: card ${card.id} names an unknown set "${card.set}"`);
  return {
    ...card,
    category: isText(card.category) ? card.category : 'Pokemon',
    rarity: isText(card.rarity) ? card.rarity : 'None',
  } as SourceCard;
}

export function parseCatalogFiles(cardsGz: Buffer, setsJson: Buffer): CatalogFiles {
  const version = createHash('sha256').update(cardsGz).update(setsJson).digest('hex').slice(0, 32);
  let rawSets: unknown;
  let rawCards: unknown;
  try {
    rawSets = JSON.parse(setsJson.toString('utf8'));
    rawCards = JSON.parse(gunzipSync(cardsGz).toString('utf8'));
  } catch (error) {
    throw new CatalogFileError(`catalog files are not readable JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(rawSets) || !Array.isArray(rawCards))
    throw new CatalogFileError('catalog files must each hold a JSON array');
  const sets = rawSets.map(checkSet);
  const setIds = new Set(sets.map((set) => set.id));
  const seen = new Set<string>();
  const cards = rawCards.map((raw, index) => {
    const card = checkCard(raw, index, setIds);
    if (seen.has(card.id)) throw new CatalogFileError(`${CARDS_FILE}: card id ${card.id} appears twice`);
    seen.add(card.id);
    return card;
  });
  return { version, sets, cards };
}

/** A catalog folder: cards.json.gz (or an uncompressed cards.json) and sets.json. */
export function readCatalogFiles(dir: string): CatalogFiles {
  const sets = readFileSync(join(dir, SETS_FILE));
  const gz = join(dir, CARDS_FILE);
  return parseCatalogFiles(
    existsSync(gz) ? readFileSync(gz) : gzipSync(readFileSync(join(dir, PLAIN_CARDS_FILE))),
    sets,
  );
}
