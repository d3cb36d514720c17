/*
 * Runs the claim of a device user by an account, and the saving of hunts under a save key, against
 * every database in DATABASES. Both groups start one app before their tests and share it through
 * h, so tests stay apart by creating their own users rather than by resetting tables. In the claim
 * group a device user is built up over HTTP, claim sends the merge, and rowsOf reads the tables
 * directly to show what moved or stayed. The save-key group sends the same hunt with equal or
 * different keys and compares status codes, hunt ids and row counts.
 */
import type { ClaimDeviceUserAnswer, CreateOrLoginUserAnswer } from '@vantrove/core';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type ApiHarness,
  call,
  DATABASES,
  newAccountUser,
  newDeviceUser,
  pagePayload,
  saveHunt,
  startApi,
  starterPayload,
  type TestUser,
} from './apiHarness';

describe.each(DATABASES)('claiming a device user on %s', (dbName) => {
  let h: ApiHarness;
  beforeAll(async () => {
    h = await startApi(dbName);
  });
  afterAll(async () => {
    await h.close();
  });

  // With two arguments this is a valid claim; the last two parameters swap one credential while
  // the ids in the body stay the same. A default replaces only undefined, so the empty string of
  // the 'no Bearer' case is passed on to call as it is.
  function claim(account: TestUser, device: TestUser, bearer = account.token, deviceToken = device.token) {
    return call(
      h.app,
      'POST',
      '/api/users/claim',
      { userId: account.id, deviceUserId: device.id, deviceToken },
      bearer,
    );
  }

  // Slot ids are read back from the server first, because the collect action names a slot by its
  // id. Without count, slice(0, undefined) takes the whole list; a count of 1 collects just the
  // first slot. The requests go out one after another.
  async function collectAll(user: TestUser, huntId: string, proofPhotoUrl: string, count?: number) {
    const { hunt } = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, user.token)).json();
    for (const slot of hunt.slots.slice(0, count)) {
      const response = await call(
        h.app,
        'PATCH',
        '/api/hunts',
        { huntId, action: 'collect_slot', slotId: slot.id, proofPhotoUrl, usedPrimary: true, userId: user.id },
        user.token,
      );
      // The body is given as the assertion's message, so a failure shows the server's own error
      // text and not just the status.
      expect(response.statusCode, response.body).toBe(200);
    }
  }

  async function saveBadges(user: TestUser, badges: object[]) {
    const response = await call(h.app, 'POST', '/api/badges', { userId: user.id, badges }, user.token);
    expect(response.statusCode).toBe(200);
  }

  // Reads the tables instead of the API, so it also works for a user whose token is revoked or
  // whose row is gone. The fixed order lets two snapshots be compared with toEqual. Badges are
  // compared as whole rows, hunts by id, slug and status.
  async function rowsOf(userId: string) {
    const hunts = await h.db
      .selectFrom('hunts')
      .select(['id', 'share_slug', 'status'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    const badges = await h.db
      .selectFrom('badges')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('badge_id')
      .execute();
    return { hunts, badges };
  }

  /** A device that onboarded, finished and shared its starter, and earned two badges. */
  async function playedDevice() {
    const device = await newDeviceUser(h.app, 'Pikachu');
    await call(h.app, 'PATCH', '/api/users', { userId: device.id, onboardingComplete: true }, device.token);
    const starterId = await saveHunt(h.app, device, starterPayload(device.id));
    // All slots get the same photo address, which lets the claim test check the kept proofs
    // against one repeated value.
    await collectAll(device, starterId, 'https://photos.example/proof-photos/a.jpg');
    const shared = await call(h.app, 'PATCH', '/api/hunts', { huntId: starterId, action: 'share' }, device.token);
    const shareSlug = shared.json<{ shareSlug: string }>().shareSlug;
    // A second hunt with nothing collected, so that after the claim the account still has a hunt
    // to collect in and abandon. It also makes the expected hunt count of a claim 2.
    const pageId = await saveHunt(h.app, device, pagePayload(device.id));
    await saveBadges(device, [
      { badgeId: 'first_proof', earnedAt: '2026-12-20T10:00:00.000Z', huntId: starterId },
      { badgeId: 'rookie_trainer', earnedAt: '2026-12-20T11:00:00.000Z', huntId: starterId },
    ]);
    return { device, starterId, pageId, shareSlug };
  }

  it('moves hunts with their slots and share slug and badges to the account, keeping the earlier award of a badge both hold', async () => {
    const { device, starterId, pageId, shareSlug } = await playedDevice();
    const account = await newAccountUser(h, 'misty@example.com');
    // The account's first_proof is dated a day after the device's, so the device's award has to
    // win. The account's page_hunter has no counterpart on the device and must survive the merge
    // untouched.
    await saveBadges(account, [
      { badgeId: 'first_proof', earnedAt: '2026-12-21T09:00:00.000Z', huntId: 'elsewhere' },
      { badgeId: 'page_hunter', earnedAt: '2026-12-19T09:00:00.000Z' },
    ]);

    const response = await claim(account, device);
    expect(response.statusCode).toBe(200);
    // The badge count is 1 although the device held two: rookie_trainer is new to the account,
    // while first_proof falls together with the one the account already had.
    expect(response.json<ClaimDeviceUserAnswer>()).toEqual({ ok: true, claimed: true, hunts: 2, badges: 1 });

    const moved = await rowsOf(account.id);
    // Both sides are sorted by the same JavaScript rule, since the order in which the two ids sort
    // is not known beforehand.
    expect(moved.hunts.map((hunt) => hunt.id).sort()).toEqual([starterId, pageId].sort());
    // The earlier award is taken as a unit: first_proof carries the device's time and the device's
    // hunt, and the account's 'elsewhere' is gone with its later time.
    expect(moved.badges.map(({ badge_id, earned_at, hunt_id }) => ({ badge_id, earned_at, hunt_id }))).toEqual([
      { badge_id: 'first_proof', earned_at: '2026-12-20T10:00:00.000Z', hunt_id: starterId },
      { badge_id: 'page_hunter', earned_at: '2026-12-19T09:00:00.000Z', hunt_id: null },
      { badge_id: 'rookie_trainer', earned_at: '2026-12-20T11:00:00.000Z', hunt_id: starterId },
    ]);

    // The account reads, collects in and shares the moved hunts; the slots kept their proofs.
    const starter = (await call(h.app, 'GET', `/api/hunts?id=${starterId}`, undefined, account.token)).json().hunt;
    expect(starter).toMatchObject({ user_id: account.id, status: 'shared', progress_count: 3 });
    expect(starter.slots.map((slot: { proof_photo_url: string }) => slot.proof_photo_url)).toEqual(
      Array(3).fill('https://photos.example/proof-photos/a.jpg'),
    );
    // Sent without a token and with the slug made before the claim, so links that were already
    // shared keep working.
    expect((await call(h.app, 'GET', `/api/hunts?slug=${shareSlug}`)).statusCode).toBe(200);
    // A write with the account's own id and token, which shows that the hunt's ownership has
    // changed for updates as well as for reads.
    await collectAll(account, pageId, '', 1);
    expect(
      (await call(h.app, 'PATCH', '/api/hunts', { huntId: pageId, action: 'abandon' }, account.token)).statusCode,
    ).toBe(200);
    // The account learns what the device knew of its collector.
    const own = (await call(h.app, 'GET', `/api/users?id=${account.id}`, undefined, account.token)).json().user;
    expect(own).toMatchObject({ onboarding_complete: true, favorite_pokemon: 'Pikachu' });

    // The device user is retired: its token is revoked and the user is gone.
    expect((await call(h.app, 'GET', `/api/users?id=${device.id}`, undefined, device.token)).statusCode).toBe(401);
    // The 401 above could come from the revoked token alone, so the users table is read to show
    // that the row itself is gone.
    expect(await h.db.selectFrom('users').select('id').where('id', '=', device.id).execute()).toEqual([]);
    expect(await rowsOf(device.id)).toEqual({ hunts: [], badges: [] });
  });

  it('checks the device token before it tells anything of the device user, merged or unknown', async () => {
    const { device } = await playedDevice();
    const account = await newAccountUser(h, 'claim-order-1@example.com');
    // This first claim is what turns the device user into a merged one for the comparisons below.
    expect((await claim(account, device)).statusCode).toBe(200);
    const other = await newAccountUser(h, 'claim-order-2@example.com');
    // Keeps the device's other fields and changes just the id, so the two requests below differ in
    // nothing but which device user they name.
    const nobody: TestUser = { ...device, id: 'no-such-device-user' };
    // Without the device's token, a merged device user and an unknown one get the same answer.
    const merged = await claim(other, device, other.token, 'not-the-device-token');
    const unknown = await claim(other, nobody, other.token, 'not-the-device-token');
    expect([merged.statusCode, unknown.statusCode]).toEqual([401, 401]);
    // Equal bodies matter as much as equal statuses: a different wording would tell the sender
    // that one of the ids had once existed.
    expect(merged.json()).toEqual(unknown.json());
    // With the device's own (revoked) token the merge is told: nothing to do for its account, 403 for another.
    expect((await claim(account, device)).json()).toEqual({ ok: true, claimed: false, hunts: 0, badges: 0 });
    expect((await claim(other, device)).json().error).toBe('This device user belongs to another account');
  });

  it('answers a repeated claim by the same account without changing anything, and refuses it to another account', async () => {
    const { device } = await playedDevice();
    const account = await newAccountUser(h, 'brock@example.com');
    expect((await claim(account, device)).statusCode).toBe(200);
    // Taken after the first claim, so the comparison below covers what the repeat does and not the
    // merge itself.
    const before = await rowsOf(account.id);

    const again = await claim(account, device);
    expect(again.statusCode).toBe(200);
    // A client that lost the first answer can resend: it gets 200 again, and claimed: false with
    // zero counts tells it that nothing moved this time.
    expect(again.json<ClaimDeviceUserAnswer>()).toEqual({ ok: true, claimed: false, hunts: 0, badges: 0 });
    expect(await rowsOf(account.id)).toEqual(before);

    const other = await newAccountUser(h, 'gary@example.com');
    expect((await claim(other, device)).statusCode).toBe(403);
    expect(await rowsOf(other.id)).toEqual({ hunts: [], badges: [] });
  });

  it('refuses a claim that lacks either credential or carries the wrong one, and changes nothing', async () => {
    const { device } = await playedDevice();
    const account = await newAccountUser(h, 'erika@example.com');
    const otherDevice = await newDeviceUser(h.app);
    const otherAccount = await newAccountUser(h, 'sabrina@example.com');
    // The cases are functions, so each request is sent when the loop reaches it. They share the
    // same users and rely on every refusal leaving them unchanged. The statuses follow one rule:
    // 401 for a token that is absent or unknown, 403 for a valid token that belongs to the wrong
    // user or kind of user.
    const cases: [string, () => ReturnType<typeof claim>, number][] = [
      ['no Bearer', () => claim(account, device, ''), 401],
      ['an unknown Bearer', () => claim(account, device, 'not-a-token'), 401],
      ["the device's token as the Bearer", () => claim(account, device, device.token), 403],
      ["another account's Bearer", () => claim(account, device, otherAccount.token), 403],
      ['an unknown device token', () => claim(account, device, account.token, 'not-a-token'), 401],
      ["another device's token", () => claim(account, device, account.token, otherDevice.token), 403],
      ["the account's own token as the device token", () => claim(account, device, account.token, account.token), 403],
      [
        'a signed-in account as the device user',
        () => claim(account, otherAccount, account.token, otherAccount.token),
        403,
      ],
      ['a device user as the account', () => claim(otherDevice, device, otherDevice.token, device.token), 403],
    ];
    for (const [name, send, status] of cases) {
      // The name is part of both compared objects, so a failure says which case broke.
      expect({ name, status: (await send()).statusCode }).toEqual({ name, status });
    }
    // Built by hand because claim cannot leave deviceToken out: passing undefined would bring back
    // its default.
    const missingField = await call(
      h.app,
      'POST',
      '/api/users/claim',
      { userId: account.id, deviceUserId: device.id },
      account.token,
    );
    expect(missingField.statusCode).toBe(400);

    expect((await rowsOf(account.id)).hunts).toEqual([]);
    // The starter and the page hunt are both still the device's, and the request after this shows
    // that its token was not revoked by a refused claim.
    expect((await rowsOf(device.id)).hunts).toHaveLength(2);
    expect((await call(h.app, 'GET', `/api/users?id=${device.id}`, undefined, device.token)).statusCode).toBe(200);
  });

  it('leaves both users as they were when the claim fails part-way', async () => {
    const { device } = await playedDevice();
    const account = await newAccountUser(h, 'koga@example.com');
    // A badge both users hold, with the later date on the account, so a failed claim must also put
    // back an award that the merge would have replaced.
    await saveBadges(account, [{ badgeId: 'first_proof', earnedAt: '2026-12-21T09:00:00.000Z' }]);
    const [deviceBefore, accountBefore] = [await rowsOf(device.id), await rowsOf(account.id)];

    // The last write of the claim fails, after the hunts and badges have moved.
    if (dbName === 'sqlite') {
      // SQLite lets the trigger body raise the error itself, whereas PostgreSQL needs a trigger
      // function, which is created before the trigger that names it.
      await sql`create trigger fail_merge before insert on user_merges begin select raise(abort, 'injected failure'); end`.execute(
        h.db,
      );
    } else {
      await sql`create function fail_merge() returns trigger language plpgsql as $$ begin raise exception 'injected failure'; end $$`.execute(
        h.db,
      );
      await sql`create trigger fail_merge before insert on user_merges for each row execute function fail_merge()`.execute(
        h.db,
      );
    }
    // The trigger is dropped even if the assertion fails. Left in place it would make every later
    // claim in this database fail too, including the retry below.
    try {
      expect((await claim(account, device)).statusCode).toBe(500);
    } finally {
      // PostgreSQL requires the table name when dropping a trigger and SQLite does not accept one.
      // The ending is a nested sql fragment because a plain string would be bound as a parameter
      // instead of becoming part of the statement.
      await sql`drop trigger fail_merge${dbName === 'postgres' ? sql` on user_merges` : sql``}`.execute(h.db);
      // Goes after the trigger, since PostgreSQL refuses to drop a function that a trigger still
      // depends on.
      if (dbName === 'postgres') await sql`drop function fail_merge()`.execute(h.db);
    }

    expect(await rowsOf(device.id)).toEqual(deviceBefore);
    expect(await rowsOf(account.id)).toEqual(accountBefore);
    // The device's token still works, so a failed claim does not leave the device locked out of
    // its own hunts.
    expect((await call(h.app, 'GET', `/api/users?id=${device.id}`, undefined, device.token)).statusCode).toBe(200);
    // Tried again, it succeeds.
    expect((await claim(account, device)).json<ClaimDeviceUserAnswer>()).toMatchObject({ claimed: true, hunts: 2 });
  });

  it('gives a later login of the claimed device identity a new, empty device user', async () => {
    // The test needs to know the identity, because the second login has to repeat it exactly. The
    // time in it keeps separate runs from meeting the same user.
    const identity = `device-${Date.now()}-claimed`;
    const first = await call(h.app, 'POST', '/api/users', {
      authProvider: 'custom',
      authProviderId: identity,
      displayName: 'Collector',
    });
    const answer = first.json<CreateOrLoginUserAnswer>();
    const device = { id: answer.user.id, token: answer.token, profileSlug: answer.user.profile_slug };
    await saveHunt(h.app, device, starterPayload(device.id));
    const account = await newAccountUser(h, 'blaine@example.com');
    expect((await claim(account, device)).statusCode).toBe(200);

    // The device still sends its old token, which the claim revoked. The login must not fail on
    // that, and 201 instead of 200 shows that a user was created.
    const again = await call(
      h.app,
      'POST',
      '/api/users',
      { authProvider: 'custom', authProviderId: identity, displayName: 'Collector' },
      device.token,
    );
    expect(again.statusCode).toBe(201);
    const fresh = again.json<CreateOrLoginUserAnswer>().user;
    expect(fresh.id).not.toBe(device.id);
    expect(await rowsOf(fresh.id)).toEqual({ hunts: [], badges: [] });
    // The hunt saved before the claim stays with the account; the new device user does not pull it
    // back.
    expect((await rowsOf(account.id)).hunts).toHaveLength(1);
  });

  it('forgets the merge with the account when the account is deleted', async () => {
    const { device } = await playedDevice();
    const account = await newAccountUser(h, 'giovanni@example.com');
    expect((await claim(account, device)).statusCode).toBe(200);
    expect((await call(h.app, 'POST', '/api/users/delete', { userId: account.id }, account.token)).statusCode).toBe(
      200,
    );
    // Looked up by the account's side of the merge, as the device user was already removed at the
    // claim.
    expect(await h.db.selectFrom('user_merges').selectAll().where('merged_into', '=', account.id).execute()).toEqual(
      [],
    );
    expect(await rowsOf(account.id)).toEqual({ hunts: [], badges: [] });
  });
});

