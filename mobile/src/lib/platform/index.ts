// Platform services behind small contracts (see ./types). Logic takes the
// contracts as parameters; these are the real adapters.
export { keyValueStorage } from './keyValueStorage';
export { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from './memoryKeyValueStorage';
export { secureStore } from './secureStore';
export type { KeyValueStorage, SecureStore, StoredPair } from './types';
