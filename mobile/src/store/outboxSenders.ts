// How each kind of outbox item reaches the backend. Every sender reads the
// hunt as it is now (not as it was when the item was queued), so a resend
// carries the latest proof address and a hunt removed meanwhile is skipped.
import { DEFAULT_DISPLAY_NAME, type Hunt, updateProfileStats } from '@vantrove/core';

import { apiErrorStatus } from '../lib/api/errors';
import { type ActionContext, appendHunt, findHunt, replaceHunt, withSaveKey } from './actions/context';
import { unclaimedDeviceUser } from './backendUsers';
import { currentUser, deliverOutbox, NotYet, type OutboxItem, OutboxRefusal, type OutboxSenders } from './outbox';
import { proofAddressForBackend } from './proofAddress';
import { dbHuntToLocal, huntToApiPayload } from './serverRows';

function isWebAddress(uri: string | undefined): boolean {
  return typeof uri === 'string' && /^https?:\/\//i.test(uri);
}

async function createUser(ctx: ActionContext, favoritePokemon: string | undefined): Promise<void> {
  const { internals, api } = ctx;
  let userId = internals.getState().dbUserId;
  if (!userId) {
    const deviceId = internals.getState().deviceId;
    if (!deviceId) throw new NotYet('This device has no identity yet');
    // The device identity names one backend user: asking again logs in to the same one.
    const { user } = await api.createOrLoginUser({
      authProvider: 'custom',
      authProviderId: deviceId,
      displayName: DEFAULT_DISPLAY_NAME,
      ...(favoritePokemon ? { favoritePokemon } : {}),
    });
    // An account linked meanwhile stays; it takes this device user over at its next sync.
    userId = internals.getState().dbUserId ?? user.id;
    const profile = internals.getState().profile;
    internals.setState({
      dbUserId: userId,
      ...(profile && userId === user.id
        ? { profile: { ...profile, id: user.id, profileSlug: user.profile_slug } }
        : {}),
    });
  }
  await api.updateUser(userId, { onboardingComplete: true, ...(favoritePokemon ? { favoritePokemon } : {}) });
}

/** Saves the hunt once (its save key makes a second save answer the same hunt); gives its backend id. */
async function savedHuntId(ctx: ActionContext, hunt: Hunt): Promise<string> {
  if (hunt.dbId) return hunt.dbId;
  const userId = currentUser(ctx);
  let keyed = hunt;
  if (!hunt.saveKey) {
    // Kept on the device before the save goes out, so a lost answer is answered with the same hunt next time.
    keyed = withSaveKey(ctx, hunt);
    const saveKey = keyed.saveKey;
    if (saveKey) {
      replaceHunt(ctx, hunt.id, (current) => ({ ...current, saveKey }));
      await ctx.internals.persist();
    }
  }
  ctx.savesInFlight.add(hunt.id);
  try {
    const { huntId: dbId } = await ctx.api.saveHunt(huntToApiPayload(findHunt(ctx, hunt.id) ?? keyed, userId));
    replaceHunt(ctx, hunt.id, (current) => ({ ...current, dbId }));
    return dbId;
  } finally {
    ctx.savesInFlight.delete(hunt.id);
  }
}

async function uploadProof(ctx: ActionContext, item: Extract<OutboxItem, { kind: 'upload-proof' }>): Promise<void> {
  const upload = ctx.deps.uploadProofPhoto;
  const slot = findHunt(ctx, item.huntId)?.slots.find((candidate) => candidate.id === item.slotId);
  const localUri = slot?.proofPhotoUri;
  if (!upload || !slot || !localUri || isWebAddress(localUri)) return;
  // The photo is stored under the backend user it is collected for ("" while the device has none);
  // the name is kept with the item before the first try, so a resend names the same object.
  let ownerId = item.ownerId;
  if (ownerId === undefined) {
    ownerId = ctx.internals.getState().dbUserId ?? '';
    const fixed = ownerId;
    const { outbox } = ctx.internals.getState();
    ctx.internals.setState({
      outbox: outbox.map((queued) => (queued.id === item.id ? { ...item, ownerId: fixed } : queued)),
    });
    await ctx.internals.persist();
  }
  const address = await upload(localUri, item.huntId, item.slotId, ownerId || null, item.objectMs);
  replaceHunt(ctx, item.huntId, (hunt) => {
    // Only the photo this item was for: a newer proof of the slot has an item of its own.
    const index = hunt.slots.findIndex((current) => current.id === item.slotId && current.proofPhotoUri === localUri);
    const uploaded = hunt.slots[index];
    if (!uploaded || address === localUri) return hunt;
    const slots = hunt.slots.slice();
    slots[index] = { ...uploaded, proofPhotoUri: address };
    return { ...hunt, slots };
  });
}

