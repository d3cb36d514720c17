// The catalog's cards and sets as the API answers them, and the checks of a
// search query, shared by the catalog reads.
import {
  CARD_PAGE_DEFAULT,
  CARD_PAGE_MAX,
  type CardRow,
  findClosestPokemon,
  isLetteredSet,
  isValidPokemonName,
  type SetRow,
} from '@vantrove/core';

import { buildCardIndex, type CardIndex } from '../../catalog/cardIndex';
import type { Catalog, CatalogCard, CatalogSet } from '../../catalog/catalog';
import { badRequest } from '../errors';
import { deflatePiece } from './gzipPieces';

/** A picture address under a base address the host serves sizes and formats beneath. */
function picture(base: string, suffix: string): string {
  return base === '' ? '' : `${base}${suffix}`;
}

/** A catalog card as the API answers it. */
export function toCardRow(card: CatalogCard): CardRow {
  return {
    id: card.id,
    set_id: card.set.id,
    set_name: card.set.name,
    series: card.set.series,
    number: card.number,
    name: card.name,
    category: card.category,
    rarity: card.rarity,
    illustrator: card.illustrator,
    pokemon: card.pokemon,
    dex: card.dex,
    types: card.types,
    stage: card.stage,
    evolve_from: card.evolveFrom,
    hp: card.hp,
    first_edition: card.firstEdition,
    image: card.image,
    image_small: picture(card.image, '/low.png'),
    image_large: picture(card.image, '/high.png'),
    era: card.era,
    year: card.set.year,
    price_band: card.priceBand,
    variants: card.variants,
    regulation_mark: card.regulationMark,
    set_symbol: picture(card.set.symbol, '.png'),
    set_official: card.set.official,
    set_total: card.set.total,
    release_date: card.set.releaseDate,
  };
}

function toSetRow(set: CatalogSet, cards: readonly CatalogCard[], seriesId: string): SetRow {
  return {
    id: set.id,
    name: set.name,
    series: set.series,
    series_id: seriesId,
    release_date: set.releaseDate,
    era: set.era,
    official: set.official,
    total: set.total,
    card_count: cards.length,
    lettered: isLetteredSet(cards),
    logo: picture(set.logo, '.png'),
    symbol: picture(set.symbol, '.png'),
  };
}

/**
 * What the catalog reads keep for one catalog, made once: the index, and every
 * card row and the set list as UTF-8 JSON, so that an answer is joined from
 * bytes rather than written and encoded anew (the catalog does not change
 * while the server runs; encoding the answer text was a quarter of a search).
 */
export interface CatalogReads {
  catalog: Catalog;
  index: CardIndex;
  /** Each card's row as JSON, by place in release order. */
  cardJson: Buffer[];
  /** Each card's row as a deflate piece (see gzipPieces), made when an answer first holds it. */
  cardDeflated: (Buffer | undefined)[];
  /** The whole answer of GET /api/sets. */
  setsJson: Buffer;
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The series id of a set, or its series name as a key when the files give none. */
function seriesIdOf(set: CatalogSet): string {
  return set.seriesId || set.series.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

export function catalogReads(catalog: Catalog): CatalogReads {
  return {
    catalog,
    index: buildCardIndex(catalog),
    cardJson: catalog.cards.map((card) => json(toCardRow(card))),
    cardDeflated: new Array<Buffer | undefined>(catalog.cards.length),
    setsJson: json({
      sets: catalog.sets.map((set) => toSetRow(set, catalog.bySet.get(set.id) ?? [], seriesIdOf(set))),
    }),
  };
}

/** A Pokémon filter as a dictionary key: exact, or the fuzzy match's nearest name. */
export function pokemonKey(text: string): string | undefined {
  const key = text.trim().toLowerCase().replace(/\s+/g, '-');
  if (isValidPokemonName(key)) return key;
  return findClosestPokemon(key) ?? undefined;
}

export function readLimit(text: string | undefined): number {
  if (text === undefined) return CARD_PAGE_DEFAULT;
  const limit = Number(text);
  if (limit < 1 || limit > CARD_PAGE_MAX) throw badRequest(`limit must be from 1 to ${CARD_PAGE_MAX}`);
  return limit;
}

/** Cards deflated per turn of the event loop while the pieces are made ahead: about a millisecond. */
const PIECES_PER_TURN = 20;

/**
 * Makes every card's deflate piece ahead of the searches, a few cards per turn
 * of the event loop, so a fresh server's first answers need not make them;
 * gives the function that stops it.
 */
export function deflatePiecesAhead(reads: CatalogReads): () => void {
  let next = 0;
  let timer: NodeJS.Immediate | undefined;
  const turn = () => {
    const end = Math.min(reads.cardJson.length, next + PIECES_PER_TURN);
    for (; next < end; next += 1) reads.cardDeflated[next] ??= deflatePiece(reads.cardJson[next]!);
    timer = next < reads.cardJson.length ? setImmediate(turn) : undefined;
  };
  timer = setImmediate(turn);
  return () => {
    if (timer) clearImmediate(timer);
    timer = undefined;
  };
}
