// Platform services behind small contracts (see ./types). Logic takes the
// contracts as parameters; these are the real adapters.
export type { KeyValueStorage, SecureStore, StoredPair } from './types';
export { keyValueStorage } from './keyValueStorage';
export { secureStore } from './secureStore';
export { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from './memoryKeyValueStorage';
