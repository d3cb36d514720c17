// Device key-value storage on a phone: AsyncStorage.
import { asyncKeyValueStorage } from './asyncKeyValueStorage';
import type { KeyValueStorage } from './types';

export const keyValueStorage: KeyValueStorage = asyncKeyValueStorage;
