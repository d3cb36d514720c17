// PostgreSQL: a hunt written takes its user's version as it is in the writing
// transaction, which raised it before touching any hunt; a hunt removed leaves
// its tombstone, unless its user goes with it.
import { type Kysely, sql } from 'kysely';

import { versionOfRow } from './0019_hunt_changes';
import type { NumberedMigration } from './migration';

export const huntChangeTriggersOnPostgres: NumberedMigration = {
  name: '0020_hunt_change_triggers_on_postgres',
  runsOn: ['postgres'],
  async up(db: Kysely<unknown>) {
    await sql
      .raw(
        `create function hunts_stamp_change() returns trigger language plpgsql set search_path from current as $body$
begin
  new.changed_version := ${versionOfRow('new')};
  return new;
end
$body$;
create trigger hunts_stamp_change before insert or update on hunts for each row execute function hunts_stamp_change();
create function hunts_leave_tombstone() returns trigger language plpgsql set search_path from current as $body$
begin
  insert into hunt_tombstones (user_id, hunt_id, created_at, deleted_version)
    select old.user_id, old.id, old.created_at, ${versionOfRow('old')}
    where exists (select 1 from users u where u.id = old.user_id)
    on conflict (user_id, hunt_id) do update set deleted_version = excluded.deleted_version;
  return old;
end
$body$;
create trigger hunts_leave_tombstone after delete on hunts for each row execute function hunts_leave_tombstone();`,
      )
      .execute(db);
  },
};
