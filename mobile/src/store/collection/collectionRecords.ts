// How the collection lies in device storage: one record per entry, the list of entry keys, the changes that
// wait to go to the backend, and the collected slots already counted (so a removed card is not added again).
import { COLLECTION_SOURCES, type CollectionEntry } from '@vantrove/core';

/** The entry keys lie in buckets, so that adding one card rewrites a short list, not all of them. */
export const COLLECTION_KEY_BUCKETS = 64;
const KEYS_KEY_PREFIX = 'pokemon_collection_keys:';
export const COLLECTION_OUTBOX_KEY = 'pokemon_collection_outbox';
export const COLLECTION_SLOTS_KEY = 'pokemon_collection_slots';
const ENTRY_KEY_PREFIX = 'pokemon_collection:';

export function entryStorageKey(key: string): string {
  return ENTRY_KEY_PREFIX + key;
}

export function keyBucketStorageKey(bucket: number): string {
  return KEYS_KEY_PREFIX + bucket;
}

export const KEY_BUCKET_STORAGE_KEYS = Array.from({ length: COLLECTION_KEY_BUCKETS }, (_, bucket) =>
  keyBucketStorageKey(bucket),
);

/** The bucket of an entry key: a small string hash (FNV-1a), the same on every device and run. */
export function keyBucketOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % COLLECTION_KEY_BUCKETS;
}

/** A change the backend has not been told yet; adds and count changes send the entry as it is when they go. */
export type CollectionChange =
  | { kind: 'add'; key: string }
  | { kind: 'change'; key: string }
  | { kind: 'remove'; key: string; cardId: string; printing: string; removedAt: string };

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** A stored entry, or null when the text is not one (it is then set aside, never guessed at). */
export function readEntry(text: string | null): CollectionEntry | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Partial<CollectionEntry>;
  const card = entry.card as Partial<CollectionEntry['card']> | undefined;
  const valid =
    isText(entry.cardId) &&
    isText(entry.printing) &&
    Number.isInteger(entry.quantity) &&
    (entry.quantity ?? 0) >= 1 &&
    isText(entry.addedAt) &&
    isText(entry.updatedAt) &&
    (COLLECTION_SOURCES as readonly unknown[]).includes(entry.source) &&
    typeof card === 'object' &&
    card !== null &&
    isText(card.setId) &&
    isText(card.setName) &&
    isText(card.number) &&
    isText(card.name);
  return valid ? (entry as CollectionEntry) : null;
}

export function readTextList(text: string | null): string[] | null {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) && value.every(isText) ? value : null;
  } catch {
    return null;
  }
}

export function readOutbox(text: string | null): CollectionChange[] | null {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) return null;
    return value.filter(
      (change): change is CollectionChange =>
        typeof change === 'object' &&
        change !== null &&
        ['add', 'change', 'remove'].includes(change.kind) &&
        isText(change.key),
    );
  } catch {
    return null;
  }
}
