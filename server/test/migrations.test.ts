// The numbered migrations keep what shipped: the migrations a database already ran build the
// schema they always built, and such a database, once opened, ends where a fresh one does.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Kysely, Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { createDb, type Database } from '../src/db';
import { migrationProvider, MIGRATIONS } from '../src/db/migrations';
import { DATABASES, type DbName } from './apiHarness';
import shipped from './fixtures/migratedSchema.json';
import { schemaOf } from './schemaOf';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Where a database of `dbName` lives for one test, and its handle opened as the server opens it. */
async function place(dbName: DbName) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-migrate-'));
  const config =
    dbName === 'postgres'
      ? {
          dataDir,
          databaseUrl: process.env.TEST_DATABASE_URL,
          databaseSchema: `test_${process.pid}_${randomBytes(4).toString('hex')}`,
        }
      : { dataDir };
  const open = async (migrate: boolean) => {
    const db = await createDb(config, { migrate });
    cleanups.push(async () => {
      if (config.databaseSchema) await sql`drop schema if exists ${sql.id(config.databaseSchema)} cascade`.execute(db);
      await db.destroy();
    });
    return db;
  };
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  return { open, schema: config.databaseSchema };
}

/** Runs only the migrations a database of the last release had run. */
async function migrateAsShipped(db: Kysely<Database>, schema: string | undefined): Promise<void> {
  const all = await migrationProvider.getMigrations();
  const provider = {
    getMigrations: async () => Object.fromEntries(shipped.migrations.map((name) => [name, all[name]!])),
  };
  const { error } = await new Migrator({ db, provider, migrationTableSchema: schema }).migrateToLatest();
  expect(error).toBeUndefined();
}

describe('the numbered migrations', () => {
  it('keep every name a database has recorded, in name order', () => {
    const names = MIGRATIONS.map((migration) => migration.name);
    expect(names).toEqual([...names].sort());
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(expect.arrayContaining(shipped.migrations));
  });

  describe.each(DATABASES)('on %s', (dbName) => {
    it('build the schema they built when they shipped', async () => {
      const { open, schema } = await place(dbName);
      const db = await open(false);
      await migrateAsShipped(db, schema);
      expect(await schemaOf(db)).toEqual(shipped[dbName]);
    });

    it('bring a database migrated before to where a fresh one is', async () => {
      const before = await place(dbName);
      await migrateAsShipped(await before.open(false), before.schema);
      const upgraded = await before.open(true);
      const fresh = await (await place(dbName)).open(true);
      expect(await schemaOf(upgraded)).toEqual(await schemaOf(fresh));
    });
  });
});
