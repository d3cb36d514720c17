// The read path: token lookups that arrive together share one query, never
// an answer older than the request, and reads never see a write before its COMMIT.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bumpUserVersion, hashToken } from '../src/api/auth';
import { loadConfig } from '../src/config';
import { createDb, type Database, openWriteQueue, readPathOf } from '../src/db';

/** What the batching test hands back: the batcher passes answers through unchanged. */
interface TokenOwner {
  userId: string;
  version: number;
}
import { batchedTokenOwners } from '../src/db/readPath';
import { DATABASES, userRow } from './apiHarness';

/** A stand-in for the database: records each query's hashes; each answer waits until released. */
function recordedQueries() {
  // Plays the part of the token table: tests add and delete entries between queries to act as
  // other writes.
  const owners = new Map<string, TokenOwner>();
  const asked: string[][] = [];
  // One entry for each query, in the order sent, so `pending[0]` answers `asked[0]`.
  const pending: { release(): void; fail(error: Error): void }[] = [];
  const query = (hashes: string[]) => {
    asked.push(hashes);
    // The owners as they are when the query runs, not when it is answered.
    const answer = new Map([...owners].filter(([hash]) => hashes.includes(hash)));
    // The promise stays open until the test calls `release` or `fail`, which lets a test look at
    // what was sent while a query is still out.
    return new Promise<Map<string, TokenOwner>>((resolve, reject) => {
      pending.push({ release: () => resolve(answer), fail: reject });
    });
  };
  return { owners, asked, pending, query };
}

// Two turns of the event loop: the batch of the first is then sent, whatever ran before.
const turn = async () => {
  for (let i = 0; i < 2; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('batched token lookups', () => {
  it('asks once for the lookups of one turn, each token once, and answers each its own owner', async () => {
    const db = recordedQueries();
    db.owners.set('a', { userId: 'ua', version: 3 });
    db.owners.set('b', { userId: 'ub', version: 0 });
    const lookUp = batchedTokenOwners(db.query);
    const answers = Promise.all(['a', 'b', 'a', 'nobody'].map((hash) => lookUp(hash)));
    await turn();
    // Checked before the release: four lookups have led to one query with three hashes, since "a"
    // was asked twice. Both of its callers still get an answer below.
    expect(db.asked).toEqual([['a', 'b', 'nobody']]);
    db.pending[0]!.release();
    expect(await answers).toEqual([
      { userId: 'ua', version: 3 },
      { userId: 'ub', version: 0 },
      { userId: 'ua', version: 3 },
      undefined,
    ]);
  });

  it('never gives a lookup the answer of a query sent before it came', async () => {
    const db = recordedQueries();
    db.owners.set('a', { userId: 'ua', version: 1 });
    // With one lane a second query cannot go out while the first is unanswered, which makes the
    // order of the steps below certain.
    const lookUp = batchedTokenOwners(db.query, { lanes: 1 });
    const early = lookUp('a');
    await turn();
    // Revoked after the first query ran; a request coming now must see it.
    db.owners.delete('a');
    const late = lookUp('a');
    await turn();
    // The late lookup is for the same hash, yet it has neither joined the open query nor started
    // its own.
    expect(db.asked).toHaveLength(1);
    db.pending[0]!.release();
    // The early lookup still gets the owner, because its answer was fixed when the query ran,
    // before the delete.
    expect(await early).toEqual({ userId: 'ua', version: 1 });
    await turn();
    // Once the first answer is in, the waiting lookup sends a query of its own, and that one sees
    // the deletion.
    expect(db.asked).toEqual([['a'], ['a']]);
    db.pending[1]!.release();
    expect(await late).toBeUndefined();
  });

  it('fails only the lookups of a failed query, and splits batches at their limit', async () => {
    const db = recordedQueries();
    db.owners.set('c', { userId: 'uc', version: 2 });
    // Three lookups in one turn with a limit of two split into x and y, then c. No lane count is
    // given, and c still waits until the first query has ended.
    const lookUp = batchedTokenOwners(db.query, { maxBatch: 2 });
    const first = [lookUp('x'), lookUp('y')];
    const later = lookUp('c');
    await turn();
    expect(db.asked).toEqual([['x', 'y']]);
    // The failure must reject x and y, and also let the next batch go; otherwise `later` would
    // never settle.
    db.pending[0]!.fail(new Error('connection lost'));
    for (const lookup of first) await expect(lookup).rejects.toThrow('connection lost');
    await turn();
    expect(db.asked).toEqual([['x', 'y'], ['c']]);
    db.pending[1]!.release();
    expect(await later).toEqual({ userId: 'uc', version: 2 });
  });
});

describe.each(DATABASES)('read path on %s', (dbName) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-reads-'));
  // The process id and random bytes keep runs that share one Postgres server out of each other's
  // tables. Otherwise it stays undefined, and there is no schema to drop at the end.
  const schema = dbName === 'postgres' ? `reads_${process.pid}_${randomBytes(4).toString('hex')}` : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    ...(dbName === 'postgres' ? { DATABASE_URL: process.env.TEST_DATABASE_URL, DATABASE_SCHEMA: schema } : {}),
  });
  let db: Kysely<Database>;

  beforeAll(async () => {
    db = await createDb(config);
  });
  afterAll(async () => {
    // The drop needs a working connection, so it comes before `destroy`; the directory goes last,
    // once the database is closed.
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('sees a token and its version only once their write has committed, and never a write undone', async () => {
    const reads = readPathOf(db)!;
    const writes = openWriteQueue(db);
    const now = new Date().toISOString();
    const userId = `u-${randomBytes(4).toString('hex')}`;
    const token = randomBytes(16).toString('hex');
    // Two hand-made signals steer the transaction: `written` reports that its statements have run,
    // and `gate` keeps the callback from returning, so it cannot commit until `release` is called.
    // A promise's executor runs at once, so both functions are set before they are used.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const inside = new Promise<void>((resolve) => (written = resolve));
    // Not awaited here: the callback waits for `gate`, which opens further down, so awaiting it
    // now would hang the test.
    const committed = writes.run(async (trx) => {
      await trx.insertInto('users').values(userRow(userId)).execute();
      await bumpUserVersion(trx, userId);
      await trx
        .insertInto('api_tokens')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now })
        .execute();
      written();
      await gate;
    });
    // Without this wait, the undefined below could simply mean that the insert had not happened
    // yet.
    await inside;
    expect(await reads.tokenOwner(hashToken(token))).toBeUndefined();
    release();
    await committed;
    // Version 1 comes from the single bump in the transaction. The token row was inserted without
    // any expiry value, which reads as `expiresMs` 0.
    expect(await reads.tokenOwner(hashToken(token))).toEqual({ userId, version: 1, expiresMs: 0, sliding: true });

    // A write that fails is undone with its version, and the read path never saw it.
    await expect(
      writes.run(async (trx) => {
        await bumpUserVersion(trx, userId);
        await trx.deleteFrom('api_tokens').where('user_id', '=', userId).execute();
        // This read goes through `reads` and not `trx`, so it sees the committed state: the token
        // is still there at version 1, although the transaction has raised the version and deleted
        // the token.
        expect(await reads.tokenOwner(hashToken(token))).toEqual({ userId, version: 1, expiresMs: 0, sliding: true });
        // Throwing out of the callback rolls the transaction back; the same error must reach the
        // caller of `run`.
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await reads.tokenOwner(hashToken(token))).toEqual({ userId, version: 1, expiresMs: 0, sliding: true });
    await writes.drain();
  });
});
