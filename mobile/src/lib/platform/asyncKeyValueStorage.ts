// Key-value storage over AsyncStorage (localStorage on the web).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

/**
 * Passes each call straight to AsyncStorage and returns its promise, so a failure reaches the
 * caller; nothing is cached or retried here.
 */
export const asyncKeyValueStorage: KeyValueStorage = {
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  multiSet: (pairs) => AsyncStorage.multiSet(pairs),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  allKeys: () => AsyncStorage.getAllKeys(),
};
