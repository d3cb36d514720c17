// Actions that move hunts through their life: collecting, celebrations and the
// sign-in prompt, abandoning, archiving, blocking, sharing and the full reset.
import {
  ACTIVE_HUNT_LIMIT,
  calculateScore,
  canMoveHunt,
  collectedSlotCount,
  type EarnedBadge,
  evaluateBadges,
  type Hunt,
  type HuntSlot,
  isActiveHunt,
  reopenedStatus,
  statusAfterCollection,
  updateProfileStats,
} from '@vantrove/core';

import type { VerifiedProof } from '../huntStore';
import { queue } from '../outbox';
import { sendOutbox } from '../outboxSenders';
import { dropQueuedSync, syncToServer } from '../sync';
import { type ActionContext, findHunt, progressText, replaceHunt } from './context';

export function collectSlot(
  ctx: ActionContext,
  huntId: string,
  slotId: string,
  proofPhotoUri: string,
  requestedPrimary: boolean,
  verified?: VerifiedProof,
): void {
  const { internals } = ctx;
  const { analytics, clock } = internals.services;
  const before = findHunt(ctx, huntId);
  const slotIndex = before ? before.slots.findIndex((slot) => slot.id === slotId) : -1;
  const original = before?.slots[slotIndex];
  if (!before || !original) return;

  // A verified proof counts the target the check read, if the slot has it; otherwise the flag decides.
  const verifiedTarget =
    verified && [original.primaryTarget, ...original.alternatives].some((target) => target.id === verified.targetId)
      ? verified.targetId
      : undefined;
  const selectedTargetId =
    verifiedTarget ??
    (requestedPrimary ? original.primaryTarget.id : (original.alternatives[0]?.id ?? original.primaryTarget.id));
  const usedPrimary = verifiedTarget ? verifiedTarget === original.primaryTarget.id : requestedPrimary;
  const collected: HuntSlot = {
    ...original,
    status: 'collected',
    proofPhotoUri,
    collectedAt: internals.nowIso(),
    recognitionStatus: verifiedTarget ? 'verified' : 'manual_confirmed',
    selectedTargetId,
  };
  const slots = before.slots.slice();
  slots[slotIndex] = collected;
  let hunt: Hunt = { ...before, slots, progressCount: collectedSlotCount({ slots }) };

  analytics.record('card_collected', {
    hunt_id: hunt.id,
    slot_name: collected.name,
    used_primary: usedPrimary,
    progress: progressText(hunt),
  });

  const completes = hunt.progressCount >= hunt.requiredSlotCount;
  hunt = { ...hunt, status: statusAfterCollection(hunt.status, completes) };
  if (completes) {
    hunt = { ...hunt, completedAt: internals.nowIso() };
    hunt = { ...hunt, score: calculateScore(hunt) };
  }
  replaceHunt(ctx, huntId, () => hunt);
  const state = internals.getState();
  const { totalProofs } = internals.derived();

  let earnedBadges = state.earnedBadges;
  let pending = state.pendingBadgeCelebrations;
  if (completes) {
    analytics.record('hunt_completed', {
      hunt_id: hunt.id,
      title: hunt.title,
      tier: hunt.tier,
      size: hunt.size,
      score: hunt.score!.finalScore,
    });
    internals.setState({ profile: updateProfileStats(state.profile, state.hunts) });
    const awarded = evaluateBadges(hunt, state.hunts, earnedBadges, totalProofs, new Date(clock.now()));
    earnedBadges = [...earnedBadges, ...awarded];
    pending = [...pending, ...awarded];
  }

  let shouldPromptLogin = state.shouldPromptLogin;
  if (totalProofs === 1) {
    shouldPromptLogin = true;
    if (!earnedBadges.some((badge) => badge.badgeId === 'first_proof')) {
      const firstProof: EarnedBadge = { badgeId: 'first_proof', earnedAt: internals.nowIso(), huntId: hunt.id };
      earnedBadges = [...earnedBadges, firstProof];
      pending = [...pending, firstProof];
    }
  }
  internals.setState({ earnedBadges, pendingBadgeCelebrations: pending, shouldPromptLogin });

  // The photo goes up first, so the collection carries its public address.
  const photoOnDevice = proofPhotoUri !== '' && !/^https?:\/\//i.test(proofPhotoUri);
  queue(
    ctx,
    ...(photoOnDevice ? [{ kind: 'upload-proof' as const, huntId, slotId, objectMs: clock.now() }] : []),
    // A retake replaces the backend's proof; a first collection of a slot the account already has leaves it.
    { kind: 'collect-slot', huntId, slotId, usedPrimary, retake: original.status === 'collected' },
  );

  const userId = state.dbUserId;
  // The sync changes nothing before its first answer, so listeners still see
  // the completion, its score and its badges in the one notify below.
  if (completes && userId) void syncToServer(ctx);
  internals.notify();
  void sendOutbox(ctx);
}

