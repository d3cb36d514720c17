/// <reference types="jest" />
// The web launch address: the callback page's tokens survive the router rewriting the location.
type LaunchModule = typeof import('@/lib/platform/launchUrl.web');

/**
 * The tests share this one object and change only its href. The global points at this same
 * reference, so a new value is seen at once.
 */
const location = { href: '' };

function loadAt(href: string): LaunchModule {
  location.href = href;
  let loaded: LaunchModule | undefined;
  // A fresh module registry makes the module's top-level code run again and see the href set just
  // above; a cached copy would still hold the address of an earlier test. The callback runs
  // synchronously, so loaded is filled before the return.
  jest.isolateModules(() => {
    loaded = require('@/lib/platform/launchUrl.web');
  });
  return loaded!;
}

beforeAll(() => {
  Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
});

const CALLBACK = 'https://app.vantrove.test/auth/callback#access_token=a&refresh_token=r';

describe('getLaunchUrl on the web', () => {
  it('gives the callback address taken at load once, even after the router rewrote the location', async () => {
    const { getLaunchUrl } = loadAt(CALLBACK);
    location.href = 'https://app.vantrove.test/auth/callback';
    expect(await getLaunchUrl()).toBe(CALLBACK);
    // The address taken at load is used up by the first call, so the second falls back to the
    // current one.
    expect(await getLaunchUrl()).toBe('https://app.vantrove.test/auth/callback');
  });

  it('prefers the current address while it carries tokens', async () => {
    const { getLaunchUrl } = loadAt('https://app.vantrove.test/');
    location.href = CALLBACK;
    expect(await getLaunchUrl()).toBe(CALLBACK);
  });

  it('gives the plain current address when the app was not opened by a sign-in link', async () => {
    const { getLaunchUrl } = loadAt('https://app.vantrove.test/profile');
    expect(await getLaunchUrl()).toBe('https://app.vantrove.test/profile');
  });
});
