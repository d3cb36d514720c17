/*
 * Drives an onboarded device from an unknown path to the not-found screen, then through its link
 * to the Hunts tab.
 */
import { expect, snap, test } from '../support/fixtures';

test.describe('app shell', () => {
  test('a path that matches no route shows the not-found screen with its way home', async ({ device }) => {
    await device.seedOnboarded();
    await device.open('/no/such/screen');
    const page = device.page;
    await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
    // Strict mode fails on several matches; `first()` allows repeats.
    await expect(page.getByText('Oops!').first()).toBeVisible();
    await snap(page, 'not-found');
    await page.getByText('Go to home screen!').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('tab', { name: /Hunts/ })).toBeVisible();
    // Passes whether the text is unmounted or merely hidden.
    await expect(page.getByText("This screen doesn't exist.")).toBeHidden();
  });
});
