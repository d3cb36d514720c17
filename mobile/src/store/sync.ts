// Server sync: brings the hunt store and the backend into line for one backend user. One
// sync runs at a time; every failure of its background calls goes to the error log.
import {
  collectedSlotCount,
  type EarnedBadge,
  type GetUserAnswer,
  type Hunt,
  type ServerHuntSummary,
  updateProfileStats,
} from '@vantrove/core';

import { type ActionContext, findHunt, replaceHunt, withSaveKey } from './actions/context';
import { sendOutbox } from './outboxSenders';
import { proofAddressForBackend } from './proofAddress';
import { badgeFromRow, huntToApiPayload, isRealName, profileOf } from './serverRows';
import { guardAgainstReset, type SyncGuard, SyncOutdated } from './syncGuard';
import { mergeNoteText } from './syncMerge';
import { takeOverAccountHunts } from './syncPull';

async function syncProfile(ctx: ActionContext, userId: string, current: SyncGuard): Promise<GetUserAnswer['user']> {
  const { internals, api } = ctx;
  const { user } = await api.getUser(userId);
  current();
  const profile = internals.getState().profile;
  if (!profile) {
    // A device signing in to an account that onboarded elsewhere starts from that account.
    if (user.onboarding_complete) internals.setState({ profile: profileOf(userId, user), onboardingComplete: true });
    return user;
  }
  internals.setState({ profile: { ...profile, id: userId, profileSlug: user.profile_slug } });
  if (isRealName(profile.displayName) && profile.displayName !== user.display_name) {
    // The device's own name wins.
    try {
      await api.updateUser(userId, { displayName: profile.displayName });
    } catch (error) {
      // Sent again by the next sync.
      internals.services.logError('api:update-profile', error);
    }
  } else if (isRealName(user.display_name)) {
    const latest = internals.getState().profile;
    if (latest) internals.setState({ profile: { ...latest, displayName: user.display_name } });
  }
  return user;
}

/** Sends the collected slots of a hunt that its backend copy lacks, matched by position. */
async function uploadCollections(ctx: ActionContext, hunt: Hunt, dbId: string, userId: string): Promise<void> {
  let serverSlots;
  try {
    serverSlots = (await ctx.api.getHunt(dbId, undefined, { userId })).hunt.slots ?? [];
  } catch (error) {
    // Tried again by the next sync.
    ctx.internals.services.logError('sync:fetch-hunt', error);
    return;
  }
  const inOutbox = new Set(
    ctx.internals
      .getState()
      .outbox.flatMap((item) => (item.kind === 'collect-slot' || item.kind === 'upload-proof' ? [item.slotId] : [])),
  );
  for (const slot of hunt.slots) {
    if (slot.status !== 'collected') continue;
    // The outbox sends it, after its photo: sent here it would go without one.
    if (inOutbox.has(slot.id)) continue;
    const serverSlot = serverSlots.find((candidate) => candidate.position === slot.position);
    if (!serverSlot || serverSlot.status === 'collected') continue;
    try {
      await ctx.api.updateHunt({
        huntId: dbId,
        action: 'collect_slot',
        slotId: serverSlot.id,
        proofPhotoUrl: proofAddressForBackend(slot.proofPhotoUri),
        usedPrimary: slot.selectedTargetId === slot.primaryTarget.id,
        userId,
      });
    } catch (error) {
      // The backend keeps the hunt; this slot stays empty there until the next sync sends it.
      ctx.internals.services.logError('api:collect-slot', error);
    }
  }
}

/**
 * A hunt stored before saves carried keys gets one now, written to the device before the save
 * goes out: a save lost to a reload is then answered with the same hunt the next time.
 */
async function keepSaveKey(ctx: ActionContext, hunt: Hunt): Promise<Hunt> {
  if (hunt.saveKey) return hunt;
  const keyed = withSaveKey(ctx, hunt);
  if (!keyed.saveKey) return hunt;
  const saveKey = keyed.saveKey;
  const kept = replaceHunt(ctx, hunt.id, (current) => ({ ...current, saveKey }));
  if (kept) await ctx.internals.persist();
  return kept ?? keyed;
}

