/*
 * Exercises the hunt store on one device: loading from key-value storage, writing back, failures
 * of both, and the snapshot it gives to readers. The usual path is to build a store over storage
 * in memory, hydrate it, put state in with `setState`, call `notify`, and wait for `settled`
 * before looking at the stored texts. `setState` alone does not renew the snapshot; `notify` does
 * that and starts the write. A second store built over the same storage plays the next start of
 * the app, which is how the tests see what really survived.
 */
import { describe, expect, it, jest } from '@jest/globals';
import type { Hunt } from '@vantrove/core';

import { createApiClient } from '../../lib/api/client';
import { createMemoryTokenStore } from '../../lib/api/tokens';
import { createMemoryKeyValueStorage } from '../../lib/platform/memoryKeyValueStorage';
import type { KeyValueStorage } from '../../lib/platform/types';
import { makeTestServices, type TestServices } from '../../testing/fakeServices';
import { makeBadge, makeHunt, makeProfile, makeSlot, makeTarget, withCollected } from '../../testing/fixtures';
import { storedHunts } from '../../testing/storedHunts';
import { buildHuntActions } from '../actions';
import {
  type BuildHuntActions,
  CORRUPT_BACKUP_SUFFIX,
  createHuntStore,
  HUNT_IDS_KEY,
  type HuntActions,
  huntKey,
  type HuntStore,
  type HuntStoreFunctions,
  proofKey,
  STORAGE_KEYS,
} from '../huntStore';

/** The snapshot's actions, in the order it hands them out. */
const SNAPSHOT_ACTIONS = [
  'completeOnboarding',
  'skipOnboarding',
  'createPageHunt',
  'createPageHuntFromPrompt',
  'createPageHuntFromCards',
  'collectSlot',
  'abandonHunt',
  'blockHunt',
  'unblockHunt',
  'clearAbandoned',
  'archiveHunt',
  'unarchiveHunt',
  'shareHunt',
  'updateProfile',
  'dismissBadgeCelebration',
  'resetAllData',
];

/** Every action records its name, so tests can see which one the store hands out. */
function recordingActions(called: string[]): BuildHuntActions {
  // The keys come out in the order of `names`, and each function does nothing but record its name.
  // Their types do not match the real actions, hence the casts below.
  const recorded = (names: string[]) => Object.fromEntries(names.map((name) => [name, () => void called.push(name)]));
  return () => ({
    actions: recorded(SNAPSHOT_ACTIONS) as unknown as HuntActions,
    functions: recorded(['dismissLoginPrompt', 'syncToServer']) as unknown as HuntStoreFunctions,
  });
}

/** The app's actions over a backend client that is never reached: these tests are about the device. */
const offlineActions = () =>
  buildHuntActions({ api: createApiClient({ baseUrl: 'http://127.0.0.1:9', tokens: createMemoryTokenStore() }) });

/**
 * Waits for the load to end, so a caller can read the snapshot at once. Services over a storage
 * that was already used give the state a restart would find.
 */
async function hydratedStore(services: TestServices = makeTestServices()): Promise<HuntStore> {
  const store = createHuntStore(services, offlineActions());
  await store.hydrate();
  return store;
}

/** The texts of a key's backup list, oldest first. */
function backups(services: TestServices, key: string): string[] | undefined {
  // The list lies beside the key it belongs to, under the same name plus the suffix. Undefined
  // means that nothing was ever backed up for this key.
  const list = stored(services, key + CORRUPT_BACKUP_SUFFIX) as { text: string }[] | undefined;
  return list?.map((entry) => entry.text);
}

/**
 * Undefined stands for a missing key, so it can be told from a stored `null`.
 */
