import { env, expect, server, snap, test } from '../support/fixtures';
import { collectBadges, collectSlot, shown, signIn } from '../support/journeys';
import { makeHunt, makeProfile } from '../support/records';

const HUNT = makeHunt('2001', { title: 'Offline Favourites' }, 3);

test.describe('proof upload refused by storage', () => {
  test.afterEach(async () => {
    await server.refuseUploads(false);
  });

  test('still collects the slot with a kept proof and logs "upload:proof" for the Debug screen', async ({ device }) => {
    // The developer account signed in just before: its next link may have to wait a minute.
    test.setTimeout(180_000);
    const page = device.page;
    await device.seedOnboarded({ hunts: [HUNT], profile: makeProfile() });
    await device.open('/');
    // The developer account sees the Debug tab with the error log.
    await signIn(device, env.developerEmail);
    await page.getByRole('tab', { name: /Hunts/ }).click();
    await shown(device, `hunt-card-${HUNT.id}`).click();

    await server.refuseUploads(true);
    await collectSlot(device, 0);
    expect(await collectBadges(device)).toEqual(['First Snap']);

    const slot = (await device.storedHunt(HUNT.id))!.slots[0];
    expect(slot!.status).toBe('collected');
    // A browser's picked photo dies with the page: the kept proof is a small JPEG copy.
    expect(slot!.proofPhotoUri).toMatch(/^data:image\/jpeg;base64,/);
    expect(slot!.proofPhotoUri!.length).toBeLessThanOrEqual(150_000);
    // The upload waits in the outbox and is tried again with backoff: each refusal is logged.
    expect(device.errorsFor('upload:proof').length).toBeGreaterThanOrEqual(1);

    await shown(device, 'hunt-detail-screen').getByTestId('binder-cell-0').click();
    const detail = shown(device, 'slot-detail');
    await expect(detail.getByTestId('slot-collected-banner')).toContainText('Collected');
    await expect(detail.getByTestId('slot-proof-photo')).toBeVisible();

    // The proof survives a reload, which a page-bound blob address would not.
    await page.reload();
    await expect(shown(device, 'slot-detail').getByTestId('slot-proof-photo')).toBeVisible();
    const naturalWidth = await shown(device, 'slot-detail')
      .getByTestId('slot-proof-photo')
      .locator('img')
      .first()
      .evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(naturalWidth).toBeGreaterThan(0);

    // The error log is in memory; collect once more without reloading and read it on the Debug tab.
    await page.goto(`${env.webUrl}/hunt/${HUNT.id}`);
    await collectSlot(device, 1);
    await shown(device, 'hunt-detail-screen').getByTestId('back-to-hunts-button').last().click();
    await page.getByRole('tab', { name: /Debug/ }).click();
    const log = shown(device, 'debug-screen');
    // The log lives in memory: it holds the refusals since the last load.
    const uploads = log.getByTestId(/^error-log-entry-\d+$/).filter({ hasText: 'upload:proof' });
    await expect(uploads.first()).toBeVisible();
    expect(device.errorsFor('api:collect-slot')).toEqual([]);
    await snap(page, 'debug-upload-proof');

    // Once the storage takes uploads again, both photos go up and the backend hears of both collections.
    await server.refuseUploads(false);
    await page.reload();
    await expect
      .poll(
        async () =>
          (await device.storedHunt(HUNT.id))!.slots.slice(0, 2).map((kept) => /^http/.test(kept.proofPhotoUri ?? '')),
        {
          timeout: 30_000,
        },
      )
      .toEqual([true, true]);
  });
});