describe.each(DATABASES)('saving a hunt with a save key on %s', (dbName) => {
  let h: ApiHarness;
  beforeAll(async () => {
    h = await startApi(dbName);
  });
  afterAll(async () => {
    await h.close();
  });

  // Returns the raw response without checking its status, because the tests tell a new row (201)
  // from a repeated key (200) by it.
  const save = (user: TestUser, saveKey: string) =>
    call(h.app, 'POST', '/api/hunts', { ...starterPayload(user.id), saveKey }, user.token);
  const countRows = async (userId: string) =>
    (await h.db.selectFrom('hunts').select('id').where('user_id', '=', userId).execute()).length;

  it('answers the same huntId for a repeated key and keeps one row', async () => {
    const user = await newDeviceUser(h.app);
    const first = await save(user, 'device-1/42/abc');
    expect(first.statusCode).toBe(201);
    const again = await save(user, 'device-1/42/abc');
    expect(again.statusCode).toBe(200);
    expect(again.json().huntId).toBe(first.json().huntId);
    expect(await countRows(user.id)).toBe(1);
    // Another key is another hunt; saves without a key are never merged.
    expect((await save(user, 'device-1/43/abc')).json().huntId).not.toBe(first.json().huntId);
    await saveHunt(h.app, user, starterPayload(user.id));
    await saveHunt(h.app, user, starterPayload(user.id));
    // Four rows: one for the key that was sent twice, one for the second key, and two for the
    // saves without a key.
    expect(await countRows(user.id)).toBe(4);
  });

  it('makes one row when saves with the same key race', async () => {
    const user = await newDeviceUser(h.app);
    // All six requests are started before any is awaited, so a server that looked for the key and
    // then inserted without protection could make several rows.
    const answers = await Promise.all(Array.from({ length: 6 }, () => save(user, 'device-2/7/race')));
    // Which request wins is not fixed, so the codes are sorted: exactly one creates the hunt, and
    // the other five must succeed with 200 rather than fail on the duplicate.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((answer) => answer.json().huntId)).size).toBe(1);
    expect(await countRows(user.id)).toBe(1);
  });

  it('keeps keys apart per user', async () => {
    const [a, b] = [await newDeviceUser(h.app), await newDeviceUser(h.app)];
    // Both saves answer 201 below, so the second user's save is not taken for a repeat of the
    // first.
    const [savedA, savedB] = [await save(a, 'same-key'), await save(b, 'same-key')];
    expect(savedA.statusCode).toBe(201);
    expect(savedB.statusCode).toBe(201);
    expect(savedA.json().huntId).not.toBe(savedB.json().huntId);
  });
});
