// Two tabs of the web app on one device storage, taking turns through a lock
// and telling each other of their writes, as the browser's Web Locks and
// BroadcastChannel do; with the real server in process.
import { createMemoryTokenStore } from '../../lib/api/tokens';
import { createMemoryKeyValueStorage } from '../../lib/platform/memoryKeyValueStorage';
import type { TabCoordinator } from '../../lib/platform/types';
import { makeHunt, makeProfile } from '../../testing/fixtures';
import { startServerBackend } from '../../testing/serverBackend';
import { storedHunts } from '../../testing/storedHunts';
import { createStoreHarness, settle, type StoreHarness } from '../../testing/storeHarness';
import { HUNT_IDS_KEY, huntKey } from '../huntStore';

/** The browser's side of tabs: one lock at a time, and word to the other tabs after each write. */
function browserTabs() {
  // Tail of the one queue that stands in for the browser's lock. Both coordinators append to it,
  // so work from two tabs runs one after the other, in the order it was asked for.
  let chain: Promise<unknown> = Promise.resolve();
  const listeners: { tab: number; handler: () => void }[] = [];
  let tabs = 0;
  return (): TabCoordinator => {
    // The closure keeps this number as the tab's identity: the first call gives 1, the second 2.
    const tab = (tabs += 1);
    return {
      exclusive(_lock, work) {
        const run = chain.then(work);
        // The tail swallows a failure so that work queued later still runs, while the caller gets
        // the rejection through `run`.
        chain = run.catch(() => undefined);
        return run;
      },
      announce() {
        // A tab is not told of its own write. The microtask keeps a handler from running inside
        // the call that announces.
        for (const listener of listeners) if (listener.tab !== tab) queueMicrotask(listener.handler);
      },
      subscribe(handler) {
        const entry = { tab, handler };
        listeners.push(entry);
        return () => listeners.splice(listeners.indexOf(entry), 1);
      },
    };
  };
}

async function twoTabs() {
  const backend = await startServerBackend();
  const { user, token } = await backend.addUser({ display_name: 'Collector' });
  const storage = createMemoryKeyValueStorage();
  const tokens = createMemoryTokenStore();
  await tokens.setToken(user.id, token);
  // The seed puts one nine-slot hunt on the device and the server before either tab exists, so
  // both tabs load the same starting copy.
  const seed = await createStoreHarness({ backend, storage, tokens });
  seed.store.internals.setState({
    profile: makeProfile({ id: user.id }),
    onboardingComplete: true,
    hunts: [{ ...makeHunt({ id: 'shared', title: 'Shared page' }, 9), startedAt: '2026-01-01T00:00:00.000Z' }],
  });
  seed.store.notify();
  await seed.store.syncToServer();
  await seed.store.internals.settled();
  const tab = browserTabs();
  const a = await createStoreHarness({ backend, storage, tokens, tabs: tab() });
  const b = await createStoreHarness({ backend, storage, tokens, tabs: tab() });
  // Each tab has its own clock reading, as two tabs opened a moment apart.
  b.services.setNow(a.services.clock.now() + 500);
  return { a, b, backend, storage, user };
}

/**
 * One tab's write is announced to the other, which may then work and write in its turn, so a
 * single round could stop halfway through that exchange.
 */
async function quiet(...tabs: StoreHarness[]) {
  for (let round = 0; round < 3; round += 1) {
    await settle();
    for (const tab of tabs) await tab.store.internals.settled();
  }
}

/**
 * Draws a hunt as one character per slot, so 'ccc------' means the first three of nine are
 * collected. A hunt missing from the tab's list throws here and fails the test.
 */
const slotStates = (harness: StoreHarness, huntId: string) =>
  harness.store
    .getSnapshot()
    .hunts.find((hunt) => hunt.id === huntId)!
    .slots.map((slot) => (slot.status === 'collected' ? 'c' : '-'))
    .join('');

