// Two server processes on one database: what one of them keeps in memory
// never outlives a write made through the other.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { GetHuntsAnswer, ServerHunt } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createDb, type Database } from '../src/db';
import { call, DATABASES, newDeviceUser, pagePayload, saveHunt, type TestUser } from './apiHarness';

describe.each(DATABASES)('two servers on one %s database', (dbName) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-shared-'));
  const schema = dbName === 'postgres' ? `shared_${process.pid}_${randomBytes(4).toString('hex')}` : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    PUBLIC_SITE_URL: 'http://localhost:8787',
    ...(dbName === 'postgres' ? { DATABASE_URL: process.env.TEST_DATABASE_URL, DATABASE_SCHEMA: schema } : {}),
  });
  let dbs: [Kysely<Database>, Kysely<Database>];
  let first: FastifyInstance;
  let second: FastifyInstance;

  beforeAll(async () => {
    dbs = [await createDb(config), await createDb(config, { migrate: false })];
    first = await buildApp({ config, db: dbs[0] });
    second = await buildApp({ config, db: dbs[1] });
  });
  afterAll(async () => {
    await first.close();
    await second.close();
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(dbs[0]);
    for (const db of dbs) await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const listOn = async (app: FastifyInstance, user: TestUser) => {
    const response = await call(app, 'GET', `/api/hunts?userId=${user.id}`, undefined, user.token);
    expect(response.statusCode).toBe(200);
    return response.json<GetHuntsAnswer>().hunts;
  };

  it('serves a list changed by the other server as it now is, after every kind of write', async () => {
    const user = await newDeviceUser(first);
    const huntId = await saveHunt(first, user);
    expect((await listOn(second, user)).map((row) => row.id)).toEqual([huntId]);

    const otherId = await saveHunt(first, user, pagePayload(user.id, { title: 'Second page' }));
    expect((await listOn(second, user)).map((row) => row.id).sort()).toEqual([huntId, otherId].sort());

    const { hunt } = (await call(second, 'GET', `/api/hunts?id=${huntId}`, undefined, user.token)).json<{
      hunt: ServerHunt;
    }>();
    const collect = {
      huntId,
      action: 'collect_slot',
      slotId: hunt.slots![0]!.id,
      proofPhotoUrl: '',
      usedPrimary: true,
      userId: user.id,
    };
    expect((await call(first, 'PATCH', '/api/hunts', collect, user.token)).statusCode).toBe(200);
    expect((await listOn(second, user)).find((row) => row.id === huntId)).toMatchObject({
      status: 'in_progress',
      progress_count: 1,
    });

    expect(
      (await call(first, 'PATCH', '/api/hunts', { huntId: otherId, action: 'abandon' }, user.token)).statusCode,
    ).toBe(200);
    expect((await listOn(second, user)).find((row) => row.id === otherId)?.status).toBe('abandoned');

    for (const { id: slotId } of hunt.slots!.slice(1)) {
      const rest = { ...collect, slotId };
      expect((await call(first, 'PATCH', '/api/hunts', rest, user.token)).statusCode).toBe(200);
    }
    expect((await listOn(second, user)).find((row) => row.id === huntId)?.status).toBe('completed');

    expect((await call(first, 'PATCH', '/api/hunts', { huntId, action: 'share' }, user.token)).statusCode).toBe(200);
    expect((await listOn(second, user)).find((row) => row.id === huntId)?.status).toBe('shared');

    expect((await call(first, 'DELETE', '/api/hunts', { userId: user.id }, user.token)).statusCode).toBe(200);
    expect(await listOn(second, user)).toEqual([]);
  });

  it('refuses a token on one server as soon as the account is deleted through the other', async () => {
    const user = await newDeviceUser(first);
    await saveHunt(first, user);
    expect(await listOn(second, user)).toHaveLength(1);
    expect((await call(first, 'POST', '/api/users/delete', { userId: user.id }, user.token)).statusCode).toBe(200);
    const after = await call(second, 'GET', `/api/hunts?userId=${user.id}`, undefined, user.token);
    expect(after.statusCode).toBe(401);
  });

  it('counts every slot once when both servers collect the same hunts at the same time', async () => {
    const user = await newDeviceUser(first);
    const huntIds = [await saveHunt(first, user), await saveHunt(first, user), await saveHunt(first, user)];
    const slotsOf = new Map<string, string[]>();
    for (const huntId of huntIds) {
      const { hunt } = (await call(first, 'GET', `/api/hunts?id=${huntId}`, undefined, user.token)).json<{
        hunt: ServerHunt;
      }>();
      slotsOf.set(
        huntId,
        hunt.slots!.map((slot) => slot.id),
      );
    }
    const collectOn = (app: FastifyInstance, huntId: string, slotId: string) =>
      call(
        app,
        'PATCH',
        '/api/hunts',
        { huntId, action: 'collect_slot', slotId, proofPhotoUrl: '', usedPrimary: true, userId: user.id },
        user.token,
      );
    // Eight slots of each hunt through both servers at once, so each slot is collected twice.
    const eight = huntIds.flatMap((huntId) =>
      slotsOf
        .get(huntId)!
        .slice(0, 8)
        .map((slotId) => ({ huntId, slotId })),
    );
    const answers = await Promise.all(
      eight.flatMap(({ huntId, slotId }) => [collectOn(first, huntId, slotId), collectOn(second, huntId, slotId)]),
    );
    expect(answers.filter((answer) => answer.statusCode !== 200).map((answer) => answer.body)).toEqual([]);
    expect((await listOn(second, user)).map((row) => [row.status, row.progress_count])).toEqual(
      Array(3).fill(['in_progress', 8]),
    );

    // The ninth slot of every hunt through both at once: each hunt completes once.
    const last = await Promise.all(
      huntIds.flatMap((huntId) => [
        collectOn(first, huntId, slotsOf.get(huntId)![8]!),
        collectOn(second, huntId, slotsOf.get(huntId)![8]!),
      ]),
    );
    expect(last.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 200, 409, 409, 409]);
    expect((await listOn(first, user)).map((row) => [row.status, row.progress_count])).toEqual(
      Array(3).fill(['completed', 9]),
    );
  });

  it('keeps lists of different users apart', async () => {
    const [a, b] = [await newDeviceUser(first), await newDeviceUser(first)];
    const aHunt = await saveHunt(first, a);
    expect(await listOn(second, b)).toEqual([]);
    expect((await listOn(second, a)).map((row) => row.id)).toEqual([aHunt]);
  });
});

describe('the list query', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-plan-'));
  let db: Kysely<Database>;
  beforeAll(async () => {
    db = await createDb(loadConfig({ DATA_DIR: dataDir }));
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is served in order by an index, without a sort', async () => {
    const plan = await sql<{
      detail: string;
    }>`explain query plan select id from hunts where user_id = ${'u'} order by created_at, id`.execute(db);
    const details = plan.rows.map((row) => row.detail).join('\n');
    expect(details).toContain('hunts_user_order');
    expect(details).not.toContain('TEMP B-TREE');
  });
});