async function collect(ctx: ActionContext, item: Extract<OutboxItem, { kind: 'collect-slot' }>): Promise<void> {
  const hunt = findHunt(ctx, item.huntId);
  const slot = hunt?.slots.find((candidate) => candidate.id === item.slotId);
  if (!hunt || !slot || slot.status !== 'collected') return;
  const userId = currentUser(ctx);
  const dbId = await savedHuntId(ctx, hunt);
  const serverHunt = (await ctx.api.getHunt(dbId, undefined, { userId })).hunt;
  const serverSlot = (serverHunt.slots ?? []).find((candidate) => candidate.position === slot.position);
  if (!serverSlot) throw new OutboxRefusal(`DB slot not found for position ${slot.position}`);
  const proofPhotoUrl = proofAddressForBackend(slot.proofPhotoUri);
  if (serverSlot.status === 'collected') {
    // A first collection of a slot another device collected for the account first: that proof stays.
    if (!item.retake) return;
    // Sent before and its answer lost: the backend already holds it.
    if (proofPhotoUrl === '' || serverSlot.proof_photo_url === proofPhotoUrl) return;
  }
  await ctx.api.updateHunt({
    huntId: dbId,
    action: 'collect_slot',
    slotId: serverSlot.id,
    proofPhotoUrl,
    usedPrimary: item.usedPrimary,
    recognitionStatus: slot.recognitionStatus ?? 'manual_confirmed',
    userId,
  });
}

async function move(ctx: ActionContext, huntId: string, action: 'abandon' | 'share'): Promise<void> {
  const hunt = findHunt(ctx, huntId);
  if (!hunt) return;
  const userId = currentUser(ctx);
  const dbId = await savedHuntId(ctx, hunt);
  const answer = await ctx.api.updateHunt({ huntId: dbId, action }, { userId });
  if (action !== 'share') return;
  const shareSlug = answer.shareSlug;
  if (typeof shareSlug !== 'string' || shareSlug === '') throw new Error('The share answer has no shareSlug');
  const shared = replaceHunt(ctx, huntId, (current) => ({ ...current, status: 'shared', shareSlug }));
  if (shared) {
    ctx.internals.services.analytics.record('hunt_shared', {
      hunt_id: shared.id,
      title: shared.title,
      share_slug: shareSlug,
    });
    if (ctx.sharesAwaited.delete(huntId)) ctx.internals.services.reportShareReady?.(shared.title);
  }
}

/**
 * The backend side of a reset: the copy of this device's own unclaimed user is emptied, so a later
 * onboarding (which logs in as the same user) starts empty. An account is left as it is.
 */
async function deleteBackendData(ctx: ActionContext, userIds: readonly string[]): Promise<void> {
  const deviceUser = await unclaimedDeviceUser(ctx);
  if (!deviceUser || !userIds.includes(deviceUser)) return;
  try {
    await ctx.api.deleteAllHunts(deviceUser);
  } catch (error) {
    // A token the backend no longer knows: that user is gone already.
    if (apiErrorStatus(error) !== 401) throw error;
    await ctx.api.forgetUser(deviceUser);
  }
}

/** Takes back a hunt whose record could not be read, from the backend's copy, unless the device has it again. */
async function restoreHunt(ctx: ActionContext, dbId: string): Promise<void> {
  const userId = currentUser(ctx);
  if (ctx.internals.getState().hunts.some((hunt) => hunt.dbId === dbId)) return;
  const row = (await ctx.api.getHunt(dbId, undefined, { userId })).hunt;
  if (ctx.internals.getState().hunts.some((hunt) => hunt.dbId === dbId)) return;
  const restored = { ...dbHuntToLocal(row, ctx.internals.syncUid), dbId };
  appendHunt(ctx, restored);
  ctx.internals.setState({
    profile: updateProfileStats(ctx.internals.getState().profile, ctx.internals.getState().hunts),
  });
}

export const outboxSenders: OutboxSenders = {
  async send(ctx, item) {
    switch (item.kind) {
      case 'create-user':
        return createUser(ctx, item.favoritePokemon);
      case 'save-hunt': {
        const hunt = findHunt(ctx, item.huntId);
        if (hunt) await savedHuntId(ctx, hunt);
        return;
      }
      case 'upload-proof':
        return uploadProof(ctx, item);
      case 'collect-slot':
        return collect(ctx, item);
      case 'abandon':
      case 'share':
        return move(ctx, item.huntId, item.kind);
      case 'delete-backend-data':
        return deleteBackendData(ctx, item.userIds);
      case 'restore-hunt':
        return restoreHunt(ctx, item.dbId);
    }
  },
};

/** Starts sending the outbox without waiting; resolves when that pass ends. */
export function sendOutbox(ctx: ActionContext): Promise<void> {
  return deliverOutbox(ctx, outboxSenders);
}