function stored(services: TestServices, key: string): unknown {
  const text = services.storage.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/** A storage whose multiSet calls wait until the test releases them. */
function gatedStorage() {
  const inner = createMemoryKeyValueStorage();
  const gates: (() => void)[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const written: string[][] = [];
  const storage: KeyValueStorage = {
    ...inner,
    // The count rises before the wait and falls only after the inner write, so two overlapping
    // calls would bring `mostAtOnce` to 2. The keys are noted after the gate opens, so `written`
    // lists released writes and not waiting ones.
    async multiSet(pairs) {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      await new Promise<void>((resolve) => gates.push(resolve));
      written.push(pairs.map(([key]) => key));
      await inner.multiSet(pairs);
      running -= 1;
    },
  };
  // The type of `storage` does not show `data`, so it is put back here. It is the inner storage's
  // own map, and a test reads from it what the gated writes have stored so far.
  return {
    storage: Object.assign(storage, { data: inner.data }),
    gates,
    written,
    // A function, because a plain property would keep the number from the moment this object was
    // made, which is 0.
    mostAtOnce: () => mostAtOnce,
  };
}

/**
 * A timer runs only after the promise callbacks already queued, and those they queue in turn.
 * After one flush the store's chained work has therefore gone as far as it can without a gate
 * being opened.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('persisting and loading', () => {
  it('reads back every field of a hunt and leaves absent optional fields absent', async () => {
    // One hunt with the optional fields set and one without them go through storage together, so a
    // loader that fills in defaults and one that loses values would both be noticed.
    const full: Hunt = {
      ...withCollected(makeHunt({ id: 'h-full' }, 3), 1),
      dbId: 'db-7',
      story: 'A page of old friends',
      timeHorizonDays: 30,
      startedAt: '2026-01-01T00:00:00.000Z',
      completedAt: '2026-01-05T10:00:00.000Z',
      score: { finalScore: 88, completionBase: 1, targetMatchFactor: 1, timeFactor: 1.1, difficultyMultiplier: 1 },
      shareSlug: 'old-friends',
      blockedReason: 'waiting',
      status: 'blocked',
    };
    full.slots[1] = makeSlot({
      id: 'h-full-s1',
      huntId: 'h-full',
      position: 1,
      alternatives: [makeTarget({ id: 'alt', slotId: 'h-full-s1', targetType: 'alternative', scoreWeight: 0.85 })],
    });
    const bare = makeHunt({ id: 'h-bare' }, 3);
    const profile = makeProfile({ id: 'user-1', preferences: { favoritePokemon: 'Eevee', visualStyle: 'holo' } });
    const badges = [makeBadge({ huntId: 'h-full' }), makeBadge({ badgeId: 'pikachu_trainer', pokemonName: 'pikachu' })];

    const services = makeTestServices();
    const store = await hydratedStore(services);
    store.internals.setState({ hunts: [full, bare], profile, onboardingComplete: true, earnedBadges: badges });
    store.notify();
    await store.internals.settled();

    const storedBare = stored(services, huntKey('h-bare')) as Record<string, unknown>;
    // Looks at the stored record itself. JSON leaves out undefined values, so a field found here
    // would be a written null or default, and it would come back on loading as if it had been set.
    for (const field of [
      'dbId',
      'story',
      'timeHorizonDays',
      'startedAt',
      'completedAt',
      'score',
      'shareSlug',
      'blockedReason',
    ]) {
      expect(storedBare).not.toHaveProperty(field);
    }
    expect((storedBare!.slots as Record<string, unknown>[])[0]).not.toHaveProperty('proofPhotoUri');

    // A new store over the same storage has nothing in memory, so all it shows has been through
    // the stored texts.
    const reloaded = await hydratedStore(makeTestServices(services.storage));
    const snapshot = reloaded.getSnapshot();
    // `toStrictEqual` tells an absent field from one that is present but undefined; `toEqual`
    // would let that difference pass.
    expect(snapshot.hunts).toStrictEqual([full, bare]);
    expect(snapshot.profile).toStrictEqual(profile);
    expect(snapshot.onboardingComplete).toBe(true);
    expect(snapshot.earnedBadges).toStrictEqual(badges);
    // This was not part of the state set above: on loading it is taken from the profile's id.
    expect(snapshot.dbUserId).toBe('user-1');
  });

  it('makes and writes the device identity once, and keeps it when the state keys are removed', async () => {
    const services = makeTestServices();
    // Fixes the clock, whose value is the middle part of the identity. The six characters at the
    // end differ from run to run, so the check uses a pattern for them.
    services.setNow(1767225600123);
    const setItem = jest.spyOn(services.storage, 'setItem');
    const store = createHuntStore(services, offlineActions());
    const listener = jest.fn();
    store.subscribe(listener);
    await store.hydrate();

    const deviceId = store.internals.getState().deviceId;
    expect(deviceId).toMatch(/^device-1767225600123-[0-9a-z]{6}$/);
    expect(services.storage.data.get(STORAGE_KEYS.deviceId)).toBe(deviceId);
    // The one call is the write of the identity, which happens during the load itself and does not
    // wait for a `notify`.
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toMatchObject({ hydrated: true, onboardingComplete: false, profile: null, hunts: [] });
    expect(listener).toHaveBeenCalled();
    // The loaded state is not written back.
    expect(storedHunts(services.storage) !== undefined).toBe(false);

    store.internals.setState({ hunts: [makeHunt()], onboardingComplete: true });
    store.notify();
    // Not preceded by `settled` on purpose: the write started by `notify` may still be under way,
    // and the removal must still leave no hunts behind.
    await store.internals.removeStoredState();
    expect(storedHunts(services.storage) !== undefined).toBe(false);
    expect(services.storage.data.get(STORAGE_KEYS.deviceId)).toBe(deviceId);

    // Forgets the first start's write, so that the check below speaks only of the second start,
    // which finds an identity and needs no new one.
    setItem.mockClear();
    const second = await hydratedStore(makeTestServices(services.storage));
    expect(second.internals.getState().deviceId).toBe(deviceId);
    expect(setItem).not.toHaveBeenCalled();
  });

  it.each([
    ['null profile', 'null', null, null],
    ['profile without backend id', JSON.stringify(makeProfile({ id: '' })), makeProfile({ id: '' }), null],
    ['linked profile', JSON.stringify(makeProfile({ id: 'u-9' })), makeProfile({ id: 'u-9' }), 'u-9'],
  ])('loads a %s', async (_name, text, profile, dbUserId) => {
    const services = makeTestServices(createMemoryKeyValueStorage({ [STORAGE_KEYS.profile]: text }));
    // A profile loads whole whether it is linked or not. Only `dbUserId` depends on the link:
    // 'u-9' in the profile gives 'u-9', and otherwise it is null.
    const snapshot = (await hydratedStore(services)).getSnapshot();
    expect(snapshot.profile).toStrictEqual(profile);
    expect(snapshot.dbUserId).toBe(dbUserId);
  });

  it('writes nothing while the stored state is still loading', async () => {
    const services = makeTestServices(
      createMemoryKeyValueStorage({ [STORAGE_KEYS.hunts]: JSON.stringify([makeHunt()]) }),
    );
    const multiSet = jest.spyOn(services.storage, 'multiSet');
    const store = createHuntStore(services, offlineActions());
    // Not awaited yet, so that `notify` comes in the middle of the load. The memory state is still
    // empty then, and writing it would replace the stored hunts with nothing.
    const loading = store.hydrate();
    store.notify();
    await loading;
    expect(multiSet).not.toHaveBeenCalled();
    expect(store.getSnapshot().hunts).toHaveLength(1);
  });

  it('keeps new counter-made ids clear of the ids loaded from the device', async () => {
    // The highest number, 500002, sits on a target inside a slot, so looking at the hunt ids alone
    // would not be enough to find it.
    const decimal = makeHunt({ id: '500000' }, 1);
    decimal.slots[0] = makeSlot({ id: '500001', huntId: '500000', primaryTarget: makeTarget({ id: '500002' }) });
    const synced = makeHunt({ id: 'sync-9100' }, 0);
    const services = makeTestServices(
      createMemoryKeyValueStorage({ [STORAGE_KEYS.hunts]: JSON.stringify([decimal, synced]) }),
    );
    const store = await hydratedStore(services);
    // The two kinds of id are counted apart: plain numbers go on above 500002, while the `sync-`
    // ids go on from 9100 to 9101. A repeated id would make two records share one identity.
    expect(Number(store.internals.nextRecordId())).toBeGreaterThan(500002);
    expect(store.internals.syncUid()).toBe('sync-9101');
  });
});

describe('one record per hunt', () => {
  const proof = `data:image/jpeg;base64,${'A'.repeat(2000)}`;

  /** Storage that records the keys of every multiSet and multiRemove. */
  function recordingStorage(seed: Record<string, string> = {}) {
    const inner = createMemoryKeyValueStorage(seed);
    const sets: string[][] = [];
    const removes: string[][] = [];
    const storage = {
      ...inner,
      async multiSet(pairs: ReadonlyArray<readonly [string, string]>) {
        // Noted in the order the store passes them, since the tests check that order too.
        sets.push(pairs.map(([key]) => key));
        await inner.multiSet(pairs);
      },
      async multiRemove(keys: readonly string[]) {
        removes.push([...keys]);
        await inner.multiRemove(keys);
      },
    };
    return { storage: Object.assign(storage, { data: inner.data }), sets, removes };
  }

  it('writes only the records a change touched', async () => {
    const { storage, sets } = recordingStorage();
    const services = makeTestServices(storage);
    const store = await hydratedStore(services);
    const [a, b, c] = [makeHunt({ id: 'a' }), makeHunt({ id: 'b' }), makeHunt({ id: 'c' })];
    const hunts = [a, b, c];
    store.internals.setState({ hunts, onboardingComplete: true });
    store.notify();
    await store.internals.settled();
    // Nothing was stored before, so the first write carries the three records, the list of ids and
    // the other state keys. The device identity is not among them: the load has already written
    // it.
    expect(sets.at(-1)).toEqual([
      huntKey('a'),
      huntKey('b'),
      huntKey('c'),
      HUNT_IDS_KEY,
      STORAGE_KEYS.profile,
      STORAGE_KEYS.onboarding,
      STORAGE_KEYS.badges,
    ]);

    // `a` and `c` stay the same objects and the ids keep their order, so neither their records nor
    // the id list has to be written again.
    const changed = withCollected(b, 1);
    store.internals.setState({ hunts: [a, changed, c] });
    store.notify();
    await store.internals.settled();
    expect(sets.at(-1)).toEqual([huntKey('b')]);

    store.internals.setState({ earnedBadges: [makeBadge()] });
    store.notify();
    await store.internals.settled();
    expect(sets.at(-1)).toEqual([STORAGE_KEYS.badges]);
    expect(storedHunts(storage)).toStrictEqual([a, changed, c]);
  });

  it('moves the one-list layout to records once, removing the old list only after the records are stored', async () => {
    const hunts = [makeHunt({ id: 'a' }), withCollected(makeHunt({ id: 'b' }), 2)];
    const { storage, sets, removes } = recordingStorage({
      [STORAGE_KEYS.hunts]: JSON.stringify(hunts),
      [STORAGE_KEYS.onboarding]: 'true',
      [STORAGE_KEYS.deviceId]: 'device-1-abcdef',
    });
    const store = await hydratedStore(makeTestServices(storage));
    // The old layout is readable as it is; the move to records waits for the first write.
    expect(store.getSnapshot().hunts).toStrictEqual(hunts);
    // Loading writes nothing: the old list is still what the device holds.
    expect(sets).toEqual([]);

    store.notify();
    await store.internals.settled();
    // Onboarding is left out because its text was already stored and has not changed. Profile and
    // badges had no stored text, so they are written now along with the records.
    expect(sets[0]).toEqual([huntKey('a'), huntKey('b'), HUNT_IDS_KEY, STORAGE_KEYS.profile, STORAGE_KEYS.badges]);
    // The removal is a separate storage call. Were the order turned round, a stop of the app
    // between the two calls would leave the device with neither the old list nor the records.
    expect(removes).toEqual([[STORAGE_KEYS.hunts]]);
    expect(storage.data.has(STORAGE_KEYS.hunts)).toBe(false);

    const reloaded = await hydratedStore(makeTestServices(storage));
    expect(reloaded.getSnapshot()).toMatchObject({ hunts, onboardingComplete: true });
  });

  it('keeps the readable records when one is broken, backs the broken text up and drops its record', async () => {
    const good = [makeHunt({ id: 'a' }), makeHunt({ id: 'c' })];
    // Valid JSON, so parsing succeeds; it is the check of the record's shape that refuses a slot
    // that is a number.
    const broken = '{"id":"b","slots":[7]}';
    const services = makeTestServices(
      createMemoryKeyValueStorage({
        [HUNT_IDS_KEY]: JSON.stringify(['a', 'b', 'c', 'gone']),
        [huntKey('a')]: JSON.stringify(good[0]),
        [huntKey('b')]: broken,
        [huntKey('c')]: JSON.stringify(good[1]),
        [STORAGE_KEYS.deviceId]: 'device-1-abcdef',
      }),
    );
    const store = await hydratedStore(services);
    expect(store.getSnapshot().hunts).toStrictEqual(good);
    // Two different troubles: `b` has a text that cannot be used, while `gone` is named in the id
    // list but has no record at all. Both are logged, and neither keeps `a` and `c` from loading.
    expect(services.errors.getEntries().map((entry) => entry.message)).toEqual([
      'pokemon_hunt:b: unexpected stored value',
      'pokemon_hunt:gone: the record named by pokemon_hunt_ids is missing',
    ]);

    store.notify();
    await store.internals.settled();
    // The broken text has to be in the backup by the time its record is gone, or it would be lost.
    // For `gone` there is nothing to back up; it only disappears from the id list.
    expect(backups(services, huntKey('b'))).toEqual([broken]);
    expect(services.storage.data.has(huntKey('b'))).toBe(false);
    expect(stored(services, HUNT_IDS_KEY)).toEqual(['a', 'c']);
    expect(storedHunts(services.storage)).toStrictEqual(good);
  });

  it('stores a kept proof copy apart from its hunt, writes it once, and brings it back', async () => {
    const { storage, sets } = recordingStorage();
    const store = await hydratedStore(makeTestServices(storage));
    const hunt = withCollected(makeHunt({ id: 'h' }), 1);
    const first = hunt.slots[0]!;
    hunt.slots[0] = { ...first, proofPhotoUri: proof };
    store.internals.setState({ hunts: [hunt] });
    store.notify();
    await store.internals.settled();
    const slotId = first.id;
    // In memory the photo stays in its slot; only in storage does it get a key of its own, built
    // from the hunt and slot ids. The hunt's record then stays small, however large the photo is.
    expect(storage.data.get(proofKey('h', slotId))).toBe(proof);
    expect(storage.data.get(huntKey('h'))).not.toContain('base64');

    // Another change to the hunt writes its record, not the photo again.
    const renamed = { ...hunt, title: 'Renamed' };
    store.internals.setState({ hunts: [renamed] });
    store.notify();
    await store.internals.settled();
    expect(sets.at(-1)).toEqual([huntKey('h')]);

    const reloaded = await hydratedStore(makeTestServices(storage));
    // Loading puts the photo back into its slot, so readers never see the split.
    expect(reloaded.getSnapshot().hunts).toStrictEqual([renamed]);

    // A hunt that goes removes its record and its photo.
    reloaded.internals.setState({ hunts: [] });
    reloaded.notify();
    await reloaded.internals.settled();
    // Looks for both prefixes, because a photo left behind after its hunt is gone would take up
    // room with no record leading to it.
    expect(
      [...storage.data.keys()].filter((key) => key.startsWith('pokemon_hunt:') || key.startsWith('pokemon_proof:')),
    ).toEqual([]);
  });
});

