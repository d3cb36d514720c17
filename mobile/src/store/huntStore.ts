// The hunt store: the single owner of the hunts, the profile, the onboarding
// flag and the earned badges, with their persistence on the device.
//
// The store is made by `createHuntStore(services, buildActions)`. Actions live
// in ./actions and server sync in ./sync; they receive `StoreInternals` and
// return the functions of `HuntActionSet`. Rules for them:
//   - change state only through `internals.setState` (a new state object,
//     records replaced rather than edited in place, so snapshots stay stable);
//   - end every announced change with `internals.notify()`;
//   - report failures with `internals.services.logError(context, error)`.
//
// This module imports no React Native, so it runs under plain Node (tests,
// benchmarks). The app-wide instance wired to the device is in ./index.ts.
import {
  ACTIVE_HUNT_LIMIT,
  collectedSlotCount,
  createUidSource,
  huntWithCurrentCardIds,
  isActiveHunt,
  isHuntStatus,
  isOpenStarterHunt,
  reopenedStatus,
  raiseUidAbove,
  recordIdsOfHunts,
  type ChosenPage,
  type EarnedBadge,
  type Hunt,
  type PageHuntOptions,
  type Profile,
  type ProfileUpdate,
  type PromptHuntRequest,
} from '@vantrove/core';

import type { AnalyticsClient } from '../lib/analytics/events';
import type { LogError } from '../lib/errorLog';
import type { KeyValueStorage, TabCoordinator } from '../lib/platform/types';
import { newProfile } from './actions/context';
import { isOutboxItem, type OutboxItem } from './outbox';
import { mergeWithStored } from './tabMerge';
import { createSnapshotStore, useSnapshot, type Equality, type Selector } from '../lib/snapshotStore';
import {
  HUNT_IDS_KEY,
  HUNT_KEY_PREFIX,
  OUTBOX_KEY,
  STORAGE_KEYS,
  allStateKeys,
  apartProofKeys,
  huntKey,
  nothingWritten,
  planWrite,
  withApartProofs,
  type StateWrite,
  type WrittenState,
} from './deviceRecords';

export { HUNT_IDS_KEY, STORAGE_KEYS, huntKey, proofKey } from './deviceRecords';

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
    const isList =
      Array.isArray(parsed) && parsed.every((entry) => isRecord(entry) && typeof entry.text === 'string');
    kept = isList ? (parsed as CorruptBackup[]) : [{ text: existing }];
  }
  return JSON.stringify([...kept, ...added]);
}

/** First number of the "sync-{n}" ids given to hunts taken over from the backend. */
export const SYNC_UID_START = 9000;

/** Everything the store holds. Only the first four fields and the device identity go to storage. */
export interface HuntState {
  hunts: Hunt[];
  profile: Profile | null;
  onboardingComplete: boolean;
  earnedBadges: EarnedBadge[];
  /** "device-{ms}-{r}", made once per installation. */
  deviceId: string | null;
  /** The backend user of this device; restored at load from the stored profile's `id`. */
  dbUserId: string | null;
  shouldPromptLogin: boolean;
  /** Earned badges waiting to be celebrated, oldest first. */
  pendingBadgeCelebrations: EarnedBadge[];
  hydrated: boolean;
  /** Set while a server sync runs; a sync asked for meanwhile is dropped. */
  syncRunning: boolean;
  /** Changes waiting to go to the backend, oldest first; stored with the records they belong to. */
  outbox: OutboxItem[];
  /**
   * Set for the run when the device's storage could not be read: the app shows what it holds in
   * memory, writes nothing and sends nothing, so the records it could not read are never replaced.
   */
  storageUnreadable: boolean;
  /** When the last server sync of this run ended whole; memory only. */
  lastSyncedAt: string | null;
  /** What the last sync's merge has to tell the collector, in order; memory only. */
  syncNotices: string[];
}

export function initialHuntState(): HuntState {
  return {
    hunts: [],
    profile: null,
    onboardingComplete: false,
    earnedBadges: [],
    deviceId: null,
    dbUserId: null,
    shouldPromptLogin: false,
    pendingBadgeCelebrations: [],
    hydrated: false,
    syncRunning: false,
    outbox: [],
    storageUnreadable: false,
    lastSyncedAt: null,
    syncNotices: [],
  };
}

