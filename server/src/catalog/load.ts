// Brings the database's copy of the catalog up to the shipped files: a
// first start, or a start with a new file version, replaces every catalog
// row in one transaction; any other start only reads the files.
import type { Kysely, Transaction } from 'kysely';

import { type Database, dbKind } from '../db';
import { buildCatalog, type Catalog } from './catalog';
import { readCatalogFiles } from './data';
import { searchTerms } from './names';

const VERSION_KEY = 'version';
/** Rows per INSERT: well under the bound-parameter limits of SQLite and PostgreSQL. */
const CHUNK = 400;

export interface CatalogLoad {
  catalog: Catalog;
  /** Whether the rows were written at this start (false: the database already had this version). */
  written: boolean;
  /** Milliseconds from reading the files to the committed rows. */
  ms: number;
}

async function insertChunks<T>(rows: readonly T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += CHUNK) await insert(rows.slice(start, start + CHUNK));
}

async function writeRows(trx: Transaction<Database>, catalog: Catalog): Promise<void> {
  await trx.deleteFrom('catalog_terms').execute();
  await trx.deleteFrom('catalog_card_pokemon').execute();
  await trx.deleteFrom('catalog_cards').execute();
  await trx.deleteFrom('catalog_sets').execute();
  await insertChunks(catalog.sets, (chunk) =>
    trx
      .insertInto('catalog_sets')
      .values(
        chunk.map((set) => ({
          id: set.id,
          position: set.position,
          name: set.name,
          series: set.series,
          release_date: set.releaseDate,
          era: set.era,
          official: set.official,
          total: set.total,
          logo: set.logo,
          symbol: set.symbol,
        })),
      )
      .execute(),
  );
  await insertChunks(catalog.cards, (chunk) =>
    trx
      .insertInto('catalog_cards')
      .values(
        chunk.map((card) => ({
          id: card.id,
          position: card.position,
          set_id: card.set.id,
          number: card.number,
          name: card.name,
          category: card.category,
          rarity: card.rarity,
          illustrator: card.illustrator,
          illustrator_key: card.illustrator.toLowerCase(),
          dex: JSON.stringify(card.dex),
          types: JSON.stringify(card.types),
          stage: card.stage,
          evolve_from: card.evolveFrom,
          hp: card.hp,
          holo: card.holo ? 1 : 0,
          first_edition: card.firstEdition ? 1 : 0,
          image: card.image,
          era: card.era,
          price_band: card.priceBand,
          variants: JSON.stringify(card.variants),
          regulation_mark: card.regulationMark,
        })),
      )
      .execute(),
  );
  const pokemonRows = catalog.cards.flatMap((card) =>
    card.pokemon.map((pokemon) => ({ pokemon, position: card.position })),
  );
  await insertChunks(pokemonRows, (chunk) => trx.insertInto('catalog_card_pokemon').values(chunk).execute());
  const termRows = catalog.cards.flatMap((card) =>
    searchTerms(card.name, card.pokemon).map((term) => ({ term, position: card.position })),
  );
  await insertChunks(termRows, (chunk) => trx.insertInto('catalog_terms').values(chunk).execute());
}

/**
 * Reads the catalog folder and makes sure the database holds the same
 * version. Two servers starting together on one PostgreSQL database take
 * turns through a row lock; the second finds the rows already written.
 */
export async function loadCatalog(db: Kysely<Database>, dir: string): Promise<CatalogLoad> {
  const started = performance.now();
  const files = readCatalogFiles(dir);
  const catalog: Catalog = { ...buildCatalog(files.version, files.sets, files.cards), dir };
  const written = await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('catalog_meta')
      .values({ key: VERSION_KEY, value: '' })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    let read = trx.selectFrom('catalog_meta').select('value').where('key', '=', VERSION_KEY);
    if (dbKind(db) === 'postgres') read = read.forUpdate();
    const stored = await read.executeTakeFirst();
    if (stored?.value === files.version) return false;
    await writeRows(trx, catalog);
    await trx.updateTable('catalog_meta').set({ value: files.version }).where('key', '=', VERSION_KEY).execute();
    return true;
  });
  return { catalog, written, ms: performance.now() - started };
}