describe('loading a long list', () => {
  /** A store over `hunts` as written on the device, whose read of the middle of the list waits for the test. */
  async function loadingWithHeldRest(hunts: Hunt[]) {
    const services = makeTestServices();
    // A first store writes the list, so the records and the id list have the layout the store
    // makes itself and not one copied by hand into the test.
    const writer = await hydratedStore(services);
    writer.internals.setState({ hunts, onboardingComplete: true });
    writer.notify();
    await writer.internals.settled();

    let releaseRest!: () => void;
    // The promise runs its callback at once, so `releaseRest` is set before anyone can call it;
    // the `!` above tells the compiler so.
    const rest = new Promise<void>((resolve) => (releaseRest = resolve));
    const storage = services.storage;
    const held = {
      ...storage,
      multiGet: async (keys: readonly string[]) => {
        // The held read is known by the hunt at index 20, so `hunts` must be longer than that, and
        // that hunt must lie outside the first screen. Other reads pass straight through.
        if (keys.includes(huntKey(hunts[20]!.id))) await rest;
        return storage.multiGet(keys);
      },
    };
    // The spy is set after the writer has settled, so only writes of the store under test are
    // counted.
    const multiSet = jest.spyOn(held, 'multiSet');
    const store = createHuntStore(makeTestServices(held), offlineActions());
    const shown: { ids: string[]; hydrated: boolean }[] = [];
    let firstShown!: () => void;
    const firstScreen = new Promise<void>((resolve) => (firstShown = resolve));
    // Subscribed before `hydrate`, or the notification for the first screen could be missed and
    // `firstScreen` would never resolve.
    store.subscribe(() => {
      const { hunts: now, hydrated } = store.getSnapshot();
      shown.push({ ids: now.map((hunt) => hunt.id), hydrated });
      firstShown();
    });
    const loaded = store.hydrate();
    // Returns with the load stopped halfway. The caller has to call `releaseRest` before awaiting
    // `loaded`, which would otherwise wait forever.
    await firstScreen;
    return { store, shown, multiSet, releaseRest, loaded };
  }

  it("shows the first screen's hunts before the rest is read, and then every hunt in store order", async () => {
    // Forty hunts leave a gap between the two ends that are read first: h0 to h7 and h32 to h39
    // are shown, and h8 to h31 come later.
    const hunts = Array.from({ length: 40 }, (_, i) => makeHunt({ id: `h${i}`, title: `Hunt ${i}` }));
    // The newest hunt keeps its proof copy apart from its record: the first screen shows it whole.
    const newest = withCollected(hunts[39]!, 1);
    newest.slots[0] = { ...newest.slots[0]!, proofPhotoUri: `data:image/jpeg;base64,${'B'.repeat(500)}` };
    hunts[39] = newest;
    const { store, shown, multiSet, releaseRest, loaded } = await loadingWithHeldRest(hunts);

    const firstScreen = [...hunts.slice(0, 8), ...hunts.slice(32)];
    // Exactly one notification so far, with `hydrated` still false: readers can show these 16
    // hunts but can tell that the list is not complete.
    expect(shown).toEqual([{ ids: firstScreen.map((hunt) => hunt.id), hydrated: false }]);
    expect(store.getSnapshot().hunts).toStrictEqual(firstScreen);
    releaseRest();
    await loaded;
    // The late hunts go in between the two ends, not behind them, so the list has its stored order
    // again.
    expect(shown.at(-1)).toEqual({ ids: hunts.map((hunt) => hunt.id), hydrated: true });
    expect(store.getSnapshot().hunts).toStrictEqual(hunts);
    // Nothing read is written back: the device keeps what it stored.
    expect(multiSet).not.toHaveBeenCalled();
  });

  it('clears the abandoned hunts asked for while the first screen shows, the unread ones too', async () => {
    // Marks h0, h10, h20 and h30 as abandoned. Only h0 is on the first screen; the other three are
    // still unread when the clearing is asked for.
    const hunts = Array.from({ length: 40 }, (_, i) =>
      makeHunt({ id: `h${i}`, status: i % 10 === 0 ? 'abandoned' : 'started' }),
    );
    const { store, releaseRest, loaded } = await loadingWithHeldRest(hunts);
    // Called while the middle read is held. The request has to be remembered and applied to the
    // hunts that arrive later, or three abandoned ones would come back with them.
    store.getSnapshot().clearAbandoned();
    releaseRest();
    await loaded;
    await store.internals.settled();
    expect(store.getSnapshot().hunts.map((hunt) => hunt.status)).not.toContain('abandoned');
    // 40 hunts less the 4 abandoned ones: no other hunt was lost in joining the late part to the
    // changed list.
    expect(store.getSnapshot().hunts).toHaveLength(36);
  });
});

