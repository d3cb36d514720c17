// Key-value storage in IndexedDB, whose quota fits thousands of hunts and
// their kept proof copies (localStorage holds about 5 MB). Each call is one
// IndexedDB transaction, so a multi-key write lands whole or not at all. The
// device state's keys an older version kept in localStorage are moved over
// when the database is opened; they stay in localStorage until the copy has
// committed.
import type { KeyValueStorage, StoredPair } from './types';

export const DATABASE_NAME = 'vantrove';
const STORE_NAME = 'kv';
/** The keys of the device state; other keys of the site (sessions, tokens) stay where they are. */
const MOVED_KEY_PREFIX = 'pokemon_';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Copies the device state's keys from localStorage, then removes them there. */
async function moveFromLocalStorage(db: IDBDatabase): Promise<void> {
  const local = localStorageOrNull();
  if (!local) return;
  const keys: string[] = [];
  for (let i = 0; i < local.length; i++) {
    const key = local.key(i);
    if (key !== null && key.startsWith(MOVED_KEY_PREFIX)) keys.push(key);
  }
  if (keys.length === 0) return;
  const tx = db.transaction(STORE_NAME, 'readwrite');
  const store = tx.objectStore(STORE_NAME);
  for (const key of keys) {
    const value = local.getItem(key);
    if (value !== null) store.put(value, key);
  }
  await finished(tx);
  for (const key of keys) local.removeItem(key);
}

async function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DATABASE_NAME, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE_NAME)) open.result.createObjectStore(STORE_NAME);
  };
  const db = await request(open);
  await moveFromLocalStorage(db);
  return db;
}

/**
 * Key-value storage in the IndexedDB database of `factory`. When the
 * database cannot be opened at all, `fallback` serves for the rest of the run.
 */
export function createIndexedDbStorage(factory: IDBFactory, fallback: KeyValueStorage): KeyValueStorage {
  let opened: Promise<IDBDatabase | null> | null = null;
  const database = () => {
    opened ??= openDatabase(factory).catch(() => null);
    return opened;
  };

  async function write(run: (store: IDBObjectStore) => void): Promise<void> {
    const db = await database();
    if (!db) throw new Error('unreachable: checked by the caller');
    const tx = db.transaction(STORE_NAME, 'readwrite');
    run(tx.objectStore(STORE_NAME));
    await finished(tx);
  }

  const indexed: KeyValueStorage = {
    async multiGet(keys) {
      const db = await database();
      if (!db) return fallback.multiGet(keys);
      const tx = db.transaction(STORE_NAME, 'readonly');
      const store = tx.objectStore(STORE_NAME);
      const values = await Promise.all(keys.map((key) => request(store.get(key))));
      return keys.map((key, i): StoredPair => [key, typeof values[i] === 'string' ? (values[i] as string) : null]);
    },
    multiSet: (pairs) => write((store) => pairs.forEach(([key, value]) => store.put(value, key))),
    setItem: (key, value) => write((store) => store.put(value, key)),
    multiRemove: (keys) => write((store) => keys.forEach((key) => store.delete(key))),
  };
  return {
    multiGet: indexed.multiGet,
    multiSet: async (pairs) => ((await database()) ? indexed.multiSet(pairs) : fallback.multiSet(pairs)),
    setItem: async (key, value) => ((await database()) ? indexed.setItem(key, value) : fallback.setItem(key, value)),
    multiRemove: async (keys) => ((await database()) ? indexed.multiRemove(keys) : fallback.multiRemove(keys)),
  };
}
