// The hunt store: the single owner of the hunts, the profile, the onboarding
// flag and the earned badges. This module holds the state and hands out the
// actions; the derived lists are in ./selectors, the persistence and the load
// in ./persistence and ./load, the device identity in ./deviceIdentity.
//
// The store is made by `createHuntStore(services, buildActions)`. Actions live
// in ./actions and server sync in ./sync; they receive `StoreInternals` and
// return a `HuntActionSet`. Rules for them:
//   - change state only through `internals.setState` (a new state object,
//     records replaced rather than edited in place, so snapshots stay stable);
//   - end every announced change with `internals.notify()`;
//   - report failures with `internals.services.logError(context, error)`.
//
// This module imports no React Native, so it runs under plain Node (tests,
// benchmarks). The app's instance is made by the composition root (./root/appRoot).
import {
  type ChosenPage,
  createUidSource,
  type EarnedBadge,
  type Hunt,
  type PageHuntOptions,
  type Profile,
  type ProfileUpdate,
  type PromptHuntRequest,
  type UidSource,
} from '@vantrove/core';

import type { AnalyticsClient } from '../lib/analytics/events';
import type { LogError } from '../lib/errorLog';
import type { KeyValueStorage, TabCoordinator } from '../lib/platform/types';
import { createSnapshotStore, type Equality, type Selector, useSnapshot } from '../lib/snapshotStore';
import { type HuntState, initialHuntState, SYNC_UID_START } from './huntState';
import { createStatePersistence, serializeState } from './persistence';
import { type DerivedHunts, memoizeDerivedHunts, memoizePendingChanges, memoizeWaitingShares } from './selectors';

export { makeDeviceId } from './deviceIdentity';
export { HUNT_IDS_KEY, huntKey, proofKey, STORAGE_KEYS, WRITE_VERSION_KEY } from './deviceRecords';
export { type HuntState, initialHuntState, SYNC_UID_START } from './huntState';
export { appendCorruptBackups, CORRUPT_BACKUP_SUFFIX, type CorruptBackup } from './load';
export { serializeState };
export { type DerivedHunts, deriveHunts, memoizeDerivedHunts } from './selectors';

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
  collectSlot(
    huntId: string,
    slotId: string,
    proofPhotoUri: string,
    usedPrimary: boolean,
    verified?: VerifiedProof,
  ): void;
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

/** What the actions module builds: the snapshot's actions, and the store functions beside them. */
export interface HuntActionSet {
  /** The snapshot's actions; the snapshot hands them out in this object's order. */
  actions: HuntActions;
  functions: HuntStoreFunctions;
}

/** A proof whose photo a check read as one of the slot's targets. */
export interface VerifiedProof {
  /** The id of the primary target or of the alternative the photo shows. */
  targetId: string;
}

/** What `useHuntStore` gives a screen. Record fields are the store's own records, for reading. */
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
  /** The decimal ids of new records ("1", "2", …); kept clear of every id loaded. A source of this store's own unless given. */
  recordIds?: UidSource;
}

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
  /** The next decimal record id, clear of every id already in the store. */
  nextRecordId(): string;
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

export function createHuntStore(services: HuntStoreServices, buildActions: BuildHuntActions): HuntStore {
  let state = initialHuntState();
  const syncIds = createUidSource({ prefix: 'sync-', start: SYNC_UID_START });
  const recordIds = services.recordIds ?? createUidSource();
  const nowIso = () => new Date(services.clock.now()).toISOString();

  function getState(): Readonly<HuntState> {
    return state;
  }

  function setState(patch: Partial<HuntState>) {
    state = { ...state, ...patch };
  }

  const deriveFromHunts = memoizeDerivedHunts();
  const pendingOf = memoizePendingChanges();
  const waitingSharesOf = memoizeWaitingShares();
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

  const persistence = createStatePersistence({
    services,
    getState,
    setState,
    callListeners,
    nowIso,
    raiseIdsAbove(ids) {
      const list = [...ids];
      recordIds.raiseAbove(list);
      syncIds.raiseAbove(list);
    },
  });
  const { persist, hydrate } = persistence;

  function notify() {
    callListeners();
    void persist();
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
    removeStoredState: persistence.removeStoredState,
    settled: persistence.settled,
    hydrate,
    syncUid: () => syncIds.next(),
    nextRecordId: () => recordIds.next(),
    nowIso,
    derived: () => deriveFromHunts(state.hunts),
  };

  const { actions, functions } = buildActions(internals);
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
    dismissLoginPrompt: () => functions.dismissLoginPrompt(),
    syncToServer: (userId) => functions.syncToServer(userId),
    deleteAccount: (accountUserId) => functions.deleteAccount(accountUserId),
    deleteAccountHunts: (accountUserId) => functions.deleteAccountHunts(accountUserId),
    unlinkAccount: (accountUserId) => functions.unlinkAccount(accountUserId),
    sendOutbox: () => functions.sendOutbox(),
    useHuntStore,
    internals,
  };
}
