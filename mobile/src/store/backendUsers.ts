// The backend side of "Reset All Data" and of deleting the account: every
// backend user this device holds a token for, each asked with its own token.
import { apiErrorStatus } from '../lib/api/errors';
import type { ActionContext } from './actions/context';

function refusedToken(error: unknown): boolean {
  return apiErrorStatus(error) === 401;
}

/** The device's users: the listed ones, the store's own and the identity's, whichever have tokens. */
export async function backendUsers(ctx: ActionContext, alsoCheck: readonly (string | null | undefined)[]): Promise<string[]> {
  const { dbUserId, deviceId } = ctx.internals.getState();
  // Tokens stored before the device kept a list of its users are found through the store and the identity.
  const deviceUser = deviceId ? await ctx.api.deviceUser(deviceId) : null;
  return ctx.api.knownUsers([...alsoCheck, dbUserId, deviceUser]);
}

/**
 * Deletes every backend user of this device and all it holds. A user whose token the backend no
 * longer knows (retired by a claim, or deleted before) is forgotten; that is failure only for the
 * users in `required`. Rejects at the first other failure, leaving the rest for another try.
 */
export async function deleteBackendUsers(ctx: ActionContext, required: readonly string[] = []): Promise<void> {
  const users = await backendUsers(ctx, required);
  if (required.some((userId) => !users.includes(userId))) throw new Error('This device holds no token for the account');
  for (const userId of users) {
    try {
      await ctx.api.deleteUserAccount(userId);
    } catch (error) {
      if (!refusedToken(error) || required.includes(userId)) throw error;
      await ctx.api.forgetUser(userId);
    }
  }
}

/** Deletes the hunts of every backend user of this device; each failure is logged and the next user follows. */
export async function deleteBackendHunts(ctx: ActionContext, alsoCheck: readonly (string | null | undefined)[]): Promise<void> {
  for (const userId of await backendUsers(ctx, alsoCheck)) {
    try {
      await ctx.api.deleteAllHunts(userId);
    } catch (error) {
      if (refusedToken(error)) await ctx.api.forgetUser(userId);
      else ctx.internals.services.logError('reset:server', error);
    }
  }
}
