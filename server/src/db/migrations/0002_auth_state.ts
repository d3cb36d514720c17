// The local auth stand-in's accounts, one-time links, sessions and refresh
// tokens. Link and refresh tokens are kept only as SHA-256 hashes.
import type { Kysely } from 'kysely';

import type { NumberedMigration } from './migration';

/**
 * Builds the auth tables as a chain from account to session to refresh token, created in that
 * order because each one references the table before it. Deleting an account therefore removes its
 * sessions, and deleting a session removes its refresh tokens. One-time tokens stand outside the
 * chain and are tied to an email address only.
 */
export const authState: NumberedMigration = {
  name: '0002_auth_state',
  runsOn: ['sqlite', 'postgres'],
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

    // With no foreign key on email, a row can exist for an address that has no account yet. The
    // millisecond columns are bigint because a present-day epoch value, around 1,700,000,000,000,
    // exceeds PostgreSQL's integer limit of 2,147,483,647.
    await db.schema
      .createTable('auth_one_time_tokens')
      .addColumn('hash', 'text', (col) => col.primaryKey())
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('redirect_to', 'text', (col) => col.notNull())
      .addColumn('created_ms', 'bigint', (col) => col.notNull())
      .addColumn('expires_ms', 'bigint', (col) => col.notNull())
      .addColumn('used_ms', 'bigint')
      .execute();
    // Equality on email followed by a range on created_ms lets one address's recent rows be read
    // without scanning the others.
    await db.schema
      .createIndex('auth_one_time_tokens_email')
      .on('auth_one_time_tokens')
      .columns(['email', 'created_ms'])
      .execute();

    await db.schema
      .createTable('auth_sessions')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'text', (col) => col.notNull().references('auth_users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('auth_sessions_user').on('auth_sessions').column('user_id').execute();

    // rotated_ms is nullable, so a row can be stored unrotated and marked later while its hash
    // stays on record.
    await db.schema
      .createTable('auth_refresh_tokens')
      .addColumn('hash', 'text', (col) => col.primaryKey())
      .addColumn('session_id', 'text', (col) => col.notNull().references('auth_sessions.id').onDelete('cascade'))
      .addColumn('created_ms', 'bigint', (col) => col.notNull())
      .addColumn('rotated_ms', 'bigint')
      .execute();
    await db.schema.createIndex('auth_refresh_tokens_session').on('auth_refresh_tokens').column('session_id').execute();
  },
};
