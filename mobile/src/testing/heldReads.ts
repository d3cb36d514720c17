// Storage whose reads wait for the test: with the device's load still under way, a test can see what
// a screen shows before the store is hydrated (awaited renders otherwise finish the load first).
import type { KeyValueStorage } from '../lib/platform/types';

export interface HeldReads<T extends KeyValueStorage> {
  storage: T;
  /** Lets every waiting and later read through. */
  release(): void;
}

export function holdReads<T extends KeyValueStorage>(storage: T): HeldReads<T> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: T = {
    ...storage,
    multiGet: async (keys) => {
      await released;
      return storage.multiGet(keys);
    },
  };
  return { storage: held, release };
}
