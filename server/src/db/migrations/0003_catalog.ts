// The card catalog: its sets and cards, the Pokémon on each card and the words of its name.
import type { Kysely } from 'kysely';

import type { NumberedMigration } from './migration';

/**
 * Creates the catalog tables, in which a card's integer position links it to its Pokémon and name
 * words, while its text id stays the primary key. No foreign keys join these tables, so nothing
 * cascades: a load that renumbers cards must rewrite both lookup tables along with them. Their
 * composite keys start with the searched value, so a lookup reads one key range and gets positions
 * in order for each value. A card at position 42 with two different words in its name has two term
 * rows, both with 42; a word repeated within the name may be inserted only once.
 */
export const catalog: NumberedMigration = {
  name: '0003_catalog',
  runsOn: ['sqlite', 'postgres'],
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('catalog_meta')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .execute();

    // The unique position gives sets a total order, so two sets released on the same day still
    // sort the same way each time.
    await db.schema
      .createTable('catalog_sets')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('position', 'integer', (col) => col.notNull().unique())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('series', 'text', (col) => col.notNull())
      .addColumn('release_date', 'text', (col) => col.notNull())
      .addColumn('era', 'text', (col) => col.notNull())
      .addColumn('official', 'integer', (col) => col.notNull())
      .addColumn('total', 'integer', (col) => col.notNull())
      .execute();

    // `position` is the release order (set, then number) and the paging key.
    await db.schema
      .createTable('catalog_cards')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('position', 'integer', (col) => col.notNull().unique())
      .addColumn('set_id', 'text', (col) => col.notNull())
      .addColumn('number', 'text', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('category', 'text', (col) => col.notNull())
      .addColumn('rarity', 'text', (col) => col.notNull())
      .addColumn('illustrator', 'text', (col) => col.notNull())
      .addColumn('illustrator_key', 'text', (col) => col.notNull())
      .addColumn('dex', 'text', (col) => col.notNull())
      .addColumn('types', 'text', (col) => col.notNull())
      .addColumn('stage', 'text', (col) => col.notNull())
      .addColumn('evolve_from', 'text', (col) => col.notNull())
      .addColumn('hp', 'integer')
      .addColumn('holo', 'integer', (col) => col.notNull())
      .addColumn('first_edition', 'integer', (col) => col.notNull())
      .addColumn('image', 'text', (col) => col.notNull())
      .addColumn('era', 'text', (col) => col.notNull())
      .addColumn('price_band', 'text', (col) => col.notNull())
      .execute();
    // This index and the three after it pair a filter column with position. A page such as one
    // set's cards with position above 120, ordered by position and limited to 50, starts at the
    // right index entry and stops after 50, with no sort and no skipped rows to count.
    await db.schema.createIndex('catalog_cards_set').on('catalog_cards').columns(['set_id', 'position']).execute();
    // The index is on illustrator_key, so a filter on the illustrator column itself would not use
    // it.
    await db.schema
      .createIndex('catalog_cards_illustrator')
      .on('catalog_cards')
      .columns(['illustrator_key', 'position'])
      .execute();
    await db.schema.createIndex('catalog_cards_era').on('catalog_cards').columns(['era', 'position']).execute();
    await db.schema.createIndex('catalog_cards_rarity').on('catalog_cards').columns(['rarity', 'position']).execute();

    // The Pokémon on each card, by name-dictionary key.
    await db.schema
      .createTable('catalog_card_pokemon')
      .addColumn('pokemon', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('catalog_card_pokemon_pk', ['pokemon', 'position'])
      .execute();

    // Lower-case words of each card name, for prefix search.
    await db.schema
      .createTable('catalog_terms')
      .addColumn('term', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('catalog_terms_pk', ['term', 'position'])
      .execute();
  },
};
