/*
 * Checks the app as an installable web app and then through a spell without network. The first
 * test compares the page head, the manifest and the worker's scope with fixed values. The second
 * depends on its order: the hunt reaches the server and the worker takes control while online,
 * then the network is cut, the page reloaded and a slot collected. Restoring the network must send
 * that collection without further action.
 */
import { expect, test } from '../support/fixtures';
import { backendHunts, collectSlot, onboardWith, shown, signIn, uniqueEmail } from '../support/journeys';

test.describe('the installed web app', () => {
  test('is installable: the manifest with its icons, the theme colour and a service worker over the whole site', async ({
    device,
  }) => {
    const page = device.page;
    await device.seedOnboarded();
    await device.open('/');
    await expect(shown(device, 'hunts-screen')).toBeVisible();
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#08081a');
    // Dark from the first paint: the page itself is dark before any script draws.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(8, 8, 26)');

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved against the page. The cast checks nothing at run
    // time; the assertions below do.
    const manifest = (await (await page.request.get(new URL(href!, page.url()).toString())).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      background_color: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'The Vantrove',
      start_url: '/',
      display: 'standalone',
      background_color: '#08081a',
      theme_color: '#08081a',
    });
    // Both sizes must be present, but further icons are allowed.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, page.url()).toString());
      // Checking the type catches an icon path that is answered with an HTML page instead of an
      // image.
      expect(answer.headers()['content-type']).toBe('image/png');
    }

    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(new URL(scope).pathname).toBe('/');
  });

  test('opened once, it starts offline, shows the hunts and collects; back online the collection reaches the server', async ({
    device,
  }) => {
    // Onboarding, sign-in and several polls of 20 to 30 seconds run in one test, so it gets a
    // larger limit.
    test.setTimeout(150_000);
    const page = device.page;
    const starter = await onboardWith(device, 'Pikachu');
    await signIn(device, uniqueEmail('misty'));
    // The hunt has to be on the server before the network is cut, so that later only the
    // collection is outstanding.
    await expect
      .poll(async () => (await backendHunts(device)).some((hunt) => hunt.title === starter.title), { timeout: 20_000 })
      .toBe(true);
    // The shell is in the worker's cache once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready worker does not necessarily control this page yet. The controller is checked first
      // because `controllerchange` would not fire again for a page already under control, and the
      // wait would hang.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
        );
      }
    });

    await device.context.setOffline(true);
    await page.reload();
    // The sign-in left the app on the profile; the reload opens it there, from the cache.
    await expect(shown(device, 'profile-screen')).toBeVisible();
    await page.getByRole('tab', { name: /Hunts/ }).click();
    await expect(shown(device, 'hunts-screen')).toBeVisible();
    await shown(device, `hunt-card-${starter.id}`).click();
    await expect(shown(device, 'hunt-detail-screen')).toBeVisible();
    await collectSlot(device, 0);
    expect((await device.storedHunt(starter.id))?.progressCount).toBe(1);

    // Back online, what waited is sent without a reload.
    await device.context.setOffline(false);
    // Until the hunt is found with the new count the attempt fails and is repeated. The server's
    // `progress_count` corresponds to the local `progressCount` checked while offline.
    await expect
      .poll(
        async () =>
          (await backendHunts(device)).find((hunt) => hunt.title === starter.title) as
            { progress_count?: number } | undefined,
        { timeout: 30_000 },
      )
      .toMatchObject({ progress_count: 1 });
  });
});
