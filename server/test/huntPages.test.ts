import { gunzipSync } from 'node:zlib';

import type { CreateOrLoginUserAnswer, GetHuntsAnswer, ServerHunt } from '@vantrove/core';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createVersionedCache } from '../src/api/versionedCache';
import {
  type ApiHarness,
  call,
  DATABASES,
  liveAccessToken,
  newDeviceUser,
  pagePayload,
  saveHunt,
  startApi,
  type TestUser,
} from './apiHarness';

describe.each(DATABASES)('hunt list pages and changes on %s', (dbName) => {
  let h: ApiHarness;
  let accountCounter = 0;
  beforeAll(async () => {
    h = await startApi(dbName);
  });
  afterAll(async () => {
    await h.close();
  });

  /** An account signed in on two devices: one backend user, a token for each device. */
  async function accountOnTwoDevices(): Promise<{ phone: TestUser; tablet: TestUser }> {
    accountCounter += 1;
    const sub = `auth-pages-${Date.now()}-${accountCounter}`;
    const email = `pages${accountCounter}@example.com`;
    const signIn = async (): Promise<TestUser> => {
      const response = await call(
        h.app,
        'POST',
        '/api/users',
        { authProvider: 'supabase', authProviderId: sub, email, displayName: 'Brock' },
        await liveAccessToken(h, sub, email),
      );
      expect(response.statusCode, response.body).toBeLessThan(300);
      const answer = response.json<CreateOrLoginUserAnswer>();
      return { id: answer.user.id, token: answer.token, profileSlug: answer.user.profile_slug };
    };
    const phone = await signIn();
    const tablet = await signIn();
    expect(tablet.id).toBe(phone.id);
    return { phone, tablet };
  }

  async function list(who: TestUser, query = '', headers: Record<string, string> = {}) {
    return h.app.inject({
      method: 'GET',
      url: `/api/hunts?userId=${encodeURIComponent(who.id)}${query}`,
      headers: { authorization: `Bearer ${who.token}`, ...headers },
    });
  }

  async function page(who: TestUser, query: string): Promise<GetHuntsAnswer> {
    const response = await list(who, query);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<GetHuntsAnswer>();
  }

  /** Every page from the first, following the cursors; the version of the first page. */
  async function allPages(who: TestUser, query: string, between?: (pageNumber: number) => Promise<void>) {
    const first = await page(who, query);
    const pages = [first];
    for (let cursor = first.nextCursor; cursor; cursor = pages.at(-1)!.nextCursor) {
      await between?.(pages.length);
      pages.push(await page(who, `${query}&cursor=${cursor}`));
    }
    return { version: first.version!, pages, ids: pages.flatMap((p) => p.hunts.map((hunt) => hunt.id)) };
  }

  async function saveMany(who: TestUser, count: number): Promise<string[]> {
    const ids: string[] = [];
    for (let n = 0; n < count; n += 1)
      ids.push(await saveHunt(h.app, who, pagePayload(who.id, { title: `Page ${n}` })));
    return ids;
  }

  async function collectFirstSlot(huntId: string, who: TestUser) {
    const hunt = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, who.token)).json<{
      hunt: ServerHunt;
    }>().hunt;
    const response = await call(
      h.app,
      'PATCH',
      '/api/hunts',
      {
        huntId,
        action: 'collect_slot',
        slotId: hunt.slots![0]!.id,
        proofPhotoUrl: '',
        usedPrimary: true,
        userId: who.id,
      },
      who.token,
    );
    expect(response.statusCode, response.body).toBe(200);
  }

  it('pages cover every hunt exactly once in list order, while hunts are added and collected between pages', async () => {
    const { phone, tablet } = await accountOnTwoDevices();
    const saved = await saveMany(phone, 7);
    const whole = await page(phone, '&limit=500');
    expect(whole.hunts.map((hunt) => hunt.id)).toEqual(saved);

    let added: string[] = [];
    const { version, pages, ids } = await allPages(phone, '&limit=3', async (pageNumber) => {
      if (pageNumber !== 1) return;
      // The other device writes after the first page: a collection on a hunt already sent, a new hunt.
      await collectFirstSlot(saved[0]!, tablet);
      added = await saveMany(tablet, 1);
    });
    expect(pages.map((p) => p.hunts.length)).toEqual([3, 3, 2]);
    expect(ids).toEqual([...saved, ...added]);
    expect(pages.at(-1)!.nextCursor).toBeNull();

    // Whatever changed after the first page's version comes with the next pull.
    const changes = await allPages(phone, `&changedSince=${version}`);
    expect(changes.ids).toEqual([saved[0], ...added]);
    expect(changes.pages[0]!.hunts[0]).toMatchObject({ id: saved[0], progress_count: 1, status: 'in_progress' });
    expect(changes.version).toBeGreaterThan(version);
  });

  it("a pull from the device's version moves only what another device changed, then nothing", async () => {
    const { phone, tablet } = await accountOnTwoDevices();
    const saved = await saveMany(phone, 5);
    const { version } = await allPages(phone, '&limit=2');

    await collectFirstSlot(saved[3]!, tablet);
    const delta = await page(phone, `&changedSince=${version}`);
    expect(delta.hunts.map((hunt) => hunt.id)).toEqual([saved[3]]);
    expect(delta).toMatchObject({ deleted: [], nextCursor: null });

    const again = await page(phone, `&changedSince=${delta.version}`);
    expect(again).toEqual({ hunts: [], deleted: [], version: delta.version, nextCursor: null });
  });

  it('removed hunts are reported as deleted to a device that held them, all with the first page', async () => {
    const { phone, tablet } = await accountOnTwoDevices();
    const saved = await saveMany(phone, 4);
    const { version } = await allPages(phone, '&limit=10');

    const removal = await call(h.app, 'DELETE', '/api/hunts', { userId: tablet.id }, tablet.token);
    expect(removal.statusCode).toBe(200);
    const kept = await saveMany(tablet, 1);

    const changes = await allPages(phone, `&changedSince=${version}&limit=2`);
    expect(changes.pages.map((p) => p.deleted)).toEqual([[...saved].sort()]);
    expect(changes.ids).toEqual(kept);
    // A device that already pulled after the removal hears nothing more of it.
    expect((await page(phone, `&changedSince=${changes.version}`)).deleted).toEqual([]);
  });

  it('pulls made while another device collects at the same time miss no change', async () => {
    const { phone, tablet } = await accountOnTwoDevices();
    const saved = await saveMany(phone, 6);
    const slotsOf = new Map<string, string[]>();
    for (const huntId of saved) {
      const hunt = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, tablet.token)).json<{
        hunt: ServerHunt;
      }>().hunt;
      slotsOf.set(
        huntId,
        hunt.slots!.map((s) => s.id),
      );
    }
    const held = new Map<string, number>();
    let version = (await allPages(phone, '&limit=500')).version;
    const pull = async () => {
      const { version: next, pages } = await allPages(phone, `&changedSince=${version}`);
      for (const hunt of pages.flatMap((p) => p.hunts)) held.set(hunt.id, hunt.progress_count ?? 0);
      version = next;
    };
    // Four slots of each hunt, collected side by side, while the phone pulls again and again.
    const collections = saved.flatMap((huntId) =>
      slotsOf
        .get(huntId)!
        .slice(0, 4)
        .map((slotId) =>
          call(
            h.app,
            'PATCH',
            '/api/hunts',
            { huntId, action: 'collect_slot', slotId, proofPhotoUrl: '', usedPrimary: true, userId: tablet.id },
            tablet.token,
          ),
        ),
    );
    let done = false;
    const all = Promise.all(collections).finally(() => {
      done = true;
    });
    while (!done) await pull();
    expect((await all).every((response) => response.statusCode === 200)).toBe(true);
    await pull();
    expect(Object.fromEntries(held)).toEqual(Object.fromEntries(saved.map((id) => [id, 4])));
  });

  it('without paging the answer is the whole list as before, with nothing added', async () => {
    const { phone } = await accountOnTwoDevices();
    const saved = await saveMany(phone, 2);
    const response = await list(phone);
    expect(response.statusCode).toBe(200);
    const answer = response.json<Record<string, unknown>>();
    expect(Object.keys(answer)).toEqual(['hunts']);
    expect((answer.hunts as { id: string }[]).map((hunt) => hunt.id)).toEqual(saved);
  });

  it.each([
    ['limit=0', 'limit must be a whole number from 1 to 500'],
    ['limit=501', 'limit must be a whole number from 1 to 500'],
    ['limit=ten', 'limit'],
    ['cursor=bm90LWpzb24', 'cursor is not one this server gave'],
    [`cursor=${Buffer.from('[1,2]').toString('base64url')}`, 'cursor is not one this server gave'],
    ['cursor=a%2Fb', 'cursor'],
    ['changedSince=-1', 'changedSince'],
    ['changedSince=1.5', 'changedSince'],
    ['changedSince=999999999', 'changedSince must be a version an earlier answer gave'],
  ])('refuses %s with a clear error', async (query, message) => {
    const { phone } = await accountOnTwoDevices();
    const response = await list(phone, `&${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 'invalid_request' });
    expect(response.json<{ error: string }>().error).toContain(message);
  });

  it('compresses answers over a kilobyte for clients that take gzip, and only those', async () => {
    const { phone } = await accountOnTwoDevices();
    await saveMany(phone, 12);
    const plain = await list(phone);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const plainBody = plain.body;
    expect(plainBody.length).toBeGreaterThan(1024);

    for (const query of ['', '&limit=50']) {
      for (let round = 0; round < 2; round += 1) {
        const zipped = await list(phone, query, { 'accept-encoding': 'gzip, deflate' });
        expect(zipped.headers['content-encoding']).toBe('gzip');
        expect(zipped.rawPayload.length).toBeLessThan(plainBody.length / 3);
        const body = JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')) as GetHuntsAnswer;
        expect(body.hunts).toEqual(plain.json<GetHuntsAnswer>().hunts);
      }
    }
    const refused = await list(phone, '', { 'accept-encoding': 'gzip;q=0, identity' });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.body).toBe(plainBody);

    // A small answer goes as it is.
    const small = await list(phone, `&changedSince=${(await page(phone, '&limit=1')).version}`, {
      'accept-encoding': 'gzip',
    });
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json<GetHuntsAnswer>().hunts).toEqual([]);
  });
});

describe.runIf(DATABASES.includes('postgres'))('a pull beside a write under way on postgres', () => {
  let h: ApiHarness;
  beforeAll(async () => {
    h = await startApi('postgres');
  });
  afterAll(async () => {
    await h.close();
  });

  const pull = async (who: TestUser, since: number) => {
    const response = await h.app.inject({
      method: 'GET',
      url: `/api/hunts?userId=${who.id}&changedSince=${since}`,
      headers: { authorization: `Bearer ${who.token}` },
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<GetHuntsAnswer>();
  };

  /** Once a pull is waiting for a lock (true), or is done without (false): asked again and again. */
  async function pullWaits(pulling: Promise<unknown>): Promise<boolean> {
    let done = false;
    void pulling.finally(() => {
      done = true;
    });
    while (!done) {
      const { rows } = await sql<{ waiting: string }>`select count(*) as waiting from pg_stat_activity
        where wait_event_type = 'Lock' and query like '%hunt_page(%' and datname = current_database()`.execute(h.db);
      if (Number(rows[0]!.waiting) > 0) return true;
    }
    return false;
  }

  it("waits for the user's writes under way, so a write that commits after a later one is not missed", async () => {
    const user = await newDeviceUser(h.app);
    const [early, late] = [await saveHunt(h.app, user), await saveHunt(h.app, user)];
    const start = (await pull(user, 0)).version!;
    const raise = (shard: number) =>
      sql`insert into user_versions (user_id, shard, version) values (${user.id}, ${shard}, 1)
        on conflict (user_id, shard) do update set version = user_versions.version + 1`;

    const { first, next } = await h.db.connection().execute(async (writer) => {
      // A write under way: its version raised and its hunt changed, not committed yet.
      await sql`begin`.execute(writer);
      await raise(1).execute(writer);
      await sql`update hunts set title = 'Changed first' where id = ${early}`.execute(writer);
      // Another write of the user starts later and commits first.
      await h.db.transaction().execute(async (trx) => {
        await raise(2).execute(trx);
        await sql`update hunts set title = 'Changed second' where id = ${late}`.execute(trx);
      });
      const pulling = pull(user, start);
      // The first write commits once the pull waits for it, or has answered without waiting.
      await pullWaits(pulling);
      await sql`commit`.execute(writer);
      const answer = await pulling;
      return { first: answer, next: await pull(user, answer.version!) };
    });
    const seen = new Map([...first.hunts, ...next.hunts].map((hunt) => [hunt.id, hunt.title]));
    expect(Object.fromEntries(seen)).toEqual({ [early]: 'Changed first', [late]: 'Changed second' });
  });
});

describe('the hunt-list cache', () => {
  const bytesOf = (text: string) => text.length;

  it('keeps the most recently used lists within its bytes and never one larger than all of it', () => {
    const cache = createVersionedCache<string>(3000, bytesOf);
    cache.set('ash', 1, 'a'.repeat(1000));
    cache.set('misty', 1, 'm'.repeat(1000));
    expect(cache.get('ash', 1)).toBeDefined();
    cache.set('brock', 1, 'b'.repeat(1000));
    // Misty's list was used longest ago.
    expect(cache.get('misty', 1)).toBeUndefined();
    expect(cache.get('ash', 1)).toBeDefined();
    expect(cache.get('brock', 1)).toBeDefined();
    expect(cache.bytes).toBeLessThanOrEqual(3000);

    cache.set('gary', 1, 'g'.repeat(5000));
    expect(cache.get('gary', 1)).toBeUndefined();
    expect(cache.get('ash', 1)).toBeDefined();
  });

  it('answers only the version a list was kept under, and keeps the newer of two', () => {
    const cache = createVersionedCache<string>(10_000, bytesOf);
    cache.set('ash', 2, 'two');
    cache.set('ash', 1, 'one');
    expect(cache.get('ash', 1)).toBeUndefined();
    expect(cache.get('ash', 2)).toBe('two');
    cache.set('ash', 3, 'three');
    expect(cache.get('ash', 2)).toBeUndefined();
    expect(cache.bytes).toBeLessThan(1000);
  });
});
