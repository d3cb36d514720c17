// The hunt store's persistence on the device: the load at start (`hydrate`), and the writes that
// follow every change, one after another, each carrying only what changed since the last one.
// Where browser tabs share the storage, writes take turns under a lock and merge onto theirs.
import { recordIdsOfHunts } from '@vantrove/core';

import { makeDeviceId, storeNewDeviceId } from './deviceIdentity';
import {
  allStateKeys,
  nothingWritten,
  planWrite,
  type StateWrite,
  STORAGE_KEYS,
  WRITE_VERSION_KEY,
  type WrittenState,
} from './deviceRecords';
import type { HuntState } from './huntState';
import type { HuntStoreServices, ProofNotKept } from './huntStore';
import {
  appendCorruptBackups,
  CORRUPT_BACKUP_SUFFIX,
  type CorruptBackup,
  firstScreenHunts,
  parseStoredState,
  readStoredTexts,
  type StateReading,
  type StoredTexts,
} from './load';
import { mergeWithStored } from './tabMerge';

const STATE_LOCK = 'vantrove-device-state';

/** The keys of the state besides the hunt records; "pokemon_hunts" is the list of the older layout. */
const STATE_KEYS = [STORAGE_KEYS.hunts, STORAGE_KEYS.profile, STORAGE_KEYS.onboarding, STORAGE_KEYS.badges] as const;

/** Stores made in this JS context: part of a tab's write versions, so two stores never write the same one. */
let storesMade = 0;

/** The whole state as the older layout kept it, in four texts (for size figures). */
export function serializeState(state: HuntState): [string, string][] {
  return [
    [STORAGE_KEYS.hunts, JSON.stringify(state.hunts)],
    [STORAGE_KEYS.profile, JSON.stringify(state.profile ?? null)],
    [STORAGE_KEYS.onboarding, JSON.stringify(state.onboardingComplete)],
    [STORAGE_KEYS.badges, JSON.stringify(state.earnedBadges)],
  ];
}

/** A storage error with a message to log: a browser's quota error may come with an empty one. */
function withMessage(error: unknown): Error {
  if (error instanceof Error && error.message !== '') return error;
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
      ? String((error as { name: unknown }).name)
      : '';
  const named = new Error(
    name && name !== 'Error'
      ? `${name}: the device's storage refused the write`
      : "The device's storage refused the write",
  );
  if (name) named.name = name;
  return named;
}

type WriteJob = { kind: 'write'; done: (() => void)[] };
type CatchUpJob = { kind: 'catch-up' };
type RemoveJob = { kind: 'remove'; resolve: () => void; reject: (error: unknown) => void };

/** What persistence needs of the store it keeps. */
export interface PersistedStore {
  readonly services: HuntStoreServices;
  getState(): Readonly<HuntState>;
  setState(patch: Partial<HuntState>): void;
  /** Tells the listeners, without a write. */
  callListeners(): void;
  nowIso(): string;
  /** Keeps the store's id counters clear of these ids (after reading records the counters did not make). */
  raiseIdsAbove(ids: Iterable<string>): void;
}

export interface StatePersistence {
  /** Resolves once the current state, or a newer one, has been written (or the write failed and was logged). */
  persist(): Promise<void>;
  /** Removes the stored state from the device (the device identity stays); waits for earlier writes. */
  removeStoredState(): Promise<void>;
  /** Resolves once no storage write or removal is running or waiting. */
  settled(): Promise<void>;
  /** Starts the load of the stored state if needed; resolves once the store is hydrated. */
  hydrate(): Promise<void>;
}

