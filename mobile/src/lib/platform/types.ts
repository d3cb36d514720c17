// Contracts of the platform services. Logic takes these as parameters so
// tests can pass in-memory fakes; the real adapters live next to this file.

/** A key and the text stored under it, or null when the key holds nothing. */
export type StoredPair = readonly [key: string, value: string | null];

/** The device's asynchronous key-value storage. Every operation may fail. */
export interface KeyValueStorage {
  /** Reads several keys at once; each key comes back with its text or null. */
  multiGet(keys: readonly string[]): Promise<readonly StoredPair[]>;
  /** Writes several key/text pairs at once. */
  multiSet(pairs: ReadonlyArray<readonly [key: string, value: string]>): Promise<void>;
  /** Writes one key. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes several keys at once. */
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** A store for secrets (the auth session). Every operation may fail. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