/**
 * Removes the celebration at the front; awards are appended at the end, so they are shown in the
 * order earned. An empty list stays empty.
 */
export function dismissBadgeCelebration(ctx: ActionContext): void {
  ctx.internals.setState({ pendingBadgeCelebrations: ctx.internals.getState().pendingBadgeCelebrations.slice(1) });
  ctx.internals.notify();
}

export function dismissLoginPrompt(ctx: ActionContext): void {
  ctx.internals.setState({ shouldPromptLogin: false });
  ctx.internals.notify();
}

export function abandonHunt(ctx: ActionContext, huntId: string): void {
  const hunt = replaceHunt(ctx, huntId, (current) => ({ ...current, status: 'abandoned' }));
  if (!hunt) return;
  ctx.internals.services.analytics.record('hunt_abandoned', {
    hunt_id: hunt.id,
    title: hunt.title,
    progress: progressText(hunt),
  });
  queue(ctx, { kind: 'abandon', huntId });
  ctx.internals.notify();
  void sendOutbox(ctx);
}

/**
 * Local only: archiving makes no backend call itself, and an unknown id causes no notify.
 */
export function archiveHunt(ctx: ActionContext, huntId: string): void {
  if (replaceHunt(ctx, huntId, (hunt) => ({ ...hunt, status: 'archived' }))) ctx.internals.notify();
}

export function unarchiveHunt(ctx: ActionContext, huntId: string): boolean | undefined {
  const hunt = findHunt(ctx, huntId);
  if (!hunt || !canMoveHunt('unarchive', hunt.status)) return undefined;
  // Checked before the change, so a refused hunt keeps its status and false can be told apart from
  // the undefined above.
  if (ctx.internals.getState().hunts.filter(isActiveHunt).length >= ACTIVE_HUNT_LIMIT) return false;
  // The reopened status is derived from the current progress, as the status before archiving is
  // not stored.
  replaceHunt(ctx, huntId, (current) => ({ ...current, status: reopenedStatus(current.progressCount) }));
  ctx.internals.notify();
  return true;
}

export function blockHunt(ctx: ActionContext, huntId: string, reason: string): void {
  if (replaceHunt(ctx, huntId, (hunt) => ({ ...hunt, status: 'blocked', blockedReason: reason }))) {
    ctx.internals.notify();
  }
}

export function unblockHunt(ctx: ActionContext, huntId: string): void {
  const hunt = findHunt(ctx, huntId);
  if (!hunt || !canMoveHunt('unblock', hunt.status)) return;
  replaceHunt(ctx, huntId, (current) => {
    // Takes the reason out of the object entirely, so no blockedReason key remains on the reopened
    // hunt.
    const { blockedReason: _cleared, ...rest } = current;
    return { ...rest, status: reopenedStatus(current.progressCount) };
  });
  ctx.internals.notify();
}

