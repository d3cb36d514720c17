import type { SecureStore } from '../platform/types';

// API tokens of backend users. They are kept apart from the hunt store's data
// (a reset of all data keeps them, like the device identity) and never leave
// this module except as an Authorization header.

export interface ApiTokenStore {
  getToken(userId: string): Promise<string | null>;
  setToken(userId: string, token: string): Promise<void>;
  removeToken(userId: string): Promise<void>;
  /** The backend user created for a device identity, so a later login can prove it owns it. */
  getIdentityUser(authProviderId: string): Promise<string | null>;
  setIdentityUser(authProviderId: string, userId: string): Promise<void>;
  forgetIdentityUser(authProviderId: string): Promise<void>;
  /** Every backend user this device holds a token for, oldest first. */
  listUsers(): Promise<string[]>;
}

/** The Authorization header of a call made for `userId`: none without a user or without its token. */
export async function authorizationFor(
  tokens: ApiTokenStore,
  userId: string | null | undefined,
): Promise<Record<string, string>> {
  if (typeof userId !== 'string' || userId === '') return {};
  const token = await tokens.getToken(userId);
  return token ? { Authorization: `Bearer ${token}` } : {};
}

const TOKEN_KEY_PREFIX = 'vantrove_api_token.';
const IDENTITY_KEY_PREFIX = 'vantrove_api_identity.';
/** JSON list of the user ids under TOKEN_KEY_PREFIX: the secure store cannot list its keys. */
const USERS_KEY = 'vantrove_api_users';

/**
 * Secure-store keys may hold only letters, digits, ".", "-" and "_"; every other
 * character (and "_" itself, so the mapping stays one-to-one) is written as
 * "_" followed by its code point in hex and another "_".
 */
export function secureKeyPart(value: string): string {
  let out = '';
  for (const char of value) {
    if (/^[A-Za-z0-9.-]$/.test(char)) out += char;
    else out += `_${char.codePointAt(0)!.toString(16)}_`;
  }
  return out;
}

export function createSecureTokenStore(storage: SecureStore): ApiTokenStore {
  const tokenKey = (userId: string) => TOKEN_KEY_PREFIX + secureKeyPart(userId);
  const identityKey = (id: string) => IDENTITY_KEY_PREFIX + secureKeyPart(id);

  async function listUsers(): Promise<string[]> {
    const text = await storage.getItem(USERS_KEY);
    if (text === null) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : [];
    } catch {
      return [];
    }
  }

  // Index changes run one after another, so two token writes at once both stay listed.
  let indexQueue: Promise<unknown> = Promise.resolve();
  function changeIndex(change: (ids: string[]) => string[]): Promise<void> {
    const run = indexQueue.then(async () => {
      const ids = await listUsers();
      const next = change(ids);
      if (next.length !== ids.length || next.some((id, i) => id !== ids[i])) {
        await storage.setItem(USERS_KEY, JSON.stringify(next));
      }
    });
    indexQueue = run.catch(() => {});
    return run;
  }

  return {
    getToken: (userId) => storage.getItem(tokenKey(userId)),
    async setToken(userId, token) {
      await storage.setItem(tokenKey(userId), token);
      await changeIndex((ids) => (ids.includes(userId) ? ids : [...ids, userId]));
    },
    async removeToken(userId) {
      await storage.removeItem(tokenKey(userId));
      await changeIndex((ids) => ids.filter((id) => id !== userId));
    },
    getIdentityUser: (authProviderId) => storage.getItem(identityKey(authProviderId)),
    setIdentityUser: (authProviderId, userId) => storage.setItem(identityKey(authProviderId), userId),
    forgetIdentityUser: (authProviderId) => storage.removeItem(identityKey(authProviderId)),
    listUsers,
  };
}

export function createMemorySecureStorage(): SecureStore & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}

/** A token store held in memory, for tests and for tools that run outside the app. */
export function createMemoryTokenStore(): ApiTokenStore {
  return createSecureTokenStore(createMemorySecureStorage());
}