export function createStatePersistence(host: PersistedStore): StatePersistence {
  let hydration: Promise<void> | null = null;
  // Set when the stored state could not be read at all: anything written
  // this run would replace data that may still be on the device.
  let storageLocked = false;
  // Texts of keys that could not be read (or of their unreadable records),
  // appended to the key's backup list together with the first write that replaces them.
  const corruptTexts = new Map<string, CorruptBackup>();
  const reading: StateReading = { corruptTexts, logError: host.services.logError, nowIso: host.nowIso };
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
  const tabId = host.services.tabs
    ? `${makeDeviceId(host.services.clock.now(), host.services.random).slice('device-'.length)}-${(storesMade += 1)}`
    : '';
  let hearingOtherTabs = false;
  const tabSalt = host.services.tabs ? Math.floor(host.services.random() * 1000) : 0;
  let draining = false;
  let idleWaiters: (() => void)[] = [];

  function canWrite() {
    return host.getState().hydrated && !storageLocked;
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
    const existing = new Map(await host.services.storage.multiGet(pending.map(([key]) => backupKeyOf(key))));
    return pending.map(([key, backup]) => [
      backupKeyOf(key),
      appendCorruptBackups(existing.get(backupKeyOf(key)), [backup]),
    ]);
  }

  /** Under the tabs' lock when other tabs may write: first onto what they stored, then this tab's write. */
  async function runWrite(job: WriteJob) {
    const tabs = host.services.tabs;
    try {
      if (!tabs) await writeState();
      else {
        await tabs.exclusive(STATE_LOCK, async () => {
          await catchUpWithOtherTabs();
          if (await writeState()) tabs.announce();
        });
      }
    } catch (error) {
      host.services.logError('persist', withMessage(error));
    } finally {
      for (const done of job.done) done();
    }
  }

  /**
   * Reads the stored state again when another tab wrote since this tab last looked, and merges
   * this tab's state onto it; the listeners hear of it when anything came from the other tab.
   */
  async function catchUpWithOtherTabs(): Promise<void> {
    const [[, version] = [WRITE_VERSION_KEY, null]] = await host.services.storage.multiGet([WRITE_VERSION_KEY]);
    if (version === seenVersion) return;
    const texts = await readStoredTexts(host.services.storage);
    const { loaded, found } = parseStoredState(texts.stored, texts.rebuiltIds, reading);
    const before = host.getState();
    host.setState(mergeWithStored(written, before, loaded, host.nowIso));
    host.raiseIdsAbove(recordIdsOfHunts(host.getState().hunts));
    keepIdsApartFromOtherTabs();
    found.hunts = null;
    written = found;
    seenVersion = texts.stored.get(WRITE_VERSION_KEY) ?? null;
    if (host.getState() !== before) host.callListeners();
  }

  /**
   * Tabs that have read the same records count their ids from the same place; each moves its
   * counters to a range of its own (the time and a draw of this tab), so two tabs creating at
   * once before they hear of each other never hand out one id twice.
   */
  function keepIdsApartFromOtherTabs() {
    if (!host.services.tabs) return;
    const start = String(BigInt(host.services.clock.now()) * 1_000_000n + BigInt(tabSalt) * 1_000n);
    host.raiseIdsAbove([start, `sync-${start}`]);
  }

  function startHearingOtherTabs() {
    const tabs = host.services.tabs;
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
    const tabs = host.services.tabs;
    if (!tabs || !canWrite()) return;
    try {
      await tabs.exclusive(STATE_LOCK, catchUpWithOtherTabs);
    } catch (error) {
      host.services.logError('hydrate', withMessage(error));
    }
  }

  /** Writes what changed; true when something was written. */
  async function writeState(): Promise<boolean> {
    try {
      // The state is read when the write starts, so a write always carries
      // the newest state, whatever notifies came while it waited.
      const plan = planWrite(host.getState(), written);
      const backedUp = [...corruptTexts.keys()];
      const backups = backedUp.length > 0 ? await backupPairs() : [];
      const pairs: [string, string][] = [...backups, ...plan.pairs];
      const deviceId = unsavedDeviceId;
      if (deviceId !== null) pairs.push([STORAGE_KEYS.deviceId, deviceId]);
      const version =
        host.services.tabs && pairs.length + plan.proofPairs.length + plan.removals.length > 0
          ? `${tabId}:${(versionCounter += 1)}`
          : null;
      if (version !== null) pairs.push([WRITE_VERSION_KEY, version]);
      if (pairs.length > 0) await host.services.storage.multiSet(pairs);
      if (version !== null) seenVersion = version;
      plan.commit();
      unsavedReported = false;
      await writeProofCopies(plan.proofPairs);
      // Removed only once the new records (and the backups of what is removed) are stored. The
      // removed keys are named by nothing any more, so a failed removal is tried again with the next write.
      if (plan.removals.length > 0) {
        await host.services.storage.multiRemove(plan.removals).catch(() => {
          for (const key of plan.removals) written.stale.add(key);
        });
      }
      for (const key of backedUp) corruptTexts.delete(key);
      if (unsavedDeviceId === deviceId) unsavedDeviceId = null;
      return version !== null;
    } catch (failure) {
      const error = withMessage(failure);
      host.services.logError('persist', error);
      if (!unsavedReported && host.services.reportUnsaved) {
        unsavedReported = true;
        host.services.reportUnsaved(error);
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
        await host.services.storage.multiSet([[proof.key, proof.text]]);
      } catch (failure) {
        host.services.logError('persist', withMessage(failure));
        written.records.delete(proof.huntId);
        written.hunts = null;
        const hunt = host.getState().hunts.find((candidate) => candidate.id === proof.huntId);
        const slot = hunt?.slots.find((candidate) => candidate.id === proof.slotId);
        if (hunt && slot) notKept.push({ huntTitle: hunt.title, slotName: slot.name });
      }
    }
    const named = notKept.map((proof) => `${proof.huntTitle}/${proof.slotName}`).join('|');
    if (notKept.length > 0 && named !== lastNotKept) host.services.reportProofsNotKept?.(notKept);
    lastNotKept = named;
  }

  async function runRemove(job: RemoveJob) {
    try {
      const backups = await backupPairs();
      if (backups.length > 0) {
        await host.services.storage.multiSet(backups);
        corruptTexts.clear();
      }
      await host.services.storage.multiRemove(allStateKeys(written, STATE_KEYS));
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
    if (host.getState().hydrated) return Promise.resolve();
    if (!hydration) hydration = load();
    return hydration;
  }

  /**
   * The first screen's hunts, shown while the rest is read: the store stays unhydrated meanwhile,
   * so nothing is written, synced or sent, and the full load replaces them.
   */
  function showFirstScreen(stored: ReadonlyMap<string, string | null>, ids: readonly string[]) {
    const hunts = firstScreenHunts(stored, ids);
    if (hunts.length === 0 || host.getState().hydrated) return;
    host.setState({ hunts });
    host.callListeners();
  }

  async function load() {
    let texts: StoredTexts;
    try {
      texts = await readStoredTexts(host.services.storage, showFirstScreen);
    } catch (error) {
      host.services.logError('hydrate', error);
      storageLocked = true;
      // The stored identity is unknown; this run works with one kept only in memory.
      host.setState({
        hydrated: true,
        storageUnreadable: true,
        deviceId: makeDeviceId(host.services.clock.now(), host.services.random),
      });
      host.callListeners();
      return;
    }
    const { loaded, found, wholeList } = parseStoredState(texts.stored, texts.rebuiltIds, reading);

    if (!loaded.deviceId) {
      const made = await storeNewDeviceId(
        host.services.storage,
        host.services.clock.now(),
        host.services.random,
        host.services.logError,
      );
      loaded.deviceId = made.deviceId;
      if (!made.saved) unsavedDeviceId = made.deviceId;
    }

    const profileId = loaded.profile?.id;
    if (typeof profileId === 'string' && profileId !== '') loaded.dbUserId = profileId;

    // Counter-made ids must stay clear of every id the device already holds.
    host.raiseIdsAbove(recordIdsOfHunts(loaded.hunts ?? []));
    keepIdsApartFromOtherTabs();

    // Anything set in memory before the load finished is replaced by what was stored.
    host.setState({ ...loaded, hydrated: true });
    found.hunts = wholeList ? host.getState().hunts : null;
    written = found;
    seenVersion = texts.stored.get(WRITE_VERSION_KEY) ?? null;
    host.callListeners();
    startHearingOtherTabs();
  }

  return { persist, removeStoredState, settled, hydrate };
}
