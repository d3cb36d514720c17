// Idempotent saves: a hunt may carry the key its device made for it, unique per user.
// Claims: a device user taken over by an account is removed and remembered here.
import type { Kysely } from 'kysely';

import type { NumberedMigration } from './migration';

export const saveKeysAndClaims: NumberedMigration = {
  name: '0005_save_keys_and_claims',
  runsOn: ['sqlite', 'postgres'],
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('hunts').addColumn('save_key', 'text').execute();
    await db.schema.createIndex('hunts_user_save_key').unique().on('hunts').columns(['user_id', 'save_key']).execute();

    await db.schema
      .createTable('user_merges')
      .addColumn('user_id', 'text', (col) => col.primaryKey())
      .addColumn('merged_into', 'text', (col) => col.notNull())
      .addColumn('merged_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('user_merges_into').on('user_merges').column('merged_into').execute();
  },
};
