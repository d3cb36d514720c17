// On the web a sign-in link opens the web app's own "/auth/callback" page with
// the tokens in its fragment. The address is taken when this module loads, before
// the router rewrites the location, and the current one is preferred while it
// still carries tokens.
const LAUNCH_HREF: string | null = typeof window === 'undefined' ? null : window.location.href;

function carriesSignIn(url: string | null | undefined): url is string {
  return !!url && (url.includes('access_token') || url.includes('auth/callback'));
}

export async function getLaunchUrl(): Promise<string | null> {
  const current = typeof window === 'undefined' ? null : window.location.href;
  if (current && current.includes('access_token')) return current;
  if (carriesSignIn(LAUNCH_HREF)) return LAUNCH_HREF;
  return current || null;
}
