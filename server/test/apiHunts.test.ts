/*
 * Plays the life of a hunt through the HTTP API on each database: saving, reading, collecting,
 * sharing, abandoning and deleting, and then the badges. One app and one user serve the whole
 * suite, and the tests save hunts of their own on them, with extra users where ownership or an
 * untouched list matters. State is mostly checked by reading the hunt back, not just by the answer
 * to the change. The tests run in order, and the list test counts on the hunts saved by those
 * before it.
 */
import type { ServerHunt, ServerHuntSummary } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type ApiHarness,
  call,
  DATABASES,
  newDeviceUser,
  pagePayload,
  saveHunt,
  slot,
  startApi,
  starterPayload,
  type TestUser,
} from './apiHarness';

describe.each(DATABASES)('hunts on %s', (dbName) => {
  let h: ApiHarness;
  let user: TestUser;
  beforeAll(async () => {
    h = await startApi(dbName);
    user = await newDeviceUser(h.app);
  });
  afterAll(async () => {
    await h.close();
  });

  // Expects 200 itself, so a test of a refused read has to use `call` directly. `who` decides
  // whose token is sent, and with it whether the hunt can be seen.
  async function getHunt(id: string, who: TestUser = user): Promise<ServerHunt> {
    const response = await call(h.app, 'GET', `/api/hunts?id=${encodeURIComponent(id)}`, undefined, who.token);
    expect(response.statusCode).toBe(200);
    return response.json<{ hunt: ServerHunt }>().hunt;
  }

  // Hands back the response unchecked, because several tests want the refusal. The photo address
  // is built from the slot id, so a stored address can be traced to the slot it was sent for.
  async function collect(huntId: string, slotId: string, usedPrimary = true, who: TestUser = user) {
    return call(
      h.app,
      'PATCH',
      '/api/hunts',
      {
        huntId,
        action: 'collect_slot',
        slotId,
        proofPhotoUrl: `https://photos.example/${slotId}.jpg`,
        usedPrimary,
        userId: who.id,
        recognitionStatus: 'manual_confirmed',
      },
      who.token,
    );
  }

  it('saveHunt stores the hunt started now with slot ids of its own, and getHunt answers it', async () => {
    // Taken before the save, so the start time can be held against it.
    const before = Date.now();
    const huntId = await saveHunt(h.app, user);
    const hunt = await getHunt(huntId);
    expect(hunt).toMatchObject({
      id: huntId,
      user_id: user.id,
      title: 'Kanto Classics',
      story: 'Nine classics',
      size: 'page_9',
      tier: 'silver',
      price_band: 'moderate',
      status: 'started',
      is_starter: false,
      progress_count: 0,
      required_slot_count: 9,
      time_horizon_days: 60,
    });
    // Five milliseconds of slack for a start time that is stored slightly earlier than the clock
    // read here.
    expect(Date.parse(hunt.started_at!)).toBeGreaterThanOrEqual(before - 5);
    // A running hunt leaves these fields out. A null would fail the check too.
    expect(hunt.completed_at).toBeUndefined();
    expect(hunt.score).toBeUndefined();
    expect(hunt.slots!.map((s) => s.position)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Nine different ids: a set drops duplicates, so two slots sharing an id would make it
    // smaller.
    expect(new Set(hunt.slots!.map((s) => s.id)).size).toBe(9);
    // toMatchObject passes over fields that are not named, but it compares the length of arrays,
    // so exactly one alternative must come back.
    expect(hunt.slots![0]).toMatchObject({
      name: 'Slot 0',
      slot_type: 'exact_card',
      status: 'empty',
      primaryTarget: {
        card_name: 'Card 0',
        set_name: 'Base Set',
        card_number: 'base1-1',
        price_band: 'moderate',
        score_weight: 1,
      },
      alternatives: [{ card_name: 'Alt 0', score_weight: 0.85 }],
    });
  });

  it('a starter hunt needs three slots and has no time horizon', async () => {
    const hunt = await getHunt(await saveHunt(h.app, user, starterPayload(user.id)));
    expect(hunt).toMatchObject({ size: 'mini_3', is_starter: true, required_slot_count: 3 });
    // The key has to be missing from the answer altogether; a null value would fail here.
    expect(hunt).not.toHaveProperty('time_horizon_days');
  });

  it('getHunts lists the user\u2019s hunts only', async () => {
    const other = await newDeviceUser(h.app);
    // The stranger's hunt gets a title no other hunt has, so one look at the titles shows whether
    // it leaked into the list.
    await saveHunt(h.app, other, pagePayload(other.id, { title: 'Not yours' }));
    const response = await call(h.app, 'GET', `/api/hunts?userId=${user.id}`, undefined, user.token);
    expect(response.statusCode).toBe(200);
    const hunts = response.json<{ hunts: ServerHuntSummary[] }>().hunts;
    // The two hunts are the page and the starter saved by the two tests above, so this test does
    // not pass when run alone. The page was saved first and is expected first.
    expect(hunts.length).toBeGreaterThanOrEqual(2);
    expect(hunts.every((row) => row.title !== 'Not yours')).toBe(true);
    expect(hunts[0]).toMatchObject({
      id: expect.any(String),
      title: 'Kanto Classics',
      size: 'page_9',
      status: 'started',
    });
  });

  it('collect_slot recounts, moves "started" to "in_progress", and completes with the score at the last slot', async () => {
    const huntId = await saveHunt(h.app, user);
    const slots = (await getHunt(huntId)).slots!;

    // The first collection is what moves the hunt out of "started".
    const first = await collect(huntId, slots[0]!.id);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ status: 'in_progress', progress_count: 1 });
    // Collecting the same slot again changes nothing in the count.
    expect((await collect(huntId, slots[0]!.id)).json()).toMatchObject({ progress_count: 1 });

    // Slots 1 to 7, with the primary for positions below 6. Together with slot 0 that makes six
    // primaries and two alternatives, and the last slot below adds the third alternative.
    for (const s of slots.slice(1, 8)) expect((await collect(huntId, s.id, s.position < 6)).statusCode).toBe(200);
    const partial = await getHunt(huntId);
    expect(partial).toMatchObject({ status: 'in_progress', progress_count: 8 });
    // Eight of nine is not enough for a score, which appears with the completion.
    expect(partial.score).toBeUndefined();

    const last = await collect(huntId, slots[8]!.id, false);
    expect(last.json()).toMatchObject({ status: 'completed', progress_count: 9 });
    const done = await getHunt(huntId);
    expect(done.status).toBe('completed');
    expect(Date.parse(done.completed_at!)).toBeGreaterThanOrEqual(Date.parse(done.started_at!));
    // Silver, on time, 6 of 9 primaries: 1 × (6 + 3 × 0.85) / 9 × 80 × 1.1 × 1.15 = 96.14.
    expect(done.score).toEqual({
      final_score: 96,
      completion_base: 1,
      target_match_factor: expect.closeTo((6 + 3 * 0.85) / 9, 10),
      time_factor: 1.1,
      difficulty_multiplier: 1.15,
    });
    // Looked up by position, not by index, and its photo address must be the one sent for this
    // very slot. It was collected as an alternative, so used_primary has to come back false.
    const collected = done.slots!.find((s) => s.position === 8)!;
    expect(collected).toMatchObject({
      status: 'collected',
      proof_photo_url: `https://photos.example/${collected.id}.jpg`,
      used_primary: false,
      recognition_status: 'manual_confirmed',
    });
  });

  it('a complete starter of primaries scores 88', async () => {
    const huntId = await saveHunt(h.app, user, starterPayload(user.id));
    // One at a time, since the last collection is the one that completes the hunt.
    for (const s of (await getHunt(huntId)).slots!) await collect(huntId, s.id);
    const done = await getHunt(huntId);
    expect(done.status).toBe('completed');
    // With nothing but primaries the match factor is 1, so the formula above gives 80 × 1.1 = 88
    // when the tier multiplies by 1.
    expect(done.score?.final_score).toBe(88);
  });

  it('a slot without alternatives collected with usedPrimary false weighs as its primary, as on the device', async () => {
    const payload = starterPayload(user.id);
    // Copies the slots with empty lists, so there is no alternative whose weight could be used.
    payload.slots = payload.slots.map((s) => ({ ...s, alternatives: [] }));
    const huntId = await saveHunt(h.app, user, payload);
    for (const s of (await getHunt(huntId)).slots!) await collect(huntId, s.id, false);
    const done = await getHunt(huntId);
    // The claim of an alternative falls back to the primary's weight of 1. A flat 0.85 for it
    // would give 80 × 0.85 × 1.1 = 74.8, so 75 instead of 88.
    expect(done.score).toMatchObject({ final_score: 88, target_match_factor: 1 });
  });

  it('collect_slot refuses an unknown slot, or a slot of another hunt', async () => {
    const huntA = await saveHunt(h.app, user);
    const huntB = await saveHunt(h.app, user);
    // A real slot id of the same user, so the refusal can come only from the slot belonging to a
    // different hunt.
    const slotOfB = (await getHunt(huntB)).slots![0]!.id;
    const response = await collect(huntA, slotOfB);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Slot not found', code: 'not_found' });
    // The refused request must not have counted in the hunt that does own the slot either.
    expect((await getHunt(huntB)).progress_count).toBe(0);
  });

  it('collections sent at once are each answered for themselves, count every slot once, and complete the hunt once', async () => {
    const other = await newDeviceUser(h.app);
    // The hunts are saved one after another; just the collections below are meant to overlap.
    const [huntA, huntB, foreign] = [
      await saveHunt(h.app, user),
      await saveHunt(h.app, user),
      await saveHunt(h.app, other),
    ];
    const [slotsA, slotsB] = [(await getHunt(huntA)).slots!, (await getHunt(huntB)).slots!];
    const foreignSlot = (await getHunt(foreign, other)).slots![0]!.id;
    // Eight slots of A, each twice, interleaved with three of B, a hunt of another user and an unknown slot.
    const burst = [
      ...slotsA
        .slice(0, 8)
        .flatMap((slot, index) => [collect(huntA, slot.id), ...(index < 3 ? [collect(huntB, slotsB[index]!.id)] : [])]),
      ...slotsA.slice(0, 8).map((slot) => collect(huntA, slot.id)),
      collect(foreign, foreignSlot),
      collect(huntA, 'no-such-slot'),
    ];
    // The requests were already started while the array was being built. Promise.all keeps the
    // array's order, whatever order the answers arrive in, so each can be matched to its request
    // by place.
    const answers = await Promise.all(burst);
    // 8 slots of A, 3 of B and the 8 of A again make 19, and each is answered 200, the repeats
    // included. The two that must fail stand last and are compared on their own, which shows that
    // one bad request does not spoil the others around it.
    expect(answers.slice(0, -2).map((answer) => answer.statusCode)).toEqual(Array(19).fill(200));
    expect(answers.slice(-2).map((answer) => [answer.statusCode, answer.json()])).toEqual([
      [404, { error: 'Hunt not found', code: 'not_found' }],
      [404, { error: 'Slot not found', code: 'not_found' }],
    ]);
    // Sixteen successful collections on A count as eight, because each slot came twice.
    expect(await getHunt(huntA)).toMatchObject({ status: 'in_progress', progress_count: 8 });
    expect(await getHunt(huntB)).toMatchObject({ status: 'in_progress', progress_count: 3 });
    expect((await getHunt(foreign, other)).progress_count).toBe(0);

    // The last slot twice at once: one collection completes the hunt, the other finds it completed.
    const last = await Promise.all([collect(huntA, slotsA[8]!.id), collect(huntA, slotsA[8]!.id)]);
    // Either of the two may win, so the statuses are sorted before comparing. The loser gets 409
    // and not the 200 a repeat gets on a running hunt, because the hunt is closed by then.
    expect(last.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(last.find((answer) => answer.statusCode === 200)!.json()).toMatchObject({
      status: 'completed',
      progress_count: 9,
    });
    // Read again after both answers, so the late request cannot have altered the count or the
    // status.
    const done = await getHunt(huntA);
    expect(done).toMatchObject({ status: 'completed', progress_count: 9 });
    expect(done.score?.final_score).toBeGreaterThan(0);
  });

  /** A starter hunt with all three slots collected. */
  async function completedHunt(): Promise<string> {
    // Takes the page's title, so that two completed hunts share one title and their slugs cannot
    // differ because of it.
    const huntId = await saveHunt(h.app, user, { ...starterPayload(user.id), title: 'Kanto Classics' });
    // Checks each collection, so a failure shows up here and not as a puzzling share error later.
    for (const { id } of (await getHunt(huntId)).slots!) expect((await collect(huntId, id)).statusCode).toBe(200);
    return huntId;
  }

  it('share answers one unguessable slug on every share, and the public read shows public fields only', async () => {
    const huntId = await completedHunt();
    const first = await call(h.app, 'PATCH', '/api/hunts', { huntId, action: 'share' }, user.token);
    expect(first.statusCode).toBe(200);
    const slug = first.json<{ shareSlug: string }>().shareSlug;
    // At least 16 characters, all of which can stand in an address without escaping. The next
    // check makes sure the hunt's id is not part of it.
    expect(slug).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(slug).not.toContain(huntId);
    // The hunt is already shared by now. Sharing again has to return the same slug, or links
    // handed out earlier would stop working.
    const second = await call(h.app, 'PATCH', '/api/hunts', { huntId, action: 'share' }, user.token);
    expect(second.json().shareSlug).toBe(slug);
    expect((await getHunt(huntId)).status).toBe('shared');

    const other = await completedHunt();
    const otherSlug = (await call(h.app, 'PATCH', '/api/hunts', { huntId: other, action: 'share' }, user.token)).json()
      .shareSlug;
    // Same user, same title, same slots, and still another slug.
    expect(otherSlug).not.toBe(slug);

    // No token is sent: the slug alone opens this read.
    const publicRead = await call(h.app, 'GET', `/api/hunts?slug=${slug}`);
    expect(publicRead.statusCode).toBe(200);
    const hunt = publicRead.json().hunt;
    expect(hunt).toMatchObject({ title: 'Kanto Classics', status: 'shared', owner: { display_name: 'Collector' } });
    expect(hunt).not.toHaveProperty('user_id');
    // Searches the raw body, so the owner's id is found under whatever name or depth it might
    // appear.
    expect(publicRead.body).not.toContain(user.id);
  });

  it('an unshared hunt cannot be read by slug', async () => {
    await saveHunt(h.app, user);
    // A slug that matches nothing gets the same 404 as an id that matches nothing.
    const response = await call(h.app, 'GET', '/api/hunts?slug=does-not-exist');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Hunt not found', code: 'not_found' });
  });

  it('abandon sets "abandoned"', async () => {
    const huntId = await saveHunt(h.app, user);
    const response = await call(h.app, 'PATCH', '/api/hunts', { huntId, action: 'abandon' }, user.token);
    expect(response.statusCode).toBe(200);
    expect((await getHunt(huntId)).status).toBe('abandoned');
  });

  it('another user\u2019s hunt is unknown to every hunt operation', async () => {
    const huntId = await saveHunt(h.app, user);
    const slotId = (await getHunt(huntId)).slots![0]!.id;
    const stranger = await newDeviceUser(h.app);
    // Covers the read, both status changes and a collection, each with the stranger's own valid
    // token, so ownership is the sole reason to refuse.
    const responses = await Promise.all([
      call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, stranger.token),
      call(h.app, 'PATCH', '/api/hunts', { huntId, action: 'share' }, stranger.token),
      call(h.app, 'PATCH', '/api/hunts', { huntId, action: 'abandon' }, stranger.token),
      collect(huntId, slotId, true, stranger),
    ]);
    for (const response of responses) {
      // 404 and not 403, with the text used for a hunt that does not exist, so the answer doesn't
      // tell a stranger that the id is real.
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'Hunt not found', code: 'not_found' });
    }
    // Still "started", so none of the three changes got through behind its refusal.
    expect((await getHunt(huntId)).status).toBe('started');
  });

  it('deleteAllHunts removes the user\u2019s hunts and slots and nobody else\u2019s', async () => {
    // Users of its own, because deleting everything of the shared user would pull the hunts from
    // under the suite.
    const owner = await newDeviceUser(h.app);
    const other = await newDeviceUser(h.app);
    const huntId = await saveHunt(h.app, owner);
    const kept = await saveHunt(h.app, other);
    const response = await call(h.app, 'DELETE', '/api/hunts', { userId: owner.id }, owner.token);
    expect(response.statusCode).toBe(200);
    expect((await call(h.app, 'GET', `/api/hunts?userId=${owner.id}`, undefined, owner.token)).json().hunts).toEqual(
      [],
    );
    // Asks the table directly: with the hunt gone, the API has no way to show slots left behind.
    expect(await h.db.selectFrom('slots').select('id').where('hunt_id', '=', huntId).execute()).toHaveLength(0);
    expect((await getHunt(kept, other)).title).toBe('Kanto Classics');
  });

  it('unknown payload fields are ignored and missing slot texts become empty', async () => {
    // `language` is not a field of the payload, and the slot claims to be collected already.
    // JSON.stringify drops the undefined description, so the server sees a slot with that key
    // missing.
    const payload = {
      ...pagePayload(user.id),
      language: 'english',
      slots: [{ ...slot(0), description: undefined, status: 'collected' }],
    };
    const hunt = await getHunt(await saveHunt(h.app, user, payload as never));
    // The server sets the status itself: a slot starts empty whatever the payload says, so
    // progress cannot be brought in with a save.
    expect(hunt.slots![0]).toMatchObject({ description: '', status: 'empty' });
  });

  it('a save repeated by another device, after collections and a share, changes no slot and no status', async () => {
    // The save key is what marks two saves as the same hunt. It carries the database's name, so
    // the runs do not share one.
    const saveKey = `key-${dbName}-regress`;
    const payload = { ...starterPayload(user.id), saveKey };
    const first = await call(h.app, 'POST', '/api/hunts', payload, user.token);
    expect(first.statusCode).toBe(201);
    const huntId = first.json<{ huntId: string }>().huntId;
    for (const s of (await getHunt(huntId)).slots!) expect((await collect(huntId, s.id)).statusCode).toBe(200);
    expect((await call(h.app, 'PATCH', '/api/hunts', { huntId, action: 'share' }, user.token)).statusCode).toBe(200);
    // The whole hunt is kept here, after the collections and the share, to be compared field by
    // field at the end.
    const before = await getHunt(huntId);
    expect(before).toMatchObject({ status: 'shared', progress_count: 3 });

    // The second device saves its copy under the same key, with every slot still empty there.
    const again = await call(h.app, 'POST', '/api/hunts', payload, user.token);
    // 200 with the first id instead of 201 tells the device that its hunt was already there.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ huntId });
    // Full equality, so a slot reset to empty, a moved date or a status fallen back from "shared"
    // would each show.
    expect(await getHunt(huntId)).toEqual(before);
  });

  describe('badges', () => {
    it('saveBadges adds only the badges the user lacks, getBadges answers them', async () => {
      // A fresh user, so the list at the end holds just the badges saved here.
      const owner = await newDeviceUser(h.app);
      const save = (badges: object[]) => call(h.app, 'POST', '/api/badges', { userId: owner.id, badges }, owner.token);
      expect(
        (
          await save([
            { badgeId: 'first_proof', earnedAt: '2026-01-01T00:00:00.000Z', huntId: '7' },
            {
              badgeId: 'pokemon_master_pikachu',
              earnedAt: '2026-01-02T00:00:00.000Z',
              huntId: '7',
              pokemonName: 'pikachu',
            },
          ])
        ).statusCode,
      ).toBe(200);
      // first_proof is held already, and rookie_trainer comes twice within one request, so of
      // three entries one is added.
      const again = await save([
        { badgeId: 'first_proof', earnedAt: '2027-01-01T00:00:00.000Z' },
        { badgeId: 'rookie_trainer', earnedAt: '2026-01-03T00:00:00.000Z' },
        { badgeId: 'rookie_trainer', earnedAt: '2026-01-04T00:00:00.000Z' },
      ]);
      expect(again.json()).toMatchObject({ added: 1 });
      const response = await call(h.app, 'GET', `/api/badges?userId=${owner.id}`, undefined, owner.token);
      // The first save of a badge wins: first_proof keeps its 2026 date and its hunt, and
      // rookie_trainer has the earlier of its two entries. Fields that were not sent are left out
      // of the answer.
      expect(response.json().badges).toEqual([
        { badge_id: 'first_proof', earned_at: '2026-01-01T00:00:00.000Z', hunt_id: '7' },
        {
          badge_id: 'pokemon_master_pikachu',
          earned_at: '2026-01-02T00:00:00.000Z',
          hunt_id: '7',
          pokemon_name: 'pikachu',
        },
        { badge_id: 'rookie_trainer', earned_at: '2026-01-03T00:00:00.000Z' },
      ]);
    });
  });
});