async function uploadLocalHunts(ctx: ActionContext, userId: string, current: SyncGuard): Promise<void> {
  const { internals, api, savesInFlight } = ctx;
  const visited = new Set<string>();
  // The list is read afresh for every hunt: hunts added while the sync waits are visited too.
  for (;;) {
    const hunt = internals
      .getState()
      .hunts.find((candidate) => !candidate.dbId && !visited.has(candidate.id) && !savesInFlight.has(candidate.id));
    if (!hunt) return;
    visited.add(hunt.id);
    savesInFlight.add(hunt.id);
    let dbId: string;
    try {
      const keyed = await keepSaveKey(ctx, hunt);
      dbId = (await api.saveHunt(huntToApiPayload(keyed, userId))).huntId;
      replaceHunt(ctx, hunt.id, (current) => ({ ...current, dbId }));
    } catch (error) {
      internals.services.logError('sync:upload-hunt', error);
      continue;
    } finally {
      savesInFlight.delete(hunt.id);
    }
    current();
    const saved = findHunt(ctx, hunt.id) ?? hunt;
    // Everything the device collected goes up with the hunt, whatever its status.
    if (collectedSlotCount(saved) > 0) await uploadCollections(ctx, saved, dbId, userId);
  }
}

/**
 * Collections the backend never heard of (made while signed out, or whose report failed) are
 * sent for the user's hunts where the device holds more collected slots than the backend.
 */
async function uploadMissedCollections(
  ctx: ActionContext,
  userId: string,
  rows: readonly ServerHuntSummary[],
  current: SyncGuard,
): Promise<void> {
  for (const row of rows) {
    const hunt = ctx.internals.getState().hunts.find((candidate) => candidate.dbId === row.id);
    if (!hunt || typeof row.progress_count !== 'number') continue;
    if (collectedSlotCount(hunt) <= row.progress_count) continue;
    await uploadCollections(ctx, hunt, row.id, userId);
    current();
  }
}

async function mergeBadges(ctx: ActionContext, userId: string, current: SyncGuard): Promise<void> {
  const { internals, api } = ctx;
  const { badges: rows } = await api.getBadges(userId);
  current();
  const serverIds = new Set(rows.map((row) => row.badge_id));
  const held = new Set(internals.getState().earnedBadges.map((badge) => badge.badgeId));
  const fetched: EarnedBadge[] = [];
  for (const row of rows) {
    if (held.has(row.badge_id)) continue;
    held.add(row.badge_id);
    fetched.push(badgeFromRow(row));
  }
  if (fetched.length > 0) {
    internals.setState({ earnedBadges: [...internals.getState().earnedBadges, ...fetched] });
  }
  const toSend = internals.getState().earnedBadges.filter((badge) => !serverIds.has(badge.badgeId));
  if (toSend.length === 0) return;
  try {
    await api.saveBadges(userId, toSend);
  } catch (error) {
    internals.services.logError('sync:upload-badges', error);
  }
}

/**
 * Before the device works as a signed-in account, the account takes over the backend user
 * this device made for itself. False when that failed: the device stays as it was.
 */
async function claimDeviceUser(ctx: ActionContext, accountUserId: string): Promise<boolean> {
  const { deviceId } = ctx.internals.getState();
  if (!deviceId) return true;
  try {
    await ctx.api.claimDeviceUser(accountUserId, deviceId);
    return true;
  } catch (error) {
    ctx.internals.services.logError('sync:claim', error);
    return false;
  }
}

/**
 * The device works as the account from here on, and keeps that on the device at once: the claim
 * retired the device's own user and dropped its token, so a network gone or an app closed before
 * the rest of the sync must not leave the outbox sending for a user the backend no longer knows.
 */
