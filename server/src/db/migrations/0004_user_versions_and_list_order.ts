// Each user's version, raised by every write of theirs, and the index the hunt list is read in.
import type { Kysely } from 'kysely';

import type { NumberedMigration } from './migration';

export const userVersionsAndListOrder: NumberedMigration = {
  name: '0004_user_versions_and_list_order',
  runsOn: ['sqlite', 'postgres'],
  async up(db: Kysely<unknown>) {
    // Raised with every write to a user's lists or tokens, so that any
    // server process can tell whether what it keeps of that user is
    // current. A user's version is the sum over a few rows, so that
    // writes of one user at the same time rarely wait for one row.
    await db.schema
      .createTable('user_versions')
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('shard', 'integer', (col) => col.notNull())
      .addColumn('version', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('user_versions_pk', ['user_id', 'shard'])
      .execute();
    // The list's order ends with the id, so the index serves it without a sort.
    await db.schema.dropIndex('hunts_user').execute();
    await db.schema.createIndex('hunts_user_order').on('hunts').columns(['user_id', 'created_at', 'id']).execute();
  },
};
