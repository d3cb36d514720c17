// The collection's operations: entries known by card and printing, safe to resend, the later change winning,
// removals that other devices learn of, and nobody's entries but one's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type ApiHarness,
  call,
  DATABASES,
  FIXTURE_CATALOG_DIR,
  newAccountUser,
  newDeviceUser,
  startApi,
  type TestUser,
} from './apiHarness';

/**
 * Turns a minute into a time stamp, so a larger number means a later change: T(5) is
 * 2026-06-01T10:05:00.000Z. Use 0 to 59; 60 would give an invalid time.
 */
const T = (minute: number) => `2026-06-01T10:${String(minute).padStart(2, '0')}:00.000Z`;

describe.each(DATABASES)('the collection on %s', (dbName) => {
  let h: ApiHarness;
  let cardIds: [string, string, string, string];
  beforeAll(async () => {
    h = await startApi(dbName, { CATALOG_DIR: FIXTURE_CATALOG_DIR });
    // The first four cards of the fixture catalog. The assertions below do not check anything at
    // run time, so a fixture with fewer cards would put undefined into the tuple.
    const [a, b, c, d] = h.catalog!.cards.map((card) => card.id);
    cardIds = [a!, b!, c!, d!];
  });
  afterAll(async () => {
    await h.close();
  });

  // A valid entry with one copy. The extra fields are spread last, so they can add a printing or
  // proof as well as replace a default with a faulty value.
  const entry = (cardId: string, minute: number, more: object = {}) => ({
    cardId,
    quantity: 1,
    addedAt: T(minute),
    source: 'proof',
    ...more,
  });
  // The token is separate from the user, so a test can send one user's id with another user's
  // token.
  const add = (user: TestUser, entries: object[], token = user.token) =>
    call(h.app, 'POST', '/api/collection', { userId: user.id, entries }, token);
  // Without a printing the field is left out of the body, just as entry leaves it out, so both
  // mean the entry that is listed with the printing ''.
  const change = (user: TestUser, cardId: string, quantity: number, minute: number, printing?: string) =>
    call(
      h.app,
      'PATCH',
      '/api/collection',
      { userId: user.id, cardId, quantity, changedAt: T(minute), ...(printing ? { printing } : {}) },
      user.token,
    );
  const remove = (user: TestUser, cardId: string, minute: number) =>
    call(h.app, 'POST', '/api/collection/remove', { userId: user.id, cardId, removedAt: T(minute) }, user.token);
  const list = async (user: TestUser) => {
    const response = await call(h.app, 'GET', `/api/collection?userId=${user.id}`, undefined, user.token);
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as {
      entries: { card_id: string; printing: string; quantity: number; proof_url?: string; added_at: string }[];
      removed: { card_id: string }[];
    };
  };

  it('adds entries once: a resent batch adds nothing and keeps the first evidence', async () => {
    const user = await newDeviceUser(h.app);
    const [a, b] = cardIds;
    const first = await add(user, [
      entry(a, 1, { proofUrl: 'https://photos.example/a.jpg', huntId: 'h1', slotId: 's1' }),
      entry(b, 2, { printing: 'Reverse Holo' }),
    ]);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().added).toBe(2);
    // The resent entries differ from the first ones in time and photo, so any overwriting would
    // show in the list below. The second printing differs in case and outer spaces alone and must
    // match the stored 'reverse holo'.
    const again = await add(user, [
      entry(a, 5, { proofUrl: 'https://photos.example/other.jpg' }),
      entry(b, 6, { printing: ' reverse holo ' }),
    ]);
    expect(again.json()).toMatchObject({ ok: true, added: 0 });
    expect(again.json().entries).toHaveLength(2);
    const { entries } = await list(user);
    expect(entries.map((e) => [e.card_id, e.printing, e.proof_url, e.added_at])).toEqual([
      [a, '', 'https://photos.example/a.jpg', T(1)],
      [b, 'reverse holo', undefined, T(2)],
    ]);
  });

  it('leaves out cards the catalog does not know and keeps the rest of the batch', async () => {
    const user = await newDeviceUser(h.app);
    const response = await add(user, [entry('nope-1', 1), entry('base1-4', 2)]);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toMatchObject({ added: 1, unknown: ['nope-1'] });
    const [held] = response.json().entries;
    // The answer names the card, so a device that holds only the id can show it.
    expect(held).toMatchObject({
      card_id: 'base1-4',
      set_id: 'base1',
      set_name: 'Base Set',
      number: '4',
      name: 'Charizard',
    });
    expect((await list(user)).entries.map((e) => e.card_id)).toEqual(['base1-4']);
  });

  it('keeps one entry per printing, and the same card twice in a batch once', async () => {
    const user = await newDeviceUser(h.app);
    const [a] = cardIds;
    // Three entries make two: the plain ones at minutes 3 and 1 fall together and keep T(1), the
    // earlier time, although it comes second in the batch. The holo at minute 2 stays apart.
    const response = await add(user, [entry(a, 3), entry(a, 1), entry(a, 2, { printing: 'holo' })]);
    expect(response.json().added).toBe(2);
    const { entries } = await list(user);
    expect(entries.map((e) => [e.printing, e.added_at])).toEqual([
      ['', T(1)],
      ['holo', T(2)],
    ]);
  });

  it('sets counts with the later change winning, and refuses a count for a card not held', async () => {
    const user = await newDeviceUser(h.app);
    const [a, b] = cardIds;
    await add(user, [entry(a, 1)]);
    // Counts are weighed by changedAt, not by arrival. Minute 10 is set here, so the change from
    // minute 5 below loses, and its answer carries the standing count of 3 for the late device to
    // take over.
    expect((await change(user, a, 3, 10)).json().entry.quantity).toBe(3);
    // A change made earlier on another device arrives late: the later count stands.
    expect((await change(user, a, 2, 5)).json().entry.quantity).toBe(3);
    // The same change sent again leaves the same result, so a client may repeat it after a lost
    // answer.
    expect((await change(user, a, 3, 10)).json().entry.quantity).toBe(3);
    // A count does not create an entry; a card has to be added before its quantity can be set.
    const missing = await change(user, b, 2, 11);
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: 'The collection holds no such card', code: 'not_found' });
  });

  it('removes with a tombstone that stale additions do not undo, while a later addition brings the card back', async () => {
    const user = await newDeviceUser(h.app);
    const [a, b] = cardIds;
    await add(user, [entry(a, 1), entry(b, 1)]);
    expect((await remove(user, a, 20)).json()).toEqual({ ok: true, removed: true });
    // A second removal is not an error. It answers removed: false because no entry is left to take
    // out.
    expect((await remove(user, a, 21)).json()).toEqual({ ok: true, removed: false });
    // A device that still held it sends its old addition again.
    await add(user, [entry(a, 1)]);
    // The resent addition is dated minute 1, before the removal at minute 20, so card a stays out
    // and is still reported as removed.
    let collection = await list(user);
    expect(collection.entries.map((e) => e.card_id)).toEqual([b]);
    expect(collection.removed.map((e) => e.card_id)).toEqual([a]);
    // Collected again after the removal.
    expect((await add(user, [entry(a, 30)])).json().entries).toHaveLength(1);
    // The answer to the addition held one entry because it covers the batch; the full list now has
    // both cards, and the addition at minute 30 has cleared the tombstone.
    collection = await list(user);
    expect(collection.entries.map((e) => e.card_id).sort()).toEqual([a, b].sort());
    expect(collection.removed).toEqual([]);
    // A removal older than the entry's last change is ignored.
    await change(user, b, 4, 40);
    expect((await remove(user, b, 35)).json().removed).toBe(false);
  });

  it("neither reads nor writes another user's entries", async () => {
    const [owner, other] = [await newDeviceUser(h.app), await newDeviceUser(h.app)];
    await add(owner, [entry(cardIds[0], 1)]);
    // These requests are already running when the array is built. Their order does not matter,
    // since every one of them must be refused.
    const cases = [
      call(h.app, 'GET', `/api/collection?userId=${owner.id}`, undefined, other.token),
      add(owner, [entry(cardIds[1], 1)], other.token),
      call(
        h.app,
        'PATCH',
        '/api/collection',
        { userId: owner.id, cardId: cardIds[0], quantity: 9, changedAt: T(50) },
        other.token,
      ),
      call(
        h.app,
        'POST',
        '/api/collection/remove',
        { userId: owner.id, cardId: cardIds[0], removedAt: T(50) },
        other.token,
      ),
    ];
    for (const response of await Promise.all(cases)) expect(response.statusCode).toBe(403);
    expect((await call(h.app, 'GET', `/api/collection?userId=${owner.id}`)).statusCode).toBe(401);
    const { entries } = await list(owner);
    // One entry with quantity 1: the foreign addition, the count of 9 and the removal have all
    // left no trace.
    expect(entries.map((e) => [e.card_id, e.quantity])).toEqual([[cardIds[0], 1]]);
  });

  it.each([
    ['a bad time stamp', { addedAt: 'yesterday' }, 'Field "entries[0].addedAt" must be an ISO 8601 time stamp'],
    ['no copies', { quantity: 0 }, '"entries[0].quantity"'],
    ['an unknown source', { source: 'gift' }, '"entries[0].source"'],
  ])('refuses %s with 400', async (_name, fault, message) => {
    const user = await newDeviceUser(h.app);
    // The fault is laid over a valid entry, so a single field is wrong and the 400 can be put down
    // to it.
    const response = await add(user, [{ ...entry(cardIds[0], 1), ...fault }]);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(message);
    expect((await list(user)).entries).toEqual([]);
  });

  it('takes every card out when the user deletes all hunts, so other devices drop them', async () => {
    const user = await newDeviceUser(h.app);
    await add(user, [entry(cardIds[0], 1), entry(cardIds[1], 1)]);
    // The request goes to the hunts route, yet it empties the collection as well. The cards must
    // turn up under removed, because a device that merely saw an empty list could not tell a
    // removal from entries it has yet to send.
    const reset = await call(h.app, 'DELETE', '/api/hunts', { userId: user.id }, user.token);
    expect(reset.statusCode).toBe(200);
    const { entries, removed } = await list(user);
    expect(entries).toEqual([]);
    expect(removed.map((row) => row.card_id).sort()).toEqual([cardIds[0], cardIds[1]].sort());
  });

  it("shows the totals on the owner's public profile, without proof photos", async () => {
    const user = await newDeviceUser(h.app);
    // Two cards from base1 and one from neo1 give the expected totals: 3 cards, 2 sets started,
    // none complete.
    await add(user, [
      entry('base1-4', 1, { proofUrl: 'https://photos.example/private-proof.jpg' }),
      entry('base1-2', 1),
      entry('neo1-9', 1),
    ]);
    const page = await h.app.inject({ method: 'GET', url: `/user/${user.profileSlug}` });
    expect(page.statusCode).toBe(200);
    // Picks the number out of the element just before the label's, so it depends on the page's
    // markup. A missing label gives undefined, which fails the comparison below.
    const stat = (label: string) => new RegExp(`>([^<]*)</div><div class="l">${label}<`).exec(page.body)?.[1];
    expect([stat('Cards'), stat('Sets Started'), stat('Sets Complete')]).toEqual(['3', '2', '0']);
    expect(page.body).toContain('No set complete yet');
    expect(page.body).not.toContain('private-proof');
  });

  it('moves a device user’s entries to the account at the claim, merging what both hold', async () => {
    const account = await newAccountUser(h, `collector-${dbName}@example.com`);
    const device = await newDeviceUser(h.app);
    const [a, b, c] = cardIds;
    // Sets up three outcomes. Card a is held by both, and the device's earlier entry from minute 1
    // wins with its photo. Card b is the device's alone and simply moves. Card c was removed by
    // the account at minute 2 but added on the device at minute 3, so it comes back.
    await add(account, [entry(a, 5), entry(c, 1)]);
    await remove(account, c, 2);
    await add(device, [entry(a, 1, { proofUrl: 'https://photos.example/device-a.jpg' }), entry(b, 2), entry(c, 3)]);
    const claim = await call(
      h.app,
      'POST',
      '/api/users/claim',
      { userId: account.id, deviceUserId: device.id, deviceToken: device.token },
      account.token,
    );
    expect(claim.statusCode, claim.body).toBe(200);
    const { entries, removed } = await list(account);
    // An entry without a photo has no proof_url in the answer, so null stands in for it. Sorting
    // both sides the same way keeps the check independent of the list's order.
    expect(entries.map((e) => [e.card_id, e.added_at, e.proof_url ?? null]).sort()).toEqual(
      [
        [a, T(1), 'https://photos.example/device-a.jpg'],
        [b, T(2), null],
        [c, T(3), null],
      ].sort(),
    );
    // The account's tombstone for card c is gone too; otherwise the card would be listed as held
    // and as removed at once.
    expect(removed).toEqual([]);
    // Read from the table, because the claim has revoked the device's token and the API would no
    // longer answer for it.
    const left = await h.db
      .selectFrom('collection_entries')
      .select('card_id')
      .where('user_id', '=', device.id)
      .execute();
    expect(left).toEqual([]);
  });
});
