// The backend side of "Reset All Data" and of deleting the account. Each reaches
// one named user only: the signed-in account, or this device's own unclaimed
// user. A device that several accounts signed in to holds tokens for each of
// them; none of those is ever touched from here but the one signed in.
import { apiErrorStatus } from '../lib/api/errors';
import type { ActionContext } from './actions/context';

function refusedToken(error: unknown): boolean {
  return apiErrorStatus(error) === 401;
}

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

/**
 * Empties the server copy of this device's own unclaimed user, so a later onboarding (which logs
 * in as the same user) starts empty. A retired token is forgotten; other failures are logged.
 */
export async function clearDeviceUserHunts(ctx: ActionContext, deviceUserId: string): Promise<void> {
  try {
    await ctx.api.deleteAllHunts(deviceUserId);
  } catch (error) {
    if (refusedToken(error)) await ctx.api.forgetUser(deviceUserId);
    else ctx.internals.services.logError('reset:server', error);
  }
}
