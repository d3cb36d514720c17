// The background work after onboarding: the device's backend user and its starter hunt's save.
import { DEFAULT_DISPLAY_NAME, type Hunt } from '@vantrove/core';

import { findHunt, replaceHunt, type ActionContext } from './actions/context';
import { huntToApiPayload } from './serverRows';

/**
 * Links a freshly onboarded device to a new backend user and saves its starter
 * hunt. Never fails: a failing step is logged and ends the work.
 */
export async function persistUserAndHunt(
  ctx: ActionContext,
  favoritePokemon: string,
  hunt: Hunt,
  displayName: string = DEFAULT_DISPLAY_NAME,
): Promise<void> {
  const { internals, api, savesInFlight } = ctx;
  // A sync running meanwhile must not save the starter hunt a second time.
  savesInFlight.add(hunt.id);
  try {
    // A device that works as a signed-in account onboards into the account.
    let userId = internals.getState().dbUserId;
    const linkedProfile = internals.getState().profile;
    if (userId && linkedProfile && linkedProfile.id !== userId) {
      internals.setState({ profile: { ...linkedProfile, id: userId } });
    }
    if (!userId) {
      const deviceId = internals.getState().deviceId;
      if (!deviceId) throw new Error('This device has no identity yet');
      const { user } = await api.createOrLoginUser({
        authProvider: 'custom',
        authProviderId: deviceId,
        displayName,
        favoritePokemon,
      });
      // An account linked meanwhile stays; it takes this device user over at its next sync.
      userId = internals.getState().dbUserId ?? user.id;
      const profile = internals.getState().profile;
      internals.setState({
        dbUserId: userId,
        ...(profile && userId === user.id ? { profile: { ...profile, id: user.id, profileSlug: user.profile_slug } } : {}),
      });
    }
    await api.updateUser(userId, { onboardingComplete: true, favoritePokemon });
    const { huntId } = await api.saveHunt(huntToApiPayload(findHunt(ctx, hunt.id) ?? hunt, userId));
    replaceHunt(ctx, hunt.id, (current) => ({ ...current, dbId: huntId }));
    internals.notify();
  } catch (error) {
    internals.services.logError('api:persist', error);
  } finally {
    savesInFlight.delete(hunt.id);
  }
}