function adoptAccount(ctx: ActionContext, accountUserId: string): void {
  const { profile } = ctx.internals.getState();
  ctx.internals.setState({
    dbUserId: accountUserId,
    ...(profile && profile.id !== accountUserId ? { profile: { ...profile, id: accountUserId } } : {}),
  });
  // Queued now; the sync goes on without waiting for the write.
  void ctx.internals.persist();
}

async function runSync(ctx: ActionContext, userId: string, givenUserId: string | null | undefined): Promise<void> {
  const { internals } = ctx;
  try {
    // A sign-in at start-up can ask for a sync before the stored state is loaded; merging into the
    // initial state would let the load replace the merged hunts and the adopted user id.
    await internals.hydrate();
    // What waits in the outbox goes first (a pass already under way goes on beside the sync; its
    // saves are marked in flight). While a reset's deletion waits, nothing is pulled, so the
    // deleted hunts cannot come back.
    if (!ctx.outbox.running) await sendOutbox(ctx);
    if (internals.getState().outbox.some((item) => item.kind === 'delete-backend-data')) return;
    const current = guardAgainstReset(ctx);
    if (givenUserId) {
      if (!(await claimDeviceUser(ctx, givenUserId))) return;
      current();
      adoptAccount(ctx, givenUserId);
    }
    const user = await syncProfile(ctx, userId, current);
    const { rows, notes } = await takeOverAccountHunts(ctx, userId, current);
    // An account that holds hunts is a collection to show, even when no device told it about onboarding.
    if (!internals.getState().profile && internals.getState().hunts.length > 0) {
      internals.setState({ profile: profileOf(userId, user), onboardingComplete: true });
    }
    await uploadLocalHunts(ctx, userId, current);
    await uploadMissedCollections(ctx, userId, rows, current);
    await mergeBadges(ctx, userId, current);
    current();
    const { profile, hunts } = internals.getState();
    internals.setState({
      profile: updateProfileStats(profile, hunts),
      lastSyncedAt: internals.nowIso(),
      syncNotices: notes.map(mergeNoteText),
    });
    internals.notify();
    if (notes.length > 0) internals.services.reportSyncNotices?.(internals.getState().syncNotices);
    // What waited for a backend user (a sign-in) or for its hunt's save goes now.
    if (internals.getState().outbox.length > 0) void sendOutbox(ctx);
  } catch (error) {
    if (!(error instanceof SyncOutdated)) internals.services.logError('sync', error);
  }
}

/**
 * One sync at a time, and never fails. A call for the user whose sync runs is dropped; a call
 * for another user (a sign-in while a sync for the device runs) waits for the running one and
 * then runs, the latest such call replacing any earlier one. The promise of a waiting call
 * settles when the sync that replaced it has run.
 */
export async function syncToServer(ctx: ActionContext, givenUserId?: string | null): Promise<void> {
  const { internals, syncs } = ctx;
  const state = internals.getState();
  const userId = givenUserId || state.dbUserId;
  if (!userId) return;
  if (state.syncRunning) {
    if (userId === syncs.runningFor) return;
    const waiters = syncs.next?.waiters ?? [];
    syncs.next = { userId, waiters };
    return new Promise((resolve) => waiters.push(resolve));
  }
  internals.setState({ syncRunning: true });
  syncs.runningFor = userId;
  try {
    await runSync(ctx, userId, givenUserId);
  } finally {
    internals.setState({ syncRunning: false });
    syncs.runningFor = null;
  }
  const next = syncs.next;
  syncs.next = null;
  if (next) {
    await syncToServer(ctx, next.userId);
    for (const resolve of next.waiters) resolve();
  }
}

/** Forgets a sync that waits to run: after a reset nothing may bring the old data back. */
export function dropQueuedSync(ctx: ActionContext): void {
  const next = ctx.syncs.next;
  ctx.syncs.next = null;
  for (const resolve of next?.waiters ?? []) resolve();
}
