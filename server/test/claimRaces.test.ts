// Claims that race other writes of the same collector: every request gets a clear answer, never a
// failure of the server, and nothing that was answered 200 is lost.
import type { ClaimDeviceUserAnswer } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type ApiHarness,
  call,
  DATABASES,
  FIXTURE_CATALOG_DIR,
  newAccountUser,
  newDeviceUser,
  pagePayload,
  saveHunt,
  startApi,
  type TestUser,
} from './apiHarness';

describe.each(DATABASES)('claims racing other writes on %s', (dbName) => {
  let h: ApiHarness;
  beforeAll(async () => {
    // The fixture catalog supplies the card ids that the first test puts into collections.
    h = await startApi(dbName, { CATALOG_DIR: FIXTURE_CATALOG_DIR });
  });
  afterAll(async () => {
    await h.close();
  });

  // The account's token authorises the request, while the device proves itself by its own token in
  // the body; both users must therefore exist before a claim.
  const claim = (account: TestUser, device: TestUser) =>
    call(
      h.app,
      'POST',
      '/api/users/claim',
      { userId: account.id, deviceUserId: device.id, deviceToken: device.token },
      account.token,
    );

  const saveBadges = (user: TestUser, badges: object[]) =>
    call(h.app, 'POST', '/api/badges', { userId: user.id, badges }, user.token);

  // Sorted by badge id, so the expected lists do not depend on which claim wrote its rows first.
  const badgesOf = (userId: string) =>
    h.db
      .selectFrom('badges')
      .select(['badge_id', 'earned_at'])
      .where('user_id', '=', userId)
      .orderBy('badge_id')
      .execute();

  it('two phones signing in at once, both holding the same badges and cards, both answer 200 and keep the earlier awards', async () => {
    const [first, second] = h.catalog!.cards.map((card) => card.id);
    const cards = (ids: string[]) =>
      ids.map((cardId) => ({ cardId, quantity: 1, addedAt: '2026-12-20T10:00:00.000Z', source: 'proof' }));
    // The order in which two requests interleave changes from run to run, so the race is repeated.
    // Each round has its own account and phones, and nothing is carried over from the round
    // before.
    for (let round = 0; round < 4; round++) {
      const account = await newAccountUser(h, `race${round}@example.com`);
      const phones = [await newDeviceUser(h.app), await newDeviceUser(h.app)];
      // Badges in opposite orders, so two claims that took them in list order would wait for each other.
      expect(
        (
          await saveBadges(phones[0]!, [
            { badgeId: 'first_proof', earnedAt: '2026-12-20T10:00:00.000Z' },
            { badgeId: 'rookie_trainer', earnedAt: '2026-12-22T10:00:00.000Z' },
          ])
        ).statusCode,
      ).toBe(200);
      // Each phone holds the earlier award of one badge: first_proof is the 20th here against the
      // 23rd, and rookie_trainer the 22nd against the 21st. Keeping all the awards of whichever
      // claim came first or last would get one of them wrong.
      expect(
        (
          await saveBadges(phones[1]!, [
            { badgeId: 'rookie_trainer', earnedAt: '2026-12-21T10:00:00.000Z' },
            { badgeId: 'first_proof', earnedAt: '2026-12-23T10:00:00.000Z' },
          ])
        ).statusCode,
      ).toBe(200);
      await saveHunt(h.app, phones[0]!, pagePayload(phones[0]!.id));
      await saveHunt(h.app, phones[1]!, pagePayload(phones[1]!.id));
      // Both phones hold the same two cards, added in opposite orders for the same reason as the
      // badges.
      for (const [phone, ids] of [
        [phones[0]!, [first!, second!]],
        [phones[1]!, [second!, first!]],
      ] as const) {
        const added = await call(
          h.app,
          'POST',
          '/api/collection',
          { userId: phone.id, entries: cards([...ids]) },
          phone.token,
        );
        expect(added.statusCode, added.body).toBe(200);
      }

      // Neither claim waits for the other's answer, so both are under way for the same account
      // together.
      const answers = await Promise.all(phones.map((phone) => claim(account, phone)));
      // The second argument is the failure message: it shows what the server said when a status is
      // not 200.
      expect(
        answers.map((answer) => answer.statusCode),
        answers.map((a) => a.body).join(),
      ).toEqual([200, 200]);
      expect(answers.map((answer) => answer.json<ClaimDeviceUserAnswer>().claimed)).toEqual([true, true]);
      // The earlier date wins for each badge, one from each phone, and a badge held by both leaves
      // a single row.
      expect(await badgesOf(account.id)).toEqual([
        { badge_id: 'first_proof', earned_at: '2026-12-20T10:00:00.000Z' },
        { badge_id: 'rookie_trainer', earned_at: '2026-12-21T10:00:00.000Z' },
      ]);
      const hunts = await h.db.selectFrom('hunts').select('id').where('user_id', '=', account.id).execute();
      // Hunts are not merged as badges are: each phone brought one of its own, so the account has
      // two.
      expect(hunts).toHaveLength(2);
      const owned = await h.db
        .selectFrom('collection_entries')
        .select('card_id')
        .where('user_id', '=', account.id)
        .orderBy('card_id')
        .execute();
      // Two phones with two cards each end as two rows, not four, since both held the same cards.
      expect(owned.map((row) => row.card_id)).toEqual([first, second].sort());
    }
  });

  it('the same device claimed twice at once moves everything once and answers both', async () => {
    const account = await newAccountUser(h, 'twice@example.com');
    const device = await newDeviceUser(h.app);
    await saveHunt(h.app, device, pagePayload(device.id));
    const answers = await Promise.all([claim(account, device), claim(account, device)]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    // Either request may be the one that moves the hunt, so the counts are sorted before
    // comparing. One claim reports 1 and the other 0; two ones would mean the same hunt was
    // counted twice.
    expect(answers.map((answer) => answer.json<ClaimDeviceUserAnswer>().hunts).sort()).toEqual([0, 1]);
  });

  it('a claim while the device is still collecting and saving answers 200, and every write is answered without a 5xx', async () => {
    for (let round = 0; round < 6; round++) {
      const account = await newAccountUser(h, `busy${round}@example.com`);
      const device = await newDeviceUser(h.app);
      const huntId = await saveHunt(h.app, device, pagePayload(device.id));
      const { hunt } = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, device.token)).json();
      const slotIds: string[] = hunt.slots.map((slot: { id: string }) => slot.id);

      // Six slots do not fill a page, so the hunt stays open throughout and a 409 cannot come from
      // its being completed.
      const collections = slotIds.slice(0, 6).map((slotId) =>
        call(
          h.app,
          'PATCH',
          '/api/hunts',
          {
            huntId,
            action: 'collect_slot',
            slotId,
            proofPhotoUrl: `https://photos.example/${slotId}.jpg`,
            usedPrimary: true,
            userId: device.id,
          },
          device.token,
        ),
      );
      // These touch the device user by other routes: a badge, a new hunt and a change of the
      // profile. Each can meet the claim at a different point.
      const others = [
        saveBadges(device, [{ badgeId: 'first_proof', earnedAt: '2026-12-20T10:00:00.000Z' }]),
        call(h.app, 'POST', '/api/hunts', pagePayload(device.id), device.token),
        call(h.app, 'PATCH', '/api/users', { userId: device.id, favoritePokemon: 'Eevee' }, device.token),
      ];
      const claimed = claim(account, device);
      // The claim goes first in the list only so that it can be taken apart from the rest; the
      // order here says nothing about which request the server finishes first.
      const [claimAnswer, ...rest] = await Promise.all([claimed, ...collections, ...others]);
      expect(claimAnswer!.statusCode, claimAnswer!.body).toBe(200);
      for (const answer of rest) {
        // Done before the claim (200), after it with the retired token (401), or told the user moved (409).
        expect([200, 201, 401, 409], answer.body).toContain(answer.statusCode);
        // The code is what tells a moved user from any other conflict, so a 409 without it fails.
        if (answer.statusCode === 409) expect(answer.json().code).toBe('user_merged');
      }

      // Every collection answered 200 is in the account's copy of the hunt.
      const answered = (await Promise.all(collections))
        .map((answer, i) => (answer.statusCode === 200 ? slotIds[i] : null))
        .filter(Boolean);
      // The hunt is read under its old id with the account's token: a claim changes the owner and
      // keeps the id.
      const moved = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, account.token)).json().hunt;
      const collected = moved.slots
        .filter((slot: { status: string }) => slot.status === 'collected')
        .map((slot: { id: string }) => slot.id);
      // Equality works both ways. A slot answered 200 but not collected is a lost write, and a
      // collected slot whose request was refused is a write the device was told had failed.
      expect(collected.sort()).toEqual([...answered].sort());
      // The stored count must agree with the slots themselves, which a collection overlapping the
      // move could otherwise leave apart.
      expect(moved.progress_count).toBe(collected.length);
    }
  });

  it('a profile link shared before sign-in leads to the account after the claim', async () => {
    const account = await newAccountUser(h, 'pallet.trainer77@example.com');
    const device = await newDeviceUser(h.app);
    const huntId = await saveHunt(h.app, device, pagePayload(device.id));
    const { hunt } = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, device.token)).json();
    // Slots are collected one after the other, each awaited, because this test is about links and
    // wants no race.
    for (const slot of hunt.slots as { id: string }[]) {
      const collected = await call(
        h.app,
        'PATCH',
        '/api/hunts',
        { huntId, action: 'collect_slot', slotId: slot.id, proofPhotoUrl: '', usedPrimary: true, userId: device.id },
        device.token,
      );
      expect(collected.statusCode).toBe(200);
    }
    // Shared while the hunt still belongs to the device, so the slug read below was given out
    // before the claim.
    const shared = await call(h.app, 'PATCH', '/api/hunts', { huntId, action: 'share' }, device.token);
    expect(shared.statusCode).toBe(200);
    expect((await claim(account, device)).statusCode).toBe(200);

    // The account signed in naming itself after its address (as older apps did): no public page shows it.
    const huntPage = await h.app.inject({ method: 'GET', url: `/hunt/${shared.json().shareSlug}` });
    const profilePage = await h.app.inject({ method: 'GET', url: `/user/${account.profileSlug}` });
    for (const text of [
      huntPage.body,
      profilePage.body,
      (await call(h.app, 'GET', `/api/users?slug=${account.profileSlug}`)).body,
    ]) {
      // Only the part before the @ is looked for, since that is what the name would show even when
      // the full address is absent.
      expect(text).not.toContain('pallet.trainer77');
    }

    // The API answers the device's old slug directly with the account's user, whereas the page
    // below sends the browser on to the new address.
    const byApi = await call(h.app, 'GET', `/api/users?slug=${device.profileSlug}`);
    expect(byApi.statusCode).toBe(200);
    expect(byApi.json().user).toMatchObject({ profile_slug: account.profileSlug });

    const page = await h.app.inject({ method: 'GET', url: `/user/${device.profileSlug}` });
    // The injected request does not follow redirects, so the 301 and its location can be checked
    // here and the target fetched separately.
    expect(page.statusCode).toBe(301);
    expect(page.headers.location).toBe(`/user/${account.profileSlug}`);
    expect((await h.app.inject({ method: 'GET', url: `/user/${account.profileSlug}` })).statusCode).toBe(200);

    // Once the account is gone, the old link is gone with it.
    expect((await call(h.app, 'POST', '/api/users/delete', { userId: account.id }, account.token)).statusCode).toBe(
      200,
    );
    // The old slug has to lead nowhere once its target is deleted: a 404 from both the API and the
    // page, not a redirect to a page that is gone.
    expect((await call(h.app, 'GET', `/api/users?slug=${device.profileSlug}`)).statusCode).toBe(404);
    expect((await h.app.inject({ method: 'GET', url: `/user/${device.profileSlug}` })).statusCode).toBe(404);
  });
});
