/*
 * Exercises key-value storage over IndexedDB: plain reads and writes, the move of older
 * localStorage entries, and a database that fails to open. Tests build their own in-memory
 * IDBFactory, and a second storage over the same factory plays the next start of the app. The
 * global localStorage is replaced before each test, because the storage both takes keys from it
 * and leaves the DATABASE_USED_KEY mark there. A failed open uses the fallback while the database
 * was never used, and rejects once it was.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { IDBFactory } from 'fake-indexeddb';

import { createIndexedDbStorage, DATABASE_USED_KEY, StorageUnavailableError } from '../indexedDbStorage';
import { createMemoryKeyValueStorage } from '../memoryKeyValueStorage';

/** A localStorage stand-in with the Storage calls the move uses. */
function fakeLocalStorage(seed: Record<string, string>) {
  const data = new Map(Object.entries(seed));
  return {
    data,
    get length() {
      return data.size;
    },
    // The index counts over the keys present now, so removing one shifts the later ones down, as
    // in a real Storage; a loop that removes while counting up would skip keys.
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  };
}

describe('IndexedDB key-value storage', () => {
  let local: ReturnType<typeof fakeLocalStorage>;
  beforeEach(() => {
    local = fakeLocalStorage({});
    // Configurable, so that the next test can define the property again.
    Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true });
  });

  it('reads back what it wrote, several keys at once, and removes keys', async () => {
    const storage = createIndexedDbStorage(new IDBFactory(), createMemoryKeyValueStorage());
    await storage.multiSet([
      ['a', '1'],
      ['b', 'x'.repeat(200_000)],
    ]);
    await storage.setItem('c', '3');
    await storage.multiRemove(['a']);
    // Pairs come back in the order asked, with null both for a removed key and for one never
    // written.
    expect(await storage.multiGet(['a', 'b', 'c', 'none'])).toEqual([
      ['a', null],
      ['b', 'x'.repeat(200_000)],
      ['c', '3'],
      ['none', null],
    ]);
  });

  it("moves the device state's keys out of localStorage once, and leaves the site's other keys there", async () => {
    local = fakeLocalStorage({ pokemon_hunts: '[]', pokemon_onboarding: 'true', 'sb-localhost-auth-token': '{"s":1}' });
    Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true });
    const factory = new IDBFactory();
    const storage = createIndexedDbStorage(factory, createMemoryKeyValueStorage());
    // Nothing waits for the move before this read, so the read itself must not answer until the
    // moved keys are in the database.
    expect(await storage.multiGet(['pokemon_hunts', 'pokemon_onboarding'])).toEqual([
      ['pokemon_hunts', '[]'],
      ['pokemon_onboarding', 'true'],
    ]);
    // A Map keeps insertion order: the untouched seed key comes first, and the mark, written
    // during the run, comes last.
    expect([...local.data.keys()]).toEqual(['sb-localhost-auth-token', DATABASE_USED_KEY]);

    // The next start of the app finds the moved keys in the database.
    const again = createIndexedDbStorage(factory, createMemoryKeyValueStorage());
    // The key has left localStorage and the fallback is new and empty, so this value can only come
    // from the database.
    expect(await again.multiGet(['pokemon_onboarding'])).toEqual([['pokemon_onboarding', 'true']]);
  });

  it('falls back to the other storage when the database cannot be opened', async () => {
    // Here open throws at once instead of reporting an error on a request, and localStorage holds
    // no mark of earlier use.
    const broken = {
      open: () => {
        throw new Error('no IndexedDB in this mode');
      },
    } as unknown as IDBFactory;
    const fallback = createMemoryKeyValueStorage();
    const storage = createIndexedDbStorage(broken, fallback);
    await storage.multiSet([['k', 'v']]);
    expect(fallback.data.get('k')).toBe('v');
    expect(await storage.multiGet(['k'])).toEqual([['k', 'v']]);
  });

  it('never moves a localStorage key over a record the database holds', async () => {
    const factory = new IDBFactory();
    await createIndexedDbStorage(factory, createMemoryKeyValueStorage()).multiSet([
      ['pokemon_device_id', 'device-real'],
      ['pokemon_hunt_ids', '["h1"]'],
    ]);
    // A run that wrote localStorage instead (an older version's fallback) left its own copies.
    local.data.set('pokemon_device_id', 'device-new');
    local.data.set('pokemon_hunt_ids', '[]');
    // Held by localStorage alone, so this is the one key of the three that may move.
    local.data.set('pokemon_badges', '[]');
    const storage = createIndexedDbStorage(factory, createMemoryKeyValueStorage());
    expect(await storage.multiGet(['pokemon_device_id', 'pokemon_hunt_ids', 'pokemon_badges'])).toEqual([
      ['pokemon_device_id', 'device-real'],
      ['pokemon_hunt_ids', '["h1"]'],
      ['pokemon_badges', '[]'],
    ]);
    // Only the key it took is gone from localStorage; the others stay for a look by hand.
    expect(local.data.has('pokemon_badges')).toBe(false);
    expect(local.data.get('pokemon_device_id')).toBe('device-new');
    // Sorted on a copy, so the check does not depend on the order in which keys are listed.
    expect((await storage.allKeys!()).slice().sort()).toEqual([
      'pokemon_badges',
      'pokemon_device_id',
      'pokemon_hunt_ids',
    ]);
  });

  it('in a browser that had the database, a failed open fails every call and writes nothing anywhere else', async () => {
    const factory = new IDBFactory();
    await createIndexedDbStorage(factory, createMemoryKeyValueStorage()).multiSet([['pokemon_onboarding', 'true']]);
    expect(local.data.get(DATABASE_USED_KEY)).toBe('indexeddb');

    // Read at each open, so clearing it later lets the same factory succeed.
    let fail = true;
    const flaky = {
      open: (...args: Parameters<IDBFactory['open']>) => {
        if (fail) throw new Error('The database connection is closing');
        return factory.open(...args);
      },
    } as unknown as IDBFactory;
    const fallback = createMemoryKeyValueStorage();
    const failed = createIndexedDbStorage(flaky, fallback);
    // A rejection keeps the caller from taking an unreadable database for an empty one, which a
    // null value would suggest.
    await expect(failed.multiGet(['pokemon_onboarding'])).rejects.toBeInstanceOf(StorageUnavailableError);
    await expect(failed.multiSet([['pokemon_onboarding', 'false']])).rejects.toBeInstanceOf(StorageUnavailableError);
    // A write kept here would be a second copy of the state that the database knows nothing of.
    expect(fallback.data.size).toBe(0);

    fail = false;
    const next = createIndexedDbStorage(flaky, fallback);
    // Still 'true': the refused write of 'false' did not reach the database later.
    expect(await next.multiGet(['pokemon_onboarding'])).toEqual([['pokemon_onboarding', 'true']]);
  });
});
