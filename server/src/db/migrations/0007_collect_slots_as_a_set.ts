// PostgreSQL only: collect_slots works on the batch as a whole. After the
// version rows, it locks the batch's hunts in id order; then one statement
// checks every collection against the hunts and slots as they now are and
// writes the slots and hunts at once. Collections of one hunt count in the
// order they came: the first that finds a slot empty raises the count, and
// from the one that would complete the hunt on, they are left to the
// caller ('completes'), which scores the hunt and takes the rest in turn.
import { type Kysely, sql } from 'kysely';

import type { NumberedMigration } from './migration';

export const collectSlotsAsASet: NumberedMigration = {
  name: '0007_collect_slots_as_a_set',
  runsOn: ['postgres'],
  async up(db: Kysely<unknown>) {
    await sql
      .raw(
        `create or replace function collect_slots(p_batch jsonb, p_now text, p_collectable jsonb)
returns table (item_ord integer, outcome text, hunt_status text, progress integer, failure text)
language plpgsql
set search_path from current
as $body$
declare
  bump record;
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

  perform 1 from hunts h
    where h.id in (select b.hunt_id from jsonb_to_recordset(p_batch) as b(hunt_id text))
    order by h.id
    for update;

  return query
  with items as (
    select b.* from jsonb_to_recordset(p_batch)
      as b(ord integer, user_id text, hunt_id text, slot_id text, proof_photo_url text, used_primary integer, recognition_status text)
  ),
  checked as (
    select i.*, h.status as status_before, h.required_slot_count, h.completed_at, h.progress_count, s.status as slot_status,
      case
        when h.id is null then 'hunt_not_found'
        when not (p_collectable ? h.status) then 'refused'
        when s.id is null then 'slot_not_found'
        else 'ok'
      end as verdict
    from items i
    left join hunts h on h.id = i.hunt_id and h.user_id = i.user_id
    left join slots s on s.id = i.slot_id and s.hunt_id = i.hunt_id
  ),
  counted as (
    select c.*, c.progress_count + sum(
        case when c.slot_status <> 'collected' and c.first_of_slot then 1 else 0 end
      ) over (partition by c.hunt_id order by c.ord) as progress_after
    from (
      select c.*, row_number() over (partition by c.slot_id order by c.ord) = 1 as first_of_slot
      from checked c where c.verdict = 'ok'
    ) c
  ),
  decided as (
    select c.*, bool_or(c.progress_after >= c.required_slot_count and c.completed_at is null)
        over (partition by c.hunt_id order by c.ord) as completes
    from counted c
  ),
  applied as (
    select d.* from decided d where not d.completes
  ),
  slots_written as (
    update slots s set status = 'collected', proof_photo_url = last.proof_photo_url, used_primary = last.used_primary,
      recognition_status = last.recognition_status, collected_at = p_now
    from (select distinct on (a.slot_id) a.* from applied a order by a.slot_id, a.ord desc) last
    where s.id = last.slot_id
    returning s.id
  ),
  hunts_written as (
    update hunts h set progress_count = last.progress_after,
      status = case when last.status_before = 'started' then 'in_progress' else last.status_before end
    from (select distinct on (a.hunt_id) a.* from applied a order by a.hunt_id, a.ord desc) last
    where h.id = last.hunt_id
    returning h.id
  )
  select c.ord,
    case when c.verdict <> 'ok' then c.verdict when d.completes then 'completes' else 'collected' end,
    case
      when c.verdict = 'refused' then c.status_before
      when c.verdict = 'ok' and not d.completes then case when c.status_before = 'started' then 'in_progress' else c.status_before end
    end,
    case when c.verdict = 'ok' and not d.completes then d.progress_after::integer end,
    null::text
  from checked c left join decided d on d.ord = c.ord;
end
$body$`,
      )
      .execute(db);
  },
};
