// Storage faults a phone or a browser really has, with the real store, its
// actions and the real server in process: a storage that fills up mid-run,
// one that fails to open once, and damaged records and lists of each kind.
// Each ends with what the device holds after a restart.
import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from '../../lib/platform/memoryKeyValueStorage';
import { makeHunt, makeProfile, withCollected } from '../../testing/fixtures';
import { createLinkedHarness, createStoreHarness, settle, type StoreHarness } from '../../testing/storeHarness';
import { CORRUPT_BACKUP_SUFFIX, HUNT_IDS_KEY, huntKey, STORAGE_KEYS } from '../huntStore';
import { PHOTOS_NOT_KEPT_TITLE } from '../root/storageNotices';

/** A memory storage that refuses any write taking it past `limit` characters, as a browser's quota does (with an empty message). */
function storageWithQuota(limit: number): MemoryKeyValueStorage {
  // The real work is left to an ordinary memory storage. The spread below shares its `data` map,
  // so cases can still read what was stored, and replaces `multiSet` alone.
  const inner = createMemoryKeyValueStorage();
  const size = (data: Map<string, string>) =>
    [...data].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    ...inner,
    async multiSet(pairs) {
      // The size is worked out on a copy with the new pairs laid over the old, so a value that
      // replaces another is not counted twice. Over the limit the whole batch is refused and none
      // of its pairs is written; landing exactly on the limit is allowed.
      const after = new Map(inner.data);
      for (const [key, value] of pairs) after.set(key, value);
      if (size(after) > limit) throw Object.assign(new Error(''), { name: 'QuotaExceededError' });
      await inner.multiSet(pairs);
    },
  };
}

/** A kept inline copy of a photo, about `chars` long. */
const inlinePhoto = (tag: string, chars = 30_000) => `data:image/jpeg;base64,${tag}${'A'.repeat(chars)}`;

/**
 * A new store over the same storage, tokens and backend. The old store is not stopped, so await
 * its `settled()` first when its last writes matter.
 */
async function restart(from: StoreHarness): Promise<StoreHarness> {
  return createStoreHarness({ backend: from.backend, storage: from.storage, tokens: from.tokens });
}

describe('a storage that fills up mid-run', () => {
  it('refuses only the photos it cannot hold, names them, and keeps saving every collection and later small write', async () => {
    // An inline photo here is 30,025 characters: a 23-character prefix, a two-character tag and
    // 30,000 of filling. Two make 60,050 and leave room for the records; a third would make
    // 90,075, past the 75,000.
    const storage = storageWithQuota(75_000);
    const first = await createStoreHarness({ storage });
    const { store, root } = first;
    const hunt = withCollected(makeHunt({ id: 'h1', title: 'Kanto classics' }, 9), 0);
    store.internals.setState({
      hunts: [{ ...hunt, status: 'started' }],
      onboardingComplete: true,
      profile: makeProfile(),
    });
    store.notify();
    // Four collections in a row with no wait between them, so the store may write them together or
    // apart. The later checks therefore ask for at least one alert and one log entry, not an exact
    // number.
    for (const i of [0, 1, 2, 3]) store.getSnapshot().collectSlot('h1', `h1-s${i}`, inlinePhoto(`p${i}`), true);
    await store.internals.settled();
    // A small change after the storage is full still lands.
    store.getSnapshot().collectSlot('h1', 'h1-s4', 'https://photos.example/4.jpg', true);
    await store.internals.settled();

    const notKept = root.alerts.filter((alert) => alert.title === PHOTOS_NOT_KEPT_TITLE);
    expect(notKept.length).toBeGreaterThanOrEqual(1);
    expect(notKept[0]!.message).toContain('Memory Anchor (Kanto classics)');
    const entries = first.services.errors.getEntries().filter((entry) => entry.context === 'persist');
    expect(entries.length).toBeGreaterThan(0);
    // The error's message is empty, as in the quota storage above, so the log has to carry its
    // name to be of any use.
    for (const entry of entries) expect(entry.message).toMatch(/QuotaExceededError/);

    const second = await restart(first);
    const [reloaded] = second.store.getSnapshot().hunts;
    // Slots 0 to 3 and the small one at 4 are all collected after the restart: a refused photo
    // costs the picture, not the collection.
    expect(reloaded!.slots.map((slot) => slot.status)).toEqual([
      ...Array(5).fill('collected'),
      ...Array(4).fill('empty'),
    ]);
    expect(reloaded!.progressCount).toBe(5);
    const keptPhotos = reloaded!.slots.filter((slot) => slot.proofPhotoUri?.startsWith('data:')).length;
    expect(keptPhotos).toBe(2);
    expect(reloaded!.slots[4]!.proofPhotoUri).toBe('https://photos.example/4.jpg');
    // Every collection was stored with its outbox item, the refused photos' ones too.
    const outbox = JSON.parse(second.storage.data.get('pokemon_outbox')!) as { kind: string }[];
    expect(outbox.filter((item) => item.kind === 'collect-slot')).toHaveLength(5);
  });
});

