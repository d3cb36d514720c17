/*
 * Runs the IndexedDB storage against an in-memory IDBFactory and a replaced global localStorage,
 * covering plain reads and writes, the one-time move of old keys, and the fallback. The database
 * is opened on the first storage call, not on creation, and the move happens during that opening,
 * so localStorage must be in place before then.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { IDBFactory } from 'fake-indexeddb';

import { createMemoryKeyValueStorage } from '../memoryKeyValueStorage';
import { createIndexedDbStorage } from '../indexedDbStorage';

/** A localStorage stand-in with the Storage calls the move uses. */
function fakeLocalStorage(seed: Record<string, string>) {
  const data = new Map(Object.entries(seed));
  return {
    data,
    // A getter, so the length follows removals as it does on a real Storage.
    get length() {
      return data.size;
    },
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
    // Configurable, so that a later test can define the property again with its own seed.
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
    // Results keep the order of the requested keys, and a removed or unknown key comes back as
    // null instead of being dropped.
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
    // The factory holds the databases, so passing the same one to a second storage acts as a
    // restart with the data kept.
    const factory = new IDBFactory();
    const storage = createIndexedDbStorage(factory, createMemoryKeyValueStorage());
    expect(await storage.multiGet(['pokemon_hunts', 'pokemon_onboarding'])).toEqual([
      ['pokemon_hunts', '[]'],
      ['pokemon_onboarding', 'true'],
    ]);
    expect([...local.data.keys()]).toEqual(['sb-localhost-auth-token']);

    // The next start of the app finds the moved keys in the database.
    const again = createIndexedDbStorage(factory, createMemoryKeyValueStorage());
    expect(await again.multiGet(['pokemon_onboarding'])).toEqual([['pokemon_onboarding', 'true']]);
  });

  it('falls back to the other storage when the database cannot be opened', async () => {
    // The throw happens inside an async function, so it becomes a rejection that is caught and
    // turned into a null database; each call then goes to the fallback.
    const broken = { open: () => { throw new Error('no IndexedDB in this mode'); } } as unknown as IDBFactory;
    const fallback = createMemoryKeyValueStorage();
    const storage = createIndexedDbStorage(broken, fallback);
    await storage.multiSet([['k', 'v']]);
    expect(fallback.data.get('k')).toBe('v');
    expect(await storage.multiGet(['k'])).toEqual([['k', 'v']]);
  });
});
