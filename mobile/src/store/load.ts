// How the store's state is read back from the device: the stored texts gathered in as few reads as
// the layout allows (the first screen's hunt records before the rest), and the state parsed from
// them. A text that cannot be read is set aside for a backup instead of stopping the load.
import {
  type EarnedBadge,
  type Hunt,
  huntWithCurrentCardIds,
  isHuntStatus,
  type Profile,
  reopenedStatus,
} from '@vantrove/core';

import type { LogError } from '../lib/errorLog';
import type { KeyValueStorage } from '../lib/platform/types';
import { newProfile } from './actions/context';
import {
  apartProofKeys,
  HUNT_IDS_KEY,
  HUNT_KEY_PREFIX,
  huntKey,
  nothingWritten,
  OUTBOX_KEY,
  STORAGE_KEYS,
  withApartProofs,
  WRITE_VERSION_KEY,
  type WrittenState,
} from './deviceRecords';
import type { HuntState } from './huntState';
import { isOutboxItem, type OutboxItem } from './outbox';

/**
 * Suffix of the key that keeps what could not be read under a state key, before
 * it is replaced: a JSON list of `CorruptBackup`, oldest first, only ever appended to.
 */
export const CORRUPT_BACKUP_SUFFIX = '_corrupt';

/** One stored text set aside because it could not be read. */
export interface CorruptBackup {
  /** When it was set aside; absent on a text kept from before backups were listed. */
  savedAt?: string;
  /** The unreadable text: the whole stored text, or the JSON list of the records that failed. */
  text: string;
}

/** The backup list of a key with `added` appended; an older single-text backup is kept as the first entry. */
export function appendCorruptBackups(existing: string | null | undefined, added: readonly CorruptBackup[]): string {
  let kept: CorruptBackup[] = [];
  if (typeof existing === 'string' && existing !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(existing);
    } catch {
      parsed = undefined;
    }
    const isList = Array.isArray(parsed) && parsed.every((entry) => isRecord(entry) && typeof entry.text === 'string');
    kept = isList ? (parsed as CorruptBackup[]) : [{ text: existing }];
  }
  return JSON.stringify([...kept, ...added]);
}

type Parsed<T> = { ok: true; value: T } | { ok: false; error: Error };

function parseStored<T>(key: string, text: string, accept: (value: unknown) => value is T): Parsed<T> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, error: new Error(`${key}: ${error instanceof Error ? error.message : String(error)}`) };
  }
  if (!accept(value)) return { ok: false, error: new Error(`${key}: unexpected stored value`) };
  return { ok: true, value };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
// Only the shape every screen and the id counters walk is checked: a hunt
// record with an id and a list of slot records, each with an id and a primary
// target. A record that parses but fails this would otherwise stop the load or
// every redraw.
const isStoredHunt = (value: unknown): value is Hunt =>
  isRecord(value) &&
  typeof value.id === 'string' &&
  Array.isArray(value.slots) &&
  value.slots.every((slot) => isRecord(slot) && typeof slot.id === 'string' && isRecord(slot.primaryTarget));
