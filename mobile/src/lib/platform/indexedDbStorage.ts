// Key-value storage in IndexedDB, whose quota fits thousands of hunts and
// their kept proof copies (localStorage holds about 5 MB). Each call is one
// IndexedDB transaction, so a multi-key write lands whole or not at all. The
// device state's keys an older version kept in localStorage are moved over
// when the database is opened, but never over a record the database holds;
// they stay in localStorage until the copy has committed.
//
// A browser that has opened the database once is marked: when the database
// then fails to open, its records are still there, so every call fails
// (the store works read-only for that run) instead of starting afresh in
// localStorage. Only a browser that never had the database (some private
// modes) uses the fallback.
import type { KeyValueStorage, StoredPair } from './types';

export const DATABASE_NAME = 'vantrove';
export const STORE_NAME = 'kv';
/** The keys of the device state; other keys of the site (sessions, tokens) stay where they are. */
const MOVED_KEY_PREFIX = 'pokemon_';
/** localStorage key set once the database has opened in this browser. */
export const DATABASE_USED_KEY = 'vantrove_storage';

/** The database holds this device's records but could not be opened this time. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(
      `This device's data could not be opened: ${cause instanceof Error && cause.message ? cause.message : String(cause)}`,
    );
    this.name = 'StorageUnavailableError';
  }
}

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

/**
 * Copies the device state's keys from localStorage where the database has no record under
 * them, then removes the copied ones there. A key the database holds already keeps the
 * database's record; the localStorage text is left where it is.
 */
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
  const moved: string[] = [];
  for (const key of keys) {
    const value = local.getItem(key);
    if (value === null) continue;
    const existing = store.get(key);
    existing.onsuccess = () => {
      if (existing.result !== undefined) return;
      store.put(value, key);
      moved.push(key);
    };
  }
  await finished(tx);
  for (const key of moved) local.removeItem(key);
}

function markDatabaseUsed(): void {
  try {
    localStorageOrNull()?.setItem(DATABASE_USED_KEY, 'indexeddb');
  } catch {
    // Without the mark a later failed open falls back as on a browser without the database.
  }
}

function databaseUsedBefore(): boolean {
  try {
    return localStorageOrNull()?.getItem(DATABASE_USED_KEY) === 'indexeddb';
  } catch {
    return false;
  }
}

async function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DATABASE_NAME, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE_NAME)) open.result.createObjectStore(STORE_NAME);
  };
  const db = await request(open);
  await moveFromLocalStorage(db);
  markDatabaseUsed();
  return db;
}

/**
 * Key-value storage in the IndexedDB database of `factory`. When the
 * database cannot be opened in a browser that never had it, `fallback`
 * serves for the rest of the run; in one that had it, every call fails with
 * `StorageUnavailableError` for the rest of the run.
 */
export function createIndexedDbStorage(factory: IDBFactory, fallback: KeyValueStorage): KeyValueStorage {
  let opened: Promise<IDBDatabase | null> | null = null;
  const database = () => {
    opened ??= openDatabase(factory).catch((error: unknown) => {
      if (databaseUsedBefore()) throw new StorageUnavailableError(error);
      return null;
    });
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
    async allKeys() {
      const db = await database();
      if (!db) return (await fallback.allKeys?.()) ?? [];
      const keys = await request(db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).getAllKeys());
      return keys.filter((key): key is string => typeof key === 'string');
    },
    multiSet: (pairs) => write((store) => pairs.forEach(([key, value]) => store.put(value, key))),
    setItem: (key, value) => write((store) => store.put(value, key)),
    multiRemove: (keys) => write((store) => keys.forEach((key) => store.delete(key))),
  };
  return {
    multiGet: indexed.multiGet,
    allKeys: indexed.allKeys,
    multiSet: async (pairs) => ((await database()) ? indexed.multiSet(pairs) : fallback.multiSet(pairs)),
    setItem: async (key, value) => ((await database()) ? indexed.setItem(key, value) : fallback.setItem(key, value)),
    multiRemove: async (keys) => ((await database()) ? indexed.multiRemove(keys) : fallback.multiRemove(keys)),
  };
}
