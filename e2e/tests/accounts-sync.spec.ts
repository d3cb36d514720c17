/*
 * Drives one account on two browser devices and checks that a nine-card page and its proof photos
 * travel both ways through the server. Device A signs in, makes the page and collects slot 0; B
 * then signs in with the same address, finds that state and collects slot 1; A picks the change up
 * without a reload. The helpers reach screens through tabs and test ids, as a user would. The
 * order of steps matters, because the counts 1/9 and 2/9 rest on the slots collected before them.
 */
import { type Device, expect, snap, test } from '../support/fixtures';
import { collectBadges, collectSlot, shown, signIn, uniqueEmail } from '../support/journeys';
import { makeProfile } from '../support/records';

/** Makes a page on the create-hunt screen from a preset, and gives its title once its screen shows. */
async function makePage(device: Device): Promise<string> {
  const page = device.page;
  await page.getByRole('tab', { name: /Hunts/ }).click();
  await page.getByRole('button', { name: /^Create New Hunt\b/ }).click();
  const screen = shown(device, 'create-hunt-screen');
  await screen.getByTestId('preset-nostalgia').click();
  await screen.getByTestId('generate-hunt-button').click();
  await shown(device, 'pokemon-dialog').getByTestId('surprise-me-option').click();
  // Waiting for a bare hunt address comes before reading the id, since the last path segment would
  // otherwise still belong to the previous screen. The pattern also rules out a query or a deeper
  // path after the id.
  await expect(page).toHaveURL(/\/hunt\/[^/?]+$/);
  const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
  let title = '';
  // The stored hunt can lag behind the address, so a missing hunt counts as an empty title and the
  // poll goes on. The assignment inside the callback keeps the last title read for the return.
  await expect.poll(async () => (title = (await device.storedHunt(id))?.title ?? '')).not.toBe('');
  return title;
}

/** The browser tab goes to the background and comes back, as a phone's app does. */
async function leaveAndReturn(device: Device) {
  await device.page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      // An own property on the document shadows the browser's read-only getter. It has to be
      // configurable, or the second call, for 'visible', would throw on redefining it. The event
      // goes out after the state is replaced, so listeners read the new one.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

/**
 * Works from the tabs or from an open hunt, which it leaves first.
 */
async function openHunt(device: Device, title: string) {
  const page = device.page;
  const detail = page.getByTestId('hunt-detail-screen');
  if (await detail.isVisible()) await detail.getByTestId('back-to-hunts-button').last().click();
  await page.getByRole('tab', { name: /Hunts/ }).click();
  await shown(device, 'hunts-screen').getByText(title, { exact: true }).first().click();
  await expect(shown(device, 'hunt-detail-screen')).toBeVisible();
}

test.describe('one account on two devices, every hunt on both', () => {
  test('a page begun on A shows on B with its proof; what B collects shows on A when A returns to the app', async ({
    newDevice,
  }) => {
    test.setTimeout(180_000);
    const email = uniqueEmail('erika');

    // A signs in, makes a page and collects one slot.
    const a = await newDevice();
    await a.seedOnboarded({ profile: makeProfile({ displayName: 'Erika' }) });
    await a.open('/');
    await signIn(a, email);
    const title = await makePage(a);
    await collectSlot(a, 0);
    await collectBadges(a);
    const detailA = shown(a, 'hunt-detail-screen');
    await expect(detailA.getByTestId('binder-progress')).toContainText('1/9');
    const proof = (await a.stored()).hunts!.find((hunt) => hunt.title === title)!.slots[0]!.proofPhotoUri ?? '';
    // A web address proves that the photo was uploaded; one held locally as a data or blob address
    // would fail here.
    expect(proof).toMatch(/^http:\/\//);

    // B signs in from its onboarding and shows the unfinished page at 1/9 with A's photo.
    const b = await newDevice();
    await b.open('/');
    await expect(b.page).toHaveURL(/\/onboarding$/);
    await shown(b, 'onboarding-sign-in-link').click();
    await signIn(b, email);
    await b.page.getByRole('tab', { name: /Hunts/ }).click();
    await expect(shown(b, 'hunts-screen').getByText(title, { exact: true }).first()).toBeVisible({ timeout: 20_000 });
    await openHunt(b, title);
    const detailB = shown(b, 'hunt-detail-screen');
    await expect(detailB.getByTestId('binder-progress')).toContainText('1/9');
    await snap(b.page, 'sync-device-b-page');
    await detailB.getByTestId('binder-cell-0').click();
    await expect(shown(b, 'slot-detail').getByTestId('slot-proof-photo')).toBeVisible();
    await expect(b.page.locator(`img[src="${proof}"]`).first()).toBeAttached();
    await b.page.goBack();

    // B collects another slot.
    await openHunt(b, title);
    await collectSlot(b, 1);
    await collectBadges(b);
    await expect(shown(b, 'hunt-detail-screen').getByTestId('binder-progress')).toContainText('2/9');

    // A, still on the page, shows it after coming back to the app, without a reload.
    await expect(detailA.getByTestId('binder-progress')).toContainText('1/9');
    // The return is repeated in each round, as one that comes before B's change is on the server,
    // or before the fetch ends, still reads 1/9.
    await expect
      .poll(
        async () => {
          await leaveAndReturn(a);
          return detailA.getByTestId('binder-progress').innerText();
        },
        { timeout: 20_000 },
      )
      .toContain('2/9');
    await expect(detailA.getByTestId('card-cell-1-done')).toBeVisible();
    await snap(a.page, 'sync-device-a-after-return');

    // The Profile tells when the collection last synced and that nothing waits.
    await detailA.getByTestId('back-to-hunts-button').last().click();
    await a.page.getByRole('tab', { name: /Profile/ }).click();
    await expect(shown(a, 'sync-last')).toHaveText(/^Synced (just now|\d+ min ago)$/);
    await expect(shown(a, 'sync-pending')).toHaveText('Everything is on the server');
    await shown(a, 'sync-status').scrollIntoViewIfNeeded();
    await snap(a.page, 'sync-profile-status');
  });
});
