// The collection: the cards each collector owns, one row per card and printing.
import type { Kysely } from 'kysely';

import type { NumberedMigration } from './migration';

/**
 * Adds one table and touches no existing one, with the same definition on both databases.
 */
export const collectionEntries: NumberedMigration = {
  name: '0018_collection_entries',
  runsOn: ['sqlite', 'postgres'],
  async up(db: Kysely<unknown>) {
    // Rows go with their user through the cascade, while hunt_id, slot_id and card_id carry no
    // foreign key, so an entry stays when its hunt is deleted. The primary key makes a second row
    // for the same user, card and printing a conflict; copies are counted in quantity.
    await db.schema
      .createTable('collection_entries')
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('card_id', 'text', (col) => col.notNull())
      .addColumn('printing', 'text', (col) => col.notNull())
      .addColumn('quantity', 'integer', (col) => col.notNull())
      .addColumn('added_at', 'text', (col) => col.notNull())
      .addColumn('source', 'text', (col) => col.notNull())
      .addColumn('proof_url', 'text')
      .addColumn('hunt_id', 'text')
      .addColumn('slot_id', 'text')
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .addColumn('removed_at', 'text')
      .addPrimaryKeyConstraint('collection_entries_pk', ['user_id', 'card_id', 'printing'])
      .execute();
  },
};