describe('a storage that fails to open once', () => {
  it('shows nothing as a new install, writes and sends nothing, and the next start finds every record as it was', async () => {
    const { store: seeded, storage, backend, tokens, user } = await createLinkedHarness();
    seeded.internals.setState({
      hunts: [makeHunt({ id: 'h1' })],
      onboardingComplete: true,
      profile: makeProfile({ id: user.id }),
    });
    seeded.notify();
    await seeded.internals.settled();
    // Copied into a new map, because `storage.data` is live and would otherwise be compared with
    // itself.
    const before = new Map(storage.data);

    const failing: MemoryKeyValueStorage = {
      ...storage,
      // Reading is the one thing that fails. Writes would still go through to the shared `data`
      // map, so finding it unchanged later shows that the store itself held them back.
      multiGet: async () => {
        throw Object.assign(new Error('The database connection is closing'), { name: 'StorageUnavailableError' });
      },
    };
    const broken = await createStoreHarness({ backend, tokens, storage: failing as MemoryKeyValueStorage });
    expect(broken.store.getSnapshot()).toMatchObject({ hydrated: true, storageUnreadable: true, hunts: [] });
    // An action that would normally be saved and lead to a backend user, tried here to show that
    // neither happens while the records could not be read.
    broken.store.getSnapshot().skipOnboarding();
    await broken.store.sendOutbox();
    await broken.store.internals.settled();
    expect(new Map(storage.data)).toEqual(before);
    expect(backend.callsOf('createOrLoginUser')).toEqual([]);

    // Opened on the original storage, whose reads work. The flag has to be gone by itself, with
    // the hunt, the user and the device id as they were.
    const next = await createStoreHarness({ backend, tokens, storage });
    expect(next.store.getSnapshot()).toMatchObject({
      storageUnreadable: false,
      onboardingComplete: true,
      dbUserId: user.id,
    });
    expect(next.store.getSnapshot().hunts.map((hunt) => hunt.id)).toEqual(['h1']);
    expect(storage.data.get(STORAGE_KEYS.deviceId)).toBe(before.get(STORAGE_KEYS.deviceId));
  });
});

