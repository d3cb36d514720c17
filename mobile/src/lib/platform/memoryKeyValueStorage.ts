// Key-value storage held in a Map: for tests, benchmarks and tools that
// must not touch the device.
import type { KeyValueStorage } from './types';

export interface MemoryKeyValueStorage extends KeyValueStorage {
  /** The stored texts; tests may read and seed it directly. */
  readonly data: Map<string, string>;
}

export function createMemoryKeyValueStorage(seed: Record<string, string> = {}): MemoryKeyValueStorage {
  const data = new Map(Object.entries(seed));
  return {
    data,
    async multiGet(keys) {
      return keys.map((key) => [key, data.get(key) ?? null] as const);
    },
    async multiSet(pairs) {
      for (const [key, value] of pairs) data.set(key, value);
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async multiRemove(keys) {
      for (const key of keys) data.delete(key);
    },
    async allKeys() {
      return [...data.keys()];
    },
  };
}
