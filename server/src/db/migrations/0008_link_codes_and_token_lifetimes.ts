// Sign-in links bound to the device that asked for them (the code challenge of a link, and the
// codes its opening hands out, spent once with the matching verifier), and API tokens that end:
// each has an expiry, and an account's token names the sign-in session it was issued under, so
// the end of that session revokes it. Tokens issued before get their first lifetime from now.
import { type Kysely, sql } from 'kysely';

import type { NumberedMigration } from './migration';

export const linkCodesAndTokenLifetimes: NumberedMigration = {
  name: '0008_link_codes_and_token_lifetimes',
  runsOn: ['sqlite', 'postgres'],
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
};
