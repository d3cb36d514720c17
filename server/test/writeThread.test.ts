// SQLite's write thread: writes given as data run there, in the batches of
// the write queue, after the batch's other writes have committed; a failing
// one fails alone; and when the thread stops, writes go on without it.
import { join } from 'node:path';

import type { ServerHunt } from '@vantrove/core';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashToken } from '../src/api/auth';
import type { CollectItem } from '../src/api/hunts/collection';
import { SQLITE_FILE_NAME } from '../src/db';
import { setWriterPragmas } from '../src/db/sqliteWrites';
import { createWriteQueue, type WriteQueue } from '../src/db/writeQueue';
import { openWriteThread, type WriteThreadOptions } from '../src/db/writeThreadClient';
import { type ApiHarness, call, newDeviceUser, saveHunt, startApi, type TestUser, userRow } from './apiHarness';

/** A thread that stops at its first batch. */
const STOPS_AT_ONCE = new URL(
  `data:text/javascript,${encodeURIComponent("import { parentPort } from 'node:worker_threads'; parentPort.on('message', () => process.exit(3));")}`,
);

describe('the write thread on sqlite', () => {
  let h: ApiHarness;
  let user: TestUser;
  let slotIds: string[];
  let huntId: string;
  let main: BetterSqlite3.Database;
  const queues: WriteQueue[] = [];

  beforeAll(async () => {
    h = await startApi('sqlite');
    user = await newDeviceUser(h.app);
    huntId = await saveHunt(h.app, user);
    const { hunt } = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, user.token)).json<{
      hunt: ServerHunt;
    }>();
    slotIds = hunt.slots!.map((slot) => slot.id);
    main = new BetterSqlite3(join(h.config.dataDir, SQLITE_FILE_NAME));
    setWriterPragmas(main);
  });
  afterAll(async () => {
    for (const queue of queues) await queue.close();
    main.close();
    await h.close();
  });

  function queue(options: WriteThreadOptions = {}): WriteQueue {
    const opened = createWriteQueue(h.db, {
      lanes: 1,
      syncWriter: openWriteThread(join(h.config.dataDir, SQLITE_FILE_NAME), main, options),
    });
    queues.push(opened);
    return opened;
  }

  const collect = (
    slotId: string,
    changes: Partial<CollectItem> = {},
  ): { name: 'collect_slot'; input: CollectItem } => ({
    name: 'collect_slot',
    input: {
      tokenHash: hashToken(user.token),
      userId: user.id,
      huntId,
      slotId,
      proofPhotoUrl: '',
      usedPrimary: true,
      recognitionStatus: null,
      now: new Date().toISOString(),
      ...changes,
    },
  });

  const progressOf = async () =>
    (await h.db.selectFrom('hunts').select('progress_count').where('id', '=', huntId).executeTakeFirstOrThrow())
      .progress_count;

  it('runs after the batch’s other writes have committed, and a failing write fails alone', async () => {
    const writes = queue();
    const newcomer = 'thread-newcomer';
    const newcomerToken = 'thread-newcomer-token';
    const now = new Date().toISOString();
    // All in one turn, so in one batch: the thread's connection sees the new user only once its insert has committed.
    const results = await Promise.allSettled([
      writes.runSync(collect(slotIds[0]!)),
      writes.run(async (trx) => {
        await trx.insertInto('users').values(userRow(newcomer)).execute();
        await trx
          .insertInto('api_tokens')
          .values({
            token_hash: hashToken(newcomerToken),
            user_id: newcomer,
            created_at: now,
            expires_ms: Date.now() + 3_600_000,
          })
          .execute();
      }),
      writes.runSync(collect(slotIds[1]!, { tokenHash: hashToken(newcomerToken), userId: newcomer })),
      // Cannot be stored: this write fails, and only this one.
      writes.runSync(collect(slotIds[1]!, { proofPhotoUrl: { not: 'text' } as unknown as string })),
      writes.runSync(collect(slotIds[2]!, { tokenHash: hashToken(newcomerToken) })),
      writes.runSync(collect(slotIds[2]!, { tokenHash: hashToken('nobody’s token') })),
      writes.runSync(collect(slotIds[2]!)),
    ]);
    expect(results.map((result) => (result.status === 'fulfilled' ? result.value : String(result.reason)))).toEqual([
      { outcome: 'collected', hunt_status: 'in_progress', progress: 1 },
      undefined,
      // The newcomer's token was found, so the user was there; the hunt is not theirs.
      { outcome: 'hunt_not_found', hunt_status: null, progress: null },
      expect.stringMatching(/parameter/),
      { outcome: 'other_users_token', hunt_status: null, progress: null },
      { outcome: 'unknown_token', hunt_status: null, progress: null },
      { outcome: 'collected', hunt_status: 'in_progress', progress: 2 },
    ]);
    expect(await progressOf()).toBe(2);
    const versions = await h.db.selectFrom('user_versions').select('user_id').where('user_id', '=', newcomer).execute();
    // Undone with its refusal, as every write that changes nothing.
    expect(versions).toEqual([]);
  });

  it('fails the writes a stopped thread had, and runs later ones on the main connection', async () => {
    const writes = queue({ entry: STOPS_AT_ONCE });
    await expect(writes.runSync(collect(slotIds[3]!))).rejects.toThrow(/write thread stopped \(exit code 3\)/);
    await expect(writes.runSync(collect(slotIds[3]!))).resolves.toEqual({
      outcome: 'collected',
      hunt_status: 'in_progress',
      progress: 3,
    });
    expect(await progressOf()).toBe(3);
  });
});
