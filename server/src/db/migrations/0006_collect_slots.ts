// PostgreSQL only: the collections that arrive together, in one call (see
// api/hunts/collector). Each user's version row is raised once, in user order,
// before any hunt is locked, and the hunts are then taken in id order, so
// batches of several server processes lock in one order and never wait in
// a circle. Each collection runs in a block of its own: a failing one
// undoes only itself. A collection that would complete its hunt is left
// alone and reported as 'completes': scoring it is the caller's.
import { type Kysely, sql } from 'kysely';

import type { NumberedMigration } from './migration';

export const collectSlots: NumberedMigration = {
  name: '0006_collect_slots',
  runsOn: ['postgres'],
  async up(db: Kysely<unknown>) {
    await sql
      .raw(
        `create function collect_slots(p_batch jsonb, p_now text, p_collectable jsonb)
returns table (item_ord integer, outcome text, hunt_status text, progress integer, failure text)
language plpgsql
set search_path from current
as $body$
declare
  bump record;
  item record;
  locked record;
  hunt_now text;
begin
  for bump in
    select distinct b.user_id, b.shard from jsonb_to_recordset(p_batch) as b(user_id text, shard integer)
    order by b.user_id, b.shard
  loop
    begin
      insert into user_versions (user_id, shard, version) values (bump.user_id, bump.shard, 1)
      on conflict (user_id, shard) do update set version = user_versions.version + 1;
    exception when foreign_key_violation then
      -- The user is gone; its collections find no hunt below.
      null;
    end;
  end loop;

  for item in
    select b.* from jsonb_to_recordset(p_batch)
      as b(ord integer, user_id text, hunt_id text, slot_id text, proof_photo_url text, used_primary integer, recognition_status text)
    order by b.hunt_id, b.ord
  loop
    item_ord := item.ord;
    hunt_status := null;
    progress := null;
    failure := null;
    begin
      -- Locks the hunt, then its slot, and reads both as they are now. The hunt's count is
      -- kept by every collection under this lock, so it is raised here instead of recounted.
      select h.status, h.required_slot_count, h.completed_at, h.progress_count, s.status as slot_status into locked
        from hunts h join slots s on s.hunt_id = h.id
        where h.id = item.hunt_id and h.user_id = item.user_id and s.id = item.slot_id
        for update;
      if not found then
        select h.status into hunt_now from hunts h where h.id = item.hunt_id and h.user_id = item.user_id;
        if not found then
          outcome := 'hunt_not_found';
        elsif not (p_collectable ? hunt_now) then
          outcome := 'refused';
          hunt_status := hunt_now;
        else
          outcome := 'slot_not_found';
        end if;
      elsif not (p_collectable ? locked.status) then
        outcome := 'refused';
        hunt_status := locked.status;
      else
        progress := locked.progress_count + case when locked.slot_status = 'collected' then 0 else 1 end;
        if progress >= locked.required_slot_count and locked.completed_at is null then
          outcome := 'completes';
        else
          update slots set status = 'collected', proof_photo_url = item.proof_photo_url, used_primary = item.used_primary,
            recognition_status = item.recognition_status, collected_at = p_now
            where id = item.slot_id;
          hunt_status := case when locked.status = 'started' then 'in_progress' else locked.status end;
          update hunts set progress_count = progress, status = hunt_status where id = item.hunt_id;
          outcome := 'collected';
        end if;
      end if;
    exception when others then
      outcome := 'error';
      hunt_status := null;
      progress := null;
      failure := sqlerrm;
    end;
    return next;
  end loop;
end
$body$`,
      )
      .execute(db);
  },
};
