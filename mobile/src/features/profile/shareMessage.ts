import type { Profile } from '@vantrove/core';

export const PROFILE_SHARE_HEADLINE = 'Check out my Vantrove profile!';

/**
 * The text handed to the share sheet for a profile. With a slug it ends with
 * the public profile link; without one it names the favourite instead.
 */
export function profileShareMessage(
  profile: Pick<Profile, 'completedHunts' | 'bestScore' | 'preferences'>,
  slug: string | null | undefined,
  publicSiteUrl: string,
): string {
  const hunts = profile.completedHunts === 1 ? 'hunt' : 'hunts';
  const summary = `${profile.completedHunts} ${hunts} completed | Best Score: ${profile.bestScore}`;
  if (slug) {
    const site = publicSiteUrl.replace(/\/+$/, '');
    return `${PROFILE_SHARE_HEADLINE}\n\n${summary}\n${site}/user/${slug}`;
  }
  return `${PROFILE_SHARE_HEADLINE}\n\n${summary} | Favorite: ${profile.preferences.favoritePokemon ?? ''}`;
}
