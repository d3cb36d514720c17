/// <reference types="jest" />
// The web launch address: the callback page's tokens survive the router rewriting the location.
type LaunchModule = typeof import('@/lib/platform/launchUrl.web');

/** Moves the page to `href` (on the app's own site) without loading it anew, as the router does. */
function goTo(href: string) {
  window.history.replaceState(null, '', href);
}

/** Loads the module afresh with the page at `href`, as the app's first load does. */
function loadAt(href: string): LaunchModule {
  goTo(href);
  let loaded: LaunchModule | undefined;
  jest.isolateModules(() => {
    loaded = require('@/lib/platform/launchUrl');
  });
  return loaded!;
}

const CALLBACK = 'https://app.vantrove.test/auth/callback#access_token=a&refresh_token=r';

describe('getLaunchUrl on the web', () => {
  it('is the web side of the pair', () => {
    expect(require.resolve('@/lib/platform/launchUrl')).toMatch(/launchUrl\.web\.ts$/);
  });

  it('gives the callback address taken at load once, even after the router rewrote the location', async () => {
    const { getLaunchUrl } = loadAt(CALLBACK);
    goTo('https://app.vantrove.test/auth/callback');
    expect(await getLaunchUrl()).toBe(CALLBACK);
    expect(await getLaunchUrl()).toBe('https://app.vantrove.test/auth/callback');
  });

  it('prefers the current address while it carries tokens', async () => {
    const { getLaunchUrl } = loadAt('https://app.vantrove.test/');
    goTo(CALLBACK);
    expect(await getLaunchUrl()).toBe(CALLBACK);
  });

  it('gives the plain current address when the app was not opened by a sign-in link', async () => {
    const { getLaunchUrl } = loadAt('https://app.vantrove.test/profile');
    expect(await getLaunchUrl()).toBe('https://app.vantrove.test/profile');
  });
});