export function clearAbandoned(ctx: ActionContext): void {
  // Asked for while the Hunts screen shows its first hunts and the rest is still read: the load
  // would bring the cleared ones back, so the clearing waits for it.
  if (!ctx.internals.getState().hydrated) {
    void ctx.internals.hydrate().then(() => clearAbandoned(ctx));
    return;
  }
  ctx.internals.setState({ hunts: ctx.internals.getState().hunts.filter((hunt) => hunt.status !== 'abandoned') });
  ctx.internals.notify();
}

/**
 * Publishes the hunt and gives its share slug. The share waits in the outbox until the backend
 * answers: null when it could not be made now (offline, no backend user yet); it is made later,
 * and the hunt has its `shareSlug` then.
 */
export async function shareHunt(ctx: ActionContext, huntId: string): Promise<string | null> {
  const { internals } = ctx;
  const hunt = findHunt(ctx, huntId);
  if (!hunt) return null;
  if (hunt.shareSlug) return hunt.shareSlug;
  // A device with no backend user, and none on its way (signed out), has nobody to publish for.
  const { dbUserId, outbox } = internals.getState();
  if (!dbUserId && !outbox.some((item) => item.kind === 'create-user')) return null;
  const waiting = internals.getState().outbox.some((item) => item.kind === 'share' && item.huntId === huntId);
  if (!waiting) {
    queue(ctx, { kind: 'share', huntId });
    internals.notify();
  }
  await sendOutbox(ctx);
  const slug = findHunt(ctx, huntId)?.shareSlug ?? null;
  if (!slug) ctx.sharesAwaited.add(huntId);
  return slug;
}

export async function resetAllData(ctx: ActionContext): Promise<void> {
  const { internals } = ctx;
  ctx.resets += 1;
  dropQueuedSync(ctx);
  internals.services.analytics.record('data_reset');
  internals.services.analytics.reset();
  const userId = internals.getState().dbUserId;
  // Everything else waiting belonged to the data now gone; the backend's deletion waits in its
  // place, first in line, so no later sync brings the deleted hunts back.
  const userIds = [
    ...new Set([
      userId,
      ...internals.getState().outbox.flatMap((item) => (item.kind === 'delete-backend-data' ? item.userIds : [])),
    ]),
  ].filter((id): id is string => typeof id === 'string' && id !== '');
  internals.setState({ outbox: [] });
  // Only a device working as its own user empties that user's copy (checked when it is sent): it is
  // nobody's account, and a later onboarding logs in as it again. An account's copy goes only when asked for.
  if (userIds.length > 0) queue(ctx, { kind: 'delete-backend-data', userIds });
  internals.setState({
    hunts: [],
    earnedBadges: [],
    pendingBadgeCelebrations: [],
    profile: null,
    onboardingComplete: false,
    shouldPromptLogin: false,
    dbUserId: null,
  });
  try {
    // The deletion is on the device before the records go.
    await internals.persist();
    await internals.removeStoredState();
  } catch (error) {
    internals.services.logError('reset', error);
  }
  internals.notify();
  void sendOutbox(ctx);
}

/**
 * After a sign-out the device keeps its hunts but works on its own: nothing more goes to the
 * account until it signs in again (that sign-in's sync uploads what was made meanwhile).
 */
export function unlinkAccount(ctx: ActionContext, accountUserId: string): void {
  const { internals } = ctx;
  const { dbUserId, profile } = internals.getState();
  // Guards against unlinking the wrong user: if the store is linked to someone else, or to nobody,
  // it stays as it is.
  if (dbUserId !== accountUserId) return;
  // Only a queued sync for this account is dropped; one waiting for another user keeps its place.
  if (ctx.syncs.next?.userId === accountUserId) dropQueuedSync(ctx);
  // The profile's id is what a restart links the store to again.
  internals.setState({ dbUserId: null, ...(profile ? { profile: { ...profile, id: '' } } : {}) });
  internals.notify();
}