describe('storage failures', () => {
  const hunts = [makeHunt({ id: 'h1' })];
  const profile = makeProfile({ id: 'u-1' });
  const badges = [makeBadge()];
  // These texts use the old layout with all hunts in one list, so the tests below also pass
  // through its loader.
  const goodTexts = {
    [STORAGE_KEYS.hunts]: JSON.stringify(hunts),
    [STORAGE_KEYS.profile]: JSON.stringify(profile),
    [STORAGE_KEYS.onboarding]: 'true',
    [STORAGE_KEYS.deviceId]: 'device-1-abcdef',
    [STORAGE_KEYS.badges]: JSON.stringify(badges),
  };

  // The texts fail in different ways: some are not JSON at all, some are JSON of the wrong kind,
  // and some are lists whose entries do not have the shape of a record. The last column names what
  // falls back to its initial value.
  it.each([
    [STORAGE_KEYS.hunts, '[{"id":"h1",', { hunts: [] }],
    [STORAGE_KEYS.hunts, '{"id":"h1"}', { hunts: [] }],
    [STORAGE_KEYS.hunts, '[null]', { hunts: [] }],
    [STORAGE_KEYS.hunts, '[{"id":"h1"}]', { hunts: [] }],
    [STORAGE_KEYS.hunts, '[{"id":"h1","slots":[7]}]', { hunts: [] }],
    [STORAGE_KEYS.profile, '{broken', { profile: null, dbUserId: null }],
    [STORAGE_KEYS.onboarding, 'yes', { onboardingComplete: false }],
    [STORAGE_KEYS.badges, '[[', { earnedBadges: [] }],
    [STORAGE_KEYS.badges, '[null]', { earnedBadges: [] }],
  ])(
    'a corrupt %s text (%s) keeps its initial value, loads the rest and is backed up before it is replaced',
    async (key, text, initial) => {
      const services = makeTestServices(createMemoryKeyValueStorage({ ...goodTexts, [key]: text }));
      const store = await hydratedStore(services);

      // `initial` is spread last, so it replaces only what the corrupt key feeds. For the profile
      // that includes `dbUserId`, which depends on it.
      const expected = { hunts, profile, onboardingComplete: true, earnedBadges: badges, dbUserId: 'u-1', ...initial };
      expect(store.getSnapshot()).toMatchObject({ ...expected, hydrated: true });
      expect(services.errors.getEntries().map((entry) => entry.context)).toEqual(['hydrate']);
      // Loading reports the trouble but leaves the text where it is; only the next write may
      // replace it, once the backup holds it.
      expect(services.storage.data.get(key)).toBe(text);

      store.notify();
      await store.internals.settled();
      // The backup keeps the raw text unparsed, with the time of the test clock.
      expect(stored(services, key + CORRUPT_BACKUP_SUFFIX)).toEqual([{ savedAt: '2026-01-01T00:00:00.000Z', text }]);
      expect(services.storage.data.get(key)).not.toBe(text);
      expect(storedHunts(services.storage)).toStrictEqual(expected.hunts);
      expect(stored(services, STORAGE_KEYS.badges)).toStrictEqual(expected.earnedBadges);

      // The backup is written once; later writes leave it alone.
      services.storage.data.set(key + CORRUPT_BACKUP_SUFFIX, 'kept');
      store.notify();
      await store.internals.settled();
      expect(services.storage.data.get(key + CORRUPT_BACKUP_SUFFIX)).toBe('kept');
    },
  );

  it('keeps the good hunts of a list with one malformed hunt among three, and sets aside only that one', async () => {
    const good = [makeHunt({ id: 'a' }), withCollected(makeHunt({ id: 'c' }), 1)];
    // This hunt has an id, a title and a slot list, and only the slot inside is incomplete, so the
    // check has to look deeper than the hunt's own fields.
    const malformed = { id: 'b', title: 'Half written', slots: [{ id: 'b-s0' }] };
    const text = JSON.stringify([good[0], malformed, good[1]]);
    const services = makeTestServices(createMemoryKeyValueStorage({ ...goodTexts, [STORAGE_KEYS.hunts]: text }));
    const store = await hydratedStore(services);

    // The one proof belongs to `c`, which comes after the malformed hunt: reading goes on behind a
    // bad entry.
    expect(store.getSnapshot()).toMatchObject({ hunts: good, totalProofs: 1, onboardingComplete: true });
    expect(services.errors.getEntries().map((e) => [e.context, e.message])).toEqual([
      ['hydrate', 'pokemon_hunts: 1 of 3 stored records could not be read and were set aside'],
    ]);
    store.notify();
    await store.internals.settled();
    expect(storedHunts(services.storage)).toStrictEqual(good);
    // Only the refused hunt is backed up, still wrapped in a list. The good ones are not in the
    // backup, as they live on in the new records.
    expect(backups(services, STORAGE_KEYS.hunts)!.map((t) => JSON.parse(t))).toEqual([[malformed]]);
  });

  it('keeps every backup when the stored state is found corrupt twice in a row', async () => {
    const storage = createMemoryKeyValueStorage({ ...goodTexts, [STORAGE_KEYS.profile]: '{"id":"u-1",' });
    // A backup from before backups were listed stays as the oldest entry.
    storage.data.set(STORAGE_KEYS.profile + CORRUPT_BACKUP_SUFFIX, 'older raw text');
    const first = makeTestServices(storage);
    const firstRun = await hydratedStore(first);
    firstRun.notify();
    await firstRun.internals.settled();

    // The next run of the app finds another unreadable text.
    storage.data.set(STORAGE_KEYS.profile, '["not a profile"]');
    const second = makeTestServices(storage);
    // Moves the clock one day on, so that the two backups can be told apart by their times.
    second.setNow(Date.UTC(2026, 0, 2));
    const secondRun = await hydratedStore(second);
    secondRun.notify();
    await secondRun.internals.settled();

    // New backups are added at the end and push nothing out. The plain text found under the key
    // becomes an entry too, without `savedAt`, since nothing tells when it was saved.
    expect(stored(second, STORAGE_KEYS.profile + CORRUPT_BACKUP_SUFFIX)).toEqual([
      { text: 'older raw text' },
      { savedAt: '2026-01-01T00:00:00.000Z', text: '{"id":"u-1",' },
      { savedAt: '2026-01-02T00:00:00.000Z', text: '["not a profile"]' },
    ]);
  });

  it('backs up a corrupt text before removing the stored state, and removes nothing while the backup fails', async () => {
    const corrupt = '[{"id":"h1",';
    const services = makeTestServices(createMemoryKeyValueStorage({ ...goodTexts, [STORAGE_KEYS.hunts]: corrupt }));
    const store = await hydratedStore(services);
    // Fails one call only: the first removal meets a full disk, and the second reaches the real
    // storage.
    jest.spyOn(services.storage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));

    // The error goes to the caller, who must know that nothing was removed. The profile is checked
    // as well, because removing only the readable keys would leave the stored state in halves.
    await expect(store.internals.removeStoredState()).rejects.toThrow('disk full');
    expect(services.storage.data.get(STORAGE_KEYS.hunts)).toBe(corrupt);
    expect(services.storage.data.get(STORAGE_KEYS.profile)).toBe(goodTexts[STORAGE_KEYS.profile]);

    await store.internals.removeStoredState();
    expect(backups(services, STORAGE_KEYS.hunts)).toEqual([corrupt]);
    expect(storedHunts(services.storage) !== undefined).toBe(false);
    // The identity belongs to the device and not to the stored state, so it outlives the removal.
    expect(services.storage.data.get(STORAGE_KEYS.deviceId)).toBe(goodTexts[STORAGE_KEYS.deviceId]);
  });

  it('after a failed read it writes nothing for the rest of the run, while memory still works', async () => {
    const services = makeTestServices(createMemoryKeyValueStorage(goodTexts));
    // A read that fails says nothing about the content: the stored texts are good here, and the
    // store just could not get at them.
    jest.spyOn(services.storage, 'multiGet').mockRejectedValue(new Error('disk unavailable'));
    const multiSet = jest.spyOn(services.storage, 'multiSet');
    const setItem = jest.spyOn(services.storage, 'setItem');
    const multiRemove = jest.spyOn(services.storage, 'multiRemove');
    const store = createHuntStore(services, offlineActions());
    const listener = jest.fn();
    store.subscribe(listener);
    await store.hydrate();

    expect(services.errors.getEntries()).toEqual([
      expect.objectContaining({ context: 'hydrate', message: 'disk unavailable' }),
    ]);
    // `hydrated` turns true all the same, so the app does not wait for a load that will not come.
    expect(store.getSnapshot()).toMatchObject({ hydrated: true, hunts: [], onboardingComplete: false });
    expect(listener).toHaveBeenCalledTimes(1);

    store.internals.setState({ hunts: [makeHunt({ id: 'new' })] });
    store.notify();
    await store.internals.settled();
    // Even an asked-for removal leaves the storage alone in this run, and it does so without
    // throwing.
    await store.internals.removeStoredState();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot().hunts.map((hunt) => hunt.id)).toEqual(['new']);
    expect(multiSet).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
    expect(multiRemove).not.toHaveBeenCalled();
    // The memory started out empty only because the read failed. Had it been written, the good
    // texts would be gone; left untouched, they can be read at the next start.
    expect(Object.fromEntries(services.storage.data)).toEqual(goodTexts);
  });

  it('a failed write is logged as "persist", the memory state stays, and the next notify writes it all', async () => {
    const services = makeTestServices();
    const store = await hydratedStore(services);
    const multiSet = jest.spyOn(services.storage, 'multiSet').mockRejectedValueOnce(new Error('quota exceeded'));

    store.internals.setState({ hunts: [makeHunt({ id: 'a' })], onboardingComplete: true });
    store.notify();
    // `settled` resolves although the write failed; the failure is found in the error log and not
    // in a rejected promise.
    await store.internals.settled();
    expect(services.errors.getEntries().map((entry) => [entry.context, entry.message])).toEqual([
      ['persist', 'quota exceeded'],
    ]);
    expect(store.getSnapshot().hunts.map((hunt) => hunt.id)).toEqual(['a']);
    expect(storedHunts(services.storage) !== undefined).toBe(false);

    // No state has changed since the failed write, yet this `notify` must write it all: what
    // failed to land may not count as stored.
    store.notify();
    await store.internals.settled();
    expect(multiSet).toHaveBeenCalledTimes(2);
    expect(storedHunts(services.storage)).toStrictEqual([makeHunt({ id: 'a' })]);
    expect(stored(services, STORAGE_KEYS.onboarding)).toBe(true);
  });

  it('tells the collector once per run when writes fail, and keeps logging each failure', async () => {
    const reportUnsaved = jest.fn();
    // A copy of the services with the extra callback, so the error log is still the one from
    // `makeTestServices`.
    const services = { ...makeTestServices(), reportUnsaved };
    const store = await hydratedStore(services);
    jest.spyOn(services.storage, 'multiSet').mockRejectedValue(new Error('QuotaExceededError'));
    for (const id of ['a', 'b', 'c']) {
      store.internals.setState({ hunts: [makeHunt({ id })] });
      store.notify();
      await store.internals.settled();
    }
    // Three failed writes in a row give one message to the collector but three entries in the log.
    expect(reportUnsaved).toHaveBeenCalledTimes(1);
    expect(reportUnsaved).toHaveBeenCalledWith(new Error('QuotaExceededError'));
    expect(services.errors.getEntries().map((entry) => entry.context)).toEqual(['persist', 'persist', 'persist']);
  });

  it('tells the collector again when writes fail after one that succeeded', async () => {
    const reportUnsaved = jest.fn();
    const services = { ...makeTestServices(), reportUnsaved };
    const store = await hydratedStore(services);
    const multiSet = jest.spyOn(services.storage, 'multiSet');
    // The rounds in turn: `a` fails and is reported, `b` fails quietly, `c` is written and ends
    // the run of failures, and `d` fails and is reported again. That makes two reports for three
    // failures.
    for (const [id, fails] of [
      ['a', true],
      ['b', true],
      ['c', false],
      ['d', true],
    ] as const) {
      // Set only for the rounds meant to fail, so round `c` reaches the real storage. A rejection
      // left unused would spill over into the next round.
      if (fails) multiSet.mockRejectedValueOnce(new Error('QuotaExceededError'));
      store.internals.setState({ hunts: [makeHunt({ id })] });
      store.notify();
      await store.internals.settled();
    }
    expect(reportUnsaved).toHaveBeenCalledTimes(2);
  });

  it('a failed write of a new device identity keeps it in memory and writes it with the next state', async () => {
    const services = makeTestServices(createMemoryKeyValueStorage({ [STORAGE_KEYS.profile]: JSON.stringify(profile) }));
    // Only the separate write of the identity fails; reading works, so the run may go on writing,
    // unlike after a failed read.
    jest.spyOn(services.storage, 'setItem').mockRejectedValueOnce(new Error('busy'));
    const store = await hydratedStore(services);

    const deviceId = store.internals.getState().deviceId;
    expect(deviceId).toMatch(/^device-/);
    // The failed write does not spoil the rest of the load: the profile is there, and so is the id
    // taken from it.
    expect(store.getSnapshot().dbUserId).toBe('u-1');
    expect(services.errors.getEntries().map((entry) => entry.context)).toEqual(['hydrate']);
    expect(services.storage.data.has(STORAGE_KEYS.deviceId)).toBe(false);

    store.notify();
    await store.internals.settled();
    // The value made during the load is the one stored in the end. A fresh one made at this point
    // would give the device two identities in one run.
    expect(services.storage.data.get(STORAGE_KEYS.deviceId)).toBe(deviceId);
  });
});

