// A check that read the slot's card on a proof photo; a collection is shown verified only with one.
import type { Kysely } from 'kysely';

import type { NumberedMigration } from './migration';

export const proofChecks: NumberedMigration = {
  name: '0015_proof_checks',
  runsOn: ['sqlite', 'postgres'],
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('proof_checks')
      .addColumn('slot_id', 'text', (col) => col.primaryKey().references('slots.id').onDelete('cascade'))
      .addColumn('hunt_id', 'text', (col) => col.notNull().references('hunts.id').onDelete('cascade'))
      .addColumn('result', 'text', (col) => col.notNull())
      .addColumn('alternative_index', 'integer')
      .addColumn('checked_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('proof_checks_hunt').on('proof_checks').column('hunt_id').execute();
  },
};
