// What every action module shares: the store internals, the backend client,
// the record of hunt saves under way, and small helpers for immutable updates.
import { DEFAULT_DISPLAY_NAME, type Hunt, type Profile } from '@vantrove/core';

import type { ErrorLogContext } from '../../lib/analytics/events';
import type { ApiClient } from '../../lib/api/client';
import type { PulledHuntList } from '../huntListPull';
import type { StoreInternals } from '../huntStore';
import { newOutboxState, type OutboxState } from '../outbox';

export interface HuntActionDeps {
  api: ApiClient;
  /** Host of the built-in pool's card pictures, for the local page generator. */
  cardImageBaseUrl?: string;
  /**
   * Stores a proof photo under its backend user (when known) and a fixed object name, and gives its
   * public address; without it photos stay on the device.
   */
  uploadProofPhoto?: (
    localUri: string,
    huntId: string,
    slotId: string,
    ownerId: string | null,
    objectMs: number,
  ) => Promise<string>;
}

export interface ActionContext {
  readonly internals: StoreInternals;
  readonly api: ApiClient;
  readonly deps: HuntActionDeps;
  readonly nextId: () => string;
  /**
   * Local ids of hunts whose `saveHunt` is under way. Server sync leaves them
   * alone, so a hunt is never saved twice; a failed save clears its mark and
   * the next sync uploads the hunt.
   */
  readonly savesInFlight: Set<string>;
  /** How many times all data was reset; work that waited across a reset drops its results. */
  resets: number;
  /** The user of the sync that runs, and the one asked for another user while it runs (the latest wins). */
  readonly syncs: SyncQueue;
  /** The outbox's sender: the pass under way and the backoff after failures. */
  readonly outbox: OutboxState;
  /** Hunts whose share the collector asked for while it could not be made: told when the link is ready. */
  readonly sharesAwaited: Set<string>;
  /** The account's hunt list as the last sync pulled it: the next pulls only what changed since. */
  readonly pulledHunts: { list?: PulledHuntList };
}

export interface SyncQueue {
  runningFor: string | null;
  next: { userId: string; waiters: (() => void)[] } | null;
}

export function createActionContext(internals: StoreInternals, deps: HuntActionDeps): ActionContext {
  return {
    internals,
    api: deps.api,
    deps,
    nextId: internals.nextRecordId,
    savesInFlight: new Set(),
    resets: 0,
    syncs: { runningFor: null, next: null },
    outbox: newOutboxState(),
    sharesAwaited: new Set(),
    pulledHunts: {},
  };
}

export function findHunt(ctx: ActionContext, huntId: string): Hunt | undefined {
  return ctx.internals.getState().hunts.find((hunt) => hunt.id === huntId);
}

/** Replaces the first hunt with this id by `change(hunt)`; nothing happens when it is gone. */
export function replaceHunt(ctx: ActionContext, huntId: string, change: (hunt: Hunt) => Hunt): Hunt | undefined {
  const { hunts } = ctx.internals.getState();
  const index = hunts.findIndex((hunt) => hunt.id === huntId);
  const current = hunts[index];
  if (!current) return undefined;
  const changed = change(current);
  // A change that gives the hunt back leaves the list as it was, so no screen redraws for it.
  if (changed === current) return current;
  const next = hunts.slice();
  next[index] = changed;
  ctx.internals.setState({ hunts: next });
  return changed;
}

/** The key a hunt's saves carry, made once: the device identity, the local id and the time it was made. */
export function makeSaveKey(deviceId: string, huntId: string, nowMs: number): string {
  return `${deviceId}/${huntId}/${nowMs.toString(36)}`;
}

/** The hunt with its save key; a hunt made before the device has its identity gets one at its first save. */
export function withSaveKey(ctx: ActionContext, hunt: Hunt): Hunt {
  const { deviceId } = ctx.internals.getState();
  if (hunt.saveKey || !deviceId) return hunt;
  return { ...hunt, saveKey: makeSaveKey(deviceId, hunt.id, ctx.internals.services.clock.now()) };
}

export function appendHunt(ctx: ActionContext, hunt: Hunt): void {
  ctx.internals.setState({ hunts: [...ctx.internals.getState().hunts, hunt] });
}

/** Runs backend work without waiting for it; its failure goes to the error log. */
export function inBackground(ctx: ActionContext, context: ErrorLogContext, work: () => Promise<unknown>): void {
  void (async () => {
    try {
      await work();
    } catch (error) {
      ctx.internals.services.logError(context, error);
    }
  })();
}

export function progressText(hunt: Hunt): string {
  return `${hunt.progressCount}/${hunt.requiredSlotCount}`;
}

/** A collector's profile before any hunt is finished. */
export function newProfile(favoritePokemon: string): Profile {
  return {
    id: '',
    displayName: DEFAULT_DISPLAY_NAME,
    profileSlug: '',
    preferences: { favoritePokemon },
    completedHunts: 0,
    bronzeHunts: 0,
    silverHunts: 0,
    averageScore: 0,
    bestScore: 0,
    completionRate: 0,
  };
}
