// Each hunt carries the version of its user at its last change, and a removed
// hunt leaves a tombstone with the version of its removal, so that a device
// can ask for what changed since the version it holds (see api/hunts/pages).
// The triggers of the next two migrations keep both on every path that writes hunts.
import { type Kysely, sql } from 'kysely';

import type { NumberedMigration } from './migration';

export const huntChanges: NumberedMigration = {
  name: '0019_hunt_changes',
  runsOn: ['sqlite', 'postgres'],
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('hunts')
      .addColumn('changed_version', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await sql`update hunts set changed_version = coalesce((select sum(v.version) from user_versions v where v.user_id = hunts.user_id), 0)`.execute(
      db,
    );
    // Not indexed: every write of a hunt changes it, and an index would cost each write more (on
    // PostgreSQL it would also end updates in place) than the scan of one user's list costs a pull.
    await db.schema
      .createTable('hunt_tombstones')
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('hunt_id', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('deleted_version', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('hunt_tombstones_pk', ['user_id', 'hunt_id'])
      .execute();
    await db.schema
      .createIndex('hunt_tombstones_user_changes')
      .on('hunt_tombstones')
      .columns(['user_id', 'deleted_version'])
      .execute();
  },
};

/** The user's version as a trigger reads it for the hunt row `row` ("new" or "old"). */
export function versionOfRow(row: 'new' | 'old'): string {
  return `coalesce((select sum(v.version) from user_versions v where v.user_id = ${row}.user_id), 0)`;
}
