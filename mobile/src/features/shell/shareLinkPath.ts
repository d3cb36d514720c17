// Share links (PUBLIC_SITE/hunt/{slug}, PUBLIC_SITE/user/{slug}) open the app when it is installed. The
// app knows hunts by id, not by share slug: a link to one of the collector's own hunts or to their own
// profile opens it; a link to someone else's opens the Hunts tab, since the app has no screen for
// another collector's page (the browser shows it where the app is not installed).
import type { Hunt } from '@vantrove/core';

const SHARE_LINK = /^\/(hunt|user)\/([^/?#]+)\/?$/;

function pathnameOf(path: string): string {
  try {
    return new URL(path, 'https://app.invalid').pathname;
  } catch {
    return path;
  }
}

/** True for the paths of the public share pages. */
export function isShareLink(path: string): boolean {
  return SHARE_LINK.test(pathnameOf(path));
}

/** The app path that a share link opens; any other path is returned as it is. */
export function shareLinkPath(path: string, hunts: readonly Hunt[], profileSlug: string | undefined): string {
  const match = SHARE_LINK.exec(pathnameOf(path));
  if (!match) return path;
  const [, kind, rawSlug] = match;
  let slug: string;
  try {
    slug = decodeURIComponent(rawSlug ?? '');
  } catch {
    return '/';
  }
  if (kind === 'hunt') {
    const own = hunts.find((hunt) => hunt.shareSlug === slug);
    return own ? `/hunt/${encodeURIComponent(own.id)}` : '/';
  }
  return profileSlug && profileSlug === slug ? '/profile' : '/';
}