/** The actions of the snapshot, in the snapshot's order. */
export interface HuntActions {
  /** Waits for the starter hunt; rejects when it cannot be generated. */
  completeOnboarding(favoritePokemon: string): Promise<void>;
  skipOnboarding(): void;
  /** Rejects when the backend cannot generate the page. */
  createPageHunt(options: PageHuntOptions): Promise<Hunt>;
  /** Falls back to the local generator, so it always gives a hunt. */
  createPageHuntFromPrompt(request: PromptHuntRequest): Promise<Hunt>;
  /** Starts a page of chosen cards; throws a ChosenPageError at the active-hunt limit or for a bad page. */
  createPageHuntFromCards(page: ChosenPage): Hunt;
  /**
   * Records the slot as collected. With `verified` (a check read the target on
   * the photo) the slot counts that target and is marked "verified"; without
   * it, `usedPrimary` picks the target and the slot is "manual_confirmed".
   */
  collectSlot(huntId: string, slotId: string, proofPhotoUri: string, usedPrimary: boolean, verified?: VerifiedProof): void;
  abandonHunt(huntId: string): void;
  blockHunt(huntId: string, reason: string): void;
  unblockHunt(huntId: string): void;
  clearAbandoned(): void;
  archiveHunt(huntId: string): void;
  /** true when unarchived, false when refused by the active-hunt limit, undefined when the hunt is missing or not archived. */
  unarchiveHunt(huntId: string): boolean | undefined;
  /** The share slug, or null when not linked to a backend user or the share failed. */
  shareHunt(huntId: string): Promise<string | null>;
  updateProfile(changes: ProfileUpdate): void;
  dismissBadgeCelebration(): void;
  /** Finishes after the local reset; the backend deletion goes on in the background. */
  resetAllData(): Promise<void>;
}

export const HUNT_ACTION_NAMES = [
  'completeOnboarding',
  'skipOnboarding',
  'createPageHunt',
  'createPageHuntFromPrompt',
  'createPageHuntFromCards',
  'collectSlot',
  'abandonHunt',
  'blockHunt',
  'unblockHunt',
  'clearAbandoned',
  'archiveHunt',
  'unarchiveHunt',
  'shareHunt',
  'updateProfile',
  'dismissBadgeCelebration',
  'resetAllData',
] as const satisfies readonly (keyof HuntActions)[];

/** Store functions that are not part of the snapshot, built with the actions. */
export interface HuntStoreFunctions {
  dismissLoginPrompt(): void;
  /** Never rejects; failures go to the error log. */
  syncToServer(userId?: string | null): Promise<void>;
  /** Deletes the signed-in account on the backend, and no other user; rejects when it was not deleted. */
  deleteAccount(accountUserId: string): Promise<void>;
  /** Deletes the account's hunts on the backend, and no other user's; rejects when they were not deleted. */
  deleteAccountHunts(accountUserId: string): Promise<void>;
  /** Called at sign-out: the store stops sending anything for that account. */
  unlinkAccount(accountUserId: string): void;
  /** Sends what waits in the outbox (at start, on return to the app, when the network is back); never rejects. */
  sendOutbox(): Promise<void>;
}

export type HuntActionSet = HuntActions & HuntStoreFunctions;

/** What `useHuntStore` gives a screen. Record fields are the store's own records, for reading. */
/** A proof whose photo a check read as one of the slot's targets. */
export interface VerifiedProof {
  /** The id of the primary target or of the alternative the photo shows. */
  targetId: string;
}

export interface HuntStoreSnapshot extends HuntActions {
  hunts: Hunt[];
  profile: Profile | null;
  onboardingComplete: boolean;
  dbUserId: string | null;
  hydrated: boolean;
  shouldPromptLogin: boolean;
  earnedBadges: EarnedBadge[];
  pendingBadgeCelebrations: EarnedBadge[];
  /**
   * How many changes wait to go up to the backend: the outbox's items, and the hunts the backend
   * has no copy of that no item saves (made while signed out; the next sync saves them).
   */
  pendingChanges: number;
  /** Local ids of the hunts whose share waits in the outbox (their link is made once the backend answers). */
  waitingShares: readonly string[];
  /** True when this device's stored data could not be read this run (nothing is written meanwhile). */
  storageUnreadable: boolean;
  /** Collected slots over all hunts, abandoned and archived ones included. */
  totalProofs: number;
  /** Page hunts with status "started" or "in_progress", in store order. */
  activeHunts: Hunt[];
  /** The first open starter hunt, or null. */
  starterHunt: Hunt | null;
  canCreateHunt: boolean;
  /** Hunts with status "archived", starter hunts included, in store order. */
  archivedHunts: Hunt[];
  /** When the last server sync of this run ended whole, or null. */
  lastSyncedAt: string | null;
  /** What the last sync's merge has to tell the collector. */
  syncNotices: string[];
}

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

export interface HuntStoreServices {
  storage: KeyValueStorage;
  clock: Clock;
  /** Uniform random numbers in [0, 1). */
  random: () => number;
  logError: LogError;
  analytics: AnalyticsClient;
  /**
   * Tells the collector that changes could not be saved on the device. Called
   * at the first failed write after a write that succeeded (or after the
   * start); failures in a row after it are logged alone.
   */
  reportUnsaved?: (error: unknown) => void;
  /** Tells the collector what a sync's merge did that they should know of; called only with something to say. */
  reportSyncNotices?: (notices: string[]) => void;
  /** Tells the collector which kept proof photos the storage refused; the rest of the state was saved. */
  reportProofsNotKept?: (notKept: readonly ProofNotKept[]) => void;
  /** Other copies of the app on this device (browser tabs): writes take turns and merge onto theirs. */
  tabs?: TabCoordinator | null;
  /** Tells the collector that the link of a share made offline is ready now. */
  reportShareReady?: (huntTitle: string) => void;
}

