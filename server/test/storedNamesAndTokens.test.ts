// What an existing install keeps when it moves to names that never show an address and tokens that end.
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';

import { migrationProvider } from '../src/db/migrations';
import type { Database as Tables } from '../src/db/schema';

describe('a database written before names and tokens changed', () => {
  it('resets names made from the address, keeps chosen ones, and gives every old token an end', async () => {
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
    const migrator = new Migrator({ db, provider: migrationProvider });
    expect((await migrator.migrateTo('0007_collect_slots_as_a_set')).error).toBeUndefined();
    const now = new Date().toISOString();
    const user = (id: string, provider: string, email: string | null, name: string) => ({
      id,
      auth_provider: provider,
      auth_provider_id: id,
      email,
      display_name: name,
      profile_slug: `slug-${id}`,
      onboarding_complete: 0,
      created_at: now,
      updated_at: now,
    });
    await db
      .insertInto('users')
      .values([
        user('a', 'supabase', 'ash.ketchum99@example.com', 'ash.ketchum99'),
        user('b', 'supabase', 'misty@example.com', 'Misty of Cerulean'),
        user('c', 'supabase', 'brock@example.com', 'brock@example.com'),
        user('d', 'custom', null, 'ash.ketchum99'),
      ])
      .execute();
    await db
      .insertInto('api_tokens')
      .values([
        { token_hash: 'ta', user_id: 'a', created_at: now },
        { token_hash: 'td', user_id: 'd', created_at: now },
      ])
      .execute();

    const before = Date.now();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const names = await db.selectFrom('users').select(['id', 'display_name']).orderBy('id').execute();
    expect(names).toEqual([
      { id: 'a', display_name: 'Collector' },
      { id: 'b', display_name: 'Misty of Cerulean' },
      { id: 'c', display_name: 'Collector' },
      { id: 'd', display_name: 'ash.ketchum99' },
    ]);
    const tokens = await db
      .selectFrom('api_tokens')
      .select(['token_hash', 'expires_ms', 'session_id'])
      .orderBy('token_hash')
      .execute();
    const [account, device] = tokens.map((token) => Number(token.expires_ms) - before);
    const day = 24 * 3600 * 1000;
    // An account's token lasts a day from the move, a device's the 90 days of a device token.
    expect(account).toBeGreaterThanOrEqual(day - 1000);
    expect(account).toBeLessThanOrEqual(day + 60_000);
    expect(device).toBeGreaterThanOrEqual(90 * day - 1000);
    expect(tokens.map((token) => token.session_id)).toEqual([null, null]);
    await db.destroy();
  });
});
