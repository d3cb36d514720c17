// The backend users with their API tokens, their hunts with the slots, and their badges.
import type { Kysely } from 'kysely';

import type { NumberedMigration } from './migration';

/**
 * Sets up the five base tables that later migrations alter and index. The statements are awaited
 * one by one in dependency order: users first, then the tables whose foreign keys point at it, and
 * slots after hunts, since PostgreSQL refuses a reference to a table that does not exist yet.
 * Deleting a user cascades through hunts down to their slots, and also removes the user's tokens
 * and badges. SQLite carries out these cascades only on connections that have foreign_keys
 * switched on. Column types stay within what both databases accept, so flags are integers and
 * times are text.
 */
export const initial: NumberedMigration = {
  name: '0001_initial',
  runsOn: ['sqlite', 'postgres'],
  async up(db: Kysely<unknown>) {
    // An identity is the pair of provider and provider id, so the same id under two providers
    // makes two users. The email is neither required nor unique and can't serve as a key.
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
    // Neither database indexes a referencing column by itself; without this, finding a user's
    // tokens or cascading a user's deletion would scan the table.
    await db.schema.createIndex('api_tokens_user').on('api_tokens').column('user_id').execute();

    // progress_count is stored, not derived, so whatever marks a slot collected must raise it too.
    // Many hunts can have no share_slug, because a unique column accepts repeated nulls.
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
    // Migration 0004 drops this index by name, so the name must stay as it is.
    await db.schema.createIndex('hunts_user').on('hunts').columns(['user_id', 'created_at']).execute();

    // primary_target holds one JSON object and alternatives a JSON array, both as text; migration
    // 0014 parses and rewrites them.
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

    // The key allows each badge once per user. hunt_id is no foreign key, so a badge outlives the
    // hunt it names.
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
};
