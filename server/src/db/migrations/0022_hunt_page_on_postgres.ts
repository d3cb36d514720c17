// PostgreSQL: one page of a user's hunt list in one round trip (see
// api/hunts/pages). The user's version rows are taken for share first, which
// waits for the writes of that user under way and holds new ones off until
// the page is read: every hunt stamped at or below the version answered is
// then among the rows read after it (each statement of the function reads
// what is committed when it starts). The first row carries the version; then
// come the hunts, then, with `p_since` on a first page, the removed ones.
import { type Kysely, sql } from 'kysely';

import type { NumberedMigration } from './migration';

export const huntPageOnPostgres: NumberedMigration = {
  name: '0022_hunt_page_on_postgres',
  runsOn: ['postgres'],
  async up(db: Kysely<unknown>) {
    await sql
      .raw(
        `create function hunt_page(p_user text, p_since bigint, p_after_created text, p_after_id text, p_limit integer, p_shards integer)
returns table (kind text, id text, title text, size text, status text, tier text, is_starter integer, progress_count integer,
  required_slot_count integer, started_at text, completed_at text, created_at text, version bigint)
language plpgsql
set search_path from current
as $body$
declare
  v_version bigint;
  v_rows integer;
begin
  -- Taking rows for share makes this a transaction that writes, and its commit would wait for
  -- the log to reach the disk; nothing it writes needs to outlive a crash (the locks end with it,
  -- and a version row of 0 is made again when missing).
  perform set_config('synchronous_commit', 'off', true);
  select coalesce(sum(x.version), 0), count(*) into v_version, v_rows
    from (select u.version from user_versions u where u.user_id = p_user order by u.shard for share) x;
  if v_rows < p_shards then
    -- A row a write is still inserting cannot be locked: inserting them all waits for it.
    insert into user_versions (user_id, shard, version)
      select p_user, s, 0 from generate_series(0, p_shards - 1) s
      on conflict (user_id, shard) do nothing;
    select coalesce(sum(x.version), 0) into v_version
      from (select u.version from user_versions u where u.user_id = p_user order by u.shard for share) x;
  end if;
  return query select 'version'::text, null::text, null::text, null::text, null::text, null::text, null::integer, null::integer,
    null::integer, null::text, null::text, null::text, v_version;
  return query select 'hunt'::text, h.id, h.title, h.size, h.status, h.tier, h.is_starter, h.progress_count,
      h.required_slot_count, h.started_at, h.completed_at, h.created_at, h.changed_version::bigint
    from hunts h
    where h.user_id = p_user
      and (p_since is null or h.changed_version > p_since)
      and (p_after_id is null or (h.created_at, h.id) > (p_after_created, p_after_id))
    order by h.created_at, h.id
    limit p_limit + 1;
  if p_since is not null and p_after_id is null then
    return query select 'deleted'::text, t.hunt_id, null::text, null::text, null::text, null::text, null::integer, null::integer,
        null::integer, null::text, null::text, t.created_at, t.deleted_version::bigint
      from hunt_tombstones t
      where t.user_id = p_user and t.deleted_version > p_since
      order by t.hunt_id;
  end if;
end
$body$`,
      )
      .execute(db);
  },
};