describe('write order', () => {
  it('never overlaps writes and writes only the newest pending state after the current one', async () => {
    const gated = gatedStorage();
    const services = makeTestServices(gated.storage);
    const store = await hydratedStore(services);

    const states = ['one', 'two', 'three'].map((id) => [makeHunt({ id })]);
    const done: Promise<void>[] = [];
    // The loop never gives way to other work, so the states `two` and `three` arrive while the
    // write of `one` is not yet done. `notify` and `persist` both ask for a write each time, and
    // still no extra one may come of it.
    for (const hunts of states) {
      store.internals.setState({ hunts });
      store.notify();
      done.push(store.persist());
    }
    await flush();
    // One gate means one write under way; the later requests wait in the store and have not
    // reached the storage.
    expect(gated.gates).toHaveLength(1);
    gated.gates.shift()!();
    await flush();
    // The first write puts down the state it was started for, although memory already holds
    // `three` by now.
    expect(storedHunts(services.storage)).toStrictEqual(states[0]);
    expect(gated.gates).toHaveLength(1);
    gated.gates.shift()!();
    // All three promises end after the second gate, including that of `two`, whose state was
    // overtaken before its turn.
    await Promise.all(done);

    // Three states, two writes: `one` and `three`. Writing `two` would be wasted work, as `three`
    // replaces it at once.
    expect(gated.written).toHaveLength(2);
    expect(gated.mostAtOnce()).toBe(1);
    expect(storedHunts(services.storage)).toStrictEqual(states[2]);
  });

  it('removes the stored state only after the write before it, and writes after it land afterwards', async () => {
    const gated = gatedStorage();
    const services = makeTestServices(gated.storage);
    const store = await hydratedStore(services);

    store.internals.setState({ hunts: [makeHunt({ id: 'before' })] });
    store.notify();
    // Not awaited, because the next state has to be set while the removal is still queued behind
    // the first write.
    const removal = store.internals.removeStoredState();
    store.internals.setState({ hunts: [] });
    store.notify();

    await flush();
    // Lets the write of `before` finish. If the removal did not wait for it, that write would land
    // later and bring the removed hunt back.
    gated.gates.shift()!();
    await removal;
    // The later write is not yet released, so this is the moment between the two: the storage
    // holds no hunts at all.
    expect(storedHunts(services.storage) !== undefined).toBe(false);
    await flush();
    gated.gates.shift()!();
    await flush();
    // An empty list and not undefined: the state set after the removal was written, and it has no
    // hunts.
    expect(storedHunts(services.storage)).toStrictEqual([]);
    expect(gated.written).toHaveLength(2);
    expect(gated.mostAtOnce()).toBe(1);
  });
});

