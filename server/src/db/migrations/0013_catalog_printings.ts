// The catalog's printings and regulation mark, and its sets' pictures. The
// rows are filled at the next catalog load (the shipped files changed).
import type { Kysely } from 'kysely';

import type { NumberedMigration } from './migration';

export const catalogPrintings: NumberedMigration = {
  name: '0013_catalog_printings',
  runsOn: ['sqlite', 'postgres'],
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('catalog_cards')
      .addColumn('variants', 'text', (col) => col.notNull().defaultTo('[]'))
      .execute();
    await db.schema
      .alterTable('catalog_cards')
      .addColumn('regulation_mark', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('catalog_sets')
      .addColumn('logo', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('catalog_sets')
      .addColumn('symbol', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  },
};