describe('damaged records and lists', () => {
  // Three hunts with rising start dates, saved on both sides, with the first slot of h2 collected
  // so that a copy from the server can be told from a blank one. It returns after the queue and
  // the writes are done, so that no late write covers the damage a case puts in.
  async function seededDevice() {
    const harness = await createLinkedHarness();
    const { store, user } = harness;
    const hunts = [
      { ...makeHunt({ id: 'h1', title: 'First' }), startedAt: '2026-01-01T00:00:00.000Z' },
      { ...makeHunt({ id: 'h2', title: 'Second' }), startedAt: '2026-01-02T00:00:00.000Z' },
      { ...makeHunt({ id: 'h3', title: 'Third' }), startedAt: '2026-01-03T00:00:00.000Z' },
    ];
    store.internals.setState({
      hunts,
      onboardingComplete: true,
      profile: makeProfile({ id: user.id, displayName: 'Misty' }),
    });
    store.notify();
    await store.syncToServer();
    store.getSnapshot().collectSlot('h2', 'h2-s0', 'https://photos.example/h2.jpg', true);
    await store.sendOutbox();
    await store.internals.settled();
    return harness;
  }

  it('a damaged id list is set aside and rebuilt from the hunt records present, and the next write keeps them all', async () => {
    const first = await seededDevice();
    // The closing bracket is missing, so it does not parse. It also leaves out h3, so getting
    // 'Third' back shows that the list was rebuilt from the records and not patched up from this
    // text.
    first.storage.data.set(HUNT_IDS_KEY, '["h1", "h2"');
    const second = await restart(first);
    expect(second.store.getSnapshot().hunts.map((hunt) => hunt.title)).toEqual(['First', 'Second', 'Third']);
    await second.store
      .getSnapshot()
      .createPageHuntFromPrompt({ prompt: 'Ghosts', pokemon: 'Gengar', timeHorizon: '1 month' });
    await settle();
    await second.store.internals.settled();
    expect(JSON.parse(second.storage.data.get(HUNT_IDS_KEY)!)).toHaveLength(4);
    // The backup sits under the same key with the suffix added, as a list of entries, and `text`
    // holds the damaged string character for character.
    expect(JSON.parse(second.storage.data.get(HUNT_IDS_KEY + CORRUPT_BACKUP_SUFFIX)!)[0].text).toBe('["h1", "h2"');
    const third = await restart(second);
    expect(third.store.getSnapshot().hunts).toHaveLength(4);
  });

  it('a damaged hunt is backed up and taken back from the server copy', async () => {
    const first = await seededDevice();
    const record = first.storage.data.get(huntKey('h2'))!;
    // Cutting the last 40 characters takes away the closing braces, so the record no longer parses
    // although its id is still in the list.
    first.storage.data.set(huntKey('h2'), record.slice(0, -40));
    const second = await restart(first);
    expect(second.store.getSnapshot().hunts.map((hunt) => hunt.title)).toEqual(['First', 'Third']);
    // No call to sync is made here: sending the outbox is enough to fetch the hunt from the
    // server. The progress of 1 below comes from the slot collected during seeding.
    await second.store.sendOutbox();
    const restored = second.store.getSnapshot().hunts.find((hunt) => hunt.title === 'Second');
    expect(restored).toMatchObject({ dbId: expect.any(String), progressCount: 1 });
    expect(restored!.slots[0]!.status).toBe('collected');
    await second.store.internals.settled();
    expect(JSON.parse(second.storage.data.get(huntKey('h2') + CORRUPT_BACKUP_SUFFIX)!)[0].text).toBe(
      record.slice(0, -40),
    );
    // The restored hunt now stands last, after 'Third', and that order must hold over another
    // restart.
    expect((await restart(second)).store.getSnapshot().hunts.map((hunt) => hunt.title)).toEqual([
      'First',
      'Third',
      'Second',
    ]);
  });

  it('a hunt with a status this version does not know stays visible, is logged, and its record is backed up', async () => {
    const first = await seededDevice();
    const record = JSON.parse(first.storage.data.get(huntKey('h2'))!);
    // The record is valid JSON and differs in its status alone, so it must not be treated like a
    // damaged one and drop out of the list.
    first.storage.data.set(huntKey('h2'), JSON.stringify({ ...record, status: 'paused' }));
    const second = await restart(first);
    expect(second.store.getSnapshot().activeHunts.map((hunt) => hunt.id)).toEqual(['h1', 'h2', 'h3']);
    expect(second.store.getSnapshot().hunts[1]!.status).toBe('in_progress');
    expect(second.services.errors.getEntries().map((entry) => entry.message)).toContainEqual(
      expect.stringContaining('unknown status "paused"'),
    );
    // Brings on a write with the status replaced by one the app knows. The backup has to hold
    // 'paused' by then, or the original value would be lost.
    second.store.notify();
    await second.store.internals.settled();
    expect(second.storage.data.get(huntKey('h2') + CORRUPT_BACKUP_SUFFIX)).toContain('paused');
  });

  it('a damaged profile keeps the backend user, and the next sync brings the name back', async () => {
    const first = await seededDevice();
    const text = first.storage.data.get(STORAGE_KEYS.profile)!;
    first.storage.data.set(STORAGE_KEYS.profile, text.slice(0, 60));
    const second = await restart(first);
    // The profile text no longer parses, so the user id has to come from elsewhere in storage.
    // Without it the device would count as unlinked and the sync below would have no user to ask
    // for.
    expect(second.store.getSnapshot().dbUserId).toBe(first.user.id);
    second.store.notify();
    await second.store.syncToServer();
    await second.store.internals.settled();
    expect(second.store.getSnapshot().profile).toMatchObject({
      id: first.user.id,
      profileSlug: first.user.profile_slug,
    });
    expect(JSON.parse(second.storage.data.get(STORAGE_KEYS.profile)!).id).toBe(first.user.id);
    expect(JSON.parse(second.storage.data.get(STORAGE_KEYS.profile + CORRUPT_BACKUP_SUFFIX)!)[0].text).toBe(
      text.slice(0, 60),
    );
  });

  it('an outbox item of a kind this version does not know is set aside, and the others still go', async () => {
    const first = await seededDevice();
    const hunt = first.store.getSnapshot().hunts[0]!;
    // The unknown item is put first on purpose: a queue that stopped at it would leave the abandon
    // behind it unsent.
    first.storage.data.set(
      'pokemon_outbox',
      JSON.stringify([
        { id: 'x', kind: 'teleport', addedAt: '2026-01-01T00:00:00.000Z' },
        { id: 'y', kind: 'abandon', huntId: hunt.id, addedAt: '2026-01-01T00:00:00.000Z' },
      ]),
    );
    const second = await restart(first);
    // Counts the abandon alone, so an item that cannot be sent does not show as a change waiting
    // forever.
    expect(second.store.getSnapshot().pendingChanges).toBe(1);
    await second.store.sendOutbox();
    expect((await second.backend.hunts()).find((row) => row.id === hunt.dbId)!.status).toBe('abandoned');
    await second.store.internals.settled();
    expect(second.storage.data.get('pokemon_outbox' + CORRUPT_BACKUP_SUFFIX)).toContain('teleport');
  });
});
