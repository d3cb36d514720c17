// The backend side of "Reset All Data" and of deleting the account. Each reaches
// one named user only: the signed-in account, or this device's own unclaimed
// user. A device that several accounts signed in to holds tokens for each of
// them; none of those is ever touched from here but the one signed in.
import type { ActionContext } from './actions/context';

/**
 * Deletes the signed-in account and all it holds on the backend (its claimed device users were
 * merged into it by their claims). Rejects when the device holds no token for it, or the backend
 * refuses: nothing here changes then.
 */
export async function deleteAccount(ctx: ActionContext, accountUserId: string): Promise<void> {
  if (!(await ctx.api.knownUsers([accountUserId])).includes(accountUserId)) {
    throw new Error('This device holds no token for the account');
  }
  await ctx.api.deleteUserAccount(accountUserId);
}

/** Deletes the account's hunts on the backend, and nothing of any other user; rejects on failure. */
export async function deleteAccountHunts(ctx: ActionContext, accountUserId: string): Promise<void> {
  await ctx.api.deleteAllHunts(accountUserId);
}

/**
 * The backend user this device made for itself and no account has claimed, when the device still
 * holds its token: the copy on the server that belongs to this device alone.
 */
export async function unclaimedDeviceUser(ctx: ActionContext): Promise<string | null> {
  const { deviceId } = ctx.internals.getState();
  if (!deviceId) return null;
  const userId = await ctx.api.deviceUser(deviceId);
  if (!userId) return null;
  return (await ctx.api.knownUsers([userId])).includes(userId) ? userId : null;
}
