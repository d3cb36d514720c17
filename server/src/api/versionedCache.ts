// Answers kept per user as serialised JSON, each valid for one version of
// that user (see bumpUserVersion). A write in any process raises the
// version, so an entry is never served once its rows have changed.
export interface VersionedCache<T> {
  /** The answer kept for this user at exactly this version, if any. */
  get(userId: string, version: number): T | undefined;
  set(userId: string, version: number, value: T): void;
  /** Bytes the kept answers take, as `sizeOf` counts them. */
  readonly bytes: number;
}

/** What an entry costs beside its answer: its key, the map's slot and the record. */
const ENTRY_OVERHEAD_BYTES = 200;

/**
 * Keeps the most recently used answers up to `maxBytes` in all, as `sizeOf`
 * counts each; an answer larger than that is not kept at all.
 */
export function createVersionedCache<T>(maxBytes: number, sizeOf: (value: T) => number): VersionedCache<T> {
  const entries = new Map<string, { version: number; value: T; bytes: number }>();
  let bytes = 0;
  const drop = (userId: string) => {
    const entry = entries.get(userId);
    if (!entry) return;
    entries.delete(userId);
    bytes -= entry.bytes;
  };
  return {
    get(userId, version) {
      const entry = entries.get(userId);
      if (!entry || entry.version !== version) return undefined;
      // Most recently used last, so the oldest is dropped first.
      entries.delete(userId);
      entries.set(userId, entry);
      return entry.value;
    },
    set(userId, version, value) {
      const held = entries.get(userId);
      // A slower read of an older version never replaces a newer entry.
      if (held && held.version > version) return;
      drop(userId);
      const size = sizeOf(value) + userId.length * 2 + ENTRY_OVERHEAD_BYTES;
      if (size > maxBytes) return;
      while (bytes + size > maxBytes) drop(entries.keys().next().value as string);
      entries.set(userId, { version, value, bytes: size });
      bytes += size;
    },
    get bytes() {
      return bytes;
    },
  };
}
