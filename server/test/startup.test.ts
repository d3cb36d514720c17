// What the server does when its database or data folder is not as expected.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createDb } from '../src/db';

const POSTGRES = process.env.TEST_DATABASE_URL;
const newSchema = () => `test_${process.pid}_${randomBytes(4).toString('hex')}`;

describe.runIf(POSTGRES)('migrations on PostgreSQL', () => {
  it('run in a fresh schema while another schema of the database already holds migrated tables', async () => {
    const [other, own] = [newSchema(), newSchema()];
    const migratedFirst = await createDb({ dataDir: '/nonexistent', databaseUrl: POSTGRES, databaseSchema: other });
    try {
      const db = await createDb({ dataDir: '/nonexistent', databaseUrl: POSTGRES, databaseSchema: own });
      const tables = await sql<{ n: number }>`select count(*)::int as n from information_schema.tables
        where table_schema = ${own} and table_name in ('hunts', 'kysely_migration')`.execute(db);
      await db.destroy();
      expect(tables.rows[0].n).toBe(2);
    } finally {
      for (const schema of [other, own]) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(migratedFirst);
      await migratedFirst.destroy();
    }
  });
});
