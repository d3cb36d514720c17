/*
 * Deletes a signed-in account through the profile screen and checks the effect on both the server
 * and the device. The shared profile link is the probe: it is fetched before and after, and has to
 * go from 200 to 404. Sign-in, sharing and deletion must run in this order, because the link
 * belongs to the account being removed.
 */
import { env, expect, snap, test } from '../support/fixtures';
import { backendUserId, captureShares, sharedMessages, shown, signIn } from '../support/journeys';
import { makeHunt, makeProfile } from '../support/records';

test.describe('deleting the account', () => {
  test('"Delete Account" removes the user on the backend and returns to onboarding', async ({ device }) => {
    // The developer account may have asked for a link within the last minute.
    test.setTimeout(180_000);
    // Set up before the app opens, so that the later share ends up in a list the test can read.
    await captureShares(device);
    const page = device.page;
    await device.seedOnboarded({
      hunts: [makeHunt('7001', { title: 'Goodbye Page' })],
      profile: makeProfile({ displayName: 'Oak' }),
    });
    await device.open('/');
    await signIn(device, env.developerEmail);
    // The sign-in's sync binds the device to the account's backend user.
    await expect.poll(() => backendUserId(device)).not.toBe('');

    // The public profile page exists before the deletion.
    await shown(device, 'share-profile-button').click();
    await expect.poll(async () => (await sharedMessages(device)).length).toBe(1);
    // The link is the last line of the shared message, whatever text stands above it.
    const link = (await sharedMessages(device))[0]!.split('\n').pop()!;
    expect(link).toMatch(new RegExp(`^${env.apiUrl}/user/[^/\\s]+$`));
    // Without this first success, the 404 at the end could just as well come from a link that
    // never worked.
    expect((await fetch(link)).status).toBe(200);

    await shown(device, 'delete-account-button').click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete Account' });
    await expect(confirm).toContainText(
      'This will permanently delete ALL your data from the server (hunts, badges, images, profile) and reset the app. This cannot be undone.',
    );
    await snap(page, 'delete-account-confirmation');
    await confirm.getByRole('button', { name: 'Delete Everything', exact: true }).click();
    const done = page.getByRole('alertdialog', { name: 'Account deleted' });
    await expect(done).toContainText('All your data has been removed.');
    await expect(page).toHaveURL(/\/onboarding$/);
    await done.getByRole('button').first().click();

    expect((await fetch(link)).status).toBe(404);
    // A missing hunts key and an empty list both count as cleared.
    expect((await device.stored()).hunts ?? []).toEqual([]);
  });
});
