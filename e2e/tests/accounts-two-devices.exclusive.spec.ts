import { type Device, env, expect, snap, test } from '../support/fixtures';
import {
  backendHunts,
  backendUserId,
  collectBadges,
  collectSlot,
  onboardWith,
  shown,
  signIn,
} from '../support/journeys';

interface HeldUser {
  id: string;
  token: string;
}

/** A backend user of the device with the API token the device keeps for it. */
async function heldUser(device: Device, id: string): Promise<HeldUser> {
  const token = await device.page.evaluate((userId) => localStorage.getItem(`vantrove_api_token.${userId}`), id);
  expect(token, `a token for ${id}`).toBeTruthy();
  return { id, token: token! };
}

/** The contexts of the entries on the Debug tab, newest first. */
async function debugContexts(device: Device): Promise<string[]> {
  await toTabs(device);
  await device.page.getByRole('tab', { name: /Debug/ }).click();
  const screen = shown(device, 'debug-screen');
  await expect(screen).toBeVisible();
  const entries = await screen.locator('[data-testid^="error-log-entry-"]').allInnerTexts();
  return entries.map((text) => (text.split('\n')[0] ?? '').trim());
}

/** Leaves a hunt's screen for the tabs, as its "Back to My Hunts" does. */
async function toTabs(device: Device) {
  const detail = device.page.getByTestId('hunt-detail-screen');
  if (await detail.isVisible()) await detail.getByTestId('back-to-hunts-button').last().click();
  await expect(device.page.getByRole('tab', { name: /Hunts/ })).toBeVisible();
}

async function openHunt(device: Device, title: string) {
  await toTabs(device);
  await device.page.getByRole('tab', { name: /Hunts/ }).click();
  await shown(device, 'hunts-screen').getByText(title, { exact: true }).first().click();
  await expect(shown(device, 'hunt-detail-screen')).toBeVisible();
}

test.describe('one account on two devices', () => {
  test('what A made before signing in follows the account to B, and deleting the account deletes every user A held', async ({
    newDevice,
  }) => {
    test.setTimeout(180_000);
    const email = env.developerEmail;

    // 1. Device A onboards and collects one proof.
    const a = await newDevice();
    await a.open('/onboarding');
    const starter = await onboardWith(a, 'Pikachu');
    await expect.poll(() => backendUserId(a)).not.toBe('');
    const deviceUser = await heldUser(a, await backendUserId(a));
    await shown(a, `hunt-card-${starter.id}`).click();
    await collectSlot(a, 0);
    await collectBadges(a);

    // 2. A signs in by the mailed link, from the hunt's prompt; the account takes over the device user.
    await shown(a, 'sign-in-prompt').getByTestId('sign-in-button').click();
    await expect(shown(a, 'login-form')).toBeVisible();
    await signIn(a, email);
    await expect.poll(() => backendUserId(a), { timeout: 20_000 }).not.toBe(deviceUser.id);
    const account = await heldUser(a, await backendUserId(a));
    const profileSlug = (await a.stored()).profile?.profileSlug ?? '';
    expect(profileSlug).not.toBe('');
    expect((await fetch(`${env.apiUrl}/user/${profileSlug}`)).status).toBe(200);

    // 3. A collects the other two slots, and nothing fails on the way to the account.
    await openHunt(a, starter.title);
    await collectSlot(a, 1);
    await collectSlot(a, 2);
    const finalBadges = await collectBadges(a);
    expect(finalBadges).toContain('Rookie Trainer');
    await expect.poll(async () => (await a.storedHunt(starter.id))?.status).toBe('completed');
    // The collections and the sync after the completion have reached the account before the log is read.
    await expect
      .poll(async () => (await backendHunts(a)).find((hunt) => hunt.title === starter.title)?.status, {
        timeout: 20_000,
      })
      .toBe('completed');
    const contexts = await debugContexts(a);
    expect(contexts.filter((context) => context === 'api:collect-slot' || context.startsWith('sync'))).toEqual([]);
    await snap(a.page, 'device-a-debug');
    const proofs = (await a.storedHunt(starter.id))!.slots.map((slot) => slot.proofPhotoUri ?? '');
    for (const proof of proofs) expect(proof).toMatch(/^http:\/\//);
    const aBadges = ((await a.stored()).badges ?? []).map((badge) => badge.badgeId);

    // 4. Device B starts at onboarding, signs in from there, and shows A's finished starter, proofs and badges.
    const b = await newDevice();
    await b.open('/');
    await expect(b.page).toHaveURL(/\/onboarding$/);
    await shown(b, 'onboarding-sign-in-link').scrollIntoViewIfNeeded();
    await snap(b.page, 'device-b-onboarding');
    await shown(b, 'onboarding-sign-in-link').click();
    await expect(shown(b, 'login-form')).toBeVisible();
    await signIn(b, email);
    for (const badgeId of aBadges) await expect(shown(b, `earned-badge-${badgeId}`)).toBeVisible({ timeout: 20_000 });
    await snap(b.page, 'device-b-profile');
    await b.page.getByRole('tab', { name: /Hunts/ }).click();
    await expect(shown(b, 'completed-section')).toContainText(starter.title);
    await openHunt(b, starter.title);
    const detail = shown(b, 'hunt-detail-screen');
    await expect(detail.getByTestId('binder-progress')).toContainText('3/3');
    await snap(b.page, 'device-b-starter');
    const taken = (await b.stored()).hunts?.find((hunt) => hunt.title === starter.title);
    expect(taken?.slots.map((slot) => slot.proofPhotoUri)).toEqual(proofs);
    await detail.getByTestId('binder-cell-0').click();
    const slot = shown(b, 'slot-detail');
    await expect(slot.getByTestId('slot-proof-photo')).toBeVisible();
    await expect(b.page.locator(`img[src="${proofs[0]}"]`).first()).toBeAttached();
    await snap(b.page, 'device-b-proof');

    // 5. A deletes the account.
    await toTabs(a);
    await a.page.getByRole('tab', { name: /Profile/ }).click();
    await shown(a, 'delete-account-button').click();
    await a.page
      .getByRole('alertdialog', { name: 'Delete Account' })
      .getByRole('button', { name: 'Delete Everything', exact: true })
      .click();
    const done = a.page.getByRole('alertdialog', { name: 'Account deleted' });
    await expect(done).toContainText('All your data has been removed.');
    await expect(a.page).toHaveURL(/\/onboarding$/);
    await done.getByRole('button').first().click();

    // 6. Every backend user A held is gone for its old token, and so is the public profile.
    for (const user of [deviceUser, account]) {
      const answer = await fetch(`${env.apiUrl}/api/users?id=${encodeURIComponent(user.id)}`, {
        headers: { authorization: `Bearer ${user.token}` },
      });
      expect([401, 404]).toContain(answer.status);
    }
    expect((await fetch(`${env.apiUrl}/user/${profileSlug}`)).status).toBe(404);
  });
});
