/*
 * Plays two devices of one account against a shared test backend and checks what each holds after
 * syncing. The helpers build the pair, bring one page to both and collect slots by position. Cases
 * change the devices separately and then sync them in turn, so changes travel only through the
 * account. The closing table checks the status rule by itself.
 */
import type { Hunt } from '@vantrove/core';

import { makeHunt } from '../../testing/fixtures';
import { startServerBackend } from '../../testing/serverBackend';
import { createStoreHarness, settle, type StoreHarness } from '../../testing/storeHarness';
import { mergedStatus } from '../syncMerge';

const photo = (name: string) => `https://photos.test/${name}.jpg`;

/** Two devices signed in to one account on one backend. */
async function twoDevices() {
  const backend = await startServerBackend();
  const { user, token } = await backend.addUser({ display_name: 'Collector' });
  // The devices are given only the backend in common. The token is stored before the user is
  // linked, so a sync finds it.
  const device = async () => {
    const harness = await createStoreHarness({ backend });
    await harness.tokens.setToken(user.id, token);
    harness.store.setDbUserId(user.id);
    return harness;
  };
  return { backend, a: await device(), b: await device() };
}

/** The device's copy of the hunt the account holds as `dbId`. */
function copyOf(device: StoreHarness, dbId: string): Hunt {
  // Local ids differ between the devices, so the backend id is the only key both copies share.
  const hunt = device.store.getSnapshot().hunts.find((candidate) => candidate.dbId === dbId);
  if (!hunt) throw new Error(`no copy of ${dbId}`);
  return hunt;
}

function collect(device: StoreHarness, dbId: string, position: number, proof: string) {
  // The slot is looked up by position because its id also belongs to one device.
  const hunt = copyOf(device, dbId);
  device.store.getSnapshot().collectSlot(hunt.id, hunt.slots[position]!.id, proof, true);
}

async function syncBoth(a: StoreHarness, b: StoreHarness) {
  // A goes twice: its first sync sends its changes, B's sync merges them and sends its own, and
  // A's second brings B's back. Settling first lets saves already under way finish.
  for (const device of [a, b, a]) {
    await settle();
    await device.store.syncToServer();
  }
  await settle();
}

/** A page hunt made on A and brought to B by a sync of each. */
async function sharedPage() {
  const devices = await twoDevices();
  const { a, b } = devices;
  a.store.internals.setState({ hunts: [makeHunt({ id: 'page', title: 'Kanto page' }, 9)] });
  await a.store.syncToServer();
  // Set only once A's sync has saved the hunt, which is also when B can take it over.
  const dbId = a.store.getSnapshot().hunts[0]!.dbId!;
  await b.store.syncToServer();
  return { ...devices, dbId };
}

/**
 * An open slot gives "-" and a collected slot without a photo an empty text, so the two stay
 * apart.
 */
const slotsOf = (hunt: Hunt) =>
  hunt.slots.map((slot) => (slot.status === 'collected' ? (slot.proofPhotoUri ?? '') : '-'));

