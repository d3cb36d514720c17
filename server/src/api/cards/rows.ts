// Reading the card catalog's tables into card rows, shared by the catalog reads.
import { CARD_PAGE_DEFAULT, CARD_PAGE_MAX, findClosestPokemon, isValidPokemonName } from '@vantrove/core';
import type { Kysely } from 'kysely';
import type { Database } from '../../db';
import { badRequest } from '../errors';

export interface CardSearchQuery {
  q?: string;
  pokemon?: string;
  set?: string;
  artist?: string;
  era?: string;
  rarity?: string;
  limit?: string;
  cursor?: string;
}

const CARD_COLUMNS = [
  'c.id',
  'c.position',
  'c.set_id',
  's.name as set_name',
  's.series',
  's.release_date',
  'c.number',
  'c.name',
  'c.category',
  'c.rarity',
  'c.illustrator',
  'c.dex',
  'c.types',
  'c.stage',
  'c.evolve_from',
  'c.hp',
  'c.first_edition',
  'c.image',
  'c.era',
  'c.price_band',
] as const;

export function cardQuery(db: Kysely<Database>) {
  return db.selectFrom('catalog_cards as c').innerJoin('catalog_sets as s', 's.id', 'c.set_id').select(CARD_COLUMNS);
}

type CardSelection = Awaited<ReturnType<ReturnType<typeof cardQuery>['execute']>>[number];

function parseList<T>(json: string): T[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

function toCardRow(row: CardSelection, pokemon: string[]) {
  return {
    id: row.id,
    set_id: row.set_id,
    set_name: row.set_name,
    series: row.series,
    number: row.number,
    name: row.name,
    category: row.category,
    rarity: row.rarity,
    illustrator: row.illustrator,
    pokemon,
    dex: parseList<number>(row.dex),
    types: parseList<string>(row.types),
    stage: row.stage,
    evolve_from: row.evolve_from,
    hp: row.hp === null ? null : Number(row.hp),
    first_edition: Number(row.first_edition) === 1,
    image: row.image,
    image_small: row.image ? `${row.image}/low.png` : '',
    image_large: row.image ? `${row.image}/high.png` : '',
    era: row.era,
    year: row.release_date.slice(0, 4),
    price_band: row.price_band,
  };
}

export async function withPokemon(db: Kysely<Database>, rows: CardSelection[]) {
  if (rows.length === 0) return [];
  const links = await db
    .selectFrom('catalog_card_pokemon')
    .select(['position', 'pokemon'])
    .where(
      'position',
      'in',
      rows.map((row) => Number(row.position)),
    )
    .execute();
  const byPosition = new Map<number, string[]>();
  for (const link of links) {
    const list = byPosition.get(Number(link.position)) ?? [];
    list.push(link.pokemon);
    byPosition.set(Number(link.position), list);
  }
  return rows.map((row) => toCardRow(row, byPosition.get(Number(row.position)) ?? []));
}

/** The first text after every text that begins with `prefix`, in code-unit order. */
function prefixEnd(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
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

export interface Search {
  terms: string[];
  pokemon?: string;
  set?: string;
  artist?: string;
  era?: string;
  rarity?: string;
  after?: number;
  limit: number;
}

export async function runSearch(db: Kysely<Database>, search: Search): Promise<CardSelection[]> {
  let query = cardQuery(db).orderBy('c.position').limit(search.limit + 1);
  for (const term of search.terms) {
    query = query.where('c.position', 'in', (sub) =>
      sub.selectFrom('catalog_terms').select('position').where('term', '>=', term).where('term', '<', prefixEnd(term)),
    );
  }
  const { pokemon, set, artist, era, rarity, after } = search;
  if (pokemon !== undefined) {
    query = query.where('c.position', 'in', (sub) => sub.selectFrom('catalog_card_pokemon').select('position').where('pokemon', '=', pokemon));
  }
  if (set !== undefined) query = query.where((eb) => eb.or([eb('c.set_id', '=', set), eb('s.name', '=', set)]));
  if (artist !== undefined) query = query.where('c.illustrator_key', '=', artist.toLowerCase());
  if (era !== undefined) query = query.where('c.era', '=', era);
  if (rarity !== undefined) query = query.where('c.rarity', '=', rarity);
  if (after !== undefined) query = query.where('c.position', '>', after);
  return query.execute();
}