const isStoredBadge = (value: unknown): value is EarnedBadge => isRecord(value) && typeof value.badgeId === 'string';
const isProfileOrNull = (value: unknown): value is Profile | null => value === null || isRecord(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isIdList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((id) => typeof id === 'string');

/** A stored list read record by record: the records that fail `accept` are split off. */
type ParsedList<T> = { ok: true; value: T[]; rejected: unknown[] } | { ok: false; error: Error };

function parseStoredList<T>(key: string, text: string, accept: (value: unknown) => value is T): ParsedList<T> {
  const parsed = parseStored(key, text, Array.isArray);
  if (!parsed.ok) return parsed;
  const value: T[] = [];
  const rejected: unknown[] = [];
  for (const item of parsed.value as unknown[]) (accept(item) ? value : rejected).push(item);
  return { ok: true, value, rejected };
}

/** A text field of a record that no longer parses, when the text still shows it plainly. */
function salvagedText(text: string, field: string): string | null {
  const match = new RegExp(`"${field}"\\s*:\\s*"([^"\\\\]{1,200})"`).exec(text);
  return match?.[1] ?? null;
}

/**
 * A hunt whose status this version does not know stays visible: it is shown as the status its
 * progress gives, and `report` is told (the record as stored is set aside first).
 */
function withKnownStatus(hunt: Hunt, report: (error: Error) => void): Hunt {
  if (isHuntStatus(hunt.status)) return hunt;
  const done = hunt.progressCount >= hunt.requiredSlotCount && hunt.requiredSlotCount > 0;
  const status = done ? 'completed' : reopenedStatus(hunt.progressCount);
  report(new Error(`${huntKey(hunt.id)}: unknown status ${JSON.stringify(hunt.status)}, shown as ${status}`));
  return { ...hunt, status };
}

/** The stored texts a load read: every key asked for, with its text or null. */
export interface StoredTexts {
  stored: Map<string, string | null>;
  /** The hunt ids found by their record keys when the stored id list was damaged; null otherwise. */
  rebuiltIds: string[] | null;
}

/** Hunt records read before the rest when the list is long: the first ones and the newest ones. */
export const FIRST_SCREEN_HEAD = 8;
export const FIRST_SCREEN_TAIL = 8;

/**
 * The ids of the records the Hunts screen most likely shows first, in store order: the oldest
 * (the starter hunt and the first finished ones lead the list) and the newest (hunts under way
 * were most likely started last). Empty when the list is short enough to be read whole at once.
 */
export function firstScreenIds(ids: readonly string[]): string[] {
  if (ids.length <= FIRST_SCREEN_HEAD + FIRST_SCREEN_TAIL) return [];
  return [...ids.slice(0, FIRST_SCREEN_HEAD), ...ids.slice(ids.length - FIRST_SCREEN_TAIL)];
}

/** Reads the records of `ids` and then the proof copies they keep apart, into `stored`. */
async function readHuntRecords(
  storage: KeyValueStorage,
  ids: readonly string[],
  stored: Map<string, string | null>,
): Promise<void> {
  if (ids.length === 0) return;
  for (const [key, value] of await storage.multiGet(ids.map(huntKey))) stored.set(key, value);
  const proofKeys = ids.flatMap((id) => {
    const record = stored.get(huntKey(id));
    const parsed = typeof record === 'string' ? parseStored(huntKey(id), record, isStoredHunt) : null;
    return parsed?.ok ? apartProofKeys(parsed.value) : [];
  });
  if (proofKeys.length > 0) for (const [key, value] of await storage.multiGet(proofKeys)) stored.set(key, value);
}

/**
 * The stored texts of the state: the fixed keys, every hunt record and its proof copies. With
 * `showFirst`, a long list's first-screen records are read first and handed over (with what was
 * read so far) before the rest is read.
 */
export async function readStoredTexts(
  storage: KeyValueStorage,
  showFirst?: (stored: ReadonlyMap<string, string | null>, ids: readonly string[]) => void,
): Promise<StoredTexts> {
  let rebuiltIds: string[] | null = null;
  const pairs = await storage.multiGet([
    HUNT_IDS_KEY,
    STORAGE_KEYS.hunts,
    STORAGE_KEYS.profile,
    STORAGE_KEYS.onboarding,
    STORAGE_KEYS.deviceId,
    STORAGE_KEYS.badges,
    OUTBOX_KEY,
    WRITE_VERSION_KEY,
  ]);
  const stored = new Map(pairs.map(([key, value]) => [key, value]));
  // One record per hunt, named by the id list; the proof copies kept apart come with them.
  const idsText = stored.get(HUNT_IDS_KEY);
  const idList = typeof idsText === 'string' && idsText !== '' ? parseStored(HUNT_IDS_KEY, idsText, isIdList) : null;
  // A damaged list names no record: the records themselves are found by their keys.
  if (idList && !idList.ok && storage.allKeys) {
    rebuiltIds = (await storage.allKeys())
      .filter((key) => key.startsWith(HUNT_KEY_PREFIX))
      .map((key) => key.slice(HUNT_KEY_PREFIX.length));
  }
  const ids = idList?.ok ? idList.value : rebuiltIds;
  if (ids) {
    const first = idList?.ok && showFirst ? firstScreenIds(ids) : [];
    if (first.length > 0) {
      await readHuntRecords(storage, first, stored);
      showFirst?.(stored, first);
      const shown = new Set(first);
      await readHuntRecords(
        storage,
        ids.filter((id) => !shown.has(id)),
        stored,
      );
    } else {
      await readHuntRecords(storage, ids, stored);
    }
  }
  return { stored, rebuiltIds };
}

/**
 * The hunts among `ids` whose records read cleanly, in order, as the full load will give them.
 * Anything amiss is left out quietly: the full load reads these records again and reports it.
 */
export function firstScreenHunts(stored: ReadonlyMap<string, string | null>, ids: readonly string[]): Hunt[] {
  const hunts: Hunt[] = [];
  for (const id of ids) {
    const text = stored.get(huntKey(id));
    if (typeof text !== 'string' || text === '') continue;
    const parsed = parseStored(huntKey(id), text, isStoredHunt);
    if (!parsed.ok) continue;
    const known = withKnownStatus(withApartProofs(parsed.value, stored).hunt, () => undefined);
    hunts.push(huntWithCurrentCardIds(known));
  }
  return hunts;
}

/** What parsing the stored texts records on the way: texts set aside for backup, and failures. */
export interface StateReading {
  /** Texts of keys that could not be read (or of their unreadable records), to be backed up. */
  corruptTexts: Map<string, CorruptBackup>;
  logError: LogError;
  nowIso(): string;
}

/**
 * What the stored texts hold: the state read from them, what the device is known to hold
 * (for the write planner), and whether every listed record was read. Unreadable texts are
 * set aside for backup.
 */
export function parseStoredState(
  stored: ReadonlyMap<string, string | null>,
  rebuiltIds: string[] | null,
  reading: StateReading,
) {
  const { corruptTexts, logError, nowIso } = reading;
  const loaded: Partial<HuntState> = {};
  const restores: { kind: 'restore-hunt'; huntId: string; dbId: string }[] = [];
  const setAside = (key: string, text: string, error: Error) => {
    corruptTexts.set(key, { savedAt: nowIso(), text });
    logError('hydrate', error);
  };
  const readKey = <T>(key: string, accept: (value: unknown) => value is T, take: (value: T) => void) => {
    const text = stored.get(key);
    if (typeof text !== 'string' || text === '') return;
    const parsed = parseStored(key, text, accept);
    if (parsed.ok) take(parsed.value);
    else setAside(key, text, parsed.error);
  };
  // A list keeps its readable records; only the others are set aside.
  const readList = <T>(key: string, accept: (value: unknown) => value is T, take: (value: T[]) => void) => {
    const text = stored.get(key);
    if (typeof text !== 'string' || text === '') return;
    const parsed = parseStoredList(key, text, accept);
    if (!parsed.ok) {
      setAside(key, text, parsed.error);
      return;
    }
    take(parsed.value);
    const total = parsed.value.length + parsed.rejected.length;
    if (parsed.rejected.length > 0) {
      const error = new Error(
        `${key}: ${parsed.rejected.length} of ${total} stored records could not be read and were set aside`,
      );
      setAside(key, JSON.stringify(parsed.rejected), error);
    }
  };
  const found: WrittenState = nothingWritten();
  const idsText = stored.get(HUNT_IDS_KEY);
  const storedIds = typeof idsText === 'string' && idsText !== '' ? parseStored(HUNT_IDS_KEY, idsText, isIdList) : null;
  if (storedIds && !storedIds.ok) setAside(HUNT_IDS_KEY, idsText as string, storedIds.error);
  const legacyText = stored.get(STORAGE_KEYS.hunts);
  // The older layout's list stays on the device until the records that replace it are written.
  if (typeof legacyText === 'string') found.stale.add(STORAGE_KEYS.hunts);
  const listedIds = storedIds?.ok ? storedIds.value : rebuiltIds;
  if (listedIds) {
    const hunts: Hunt[] = [];
    for (const id of listedIds) {
      const key = huntKey(id);
      const text = stored.get(key);
      if (typeof text !== 'string' || text === '') {
        logError('hydrate', new Error(`${key}: the record named by ${HUNT_IDS_KEY} is missing`));
        continue;
      }
      const parsed = parseStored(key, text, isStoredHunt);
      if (!parsed.ok) {
        setAside(key, text, parsed.error);
        found.stale.add(key);
        // The backend's copy takes its place once the device can ask for it.
        const dbId = salvagedText(text, 'dbId');
        if (dbId) restores.push({ kind: 'restore-hunt', huntId: id, dbId });
        continue;
      }
      const { hunt: read, missing } = withApartProofs(parsed.value, stored);
      for (const proof of missing) logError('hydrate', new Error(`${proof}: the kept proof copy is missing`));
      // Cards the catalog has since renamed are named by their ids now.
      const known = withKnownStatus(read, (error) => setAside(key, text, error));
      const hunt = huntWithCurrentCardIds(known);
      hunts.push(hunt);
      // A record whose proof copy is missing, whose status was unknown or whose cards moved, is written again.
      if (missing.length === 0 && hunt === read)
        found.records.set(hunt.id, { hunt, proofKeys: apartProofKeys(parsed.value) });
    }
    if (!storedIds?.ok) {
      // Rebuilt from the records present: in the order they were started.
      hunts.sort(
        (a, b) => (a.startedAt ?? '\uffff').localeCompare(b.startedAt ?? '\uffff') || a.id.localeCompare(b.id),
      );
      if (hunts.length > 0)
        logError('hydrate', new Error(`${HUNT_IDS_KEY}: rebuilt from ${hunts.length} stored hunt records`));
    }
    loaded.hunts = hunts;
    found.huntIds = storedIds?.ok ? storedIds.value : null;
  } else {
    readList(STORAGE_KEYS.hunts, isStoredHunt, (value) => (loaded.hunts = value.map(huntWithCurrentCardIds)));
  }
  readKey(STORAGE_KEYS.profile, isProfileOrNull, (value) => {
    loaded.profile = value;
    found.profile = { value };
  });
  // A damaged profile keeps the device's backend user: the rest comes back with the next sync.
  const profileText = stored.get(STORAGE_KEYS.profile);
  const profileUser =
    corruptTexts.has(STORAGE_KEYS.profile) && typeof profileText === 'string' ? salvagedText(profileText, 'id') : null;
  if (profileUser) loaded.profile = { ...newProfile(''), id: profileUser };
  readKey(STORAGE_KEYS.onboarding, isBoolean, (value) => {
    loaded.onboardingComplete = value;
    found.onboarding = { value };
  });
  const storedDeviceId = stored.get(STORAGE_KEYS.deviceId);
  if (typeof storedDeviceId === 'string' && storedDeviceId !== '') loaded.deviceId = storedDeviceId;
  readList(STORAGE_KEYS.badges, isStoredBadge, (value) => {
    loaded.earnedBadges = value;
    found.badges = { value };
  });
  readList(OUTBOX_KEY, isOutboxItem, (value) => {
    loaded.outbox = value;
    found.outbox = { value };
  });
  if (restores.length > 0) {
    // Named by the backend hunt, so reading the same damaged record again queues nothing twice.
    const queued = new Set((loaded.outbox ?? []).map((item) => item.id));
    const added = restores
      .map((item): OutboxItem => ({ ...item, id: `restore-hunt:${item.dbId}`, addedAt: nowIso() }))
      .filter((item) => !queued.has(item.id));
    loaded.outbox = [...(loaded.outbox ?? []), ...added];
  }

  // A text set aside is replaced with the first write.
  if (corruptTexts.has(STORAGE_KEYS.profile)) found.profile = null;
  if (corruptTexts.has(STORAGE_KEYS.onboarding)) found.onboarding = null;
  if (corruptTexts.has(STORAGE_KEYS.badges)) found.badges = null;
  if (corruptTexts.has(OUTBOX_KEY)) found.outbox = null;
  const wholeList = storedIds?.ok === true && found.records.size === storedIds.value.length;
  return { loaded, found, wholeList };
}