describe('snapshot', () => {
  // Builds page hunts with nine slots, while `starter` below makes hunts of three; the number
  // collected feeds the proof totals in the table.
  const page = (id: string, status: Hunt['status'], collected = 0) =>
    withCollected(makeHunt({ id, status, size: 'page_9', requiredSlotCount: 9 }, 9), collected);
  const starter = (id: string, status: Hunt['status'], collected = 0) =>
    withCollected(makeHunt({ id, status, isStarter: true }, 3), collected);

  // The table pins a few rules. A starter is listed apart and does not use up one of the three
  // places for active page hunts. Blocked hunts are not active, but a blocked starter is still the
  // starter. Proofs count in hunts of whatever status, so starters with 3, 2, 3 and 0 collected
  // give 8.
  it.each([
    {
      name: 'three active page hunts and an open starter',
      hunts: [starter('s', 'in_progress', 1), page('a', 'started'), page('b', 'in_progress', 2), page('c', 'started')],
      active: ['a', 'b', 'c'],
      starter: 's',
      canCreate: false,
      archived: [],
      proofs: 3,
    },
    ...(['archived', 'abandoned', 'completed'] as const).map((status) => ({
      name: `a third page hunt ${status}`,
      hunts: [page('a', 'started'), page('b', 'started'), page('c', status, 4)],
      active: ['a', 'b'],
      starter: null,
      canCreate: true,
      archived: status === 'archived' ? ['c'] : [],
      proofs: 4,
    })),
    {
      name: 'a blocked starter and a blocked page hunt',
      hunts: [page('p', 'blocked'), starter('s', 'blocked')],
      active: [],
      starter: 's',
      canCreate: true,
      archived: [],
      proofs: 0,
    },
    {
      name: 'finished and archived starters, then an open one',
      hunts: [
        starter('done', 'completed', 3),
        starter('kept', 'archived', 2),
        starter('shared', 'shared', 3),
        starter('open', 'started'),
      ],
      active: [],
      starter: 'open',
      canCreate: true,
      archived: ['kept'],
      proofs: 8,
    },
    {
      name: 'proofs in abandoned and archived hunts',
      hunts: [page('x', 'abandoned', 5), page('y', 'archived', 2), page('z', 'in_progress', 1)],
      active: ['z'],
      starter: null,
      canCreate: true,
      archived: ['y'],
      proofs: 8,
    },
  ])('derives the values for $name', async ({ hunts, active, starter: starterId, canCreate, archived, proofs }) => {
    const store = await hydratedStore();
    store.internals.setState({ hunts });
    store.notify();
    const snapshot = store.getSnapshot();
    expect(snapshot.activeHunts.map((hunt) => hunt.id)).toEqual(active);
    // The table writes null for no starter, so undefined is turned into null before comparing.
    expect(snapshot.starterHunt?.id ?? null).toBe(starterId);
    expect(snapshot.canCreateHunt).toBe(canCreate);
    expect(snapshot.archivedHunts.map((hunt) => hunt.id)).toEqual(archived);
    expect(snapshot.totalProofs).toBe(proofs);
  });

  it('stays the same object until the next notify, which brings fresh derived values', async () => {
    const store = await hydratedStore();
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);

    store.internals.setState({ hunts: [makeHunt({ id: 'a' })] });
    // The state has changed, but readers still get the old object. They compare snapshots by
    // identity, so a new one may appear only together with a notification.
    expect(store.getSnapshot()).toBe(first);

    store.notify();
    const second = store.getSnapshot();
    expect(second).not.toBe(first);
    expect(second.activeHunts.map((hunt) => hunt.id)).toEqual(['a']);
    // Reading twice gives one object; a fresh one for each read would look like a change every
    // time.
    expect(store.getSnapshot()).toBe(second);
  });

  it('hands out the actions in order, and the store functions outside the snapshot', async () => {
    // Picks out the functions only, so the snapshot's data fields do not disturb the comparison of
    // names and order.
    const actionKeys = (snapshot: object) =>
      Object.keys(snapshot).filter((key) => typeof (snapshot as Record<string, unknown>)[key] === 'function');
    // This store was never hydrated: the actions are part of the snapshot from the start and do
    // not wait for the load.
    const app = createHuntStore(makeTestServices(), offlineActions()).getSnapshot();
    expect(actionKeys(app)).toEqual(SNAPSHOT_ACTIONS);
    expect(app).not.toHaveProperty('dismissLoginPrompt');

    const called: string[] = [];
    const store = createHuntStore(makeTestServices(), recordingActions(called));
    const snapshot = store.getSnapshot();

    snapshot.archiveHunt('h1');
    store.dismissLoginPrompt();
    void store.syncToServer();
    // Shows that each call reached the function built under its own name, whether it came through
    // the snapshot or through the store.
    expect(called).toEqual(['archiveHunt', 'dismissLoginPrompt', 'syncToServer']);
  });

  it('setDbUserId notifies and writes', async () => {
    const services = makeTestServices();
    const store = await hydratedStore(services);
    const listener = jest.fn();
    store.subscribe(listener);
    store.setDbUserId('u-5');
    // One call gives one notification, without the caller having to add a `notify`.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().dbUserId).toBe('u-5');
    await store.persist();
    // The store has no hunts here, but a list is stored all the same, so a defined value shows
    // that a write has landed.
    expect(storedHunts(services.storage) !== undefined).toBe(true);
  });
});
