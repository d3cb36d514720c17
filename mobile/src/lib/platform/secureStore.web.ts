// The web has no keychain: the browser's localStorage stands in for it.
import type { SecureStore } from './types';

function browserStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Access can throw when storage is disabled for the site.
    return null;
  }
}

export const secureStore: SecureStore = {
  async getItem(key) {
    return browserStorage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const storage = browserStorage();
    if (!storage) throw new Error('Browser storage is not available');
    storage.setItem(key, value);
  },
  async removeItem(key) {
    browserStorage()?.removeItem(key);
  },
};
