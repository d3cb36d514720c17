// The ways onward from a public page: open the same page in the installed
// app, or get the app. No script runs on the pages, so the choice of link is
// made here from the browser's own description of itself.

/** The app's link scheme; "{scheme}://share/hunt/{slug}" opens a share link in the app. */
export const APP_SCHEME = 'the-vantrove';

export interface AppLinkOptions {
  /** The share page's path: "/hunt/{slug}" or "/user/{slug}" (already encoded). */
  sharePath: string;
  /** The web app's address, where the app is got without a store. */
  webApp: string;
  /** The Android package of the app. */
  androidPackage: string;
  userAgent: string | undefined;
}

/**
 * The "Open in the app" address. Android's browsers take an intent address that opens the app
 * when it is installed and falls back to the web app when it is not; elsewhere the app's own
 * scheme opens it (and does nothing where it is not installed, which the "Get" link beside it covers).
 */
export function openInAppHref({ sharePath, webApp, androidPackage, userAgent }: AppLinkOptions): string {
  const appPath = `share${sharePath}`;
  if (userAgent && /\bAndroid\b/i.test(userAgent)) {
    const fallback = encodeURIComponent(webApp);
    return `intent://${appPath}#Intent;scheme=${APP_SCHEME};package=${androidPackage};S.browser_fallback_url=${fallback};end`;
  }
  return `${APP_SCHEME}://${appPath}`;
}
