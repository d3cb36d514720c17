// The tokens a device user held when an account took it over, by hash: a
// repeated claim proves the device with one of them before anything of the
// merge is told.
import type { Kysely } from 'kysely';

import type { NumberedMigration } from './migration';

export const mergedDeviceTokens: NumberedMigration = {
  name: '0016_merged_device_tokens',
  runsOn: ['sqlite', 'postgres'],
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('merged_device_tokens')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('merged_device_tokens_user').on('merged_device_tokens').column('user_id').execute();
  },
};
