// Secure store over the platform keychain / keystore.
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from './types';

/**
 * Each promise is handed back as it is, so a failed keychain call reaches the caller as a
 * rejection.
 */
export const secureStore: SecureStoreContract = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
