// On the web a sign-in link opens the web app's own "/auth/callback" page with
// the tokens in its fragment. The address is taken when this module loads,
// before the router rewrites the location, and handed out once; after that the
// current address is the only one.
import type { GetLaunchUrl } from './types';

function currentHref(): string | null {
  return typeof window === 'undefined' ? null : (window.location?.href ?? null);
}

let launchHref: string | null = currentHref();

function carriesSignIn(url: string | null): url is string {
  return !!url && (url.includes('access_token') || url.includes('auth/callback'));
}

export const getLaunchUrl: GetLaunchUrl = async () => {
  const current = currentHref();
  const launch = launchHref;
  launchHref = null;
  if (current && current.includes('access_token')) return current;
  if (carriesSignIn(launch)) return launch;
  return current || null;
};
