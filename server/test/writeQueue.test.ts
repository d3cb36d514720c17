// The write queue: writes that arrive together share one transaction, each
// in its own savepoint, and nobody hears of a write before its COMMIT.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config';
import { createDb, type Database } from '../src/db';
import { createWriteQueue } from '../src/db/writeQueue';
import { DATABASES, userRow } from './apiHarness';

describe.each(DATABASES)('write queue on %s', (dbName) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-queue-'));
  // Process id plus eight random hex digits, so runs sharing one Postgres server don't meet in the
  // same schema. On SQLite it stays undefined, and the fresh directory does the separating.
  const schema = dbName === 'postgres' ? `queue_${process.pid}_${randomBytes(4).toString('hex')}` : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    ...(dbName === 'postgres' ? { DATABASE_URL: process.env.TEST_DATABASE_URL, DATABASE_SCHEMA: schema } : {}),
  });
  let db: Kysely<Database>;
  // A second connection, as another server process would have.
  let other: Kysely<Database>;

  // The order matters: the first connection sets up the tables, and the second skips migration and
  // relies on finding them.
  beforeAll(async () => {
    db = await createDb(config);
    other = await createDb(config, { migrate: false });
  });
  // The second connection closes first, so it can hold no lock on the tables being dropped. The
  // drop needs db still open, and the directory goes last, once both connections are closed.
  afterAll(async () => {
    await other.destroy();
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Reads through the second connection, so it counts committed rows only, even when called from
  // inside a queued write. An empty list returns 0 without a query; the first write of the batch
  // test passes one. Number() is needed because the Postgres driver returns a count as a string.
  const countUsers = async (ids: string[]) =>
    ids.length === 0
      ? 0
      : Number(
          (
            await other
              .selectFrom('users')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('id', 'in', ids)
              .executeTakeFirstOrThrow()
          ).n,
        );

  it('undoes only the failing write of a batch and tells each caller its own outcome', async () => {
    const queue = createWriteQueue(db, { lanes: 1 });
    const results = await Promise.allSettled([
      queue.run((trx) => trx.insertInto('users').values(userRow('q-a')).execute()),
      queue.run(async (trx) => {
        // This insert succeeds by itself, but it must vanish when the next one fails, because both
        // belong to the same queued write.
        await trx.insertInto('users').values(userRow('q-b')).execute();
        // Same profile slug as the row above: refused by the unique index.
        await trx
          .insertInto('users')
          .values({ ...userRow('q-b2'), profile_slug: 'slug-q-b' })
          .execute();
      }),
      queue.run(async (trx) => {
        await trx.insertInto('users').values(userRow('q-c')).execute();
        return 'third';
      }),
    ]);
    // allSettled keeps the order of the calls, so the middle status belongs to the write that
    // broke the unique index.
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[2] as PromiseFulfilledResult<string>).value).toBe('third');
    // The tests share one set of tables, so each uses its own id prefix; 'q-%' picks up only this
    // test's rows. The absence of q-b shows that the failed write's first insert was undone too.
    const stored = await other.selectFrom('users').select('id').where('id', 'like', 'q-%').orderBy('id').execute();
    expect(stored.map((row) => row.id)).toEqual(['q-a', 'q-c']);
  });

  it('answers only after the COMMIT: another connection already sees every answered write', async () => {
    const queue = createWriteQueue(db, { lanes: 1 });
    const ids = Array.from({ length: 40 }, (_, i) => `seen-${i}`);
    const unseenAtAnswer: string[] = [];
    await Promise.all(
      ids.map(async (id) => {
        await queue.run((trx) => trx.insertInto('users').values(userRow(id)).execute());
        // Collecting the ids instead of asserting here makes a failure list each write that was
        // answered too early.
        if ((await countUsers([id])) !== 1) unseenAtAnswer.push(id);
      }),
    );
    expect(unseenAtAnswer).toEqual([]);
  });

  it('puts writes that arrive together into one transaction', async () => {
    const queue = createWriteQueue(db, { lanes: 1 });
    const ids = Array.from({ length: 5 }, (_, i) => `batch-${i}`);
    // Each write looks from outside for the writes before it: none is committed yet.
    const visibleBefore = await Promise.all(
      ids.map((id, index) =>
        queue.run(async (trx) => {
          await trx.insertInto('users').values(userRow(id)).execute();
          // Write 0 looks for nothing, write 4 for batch-0 to batch-3. If each write committed
          // before the next began, the counts would be 0, 1, 2, 3, 4 instead of five zeros.
          return countUsers(ids.slice(0, index));
        }),
      ),
    );
    expect(visibleBefore).toEqual([0, 0, 0, 0, 0]);
    expect(await countUsers(ids)).toBe(5);
  });

  it('runs a write of one statement on its own when writes run one at a time, answering once others see it', async () => {
    const queue = createWriteQueue(db, { lanes: 3, maxBatch: 1 });
    // Takes a compiled statement rather than a callback, so the caller gets no transaction to work
    // in. The slug can be set separately to force a clash under a fresh id.
    const insert = (id: string, slug = `slug-${id}`) => {
      const row = { ...userRow(id), profile_slug: slug };
      return queue.runStatement(db.insertInto('users').values(row).compile());
    };
    const ids = ['alone-a', 'alone-b', 'alone-c'];
    // The comma expression waits for the insert's answer, then counts; a 0 would mean the answer
    // came before the row was visible outside.
    const seenAtAnswer = await Promise.all(ids.map(async (id) => (await insert(id), countUsers([id]))));
    expect(seenAtAnswer).toEqual([1, 1, 1]);
    // A statement that fails is undone alone.
    const results = await Promise.allSettled([insert('alone-d'), insert('alone-e', 'slug-alone-a'), insert('alone-f')]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // alone-e reuses the slug that alone-a stored above and is refused, so just alone-d and
    // alone-f remain.
    expect(await countUsers(['alone-d', 'alone-e', 'alone-f'])).toBe(2);
  });

  it('gives each write a transaction of its own when several run at once', async () => {
    const queue = createWriteQueue(db, { lanes: 3, maxBatch: 1 });
    const ids = Array.from({ length: 6 }, (_, i) => `lane-${i}`);
    const visibleBefore = await Promise.all(
      ids.map((id) =>
        queue.run(async (trx) => {
          await trx.insertInto('users').values(userRow(id)).execute();
          // Looks for its own row, not for earlier ones as the batch test does: with several
          // lanes, other writes may already have committed, and their count would depend on
          // timing.
          return countUsers([id]);
        }),
      ),
    );
    await queue.drain();
    // Each write is alone in its transaction: nobody outside sees it before its own COMMIT.
    expect(visibleBefore).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await countUsers(ids)).toBe(6);
  });
});
