// Device key-value storage in a browser: IndexedDB (see indexedDbStorage),
// or localStorage through AsyncStorage where IndexedDB cannot be used (some
// private modes).
import { asyncKeyValueStorage } from './asyncKeyValueStorage';
import { createIndexedDbStorage } from './indexedDbStorage';
import type { KeyValueStorage } from './types';

function indexedDbOrNull(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    return null;
  }
}

const factory = indexedDbOrNull();

export const keyValueStorage: KeyValueStorage = factory
  ? createIndexedDbStorage(factory, asyncKeyValueStorage)
  : asyncKeyValueStorage;