/** Changes with every write when tabs take turns, so a tab can tell that another one wrote. */
export const WRITE_VERSION_KEY = 'pokemon_write_version';
const STATE_LOCK = 'vantrove-device-state';

/** A kept proof photo the device's storage refused to hold. */
export interface ProofNotKept {
  huntTitle: string;
  slotName: string;
}

/** What actions and server sync get from the store. */
export interface StoreInternals {
  readonly services: HuntStoreServices;
  getState(): Readonly<HuntState>;
  /** Replaces the state with a copy that has `patch` applied. Does not notify. */
  setState(patch: Partial<HuntState>): void;
  /** Listeners, then a write of what changed to the device (not awaited). */
  notify(): void;
  /** Resolves once the current state, or a newer one, has been written (or the write failed and was logged). */
  persist(): Promise<void>;
  /**
   * Removes the stored state from the device (the device identity stays).
   * Waits for earlier writes first. Rejects when the removal fails.
   */
  removeStoredState(): Promise<void>;
  /** Resolves once no storage write or removal is running or waiting. */
  settled(): Promise<void>;
  /** Starts the load of the stored state if needed; resolves once the store is hydrated. */
  hydrate(): Promise<void>;
  /** The next "sync-{n}" id, clear of every id already in the store. */
  syncUid(): string;
  /** The current time as an ISO-8601 UTC text. */
  nowIso(): string;
  /** What the screens derive from the current hunts, as the next snapshot will hold it. */
  derived(): DerivedHunts;
}

export type BuildHuntActions = (internals: StoreInternals) => HuntActionSet;

export interface UseHuntStore {
  (): HuntStoreSnapshot;
  <S>(selector: Selector<HuntStoreSnapshot, S>, isEqual?: Equality<S>): S;
}

export interface HuntStore extends HuntStoreFunctions {
  getSnapshot(): HuntStoreSnapshot;
  subscribe(listener: () => void): () => void;
  notify(): void;
  persist(): Promise<void>;
  hydrate(): Promise<void>;
  setDbUserId(id: string | null): void;
  /** Keeps the profile's public slug once the backend has told it, so later shares need no lookup. */
  rememberProfileSlug(slug: string): void;
  /**
   * The snapshot, or the part of it that `selector` picks: the calling screen
   * redraws only when that part changes (by `isEqual`, `Object.is` unless given).
   */
  useHuntStore: UseHuntStore;
  /** For actions, sync and tests; screens use the snapshot. */
  readonly internals: StoreInternals;
}

/** The keys of the state besides the hunt records; "pokemon_hunts" is the list of the older layout. */
const STATE_KEYS = [STORAGE_KEYS.hunts, STORAGE_KEYS.profile, STORAGE_KEYS.onboarding, STORAGE_KEYS.badges] as const;

const DEVICE_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export function makeDeviceId(nowMs: number, random: () => number): string {
  let suffix = '';
  for (let i = 0; i < 6; i++) {
    const index = Math.min(DEVICE_ID_ALPHABET.length - 1, Math.floor(random() * DEVICE_ID_ALPHABET.length));
    suffix += DEVICE_ID_ALPHABET[index];
  }
  return `device-${nowMs}-${suffix}`;
}

/** Derived lists of the hunts; see `HuntStoreSnapshot`. */
export interface DerivedHunts {
  totalProofs: number;
  activeHunts: Hunt[];
  starterHunt: Hunt | null;
  canCreateHunt: boolean;
  archivedHunts: Hunt[];
}

