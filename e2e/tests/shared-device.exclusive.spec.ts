import { type Device, env, expect, snap, test } from '../support/fixtures';
import {
  backendHunts,
  backendUserId,
  collectBadges,
  collectSlot,
  onboardWith,
  shown,
  signIn,
  uniqueEmail,
} from '../support/journeys';

async function signOut(device: Device) {
  const page = device.page;
  const detail = page.getByTestId('hunt-detail-screen');
  if (await detail.isVisible()) await detail.getByTestId('back-to-hunts-button').last().click();
  await page.getByRole('tab', { name: /Profile/ }).click();
  await shown(device, 'sign-out-button').click();
  await page
    .getByRole('alertdialog', { name: 'Sign out' })
    .getByRole('button', { name: 'Sign out', exact: true })
    .click();
  await expect(shown(device, 'sign-in-card')).toBeVisible();
}

test.describe('one device, two accounts', () => {
  test('the second account deletes itself; the first signs in again and finds everything', async ({ device }) => {
    // The developer account (the one that may delete itself) may have asked for a link within the last minute.
    test.setTimeout(240_000);
    const page = device.page;
    const first = uniqueEmail('misty');

    // The first collector onboards, collects a proof and signs in: the account takes the collection over.
    await device.open('/onboarding');
    const starter = await onboardWith(device, 'Pikachu');
    await expect.poll(() => backendUserId(device)).not.toBe('');
    const deviceUser = await backendUserId(device);
    await shown(device, `hunt-card-${starter.id}`).click();
    await collectSlot(device, 0);
    await collectBadges(device);
    await shown(device, 'sign-in-prompt').getByTestId('sign-in-button').click();
    await expect(shown(device, 'login-form')).toBeVisible();
    await signIn(device, first);
    // The account takes the device user over; from then on the device works as the account.
    await expect.poll(() => backendUserId(device), { timeout: 20_000 }).not.toBe(deviceUser);
    const firstUser = await backendUserId(device);
    await expect
      .poll(async () => (await backendHunts(device, firstUser)).map((hunt) => hunt.title))
      .toContain(starter.title);
    const badges = ((await device.stored()).badges ?? []).map((badge) => badge.badgeId);
    expect(badges.length).toBeGreaterThan(0);
    await signOut(device);

    // A second collector signs in on the same device and deletes their account.
    await signIn(device, env.developerEmail);
    await expect.poll(() => backendUserId(device)).not.toBe(firstUser);
    await shown(device, 'delete-account-button').click();
    await page
      .getByRole('alertdialog', { name: 'Delete Account' })
      .getByRole('button', { name: 'Delete Everything', exact: true })
      .click();
    const done = page.getByRole('alertdialog', { name: 'Account deleted' });
    await expect(done).toContainText('All your data has been removed.');
    await expect(page).toHaveURL(/\/onboarding$/);
    await done.getByRole('button').first().click();

    // The first collector signs in again from onboarding and finds the hunt, its proof and the badges.
    await shown(device, 'onboarding-sign-in-link').click();
    await expect(shown(device, 'login-form')).toBeVisible();
    await signIn(device, first);
    for (const badgeId of badges)
      await expect(shown(device, `earned-badge-${badgeId}`)).toBeVisible({ timeout: 20_000 });
    await page.getByRole('tab', { name: /Hunts/ }).click();
    await shown(device, 'hunts-screen').getByText(starter.title, { exact: true }).first().click();
    await expect(shown(device, 'hunt-detail-screen').getByTestId('binder-progress')).toContainText('1/3');
    await snap(page, 'shared-device-first-account-back');
    expect(await backendUserId(device)).toBe(firstUser);
    // The first account is whole on the server.
    expect((await backendHunts(device, firstUser)).map((hunt) => [hunt.title, hunt.status])).toEqual([
      [starter.title, 'in_progress'],
    ]);
  });
});
