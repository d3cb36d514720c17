// Answers kept per user as serialised JSON, each valid for one version of
// that user (see bumpUserVersion). A write in any process raises the
// version, so an entry is never served once its rows have changed.
export interface VersionedCache<T = string> {
  /** The answer kept for this user at exactly this version, if any. */
  get(userId: string, version: number): T | undefined;
  set(userId: string, version: number, text: T): void;
}

export function createVersionedCache<T = string>(maxUsers = 1000): VersionedCache<T> {
  const entries = new Map<string, { version: number; text: T }>();
  return {
    get(userId, version) {
      const entry = entries.get(userId);
      if (!entry || entry.version !== version) return undefined;
      // Most recently used last, so the oldest is dropped first.
      entries.delete(userId);
      entries.set(userId, entry);
      return entry.text;
    },
    set(userId, version, text) {
      const held = entries.get(userId);
      // A slower read of an older version never replaces a newer entry.
      if (held && held.version > version) return;
      entries.delete(userId);
      if (entries.size >= maxUsers) entries.delete(entries.keys().next().value as string);
      entries.set(userId, { version, text });
    },
  };
}