describe('two tabs on one device', () => {
  it('two tabs collecting in one hunt keep both collections, on both tabs, the device and the server', async () => {
    const { a, b, backend, storage } = await twoTabs();
    // Both collect before either has heard of the other's write.
    a.store.getSnapshot().collectSlot('shared', 'shared-s0', 'https://photos.example/0.jpg', true);
    b.store.getSnapshot().collectSlot('shared', 'shared-s1', 'https://photos.example/1.jpg', true);
    // The first tab collects on both sides of the second tab's change, so a merge that kept one
    // tab's whole hunt would lose either s1 or the pair s0 and s2.
    a.store.getSnapshot().collectSlot('shared', 'shared-s2', 'https://photos.example/2.jpg', true);
    await quiet(a, b);

    expect(slotStates(a, 'shared')).toBe('ccc------');
    expect(slotStates(b, 'shared')).toBe('ccc------');
    const stored = storedHunts(storage)!.find((hunt) => hunt.id === 'shared')!;
    expect(stored.slots.map((slot) => slot.status === 'collected')).toEqual([
      true,
      true,
      true,
      ...Array(6).fill(false),
    ]);
    // Alone, the first tab counted 2 and the second 1. The stored count has to follow the merged
    // slots, not either tab's own number.
    expect(stored.progressCount).toBe(3);
    const [server] = await backend.hunts();
    expect(
      server!.slots
        .filter((slot) => slot.status === 'collected')
        .map((slot) => slot.position)
        .sort(),
    ).toEqual([0, 1, 2]);
  });

  it('hunts created in each tab stay in the stored list, and a reload of either shows them all', async () => {
    const { a, b, storage, backend, user } = await twoTabs();
    a.store.internals.setState({
      hunts: [...a.store.getSnapshot().hunts, makeHunt({ id: 'from-a', title: 'From A' })],
    });
    a.store.notify();
    b.store.internals.setState({
      hunts: [...b.store.getSnapshot().hunts, makeHunt({ id: 'from-b', title: 'From B' })],
    });
    b.store.notify();
    await quiet(a, b);

    // The order is checked too: the shared hunt first, then the new ones in the order of the two
    // notifies.
    expect(JSON.parse(storage.data.get(HUNT_IDS_KEY)!)).toEqual(['shared', 'from-a', 'from-b']);
    for (const tab of [a, b])
      expect(tab.store.getSnapshot().hunts.map((hunt) => hunt.id)).toEqual(['shared', 'from-a', 'from-b']);
    // The new store shares the storage and tokens but neither tab's memory, so it can only show
    // what was really saved.
    const reloaded = await createStoreHarness({ backend, storage, tokens: a.tokens });
    expect(reloaded.store.getSnapshot().hunts.map((hunt) => hunt.title)).toEqual(['Shared page', 'From A', 'From B']);
    expect(reloaded.store.getSnapshot().dbUserId).toBe(user.id);
  });

  it("a tab whose write failed never writes its stale copy over the other tab's collections", async () => {
    const { a, b, storage } = await twoTabs();
    // Only the second tab acts before the restore, so the one failing write is its own and slot 8
    // is not stored by that write.
    const failing = failNextWrite(storage);
    b.store.getSnapshot().collectSlot('shared', 'shared-s8', 'https://photos.example/8.jpg', true);
    await quiet(a, b);
    failing.restore();
    a.store.getSnapshot().collectSlot('shared', 'shared-s0', 'https://photos.example/0.jpg', true);
    a.store.getSnapshot().collectSlot('shared', 'shared-s1', 'https://photos.example/1.jpg', true);
    await quiet(a, b);
    // The tab whose write failed writes again, onto what the other tab stored.
    b.store.notify();
    await quiet(a, b);
    // Slots 0 and 1 come from the first tab and slot 8 from the second, whose later notify had to
    // add to the stored hunt instead of replacing it.
    expect(
      storedHunts(storage)!
        .find((hunt) => hunt.id === 'shared')!
        .slots.map((slot) => slot.status === 'collected'),
    ).toEqual([true, true, false, false, false, false, false, false, true]);
    // The first tab did nothing after its own two collections, so it shows slot 8 only because it
    // took in the other tab's write.
    expect(slotStates(a, 'shared')).toBe('cc------c');
    expect(storage.data.has(huntKey('shared'))).toBe(true);
  });
});

/** Makes the storage's next multi-key write fail, as a full or busy storage does. */
function failNextWrite(storage: ReturnType<typeof createMemoryKeyValueStorage>) {
  const original = storage.multiSet;
  let failed = false;
  // The method is replaced on the shared storage object, so the failure hits whichever store
  // writes first. Being async, it rejects instead of throwing at the call, and later writes pass
  // through.
  storage.multiSet = async (pairs) => {
    if (!failed) {
      failed = true;
      throw new Error('busy');
    }
    return original(pairs);
  };
  return { restore: () => (storage.multiSet = original) };
}
