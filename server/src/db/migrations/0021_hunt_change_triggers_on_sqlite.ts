// SQLite: the same as on PostgreSQL, with AFTER triggers, since SQLite cannot
// change the row in a BEFORE one; their update does not fire them again
// (recursive triggers are off).
import { type Kysely, sql } from 'kysely';

import { versionOfRow } from './0019_hunt_changes';
import type { NumberedMigration } from './migration';

export const huntChangeTriggersOnSqlite: NumberedMigration = {
  name: '0021_hunt_change_triggers_on_sqlite',
  runsOn: ['sqlite'],
  async up(db: Kysely<unknown>) {
    for (const event of ['insert', 'update']) {
      await sql
        .raw(
          `create trigger hunts_stamp_${event} after ${event} on hunts begin
  update hunts set changed_version = ${versionOfRow('new')} where rowid = new.rowid;
end`,
        )
        .execute(db);
    }
    await sql
      .raw(
        `create trigger hunts_leave_tombstone after delete on hunts begin
  insert or replace into hunt_tombstones (user_id, hunt_id, created_at, deleted_version)
    select old.user_id, old.id, old.created_at, ${versionOfRow('old')}
    where exists (select 1 from users u where u.id = old.user_id);
end`,
      )
      .execute(db);
  },
};
