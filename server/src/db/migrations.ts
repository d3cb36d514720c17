// Numbered schema migrations, applied in name order at start. Each one works
// on SQLite and PostgreSQL alike; never edit one that has shipped, add a new one.
import { PostgresAdapter, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { RENAMED_CARD_IDS, withCurrentCardId } from '@vantrove/core';

const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('auth_provider', 'text', (col) => col.notNull())
        .addColumn('auth_provider_id', 'text', (col) => col.notNull())
        .addColumn('email', 'text')
        .addColumn('display_name', 'text', (col) => col.notNull())
        .addColumn('profile_slug', 'text', (col) => col.notNull().unique())
        .addColumn('favorite_pokemon', 'text')
        .addColumn('favorite_generation', 'text')
        .addColumn('budget_band', 'text')
        .addColumn('visual_style', 'text')
        .addColumn('onboarding_complete', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .addUniqueConstraint('users_provider_identity', ['auth_provider', 'auth_provider_id'])
        .execute();

      await db.schema
        .createTable('api_tokens')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('api_tokens_user').on('api_tokens').column('user_id').execute();

      await db.schema
        .createTable('hunts')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('story', 'text')
        .addColumn('size', 'text', (col) => col.notNull())
        .addColumn('tier', 'text', (col) => col.notNull())
        .addColumn('price_band', 'text')
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('is_starter', 'integer', (col) => col.notNull())
        .addColumn('progress_count', 'integer', (col) => col.notNull())
        .addColumn('required_slot_count', 'integer', (col) => col.notNull())
        .addColumn('time_horizon_days', 'integer')
        .addColumn('started_at', 'text')
        .addColumn('completed_at', 'text')
        .addColumn('score_final', 'integer')
        .addColumn('score_completion_base', 'double precision')
        .addColumn('score_target_match_factor', 'double precision')
        .addColumn('score_time_factor', 'double precision')
        .addColumn('score_difficulty_multiplier', 'double precision')
        .addColumn('share_slug', 'text', (col) => col.unique())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('hunts_user').on('hunts').columns(['user_id', 'created_at']).execute();

      await db.schema
        .createTable('slots')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('hunt_id', 'text', (col) => col.notNull().references('hunts.id').onDelete('cascade'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('slot_type', 'text', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addColumn('acceptance_rules', 'text', (col) => col.notNull())
        .addColumn('reason_for_inclusion', 'text', (col) => col.notNull())
        .addColumn('primary_target', 'text', (col) => col.notNull())
        .addColumn('alternatives', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('proof_photo_url', 'text')
        .addColumn('used_primary', 'integer')
        .addColumn('recognition_status', 'text')
        .addColumn('collected_at', 'text')
        .execute();
      await db.schema.createIndex('slots_hunt').on('slots').columns(['hunt_id', 'position']).execute();

      await db.schema
        .createTable('badges')
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('badge_id', 'text', (col) => col.notNull())
        .addColumn('earned_at', 'text', (col) => col.notNull())
        .addColumn('hunt_id', 'text')
        .addColumn('pokemon_name', 'text')
        .addPrimaryKeyConstraint('badges_pk', ['user_id', 'badge_id'])
        .execute();
    },
  },
  // The local auth stand-in's accounts, one-time links, sessions and refresh
  // tokens. Link and refresh tokens are kept only as SHA-256 hashes.
  '0002_auth_state': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('auth_users')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('email', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .addColumn('email_confirmed_at', 'text')
        .addColumn('last_sign_in_at', 'text')
        .addColumn('user_metadata', 'text', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('auth_one_time_tokens')
        .addColumn('hash', 'text', (col) => col.primaryKey())
        .addColumn('email', 'text', (col) => col.notNull())
        .addColumn('redirect_to', 'text', (col) => col.notNull())
        .addColumn('created_ms', 'bigint', (col) => col.notNull())
        .addColumn('expires_ms', 'bigint', (col) => col.notNull())
        .addColumn('used_ms', 'bigint')
        .execute();
      await db.schema.createIndex('auth_one_time_tokens_email').on('auth_one_time_tokens').columns(['email', 'created_ms']).execute();

      await db.schema
        .createTable('auth_sessions')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'text', (col) => col.notNull().references('auth_users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('auth_sessions_user').on('auth_sessions').column('user_id').execute();

      await db.schema
        .createTable('auth_refresh_tokens')
        .addColumn('hash', 'text', (col) => col.primaryKey())
        .addColumn('session_id', 'text', (col) => col.notNull().references('auth_sessions.id').onDelete('cascade'))
        .addColumn('created_ms', 'bigint', (col) => col.notNull())
        .addColumn('rotated_ms', 'bigint')
        .execute();
      await db.schema.createIndex('auth_refresh_tokens_session').on('auth_refresh_tokens').column('session_id').execute();
    },
  },
  '0003_catalog': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('catalog_meta')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('value', 'text', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('catalog_sets')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('position', 'integer', (col) => col.notNull().unique())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('series', 'text', (col) => col.notNull())
        .addColumn('release_date', 'text', (col) => col.notNull())
        .addColumn('era', 'text', (col) => col.notNull())
        .addColumn('official', 'integer', (col) => col.notNull())
        .addColumn('total', 'integer', (col) => col.notNull())
        .execute();

      // `position` is the release order (set, then number) and the paging key.
      await db.schema
        .createTable('catalog_cards')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('position', 'integer', (col) => col.notNull().unique())
        .addColumn('set_id', 'text', (col) => col.notNull())
        .addColumn('number', 'text', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('category', 'text', (col) => col.notNull())
        .addColumn('rarity', 'text', (col) => col.notNull())
        .addColumn('illustrator', 'text', (col) => col.notNull())
        .addColumn('illustrator_key', 'text', (col) => col.notNull())
        .addColumn('dex', 'text', (col) => col.notNull())
        .addColumn('types', 'text', (col) => col.notNull())
        .addColumn('stage', 'text', (col) => col.notNull())
        .addColumn('evolve_from', 'text', (col) => col.notNull())
        .addColumn('hp', 'integer')
        .addColumn('holo', 'integer', (col) => col.notNull())
        .addColumn('first_edition', 'integer', (col) => col.notNull())
        .addColumn('image', 'text', (col) => col.notNull())
        .addColumn('era', 'text', (col) => col.notNull())
        .addColumn('price_band', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('catalog_cards_set').on('catalog_cards').columns(['set_id', 'position']).execute();
      await db.schema.createIndex('catalog_cards_illustrator').on('catalog_cards').columns(['illustrator_key', 'position']).execute();
      await db.schema.createIndex('catalog_cards_era').on('catalog_cards').columns(['era', 'position']).execute();
      await db.schema.createIndex('catalog_cards_rarity').on('catalog_cards').columns(['rarity', 'position']).execute();

      // The Pokémon on each card, by name-dictionary key.
      await db.schema
        .createTable('catalog_card_pokemon')
        .addColumn('pokemon', 'text', (col) => col.notNull())
        .addColumn('position', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('catalog_card_pokemon_pk', ['pokemon', 'position'])
        .execute();

      // Lower-case words of each card name, for prefix search.
      await db.schema
        .createTable('catalog_terms')
        .addColumn('term', 'text', (col) => col.notNull())
        .addColumn('position', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('catalog_terms_pk', ['term', 'position'])
        .execute();
    },
  },
  '0004_user_versions_and_list_order': {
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
  },

  // Idempotent saves: a hunt may carry the key its device made for it, unique per user.
  // Claims: a device user taken over by an account is removed and remembered here.
  '0005_save_keys_and_claims': {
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
  },

  // PostgreSQL only: the collections that arrive together, in one call (see
  // api/collectSlot). Each user's version row is raised once, in user order,
  // before any hunt is locked, and the hunts are then taken in id order, so
  // batches of several server processes lock in one order and never wait in
  // a circle. Each collection runs in a block of its own: a failing one
  // undoes only itself. A collection that would complete its hunt is left
  // alone and reported as 'completes': scoring it is the caller's.
  '0006_collect_slots': {
    async up(db: Kysely<unknown>) {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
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
  },

  // PostgreSQL only: collect_slots works on the batch as a whole. After the
  // version rows, it locks the batch's hunts in id order; then one statement
  // checks every collection against the hunts and slots as they now are and
  // writes the slots and hunts at once. Collections of one hunt count in the
  // order they came: the first that finds a slot empty raises the count, and
  // from the one that would complete the hunt on, they are left to the
  // caller ('completes'), which scores the hunt and takes the rest in turn.
  '0007_collect_slots_as_a_set': {
    async up(db: Kysely<unknown>) {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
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
  },

  // Sign-in links bound to the device that asked for them (the code challenge of a link, and the
  // codes its opening hands out, spent once with the matching verifier), and API tokens that end:
  // each has an expiry, and an account's token names the sign-in session it was issued under, so
  // the end of that session revokes it. Tokens issued before get their first lifetime from now.
  '0008_link_codes_and_token_lifetimes': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('auth_one_time_tokens').addColumn('code_challenge', 'text').execute();
      await db.schema.alterTable('auth_one_time_tokens').addColumn('code_challenge_method', 'text').execute();
      await db.schema
        .createTable('auth_codes')
        .addColumn('hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'text', (col) => col.notNull().references('auth_users.id').onDelete('cascade'))
        .addColumn('code_challenge', 'text', (col) => col.notNull())
        .addColumn('code_challenge_method', 'text', (col) => col.notNull())
        .addColumn('created_ms', 'bigint', (col) => col.notNull())
        .addColumn('expires_ms', 'bigint', (col) => col.notNull())
        .addColumn('used_ms', 'bigint')
        .execute();
      await db.schema.createIndex('auth_codes_expiry').on('auth_codes').column('expires_ms').execute();

      await db.schema.alterTable('api_tokens').addColumn('expires_ms', 'bigint').execute();
      await db.schema.alterTable('api_tokens').addColumn('session_id', 'text').execute();
      await db.schema.createIndex('api_tokens_session').on('api_tokens').column('session_id').execute();
      // An account's tokens from before were never tied to a session: they get the account lifetime.
      const now = Date.now();
      await sql`update api_tokens set expires_ms = ${now + 24 * 3600 * 1000}
        where user_id in (select id from users where auth_provider = 'supabase')`.execute(db);
      await sql`update api_tokens set expires_ms = ${now + 90 * 24 * 3600 * 1000} where expires_ms is null`.execute(db);
    },
  },

  // Profile links that outlive their user: a device user's slug, once an account took it over,
  // leads to the account's profile. Display names that were made from a sign-in address (the part
  // before its "@") are reset, since they showed part of the address on public pages.
  '0009_slug_redirects_and_private_names': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('profile_slug_redirects')
        .addColumn('slug', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('profile_slug_redirects_user').on('profile_slug_redirects').column('user_id').execute();

      const accounts = await sql<{ id: string; email: string | null; display_name: string }>`
        select id, email, display_name from users where auth_provider = 'supabase' and email is not null`.execute(db);
      for (const row of accounts.rows) {
        const name = row.display_name.trim().toLowerCase();
        const local = (row.email ?? '').split('@', 1)[0]!.trim().toLowerCase();
        if (!name.includes('@') && (local === '' || name !== local)) continue;
        await sql`update users set display_name = 'Collector' where id = ${row.id}`.execute(db);
      }
    },
  },

  // The catalog's printings and regulation mark, and its sets' pictures. The
  // rows are filled at the next catalog load (the shipped files changed).
  '0013_catalog_printings': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('catalog_cards').addColumn('variants', 'text', (col) => col.notNull().defaultTo('[]')).execute();
      await db.schema.alterTable('catalog_cards').addColumn('regulation_mark', 'text', (col) => col.notNull().defaultTo('')).execute();
      await db.schema.alterTable('catalog_sets').addColumn('logo', 'text', (col) => col.notNull().defaultTo('')).execute();
      await db.schema.alterTable('catalog_sets').addColumn('symbol', 'text', (col) => col.notNull().defaultTo('')).execute();
    },
  },

  // Hunt targets that name a card the card database has since renamed move
  // to its id now (and their picture address with it), so no hunt loses its card.
  '0014_renamed_card_ids': {
    async up(db: Kysely<unknown>) {
      await moveRenamedCardIds(db as Kysely<RenameDb>);
    },
  },

  // A check that read the slot's card on a proof photo; a collection is shown verified only with one.
  '0015_proof_checks': {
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
  },

  // The collection: the cards each collector owns, one row per card and printing.
  '0018_collection_entries': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('collection_entries')
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('card_id', 'text', (col) => col.notNull())
        .addColumn('printing', 'text', (col) => col.notNull())
        .addColumn('quantity', 'integer', (col) => col.notNull())
        .addColumn('added_at', 'text', (col) => col.notNull())
        .addColumn('source', 'text', (col) => col.notNull())
        .addColumn('proof_url', 'text')
        .addColumn('hunt_id', 'text')
        .addColumn('slot_id', 'text')
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .addColumn('removed_at', 'text')
        .addPrimaryKeyConstraint('collection_entries_pk', ['user_id', 'card_id', 'printing'])
        .execute();
    },
  },
  // The tokens a device user held when an account took it over, by hash: a
  // repeated claim proves the device with one of them before anything of the
  // merge is told.
  '0016_merged_device_tokens': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('merged_device_tokens')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('merged_device_tokens_user').on('merged_device_tokens').column('user_id').execute();
    },
  },
  // Each hunt carries the version of its user at its last change, and a removed hunt leaves a
  // tombstone with the version of its removal, so a device can ask for what changed since the
  // version it holds. Triggers keep both, so that every path that writes hunts keeps them alike.
  '0019_hunt_changes': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('hunts').addColumn('changed_version', 'integer', (col) => col.notNull().defaultTo(0)).execute();
      await sql`update hunts set changed_version = coalesce((select sum(v.version) from user_versions v where v.user_id = hunts.user_id), 0)`.execute(db);
      await db.schema.createIndex('hunts_user_changes').on('hunts').columns(['user_id', 'changed_version']).execute();
      await db.schema
        .createTable('hunt_tombstones')
        .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('hunt_id', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('deleted_version', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('hunt_tombstones_pk', ['user_id', 'hunt_id'])
        .execute();
      await db.schema.createIndex('hunt_tombstones_user_changes').on('hunt_tombstones').columns(['user_id', 'deleted_version']).execute();
      const versionOf = (row: 'new' | 'old') =>
        `coalesce((select sum(v.version) from user_versions v where v.user_id = ${row}.user_id), 0)`;
      if (db.getExecutor().adapter instanceof PostgresAdapter) {
        // Every write raises the user's version before it touches a hunt, in the same transaction.
        await sql
          .raw(
            `create function hunts_stamp_change() returns trigger language plpgsql set search_path from current as $body$
begin
  new.changed_version := ${versionOf('new')};
  return new;
end
$body$;
create trigger hunts_stamp_change before insert or update on hunts for each row execute function hunts_stamp_change();
create function hunts_leave_tombstone() returns trigger language plpgsql set search_path from current as $body$
begin
  -- A user removed with its hunts keeps nothing.
  insert into hunt_tombstones (user_id, hunt_id, created_at, deleted_version)
    select old.user_id, old.id, old.created_at, ${versionOf('old')}
    where exists (select 1 from users u where u.id = old.user_id)
    on conflict (user_id, hunt_id) do update set deleted_version = excluded.deleted_version;
  return old;
end
$body$;
create trigger hunts_leave_tombstone after delete on hunts for each row execute function hunts_leave_tombstone();`,
          )
          .execute(db);
        return;
      }
      // SQLite cannot change the row in a BEFORE trigger; the update below does not fire its
      // own trigger again (recursive triggers are off).
      for (const event of ['insert', 'update']) {
        await sql
          .raw(
            `create trigger hunts_stamp_${event} after ${event} on hunts begin
  update hunts set changed_version = ${versionOf('new')} where id = new.id;
end`,
          )
          .execute(db);
      }
      await sql
        .raw(
          `create trigger hunts_leave_tombstone after delete on hunts begin
  insert or replace into hunt_tombstones (user_id, hunt_id, created_at, deleted_version)
    select old.user_id, old.id, old.created_at, ${versionOf('old')}
    where exists (select 1 from users u where u.id = old.user_id);
end`,
        )
        .execute(db);
    },
  },
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

interface RenameDb {
  slots: { id: string; primary_target: string; alternatives: string };
}

const RENAME_BATCH = 500;

interface StoredCardTarget {
  card_number?: unknown;
  image_ref?: unknown;
}

/** A stored target (snake-case keys) moved to the current card id, or itself. */
function moveStoredTarget(target: StoredCardTarget): StoredCardTarget {
  if (typeof target.card_number !== 'string' || !RENAMED_CARD_IDS.has(target.card_number)) return target;
  const moved = withCurrentCardId({ cardNumber: target.card_number, imageRef: typeof target.image_ref === 'string' ? target.image_ref : '' });
  return { ...target, card_number: moved.cardNumber, ...(typeof target.image_ref === 'string' ? { image_ref: moved.imageRef } : {}) };
}

export async function moveRenamedCardIds(db: Kysely<RenameDb>): Promise<number> {
  // Only slots whose JSON names a card of a set with renamed ids are read.
  const sets = [...new Set([...RENAMED_CARD_IDS.keys()].map((id) => id.slice(0, id.lastIndexOf('-'))))];
  const patterns = sets.map((set) => `%"card_number":"${set}-%`);
  let moved = 0;
  let after = '';
  for (;;) {
    const rows = await db
      .selectFrom('slots')
      .select(['id', 'primary_target', 'alternatives'])
      .where('id', '>', after)
      .where((eb) => eb.or(patterns.flatMap((pattern) => [eb('primary_target', 'like', pattern), eb('alternatives', 'like', pattern)])))
      .orderBy('id')
      .limit(RENAME_BATCH)
      .execute();
    for (const row of rows) {
      const primary = JSON.parse(row.primary_target) as StoredCardTarget;
      const alternatives = JSON.parse(row.alternatives) as StoredCardTarget[];
      const movedPrimary = moveStoredTarget(primary);
      const movedAlternatives = Array.isArray(alternatives) ? alternatives.map(moveStoredTarget) : alternatives;
      if (movedPrimary === primary && (!Array.isArray(movedAlternatives) || movedAlternatives.every((target, i) => target === alternatives[i]))) continue;
      await db
        .updateTable('slots')
        .set({ primary_target: JSON.stringify(movedPrimary), alternatives: JSON.stringify(movedAlternatives) })
        .where('id', '=', row.id)
        .execute();
      moved += 1;
    }
    const last = rows.at(-1);
    if (!last || rows.length < RENAME_BATCH) return moved;
    after = last.id;
  }
}