describe('merging the hunts of two devices of one account', () => {
  it('collected on A and on B: every collected slot on both, and the first proof of a slot both collected', async () => {
    const { a, b, dbId } = await sharedPage();
    collect(a, dbId, 0, photo('a0'));
    collect(b, dbId, 1, photo('b1'));
    collect(a, dbId, 2, photo('a2'));
    await settle();
    // B collects slot 2 after A's proof reached the account.
    collect(b, dbId, 2, photo('b2'));
    await syncBoth(a, b);

    const expected = [photo('a0'), photo('b1'), photo('a2'), '-', '-', '-', '-', '-', '-'];
    for (const device of [a, b]) {
      expect(slotsOf(copyOf(device, dbId))).toEqual(expected);
      expect(copyOf(device, dbId)).toMatchObject({ progressCount: 3, status: 'in_progress' });
    }
    // Position 2 is named "Slot 3", as notices count from one. Only B is told, since its photo
    // gave way to A's.
    expect(b.store.getSnapshot().syncNotices).toEqual([
      'Slot 3 of "Kanto page" was collected on another device too; the photo taken first is kept.',
    ]);
    expect(a.store.getSnapshot().syncNotices).toEqual([]);
    expect(a.store.getSnapshot().lastSyncedAt).toEqual(expect.any(String));
  });

  it('abandoned on A while collecting on B: given up on both, and B keeps the slot it collected', async () => {
    const { a, b, dbId } = await sharedPage();
    a.store.getSnapshot().abandonHunt(copyOf(a, dbId).id);
    await settle();
    // B has not synced since A gave up, so its copy is still open and accepts the slot.
    collect(b, dbId, 0, photo('b0'));
    await syncBoth(a, b);

    expect(copyOf(a, dbId).status).toBe('abandoned');
    expect(copyOf(b, dbId)).toMatchObject({ status: 'abandoned', progressCount: 1 });
    expect(slotsOf(copyOf(b, dbId))[0]).toBe(photo('b0'));
  });

  it('collections of both that fill the page complete it on both, scored', async () => {
    const { a, b, dbId } = await sharedPage();
    // Five slots on A and four on B make nine. Neither device fills the page alone, so completion
    // and score must come from the merge.
    for (const position of [0, 1, 2, 3, 4]) collect(a, dbId, position, photo(`a${position}`));
    for (const position of [5, 6, 7, 8]) collect(b, dbId, position, photo(`b${position}`));
    await syncBoth(a, b);
    for (const device of [a, b]) {
      const hunt = copyOf(device, dbId);
      expect(hunt).toMatchObject({ status: 'completed', progressCount: 9, completedAt: expect.any(String) });
      expect(hunt.score?.finalScore).toBeGreaterThan(0);
    }
  });

  it('a fourth active hunt arriving comes archived, and the collector is told', async () => {
    const { a, b } = await twoDevices();
    // Three started hunts already fill B's limit before A's hunt arrives.
    b.store.internals.setState({ hunts: ['b1', 'b2', 'b3'].map((id) => makeHunt({ id, title: `B ${id}` })) });
    a.store.internals.setState({ hunts: [makeHunt({ id: 'a1', title: 'Johto page' })] });
    await a.store.syncToServer();
    await b.store.syncToServer();

    const statuses = Object.fromEntries(b.store.getSnapshot().hunts.map((hunt) => [hunt.title, hunt.status]));
    expect(statuses).toEqual({ 'B b1': 'started', 'B b2': 'started', 'B b3': 'started', 'Johto page': 'archived' });
    const told = '"Johto page" arrived from your account archived: you already have 3 active hunts.';
    expect(b.store.getSnapshot().syncNotices).toEqual([told]);
    expect(b.root.alerts).toEqual([{ title: 'Synced with your account', message: told, buttons: undefined }]);
    // Put aside on B, it stays put aside at B's next sync, and A's copy is untouched.
    await b.store.syncToServer();
    // The account still has this hunt as started, so the merge must not make it active again or
    // repeat the alert.
    expect(b.store.getSnapshot().hunts.find((hunt) => hunt.title === 'Johto page')?.status).toBe('archived');
    expect(b.root.alerts).toHaveLength(1);
    expect(a.store.getSnapshot().hunts[0]!.status).toBe('started');
  });
});

describe('the status order', () => {
  // The further status wins from either side, as with completed and in_progress. Abandoned beats
  // in_progress and archived but yields to completed, while an archived or blocked device copy
  // holds against an active account copy.
  it.each([
    ['started', 'in_progress', 'in_progress'],
    ['in_progress', 'started', 'in_progress'],
    ['in_progress', 'completed', 'completed'],
    ['completed', 'in_progress', 'completed'],
    ['completed', 'shared', 'shared'],
    ['shared', 'completed', 'shared'],
    ['abandoned', 'in_progress', 'abandoned'],
    ['in_progress', 'abandoned', 'abandoned'],
    ['abandoned', 'completed', 'completed'],
    ['archived', 'in_progress', 'archived'],
    ['blocked', 'started', 'blocked'],
    ['archived', 'abandoned', 'abandoned'],
  ] as const)('device %s, account %s: %s', (local, remote, merged) => {
    expect(mergedStatus(local, remote)).toBe(merged);
  });
});
