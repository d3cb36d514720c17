// Profile links that outlive their user: a device user's slug, once an account took it over,
// leads to the account's profile. Display names that were made from a sign-in address (the part
// before its "@") are reset, since they showed part of the address on public pages.
import { type Kysely, sql } from 'kysely';

import type { NumberedMigration } from './migration';

export const slugRedirectsAndPrivateNames: NumberedMigration = {
  name: '0009_slug_redirects_and_private_names',
  runsOn: ['sqlite', 'postgres'],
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
};
