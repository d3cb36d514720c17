// Builds the hunt store's action set from the backend client and the store internals.
import { deleteAccount, deleteAccountHunts } from '../backendUsers';
import type { BuildHuntActions, HuntActions, HuntStoreFunctions } from '../huntStore';
import { sendOutbox } from '../outboxSenders';
import { syncToServer } from '../sync';
import { createPageHuntFromCards } from './chosenPage';
import { createActionContext, type HuntActionDeps } from './context';
import {
  completeOnboarding,
  createPageHunt,
  createPageHuntFromPrompt,
  skipOnboarding,
  updateProfile,
} from './creation';
import {
  abandonHunt,
  archiveHunt,
  blockHunt,
  clearAbandoned,
  collectSlot,
  dismissBadgeCelebration,
  dismissLoginPrompt,
  resetAllData,
  shareHunt,
  unarchiveHunt,
  unblockHunt,
  unlinkAccount,
} from './lifecycle';

export type { HuntActionDeps } from './context';

/**
 * Works in two steps: the dependencies are given first, and the store passes its internals when it
 * is created. Each store thus gets a context of its own.
 */
export function buildHuntActions(deps: HuntActionDeps): BuildHuntActions {
  return (internals) => {
    // One context serves both groups below. The marks of saves under way, the sync queue and the
    // outbox sender live in it, so a second context for the same store would not see work the
    // first has started.
    const ctx = createActionContext(internals, deps);
    // The snapshot hands the actions out in this order.
    const actions: HuntActions = {
      completeOnboarding: (favoritePokemon) => completeOnboarding(ctx, favoritePokemon),
      skipOnboarding: () => skipOnboarding(ctx),
      createPageHunt: (options) => createPageHunt(ctx, options),
      createPageHuntFromPrompt: (request) => createPageHuntFromPrompt(ctx, request),
      createPageHuntFromCards: (page) => createPageHuntFromCards(ctx, page),
      collectSlot: (huntId, slotId, proofPhotoUri, usedPrimary, verified) =>
        collectSlot(ctx, huntId, slotId, proofPhotoUri, usedPrimary, verified),
      abandonHunt: (huntId) => abandonHunt(ctx, huntId),
      blockHunt: (huntId, reason) => blockHunt(ctx, huntId, reason),
      unblockHunt: (huntId) => unblockHunt(ctx, huntId),
      // Before the stored state has loaded this only schedules the clearing, so the hunts may
      // still be listed when it returns.
      clearAbandoned: () => clearAbandoned(ctx),
      archiveHunt: (huntId) => archiveHunt(ctx, huntId),
      unarchiveHunt: (huntId) => unarchiveHunt(ctx, huntId),
      shareHunt: (huntId) => shareHunt(ctx, huntId),
      updateProfile: (changes) => updateProfile(ctx, changes),
      dismissBadgeCelebration: () => dismissBadgeCelebration(ctx),
      resetAllData: () => resetAllData(ctx),
    };
    // These are called on the store itself, as in `store.syncToServer()`, while the actions above
    // are reached through the snapshot.
    const functions: HuntStoreFunctions = {
      dismissLoginPrompt: () => dismissLoginPrompt(ctx),
      // The user may be left out, as the sync after a completed hunt does.
      syncToServer: (userId) => syncToServer(ctx, userId),
      deleteAccount: (accountUserId) => deleteAccount(ctx, accountUserId),
      deleteAccountHunts: (accountUserId) => deleteAccountHunts(ctx, accountUserId),
      // Does nothing unless the store is linked to this very account, so a late sign-out cannot
      // unlink another one.
      unlinkAccount: (accountUserId) => unlinkAccount(ctx, accountUserId),
      sendOutbox: () => sendOutbox(ctx),
    };
    return { actions, functions };
  };
}
