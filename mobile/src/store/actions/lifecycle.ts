// Actions that move hunts through their life: collecting, celebrations and the
// sign-in prompt, abandoning, archiving, blocking, sharing and the full reset.
import {
  ACTIVE_HUNT_LIMIT,
  calculateScore,
  collectedSlotCount,
  canMoveHunt,
  evaluateBadges,
  isActiveHunt,
  reopenedStatus,
  statusAfterCollection,
  updateProfileStats,
  type EarnedBadge,
  type Hunt,
  type HuntSlot,
} from '@vantrove/core';

import { clearDeviceUserHunts, unclaimedDeviceUser } from '../backendUsers';
import { dropQueuedSync, syncToServer } from '../sync';
import { findHunt, inBackground, progressText, replaceHunt, type ActionContext } from './context';
import { proofAddressForBackend } from '../proofAddress';
import type { VerifiedProof } from '../huntStore';

/**
 * Tells the backend about a collection, addressing the backend slot at the same position. A first
 * collection of a slot that another device already collected for the account is not sent: the
 * proof that reached the account first stays, and the next sync brings it here.
 */
async function reportCollection(
  ctx: ActionContext,
  serverHuntId: string,
  slot: HuntSlot,
  usedPrimary: boolean,
  userId: string,
  retake: boolean,
): Promise<void> {
  const recognitionStatus = slot.recognitionStatus ?? 'manual_confirmed';
  const { hunt } = await ctx.api.getHunt(serverHuntId, undefined, { userId });
  const serverSlot = (hunt.slots ?? []).find((candidate) => candidate.position === slot.position);
  if (!serverSlot) throw new Error(`DB slot not found for position ${slot.position}`);
  if (!retake && serverSlot.status === 'collected') return;
  await ctx.api.updateHunt({
    huntId: serverHuntId,
    action: 'collect_slot',
    slotId: serverSlot.id,
    proofPhotoUrl: proofAddressForBackend(slot.proofPhotoUri),
    usedPrimary,
    recognitionStatus,
    userId,
  });
}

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

  const userId = state.dbUserId;
  // The sync changes nothing before its first answer, so listeners still see
  // the completion, its score and its badges in the one notify below.
  if (completes && userId) void syncToServer(ctx);
  internals.notify();

  if (userId) {
    const serverHuntId = hunt.dbId ?? hunt.id;
    const retake = original.status === 'collected';
    inBackground(ctx, 'api:collect-slot', () => reportCollection(ctx, serverHuntId, collected, usedPrimary, userId, retake));
  }
}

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
  ctx.internals.notify();
  const userId = ctx.internals.getState().dbUserId;
  if (userId) {
    inBackground(ctx, 'api:abandon', () =>
      ctx.api.updateHunt({ huntId: hunt.dbId ?? hunt.id, action: 'abandon' }, { userId }),
    );
  }
}

export function archiveHunt(ctx: ActionContext, huntId: string): void {
  if (replaceHunt(ctx, huntId, (hunt) => ({ ...hunt, status: 'archived' }))) ctx.internals.notify();
}

export function unarchiveHunt(ctx: ActionContext, huntId: string): boolean | undefined {
  const hunt = findHunt(ctx, huntId);
  if (!hunt || !canMoveHunt('unarchive', hunt.status)) return undefined;
  if (ctx.internals.getState().hunts.filter(isActiveHunt).length >= ACTIVE_HUNT_LIMIT) return false;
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
    const { blockedReason: _cleared, ...rest } = current;
    return { ...rest, status: reopenedStatus(current.progressCount) };
  });
  ctx.internals.notify();
}

export function clearAbandoned(ctx: ActionContext): void {
  ctx.internals.setState({ hunts: ctx.internals.getState().hunts.filter((hunt) => hunt.status !== 'abandoned') });
  ctx.internals.notify();
}

export async function shareHunt(ctx: ActionContext, huntId: string): Promise<string | null> {
  const { internals } = ctx;
  const userId = internals.getState().dbUserId;
  if (!userId) return null;
  const serverHuntId = findHunt(ctx, huntId)?.dbId ?? huntId;
  try {
    const { shareSlug } = await ctx.api.updateHunt({ huntId: serverHuntId, action: 'share' }, { userId });
    if (typeof shareSlug !== 'string' || shareSlug === '') throw new Error('The share answer has no shareSlug');
    const shared = replaceHunt(ctx, huntId, (hunt) => ({ ...hunt, status: 'shared', shareSlug }));
    if (shared) {
      internals.services.analytics.record('hunt_shared', {
        hunt_id: shared.id,
        title: shared.title,
        share_slug: shareSlug,
      });
    }
    internals.notify();
    return shareSlug;
  } catch (error) {
    internals.services.logError('api:share', error);
    return null;
  }
}

export async function resetAllData(ctx: ActionContext): Promise<void> {
  const { internals } = ctx;
  ctx.resets += 1;
  dropQueuedSync(ctx);
  internals.services.analytics.record('data_reset');
  internals.services.analytics.reset();
  const userId = internals.getState().dbUserId;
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
    await internals.removeStoredState();
  } catch (error) {
    internals.services.logError('reset', error);
  }
  // Only a device working as its own user empties that user's copy: it is nobody's account, and a
  // later onboarding logs in as it again. A signed-in account's copy goes only when asked for.
  if (userId) {
    inBackground(ctx, 'reset:server', async () => {
      if ((await unclaimedDeviceUser(ctx)) === userId) await clearDeviceUserHunts(ctx, userId);
    });
  }
  internals.notify();
}

/**
 * After a sign-out the device keeps its hunts but works on its own: nothing more goes to the
 * account until it signs in again (that sign-in's sync uploads what was made meanwhile).
 */
export function unlinkAccount(ctx: ActionContext, accountUserId: string): void {
  const { internals } = ctx;
  const { dbUserId, profile } = internals.getState();
  if (dbUserId !== accountUserId) return;
  if (ctx.syncs.next?.userId === accountUserId) dropQueuedSync(ctx);
  // The profile's id is what a restart links the store to again.
  internals.setState({ dbUserId: null, ...(profile ? { profile: { ...profile, id: '' } } : {}) });
  internals.notify();
}
