// What the server does when its settings, database or data folder are not as expected.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { createDb, SQLITE_FILE_NAME } from '../src/db';

const SERVER_DIR = join(import.meta.dirname, '..');
const POSTGRES = process.env.TEST_DATABASE_URL;
const IS_ROOT = process.getuid?.() === 0;
const newSchema = () => `test_${process.pid}_${randomBytes(4).toString('hex')}`;

/** Runs the server until it listens (then stops it) or exits; gives the exit code and what it printed. */
async function runServer(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    if (output.includes('listening on')) child.kill('SIGTERM');
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, output };
}

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantrove-start-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('start-up failures', () => {
  it('refuses to start with a short secret file, naming the file and what to do', async () => {
    const dir = dataDir();
    writeFileSync(join(dir, 'secret'), '');
    const { code, output } = await runServer({ DATA_DIR: dir });
    expect(code).toBe(2);
    expect(output).toContain(`server failed to start: The signing secret in ${join(dir, 'secret')} is empty`);
    expect(output).toContain('Delete the file');
    expect(output).not.toContain('    at ');
  });

  const unusable: [string, (file: string) => void, string][] = [
    [
      'is not a database',
      (file) => writeFileSync(file, 'this is a text file, not a database'.repeat(200)),
      'not a SQLite database',
    ],
    ['is a folder', (file) => mkdirSync(file), 'can be read and written'],
  ];
  if (!IS_ROOT) {
    // The superuser reads and writes whatever the file modes say.
    unusable.push([
      'is read-only',
      (file) => {
        writeFileSync(file, '');
        chmodSync(file, 0o444);
      },
      'can be read and written',
    ]);
    unusable.push([
      'cannot be read',
      (file) => {
        writeFileSync(file, '');
        chmodSync(file, 0o000);
      },
      'can be read and written',
    ]);
  }

  it.each(unusable)('stops with a message naming the database file when it %s', async (_case, spoil, advice) => {
    const dir = dataDir();
    const file = join(dir, SQLITE_FILE_NAME);
    spoil(file);
    const { code, output } = await runServer({ DATA_DIR: dir });
    expect(code).toBe(2);
    expect(output).toContain(`server failed to start: Cannot open the database file ${file}: `);
    expect(output).toContain(advice);
  });

  it('starts on a fresh data folder', async () => {
    const { code, output } = await runServer({ DATA_DIR: dataDir() });
    expect(output).toContain('listening on http://127.0.0.1:');
    expect(code).toBe(0);
  });
});

describe.runIf(POSTGRES)('migrations on PostgreSQL', () => {
  it('run in a fresh schema while another schema of the database already holds migrated tables', async () => {
    const [other, own] = [newSchema(), newSchema()];
    const migratedFirst = await createDb({ dataDir: '/nonexistent', databaseUrl: POSTGRES, databaseSchema: other });
    try {
      const db = await createDb({ dataDir: '/nonexistent', databaseUrl: POSTGRES, databaseSchema: own });
      const tables = await sql<{ n: number }>`select count(*)::int as n from information_schema.tables
        where table_schema = ${own} and table_name in ('hunts', 'kysely_migration')`.execute(db);
      await db.destroy();
      expect(tables.rows[0]!.n).toBe(2);
    } finally {
      for (const schema of [other, own])
        await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(migratedFirst);
      await migratedFirst.destroy();
    }
  });

  it('run while other clients of the database make and drop schemas of their own', async () => {
    const churner = await createDb({ dataDir: '/nonexistent', databaseUrl: POSTGRES }, { migrate: false });
    const own = newSchema();
    let churning = true;
    let dropped = 0;
    const churn = async () => {
      while (churning) {
        const passing = newSchema();
        await sql`create schema ${sql.id(passing)}`.execute(churner);
        await sql`create table ${sql.id(passing)}.hunts (id serial primary key, title text)`.execute(churner);
        await sql`drop schema ${sql.id(passing)} cascade`.execute(churner);
        dropped += 1;
      }
    };
    const churns = [churn(), churn()];
    try {
      const db = await createDb({ dataDir: '/nonexistent', databaseUrl: POSTGRES, databaseSchema: own });
      try {
        // Lookups go on until schemas have come and gone under them, however busy the machine.
        for (let looks = 0; looks < 20 || dropped < 20; looks++) {
          const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
          expect(tables.map((table) => table.schema)).toEqual(tables.map(() => own));
          expect(tables.map((table) => table.name)).toEqual(expect.arrayContaining(['hunts', 'kysely_migration']));
        }
      } finally {
        await sql`drop schema if exists ${sql.id(own)} cascade`.execute(db);
        await db.destroy();
      }
    } finally {
      churning = false;
      await Promise.all(churns);
      await churner.destroy();
    }
  });

  it('names the database without its password when it cannot be reached', async () => {
    const { code, output } = await runServer({
      DATA_DIR: dataDir(),
      DATABASE_URL: 'postgres://vantrove:s3cret-word@127.0.0.1:1/vantrove_test',
    });
    expect(code).toBe(2);
    expect(output).toContain('server failed to start: Cannot use the PostgreSQL database 127.0.0.1:1/vantrove_test: ');
    expect(output).not.toContain('s3cret-word');
  });
});