export function deriveHunts(hunts: readonly Hunt[]): DerivedHunts {
  let totalProofs = 0;
  for (const hunt of hunts) totalProofs += collectedSlotCount(hunt);
  const activeHunts = hunts.filter(isActiveHunt);
  return {
    totalProofs,
    activeHunts,
    starterHunt: hunts.find(isOpenStarterHunt) ?? null,
    canCreateHunt: activeHunts.length < ACTIVE_HUNT_LIMIT,
    archivedHunts: hunts.filter((hunt) => hunt.status === 'archived'),
  };
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** Changed places past which a whole pass is as cheap. */
const FEW_CHANGES = 8;

/** Where `next` holds other records than `last`; undefined when the lengths differ or the places are many. */
function changedPlaces(last: readonly Hunt[], next: readonly Hunt[]): number[] | undefined {
  if (last.length !== next.length) return undefined;
  const places: number[] = [];
  for (let i = 0; i < next.length; i++) {
    if (last[i] !== next[i] && places.push(i) > FEW_CHANGES) return undefined;
  }
  return places;
}

/** `list` with `before` replaced by `after` where it was; undefined when it was not there. */
function replacedIn(list: Hunt[], before: Hunt, after: Hunt): Hunt[] | undefined {
  const index = list.indexOf(before);
  if (index < 0) return undefined;
  const next = list.slice();
  next[index] = after;
  return next;
}

/**
 * The derived values after the hunts at `places` were replaced in place by
 * records that belong to the same lists as before (a collection, say);
 * undefined when a hunt moved between lists, which takes a whole pass.
 */
function derivedAfterChanges(last: DerivedHunts, before: readonly Hunt[], hunts: readonly Hunt[], places: number[]): DerivedHunts | undefined {
  let { totalProofs, activeHunts, archivedHunts, starterHunt } = last;
  for (const place of places) {
    const old = before[place]!;
    const now = hunts[place]!;
    const archived = now.status === 'archived';
    if (old.id !== now.id || isActiveHunt(old) !== isActiveHunt(now) || (old.status === 'archived') !== archived) return undefined;
    if (isOpenStarterHunt(old) !== isOpenStarterHunt(now)) return undefined;
    if (isOpenStarterHunt(now)) {
      // Still the first open starter only if it was that before.
      if (starterHunt !== old) return undefined;
      starterHunt = now;
    }
    totalProofs += collectedSlotCount(now) - collectedSlotCount(old);
    if (isActiveHunt(now)) {
      const next = replacedIn(activeHunts, old, now);
      if (!next) return undefined;
      activeHunts = next;
    }
    if (archived) {
      const next = replacedIn(archivedHunts, old, now);
      if (!next) return undefined;
      archivedHunts = next;
    }
  }
  return { totalProofs, activeHunts, starterHunt, canCreateHunt: last.canCreateHunt, archivedHunts };
}

/**
 * `deriveHunts`, computed once per hunts list, and from the last values when
 * only a few hunts were replaced in place, so that one collection costs the
 * same with 10 hunts or 10,000. A derived list whose members are the same
 * records as before is handed out as the same array, so a screen that shows
 * the archived hunts, say, keeps its render when another hunt changes.
 */
export function memoizeDerivedHunts(): (hunts: readonly Hunt[]) => DerivedHunts {
  let lastHunts: readonly Hunt[] | null = null;
  let last: DerivedHunts | null = null;
  return (hunts) => {
    if (last && hunts === lastHunts) return last;
    const places = last && lastHunts ? changedPlaces(lastHunts, hunts) : undefined;
    let next = last && lastHunts && places ? derivedAfterChanges(last, lastHunts, hunts, places) : undefined;
    if (!next) {
      next = deriveHunts(hunts);
      if (last) {
        if (sameItems(last.activeHunts, next.activeHunts)) next.activeHunts = last.activeHunts;
        if (sameItems(last.archivedHunts, next.archivedHunts)) next.archivedHunts = last.archivedHunts;
      }
    }
    lastHunts = hunts;
    last = next;
    return next;
  };
}

/** The whole state as the older layout kept it, in four texts (for size figures). */
export function serializeState(state: HuntState): [string, string][] {
  return [
    [STORAGE_KEYS.hunts, JSON.stringify(state.hunts)],
    [STORAGE_KEYS.profile, JSON.stringify(state.profile ?? null)],
    [STORAGE_KEYS.onboarding, JSON.stringify(state.onboardingComplete)],
    [STORAGE_KEYS.badges, JSON.stringify(state.earnedBadges)],
  ];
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
const isIdList = (value: unknown): value is string[] => Array.isArray(value) && value.every((id) => typeof id === 'string');

/** A stored list read record by record: the records that fail `accept` are split off. */
type ParsedList<T> =
  | { ok: true; value: T[]; rejected: unknown[] }
  | { ok: false; error: Error };

function parseStoredList<T>(key: string, text: string, accept: (value: unknown) => value is T): ParsedList<T> {
  const parsed = parseStored(key, text, Array.isArray);
  if (!parsed.ok) return parsed;
  const value: T[] = [];
  const rejected: unknown[] = [];
  for (const item of parsed.value as unknown[]) (accept(item) ? value : rejected).push(item);
  return { ok: true, value, rejected };
}

/** A storage error with a message to log: a browser's quota error may come with an empty one. */
function withMessage(error: unknown): Error {
  if (error instanceof Error && error.message !== '') return error;
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  const named = new Error(name && name !== 'Error' ? `${name}: the device's storage refused the write` : "The device's storage refused the write");
  if (name) named.name = name;
  return named;
}

/** `compute` of the last input again while the input is the same object. */
function memoizeLast<I, O>(compute: (input: I) => O): (input: I) => O {
  let last: { input: I; output: O } | null = null;
  return (input) => {
    if (last?.input !== input) last = { input, output: compute(input) };
    return last.output;
  };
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

type WriteJob = { kind: 'write'; done: (() => void)[] };
type CatchUpJob = { kind: 'catch-up' };
type RemoveJob = { kind: 'remove'; resolve: () => void; reject: (error: unknown) => void };

/** An action set whose every function fails loudly; used until the real actions are wired in. */
function unwiredActions(): HuntActionSet {
  const fail = (name: string) => () => {
    throw new Error(`Hunt store action "${name}" is not wired into this store`);
  };
  const set = {} as Record<string, unknown>;
  for (const name of [...HUNT_ACTION_NAMES, 'dismissLoginPrompt', 'syncToServer', 'deleteAccount', 'deleteAccountHunts', 'unlinkAccount', 'sendOutbox']) {
    set[name] = fail(name);
  }
  return set as unknown as HuntActionSet;
}

/** Stores made in this JS context: part of a tab's write versions, so two stores never write the same one. */
let storesMade = 0;

export function createHuntStore(services: HuntStoreServices, buildActions?: BuildHuntActions): HuntStore {
  let state = initialHuntState();

  let hydration: Promise<void> | null = null;
  // Set when the stored state could not be read at all: anything written
  // this run would replace data that may still be on the device.
  let storageLocked = false;
  // Texts of keys that could not be read (or of their unreadable records),
  // appended to the key's backup list together with the first write that replaces them.
  const corruptTexts = new Map<string, CorruptBackup>();
  // A new device identity whose own write failed; it rides along with the next write.
  let unsavedDeviceId: string | null = null;
  let unsavedReported = false;
  // The photos last named as not kept, so the same notice is not shown at every write.
  let lastNotKept = '';
  // What the device holds, so a write carries only what changed since.
  let written: WrittenState = nothingWritten();

  const jobs: (WriteJob | RemoveJob | CatchUpJob)[] = [];
  // The write version last read or written by this tab; another one means another tab wrote.
  let seenVersion: string | null = null;
  let versionCounter = 0;
  // Drawn only where tabs take turns, so a store without them uses no random draws.
  const tabId = services.tabs ? `${makeDeviceId(services.clock.now(), services.random).slice('device-'.length)}-${(storesMade += 1)}` : '';
  let hearingOtherTabs = false;
  const tabSalt = services.tabs ? Math.floor(services.random() * 1000) : 0;
  let draining = false;
  let idleWaiters: (() => void)[] = [];

  const syncIds = createUidSource({ prefix: 'sync-', start: SYNC_UID_START });

  const nowIso = () => new Date(services.clock.now()).toISOString();

  function getState(): Readonly<HuntState> {
    return state;
  }

  function setState(patch: Partial<HuntState>) {
    state = { ...state, ...patch };
  }

  const deriveFromHunts = memoizeDerivedHunts();
  let lastPending: { outbox: readonly OutboxItem[]; hunts: readonly Hunt[]; count: number } | null = null;
  const pendingOf = (outbox: readonly OutboxItem[], hunts: readonly Hunt[]): number => {
    if (lastPending?.outbox === outbox && lastPending.hunts === hunts) return lastPending.count;
    const saving = new Set(outbox.flatMap((item) => (item.kind === 'save-hunt' ? [item.huntId] : [])));
    let count = outbox.length;
    for (const hunt of hunts) if (!hunt.dbId && !saving.has(hunt.id)) count += 1;
    lastPending = { outbox, hunts, count };
    return count;
  };
  const waitingSharesOf = memoizeLast((outbox: readonly OutboxItem[]) =>
    outbox.flatMap((item) => (item.kind === 'share' ? [item.huntId] : [])),
  );
  // The snapshot is built once per change, so React sees the same object until the next notify.
  const changes = createSnapshotStore<HuntStoreSnapshot>(() => ({
    hunts: state.hunts,
    profile: state.profile,
    onboardingComplete: state.onboardingComplete,
    dbUserId: state.dbUserId,
    hydrated: state.hydrated,
    shouldPromptLogin: state.shouldPromptLogin,
    earnedBadges: state.earnedBadges,
    pendingBadgeCelebrations: state.pendingBadgeCelebrations,
    pendingChanges: pendingOf(state.outbox, state.hunts),
    waitingShares: waitingSharesOf(state.outbox),
    storageUnreadable: state.storageUnreadable,
    lastSyncedAt: state.lastSyncedAt,
    syncNotices: state.syncNotices,
    ...deriveFromHunts(state.hunts),
    ...actions,
  }));
  const callListeners = changes.notify;

  function notify() {
    callListeners();
    void persist();
  }

  function canWrite() {
    return state.hydrated && !storageLocked;
  }

  function persist(): Promise<void> {
    // Before the stored state is loaded, a write would replace it with the initial values.
    if (!canWrite()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const last = jobs[jobs.length - 1];
      // A write still waiting would be overtaken by this newer state anyway: join it.
      if (last && last.kind === 'write') last.done.push(resolve);
      else jobs.push({ kind: 'write', done: [resolve] });
      void drain();
    });
  }

  function removeStoredState(): Promise<void> {
    if (storageLocked) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      jobs.push({ kind: 'remove', resolve, reject });
      void drain();
    });
  }

  /** The backup lists to write, each with its new entry appended to what the device already keeps. */
  async function backupPairs(): Promise<[string, string][]> {
    const pending = [...corruptTexts.entries()];
    if (pending.length === 0) return [];
    const backupKeyOf = (key: string) => key + CORRUPT_BACKUP_SUFFIX;
    const existing = new Map(await services.storage.multiGet(pending.map(([key]) => backupKeyOf(key))));
    return pending.map(([key, backup]) => [backupKeyOf(key), appendCorruptBackups(existing.get(backupKeyOf(key)), [backup])]);
  }

  /** Under the tabs' lock when other tabs may write: first onto what they stored, then this tab's write. */
  async function runWrite(job: WriteJob) {
    const tabs = services.tabs;
    try {
      if (!tabs) await writeState();
      else {
        await tabs.exclusive(STATE_LOCK, async () => {
          await catchUpWithOtherTabs();
          if (await writeState()) tabs.announce();
        });
      }
    } catch (error) {
      services.logError('persist', withMessage(error));
    } finally {
      for (const done of job.done) done();
    }
  }

  /**
   * Reads the stored state again when another tab wrote since this tab last looked, and merges
   * this tab's state onto it; the listeners hear of it when anything came from the other tab.
   */
  async function catchUpWithOtherTabs(): Promise<void> {
    const [[, version] = [WRITE_VERSION_KEY, null]] = await services.storage.multiGet([WRITE_VERSION_KEY]);
    if (version === seenVersion) return;
    const texts = await readStoredTexts();
    const { loaded, found } = parseStoredState(texts.stored, texts.rebuiltIds);
    const before = state;
    setState(mergeWithStored(written, state, loaded, nowIso));
    const ids = [...recordIdsOfHunts(state.hunts)];
    raiseUidAbove(ids);
    syncIds.raiseAbove(ids);
    keepIdsApartFromOtherTabs();
    found.hunts = null;
    written = found;
    seenVersion = texts.stored.get(WRITE_VERSION_KEY) ?? null;
    if (state !== before) callListeners();
  }

  /**
   * Tabs that have read the same records count their ids from the same place; each moves its
   * counters to a range of its own (the time and a draw of this tab), so two tabs creating at
   * once before they hear of each other never hand out one id twice.
   */
  function keepIdsApartFromOtherTabs() {
    if (!services.tabs) return;
    const start = String(BigInt(services.clock.now()) * 1_000_000n + BigInt(tabSalt) * 1_000n);
    raiseUidAbove([start]);
    syncIds.raiseAbove([`sync-${start}`]);
  }

  function startHearingOtherTabs() {
    const tabs = services.tabs;
    if (!tabs || hearingOtherTabs || storageLocked) return;
    hearingOtherTabs = true;
    tabs.subscribe(() => {
      const last = jobs[jobs.length - 1];
      if (last?.kind === 'catch-up') return;
      jobs.push({ kind: 'catch-up' });
      void drain();
    });
  }

  async function runCatchUp() {
    const tabs = services.tabs;
    if (!tabs || !canWrite()) return;
    try {
      await tabs.exclusive(STATE_LOCK, catchUpWithOtherTabs);
    } catch (error) {
      services.logError('hydrate', withMessage(error));
    }
  }

  /** Writes what changed; true when something was written. */
  async function writeState(): Promise<boolean> {
    try {
      // The state is read when the write starts, so a write always carries
      // the newest state, whatever notifies came while it waited.
      const plan = planWrite(state, written);
      const backedUp = [...corruptTexts.keys()];
      const backups = backedUp.length > 0 ? await backupPairs() : [];
      const pairs: [string, string][] = [...backups, ...plan.pairs];
      const deviceId = unsavedDeviceId;
      if (deviceId !== null) pairs.push([STORAGE_KEYS.deviceId, deviceId]);
      const version = services.tabs && pairs.length + plan.proofPairs.length + plan.removals.length > 0 ? `${tabId}:${(versionCounter += 1)}` : null;
      if (version !== null) pairs.push([WRITE_VERSION_KEY, version]);
      if (pairs.length > 0) await services.storage.multiSet(pairs);
      if (version !== null) seenVersion = version;
      plan.commit();
      unsavedReported = false;
      await writeProofCopies(plan.proofPairs);
      // Removed only once the new records (and the backups of what is removed) are stored. The
      // removed keys are named by nothing any more, so a failed removal is tried again with the next write.
      if (plan.removals.length > 0) {
        await services.storage.multiRemove(plan.removals).catch(() => {
          for (const key of plan.removals) written.stale.add(key);
        });
      }
      for (const key of backedUp) corruptTexts.delete(key);
      if (unsavedDeviceId === deviceId) unsavedDeviceId = null;
      return version !== null;
    } catch (failure) {
      const error = withMessage(failure);
      services.logError('persist', error);
      if (!unsavedReported && services.reportUnsaved) {
        unsavedReported = true;
        services.reportUnsaved(error);
      }
      return false;
    }
  }

  /**
   * The kept proof copies go after the records, one by one, so a full storage refuses only
   * the photos it cannot hold. A refused copy's hunt is written whole again with the next
   * write (its record is forgotten), so the photo is tried again once space is free.
   */
  async function writeProofCopies(proofPairs: StateWrite['proofPairs']) {
    const notKept: ProofNotKept[] = [];
    for (const proof of proofPairs) {
      try {
        await services.storage.multiSet([[proof.key, proof.text]]);
      } catch (failure) {
        services.logError('persist', withMessage(failure));
        written.records.delete(proof.huntId);
        written.hunts = null;
        const hunt = state.hunts.find((candidate) => candidate.id === proof.huntId);
        const slot = hunt?.slots.find((candidate) => candidate.id === proof.slotId);
        if (hunt && slot) notKept.push({ huntTitle: hunt.title, slotName: slot.name });
      }
    }
    const named = notKept.map((proof) => `${proof.huntTitle}/${proof.slotName}`).join('|');
    if (notKept.length > 0 && named !== lastNotKept) services.reportProofsNotKept?.(notKept);
    lastNotKept = named;
  }

  async function runRemove(job: RemoveJob) {
    try {
      const backups = await backupPairs();
      if (backups.length > 0) {
        await services.storage.multiSet(backups);
        corruptTexts.clear();
      }
      await services.storage.multiRemove(allStateKeys(written, STATE_KEYS));
      written = nothingWritten();
      job.resolve();
    } catch (error) {
      job.reject(error);
    }
  }

  // Runs the storage jobs one after another: writes never overlap, and the
  // storage sees them in the order they were asked for.
  async function drain() {
    if (draining) return;
    draining = true;
    try {
      let job = jobs.shift();
      while (job) {
        if (job.kind === 'write') await runWrite(job);
        else if (job.kind === 'catch-up') await runCatchUp();
        else await runRemove(job);
        job = jobs.shift();
      }
    } finally {
      draining = false;
      const waiters = idleWaiters;
      idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  function settled(): Promise<void> {
    if (!draining && jobs.length === 0) return Promise.resolve();
    return new Promise<void>((resolve) => idleWaiters.push(resolve));
  }

  function hydrate(): Promise<void> {
    if (state.hydrated) return Promise.resolve();
    if (!hydration) hydration = load();
    return hydration;
  }

  /** The stored texts of the state: the fixed keys, every hunt record and its proof copies. */
  async function readStoredTexts(): Promise<{ stored: Map<string, string | null>; rebuiltIds: string[] | null }> {
    let rebuiltIds: string[] | null = null;
    {
      const pairs = await services.storage.multiGet([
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
      if (idList && !idList.ok && services.storage.allKeys) {
        rebuiltIds = (await services.storage.allKeys())
          .filter((key) => key.startsWith(HUNT_KEY_PREFIX))
          .map((key) => key.slice(HUNT_KEY_PREFIX.length));
      }
      const ids = idList?.ok ? idList.value : rebuiltIds;
      if (ids) {
        for (const [key, value] of await services.storage.multiGet(ids.map(huntKey))) stored.set(key, value);
        const proofKeys = ids.flatMap((id) => {
          const record = stored.get(huntKey(id));
          const parsed = typeof record === 'string' ? parseStored(huntKey(id), record, isStoredHunt) : null;
          return parsed?.ok ? apartProofKeys(parsed.value) : [];
        });
        if (proofKeys.length > 0) for (const [key, value] of await services.storage.multiGet(proofKeys)) stored.set(key, value);
      }
      return { stored, rebuiltIds };
    }
  }

  async function load() {
    let texts: { stored: Map<string, string | null>; rebuiltIds: string[] | null };
    try {
      texts = await readStoredTexts();
    } catch (error) {
      services.logError('hydrate', error);
      storageLocked = true;
      // The stored identity is unknown; this run works with one kept only in memory.
      setState({ hydrated: true, storageUnreadable: true, deviceId: makeDeviceId(services.clock.now(), services.random) });
      callListeners();
      return;
    }
    const { loaded, found, wholeList } = parseStoredState(texts.stored, texts.rebuiltIds);

    if (!loaded.deviceId) {
      const deviceId = makeDeviceId(services.clock.now(), services.random);
      loaded.deviceId = deviceId;
      try {
        await services.storage.setItem(STORAGE_KEYS.deviceId, deviceId);
      } catch (error) {
        services.logError('hydrate', error);
        unsavedDeviceId = deviceId;
      }
    }

    const profileId = loaded.profile?.id;
    if (typeof profileId === 'string' && profileId !== '') loaded.dbUserId = profileId;

    // Counter-made ids must stay clear of every id the device already holds.
    const ids = [...recordIdsOfHunts(loaded.hunts ?? [])];
    raiseUidAbove(ids);
    syncIds.raiseAbove(ids);
    keepIdsApartFromOtherTabs();

    // Anything set in memory before the load finished is replaced by what was stored.
    setState({ ...loaded, hydrated: true });
    found.hunts = wholeList ? state.hunts : null;
    written = found;
    seenVersion = texts.stored.get(WRITE_VERSION_KEY) ?? null;
    callListeners();
    startHearingOtherTabs();
  }

  /**
   * What the stored texts hold: the state read from them, what the device is known to hold
   * (for the write planner), and whether every listed record was read. Unreadable texts are
   * set aside for backup.
   */
  function parseStoredState(stored: Map<string, string | null>, rebuiltIds: string[] | null) {
    const loaded: Partial<HuntState> = {};
    const restores: { kind: 'restore-hunt'; huntId: string; dbId: string }[] = [];
    const setAside = (key: string, text: string, error: Error) => {
      corruptTexts.set(key, { savedAt: nowIso(), text });
      services.logError('hydrate', error);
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
        const error = new Error(`${key}: ${parsed.rejected.length} of ${total} stored records could not be read and were set aside`);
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
          services.logError('hydrate', new Error(`${key}: the record named by ${HUNT_IDS_KEY} is missing`));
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
        for (const proof of missing) services.logError('hydrate', new Error(`${proof}: the kept proof copy is missing`));
        // Cards the catalog has since renamed are named by their ids now.
        const known = withKnownStatus(read, (error) => setAside(key, text, error));
        const hunt = huntWithCurrentCardIds(known);
        hunts.push(hunt);
        // A record whose proof copy is missing, whose status was unknown or whose cards moved, is written again.
        if (missing.length === 0 && hunt === read) found.records.set(hunt.id, { hunt, proofKeys: apartProofKeys(parsed.value) });
      }
      if (!storedIds?.ok) {
        // Rebuilt from the records present: in the order they were started.
        hunts.sort((a, b) => (a.startedAt ?? '\uffff').localeCompare(b.startedAt ?? '\uffff') || a.id.localeCompare(b.id));
        if (hunts.length > 0) services.logError('hydrate', new Error(`${HUNT_IDS_KEY}: rebuilt from ${hunts.length} stored hunt records`));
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
    const profileUser = corruptTexts.has(STORAGE_KEYS.profile) && typeof profileText === 'string' ? salvagedText(profileText, 'id') : null;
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

  function setDbUserId(id: string | null) {
    setState({ dbUserId: id });
    notify();
  }

  function rememberProfileSlug(slug: string) {
    const current = state.profile;
    if (!current || current.profileSlug === slug) return;
    setState({ profile: { ...current, profileSlug: slug } });
    notify();
  }

  const internals: StoreInternals = {
    services,
    getState,
    setState,
    notify,
    persist,
    removeStoredState,
    settled,
    hydrate,
    syncUid: () => syncIds.next(),
    nowIso,
    derived: () => deriveFromHunts(state.hunts),
  };

  const actionSet = (buildActions ?? (() => unwiredActions()))(internals);
  const actions = {} as HuntActions;
  for (const name of HUNT_ACTION_NAMES) {
    (actions as unknown as Record<string, unknown>)[name] = actionSet[name];
  }

  const getSnapshot = changes.getSnapshot;

  function subscribe(listener: () => void) {
    const unsubscribe = changes.subscribe(listener);
    if (!state.hydrated) void hydrate();
    return unsubscribe;
  }

  const source = { getSnapshot, subscribe };
  const useHuntStore = (<S>(selector?: Selector<HuntStoreSnapshot, S>, isEqual?: Equality<S>) =>
    useSnapshot(source, selector, isEqual)) as UseHuntStore;

  return {
    getSnapshot,
    subscribe,
    notify,
    persist,
    hydrate,
    setDbUserId,
    rememberProfileSlug,
    dismissLoginPrompt: () => actionSet.dismissLoginPrompt(),
    syncToServer: (userId) => actionSet.syncToServer(userId),
    deleteAccount: (accountUserId) => actionSet.deleteAccount(accountUserId),
    deleteAccountHunts: (accountUserId) => actionSet.deleteAccountHunts(accountUserId),
    unlinkAccount: (accountUserId) => actionSet.unlinkAccount(accountUserId),
    sendOutbox: () => actionSet.sendOutbox(),
    useHuntStore,
    internals,
  };
}
