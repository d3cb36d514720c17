/*
 * Syncs a linked store with a test backend and checks which requests a pull of the account's hunts
 * takes and what the device holds afterwards. The other device is played by requests sent straight
 * to the backend with the same token, so the store learns of its changes only through its own
 * requests. Where requests are counted for a later sync, a first sync gives the store a version to
 * hold, and the backend's call log is emptied just before the sync under test.
 */
import type { ServerHunt } from '@vantrove/core';

import { createLinkedHarness, settle } from '../../testing/storeHarness';
import { HUNT_PULL_PAGE } from '../huntListPull';

type Harness = Awaited<ReturnType<typeof createLinkedHarness>>;

/** A call another device of the same account makes, straight to the server. */
async function fromOtherDevice(h: Harness, method: 'GET' | 'PATCH' | 'DELETE', url: string, body?: unknown) {
  const response = await h.backend.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${h.token}`, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused request stops the test here, so later checks cannot run on a change that never
  // reached the server.
  expect(response.statusCode).toBe(200);
  return response;
}

async function collectOnOtherDevice(h: Harness, huntId: string, position: number) {
  // The server names a slot by its id, which the tests do not know, so the hunt is read first to
  // turn the position into an id.
  const hunt = (await fromOtherDevice(h, 'GET', `/api/hunts?id=${huntId}`)).json<{ hunt: ServerHunt }>().hunt;
  const slot = hunt.slots!.find((candidate) => candidate.position === position)!;
  await fromOtherDevice(h, 'PATCH', '/api/hunts', {
    huntId,
    action: 'collect_slot',
    slotId: slot.id,
    proofPhotoUrl: '',
    usedPrimary: true,
    userId: h.user.id,
  });
}

const threeSlots = () => [0, 1, 2].map((position) => ({ position, name: `Slot ${position}` }));

/** The hunts the server would send for a pull from this version: what changed after it. */
async function changedAfter(h: Harness, version: number) {
  // Strictly greater: a change made at the held version itself counts as already known.
  return h.backend.db
    .selectFrom('hunts')
    .select('id')
    .where('user_id', '=', h.user.id)
    .where('changed_version', '>', version)
    .execute();
}

describe("pulling the account's hunt list", () => {
  it('reads every page on the first sync, then only what changed: one hunt after one collection elsewhere', async () => {
    const h = await createLinkedHarness();
    // More than a page; the hunts to take over sit on the last one.
    for (let n = 0; n < HUNT_PULL_PAGE; n += 1)
      await h.backend.addHunt(h.user.id, { title: `Given up ${n}`, status: 'abandoned' });
    const open = await h.backend.addHunt(h.user.id, { title: 'Open', status: 'in_progress', slots: threeSlots() });
    const other = await h.backend.addHunt(h.user.id, { title: 'Other', status: 'in_progress', slots: threeSlots() });

    await h.store.syncToServer();
    const firstPulls = h.backend.callsOf('getHunts');
    // A full page of abandoned hunts plus two open ones needs two requests. The second carries a
    // cursor, and neither carries `changedSince`, as the device holds no version yet.
    expect(
      firstPulls.map((call) => [call.query.limit, call.query.cursor === undefined, call.query.changedSince]),
    ).toEqual([
      [String(HUNT_PULL_PAGE), true, undefined],
      [String(HUNT_PULL_PAGE), false, undefined],
    ]);
    // The abandoned hunts were read but not taken over.
    expect(h.store.getSnapshot().hunts.map((hunt) => [hunt.title, hunt.dbId])).toEqual([
      ['Open', open.id],
      ['Other', other.id],
    ]);

    await collectOnOtherDevice(h, open.id, 1);
    // The log is emptied in place, so what follows counts only the second sync.
    h.backend.calls.length = 0;
    await h.store.syncToServer();

    const [pull, ...more] = h.backend.callsOf('getHunts');
    expect(more).toEqual([]);
    expect(pull!.query.changedSince).toMatch(/^\d+$/);
    // Asks the database with the version the store really sent, which shows that this version
    // leaves exactly one hunt to send.
    expect(await changedAfter(h, Number(pull!.query.changedSince))).toEqual([{ id: open.id }]);
    // Only the changed hunt is read whole, and the device's copy takes the collection.
    expect(h.backend.callsOf('getHuntById').map((call) => call.query.id)).toEqual([open.id]);
    const taken = h.store.getSnapshot().hunts.find((hunt) => hunt.dbId === open.id)!;
    expect(taken.slots.map((slot) => slot.status)).toEqual(['empty', 'collected', 'empty']);
  });

  it('a sync after a collection on this device pulls nothing to read whole', async () => {
    const h = await createLinkedHarness();
    const open = await h.backend.addHunt(h.user.id, { title: 'Open', status: 'in_progress', slots: threeSlots() });
    await h.store.syncToServer();
    const local = h.store.getSnapshot().hunts[0]!;

    h.store.getSnapshot().collectSlot(local.id, local.slots[0]!.id, 'https://proof.example/0.jpg', true);
    await settle();
    h.backend.calls.length = 0;
    await h.store.syncToServer();

    // The list is still asked for once, but the device made the change itself and has no reason to
    // read the hunt back.
    expect(h.backend.callsOf('getHunts')).toHaveLength(1);
    expect(h.backend.callsOf('getHuntById')).toEqual([]);
    expect((await h.backend.hunts()).find((hunt) => hunt.id === open.id)!.slots.map((slot) => slot.status)).toEqual([
      'collected',
      'empty',
      'empty',
    ]);
  });

  it('drops the hunts another device removed, but keeps and saves anew one with collections the account never had', async () => {
    const h = await createLinkedHarness();
    const plain = await h.backend.addHunt(h.user.id, { title: 'Plain', status: 'in_progress', slots: threeSlots() });
    const worked = await h.backend.addHunt(h.user.id, {
      title: 'Worked on',
      status: 'in_progress',
      slots: threeSlots(),
    });
    await h.store.syncToServer();
    expect(h.store.getSnapshot().hunts.map((hunt) => hunt.dbId)).toEqual([plain.id, worked.id]);

    // The other device resets everything before this one's collection reaches the backend,
    // which refuses it then: the hunt is gone.
    await fromOtherDevice(h, 'DELETE', '/api/hunts', { userId: h.user.id });
    // Index 1 is `worked`, as the order was checked above.
    const copy = h.store.getSnapshot().hunts[1]!;
    h.store.getSnapshot().collectSlot(copy.id, copy.slots[2]!.id, 'https://proof.example/2.jpg', true);
    await settle();
    await h.store.syncToServer();
    await settle();

    const hunts = h.store.getSnapshot().hunts;
    // `Plain` held nothing the account lacked, so it goes. `Worked on` has a collection in its
    // third slot, so it stays and gets a new backend id in place of the removed one.
    expect(hunts.map((hunt) => hunt.title)).toEqual(['Worked on']);
    expect(hunts[0]!.dbId).toBeDefined();
    expect(hunts[0]!.dbId).not.toBe(worked.id);
    const saved = (await h.backend.hunts()).filter((hunt) => hunt.user_id === h.user.id);
    expect(saved.map((hunt) => [hunt.id, hunt.title, hunt.slots.map((slot) => slot.status)])).toEqual([
      [hunts[0]!.dbId, 'Worked on', ['empty', 'empty', 'collected']],
    ]);
  });

  it('reads the whole list again when the server no longer knows the version the device holds', async () => {
    const h = await createLinkedHarness();
    await h.backend.addHunt(h.user.id, { title: 'Open', status: 'in_progress', slots: threeSlots() });
    await h.store.syncToServer();
    h.backend.failWith('getHunts', 400, 'changedSince must be a version an earlier answer gave');
    h.backend.calls.length = 0;
    await h.store.syncToServer();
    // The refused request carried the version; the one after it leaves the version out and so gets
    // the whole list.
    expect(h.backend.callsOf('getHunts').map((call) => [call.status, call.query.changedSince !== undefined])).toEqual([
      [400, true],
      [200, false],
    ]);
    // This refusal is a normal part of a sync and must not show up as an error.
    expect(h.errorContexts()).toEqual([]);
    expect(h.store.getSnapshot().hunts.map((hunt) => hunt.title)).toEqual(['Open']);
  });
});
