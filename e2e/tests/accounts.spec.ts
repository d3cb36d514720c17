/*
 * Runs the account journeys in the browser: signing in and out, the developer's extra tab, joining
 * a second device to an account, sharing and resetting. The tests seed a device or take it through
 * onboarding, sign in through the shared journey helpers, then compare three views: the screen,
 * what the device has stored, and what the backend holds. Syncing runs behind the screen, so
 * stored and backend state is mostly polled before the next step builds on it. Fresh addresses
 * from uniqueEmail keep accounts apart; the developer test uses the fixed address from the
 * environment.
 */
import { type Device, env, expect, snap, test } from '../support/fixtures';
import {
  backendHunts,
  backendUserId,
  captureShares,
  collectBadges,
  collectSlot,
  normalizedEmail,
  onboardWith,
  openSignIn,
  seenTexts,
  sharedMessages,
  shown,
  signIn,
  skipOnboarding,
  uniqueEmail,
  watchForTexts,
} from '../support/journeys';
import { makeHunt, makeProfile, withCollected } from '../support/records';

/**
 * Expects a signed-in device with the tabs on screen, and ends on the Profile tab once the sign-in
 * card is back. Waiting for that card matters: callers check right afterwards that signed-in parts
 * are gone.
 */
async function signOut(device: Device) {
  const page = device.page;
  await page.getByRole('tab', { name: /Profile/ }).click();
  await shown(device, 'sign-out-button').click();
  const alert = page.getByRole('alertdialog', { name: 'Sign out' });
  await expect(alert).toContainText('Your local data will be kept.');
  await alert.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(shown(device, 'sign-in-card')).toContainText('Sign in to save your progress');
}

/**
 * Gives a locator, which is looked up afresh at each use, so the same call serves for checking
 * that the tab is visible and that it is absent.
 */
function debugTab(device: Device) {
  return device.page.getByRole('tab', { name: /Debug/ });
}

test.describe('accounts', () => {
  test('signs in with an e-mailed link: the address trimmed and lower-cased, then signed in on the profile tab', async ({
    device,
  }) => {
    // Set up before the app opens, because this text may be on screen too briefly for an ordinary
    // check; seenTexts reads the record after the sign-in.
    await watchForTexts(device, ['Signing you in...']);
    const page = device.page;
    const email = uniqueEmail('Ash.Ketchum');
    const typed = `  ${email.toUpperCase().replace('@EXAMPLE.COM', '@Example.COM')}  `;
    await skipOnboarding(device);
    await openSignIn(device);
    const form = shown(device, 'login-form');
    await expect(form).toContainText('Save your progress');
    const send = form.getByTestId('send-magic-link-button');
    await expect(send).toBeDisabled();
    // The form as it opens: the address field focused, its placeholder shown.
    await snap(page, 'login');
    // Spaces alone must count as an empty address, so the button stays disabled.
    await form.getByTestId('login-email-input').fill('   ');
    await expect(send).toBeDisabled();

    await signIn(device, typed);
    // Ties the helper's idea of a normalized address to the plain lower-cased one that the profile
    // has to show below.
    expect(normalizedEmail(typed)).toBe(email.toLowerCase());
    expect(await seenTexts(device)).toContain('Signing you in...');
    await expect(shown(device, 'profile-email')).toHaveText(email.toLowerCase());
    await expect(shown(device, 'sign-out-button')).toBeVisible();
    await snap(page, 'profile-signed-in');

    // Any address but the developer's shows no Debug tab; every signed-in collector can delete the account.
    await expect(debugTab(device)).toHaveCount(0);
    await expect(shown(device, 'delete-account-button')).toHaveText('Delete Account (server + local)');

    // Signed out, the device keeps its data.
    await signOut(device);
    // A count of zero asks for the element to be gone from the page, where a hidden one would
    // still fail.
    await expect(page.getByTestId('profile-email')).toHaveCount(0);
    expect((await device.stored()).onboardingComplete).toBe(true);
  });

  test('the developer address in any letter case shows the Debug tab and account deletion until signing out', async ({
    device,
  }) => {
    test.setTimeout(180_000);
    const page = device.page;
    // The profile is seeded without an account, so the first visit to the debug address is made
    // signed out.
    await device.seedOnboarded({ profile: makeProfile() });
    // The address alone opens nothing for a collector who is not signed in as the developer.
    await device.open('/debug');
    await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
    await expect(page.getByText('Error Log')).toHaveCount(0);
    await snap(page, 'debug-by-address-signed-out');
    await device.open('/');
    await expect(page.getByRole('tab', { name: /Hunts/ })).toBeVisible();
    await expect(debugTab(device)).toHaveCount(0);

    await signIn(device, `  ${env.developerEmail.toUpperCase()} `);
    await expect(debugTab(device)).toBeVisible();
    await expect(shown(device, 'delete-account-button')).toHaveText('Delete Account (server + local)');
    await debugTab(device).click();
    await expect(shown(device, 'debug-screen')).toContainText('Error Log');
    await snap(page, 'debug');

    // Opening the address directly loads the app anew, which shows that the developer's sign-in
    // outlasts a page load and not just a tab change.
    await device.open('/debug');
    await expect(shown(device, 'debug-screen')).toContainText('Error Log');

    await signOut(device);
    await expect(debugTab(device)).toHaveCount(0);
    await expect(page.getByTestId('delete-account-button')).toHaveCount(0);
    // The same address that worked a moment ago must be closed again once signed out.
    await device.open('/debug');
    await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
  });

  test('two devices: B signs in to the account of A and takes over its finished hunt and badges', async ({
    newDevice,
  }) => {
    test.setTimeout(180_000);
    const email = uniqueEmail('misty');
    const a = await newDevice();
    // Device A finishes a hunt with its last card, then signs in.
    const almost = withCollected(makeHunt('4001', { title: 'Cerulean Gym Page' }, 3), 2);
    // Three slots with two collected leave index 2 as the last one, so a single collection
    // completes the hunt.
    await a.seedOnboarded({ hunts: [almost], profile: makeProfile({ displayName: 'Misty' }) });
    await a.open(`/hunt/${almost.id}`);
    await collectSlot(a, 2);
    const aBadges = await collectBadges(a);
    expect(aBadges).toContain('Rookie Trainer');
    // The finished state must be stored before the next page load, so that the sign-in has a
    // completed hunt to carry to the account.
    await expect.poll(async () => (await a.storedHunt(almost.id))?.status).toBe('completed');
    await a.open('/');
    await signIn(a, email);
    // B may sign in only after the account holds the finished hunt; otherwise a failure on B could
    // simply mean that A had not synced yet.
    await expect
      .poll(async () => (await backendHunts(a)).find((hunt) => hunt.title === almost.title)?.status, {
        timeout: 20_000,
      })
      .toBe('completed');

    // Device B onboards on its own, then signs in with the same address.
    const b = await newDevice();
    await b.open('/onboarding');
    const own = await onboardWith(b, 'Eevee');
    // Onboarding links B to a backend user of its own and saves the starter hunt there.
    await expect.poll(() => backendUserId(b)).not.toBe('');
    // Remembered before the sign-in, as the id the device uses changes with it; the last check
    // needs the old one for comparison.
    const bDeviceUser = await backendUserId(b);
    // The exact list shows that the starter hunt, and nothing else, is saved under B's own user
    // before the account comes into play.
    await expect.poll(async () => (await backendHunts(b, bDeviceUser)).map((hunt) => hunt.title)).toEqual([own.title]);
    await signIn(b, email);
    await b.page.getByRole('tab', { name: /Hunts/ }).click();
    await b.page.getByRole('tab', { name: /Profile/ }).click();
    // Matched by title, so the check does not depend on both devices giving the hunt the same
    // local id.
    await expect
      .poll(async () => (await b.stored()).hunts?.find((hunt) => hunt.title === almost.title)?.status, {
        timeout: 20_000,
      })
      .toBe('completed');
    // Other badges may be present as well, since B onboarded on its own; these two must be among
    // them. While no badges are stored the value is undefined, which fails the match and keeps the
    // poll going.
    await expect
      .poll(async () => (await b.stored()).badges?.map((badge) => badge.badgeId).sort(), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['first_proof', 'rookie_trainer']));
    await expect(shown(b, 'earned-badge-rookie_trainer')).toBeVisible();
    await snap(b.page, 'device-b-profile');

    await b.page.getByRole('tab', { name: /Hunts/ }).click();
    await expect(shown(b, 'completed-section')).toContainText(almost.title);
    // B's own starter hunt must survive the takeover beside the hunt that came from A.
    await expect(shown(b, 'quick-start-section')).toContainText(own.title);
    // Both devices now sync to the one account user.
    expect(await backendUserId(b)).toBe(await backendUserId(a));
    // Equal ids on A and B would also result if B had kept its user and A had moved to it, so this
    // rules that case out.
    expect(await backendUserId(b)).not.toBe(bDeviceUser);
  });

  test('sharing: "Share Result" marks the hunt shared and its link opens the public page; "Share Profile" links the profile', async ({
    device,
  }) => {
    // Has to be in place before anything is shared, because the messages are read back from it
    // later.
    await captureShares(device);
    const page = device.page;
    // The hunt is finished on the device, which scores it, before the account exists.
    const almost = withCollected(makeHunt('5001', { title: 'Viridian Forest Page' }, 3), 2);
    await device.seedOnboarded({ hunts: [almost], profile: makeProfile({ displayName: 'Brock' }) });
    await device.open(`/hunt/${almost.id}`);
    await collectSlot(device, 2);
    await collectBadges(device);
    const done = (await device.storedHunt(almost.id))!;
    expect(done.status).toBe('completed');
    // Kept from the device as the one reference for the share text, the public page and the
    // profile message. A completed hunt without a score would stop the test here.
    const score = done.score!.finalScore;

    await device.open('/');
    await signIn(device, uniqueEmail('brock'));
    // Sharing needs the hunt on the backend: the sign-in's sync puts it there.
    await expect.poll(async () => (await device.storedHunt(done.id))?.dbId ?? '', { timeout: 20_000 }).not.toBe('');

    await device.open(`/hunt/${done.id}`);
    await shown(device, 'hunt-detail-screen').getByRole('button', { name: 'Share Result', exact: true }).click();
    await expect.poll(async () => (await sharedMessages(device)).length).toBe(1);
    const [message] = await sharedMessages(device);
    const lines = message!.split('\n');
    expect(lines[0]).toBe(`Check out my completed hunt: ${done.title}`);
    expect(lines[1]).toBe(`Score: ${score}/100`);
    // Only the form of the link can be checked at this point; the exact comparison follows once
    // the stored hunt has turned to shared and its slug can be read.
    expect(lines[2]).toMatch(new RegExp(`^${env.apiUrl}/hunt/[^/\\s]+$`));
    await expect.poll(async () => (await device.storedHunt(done.id))?.status).toBe('shared');
    const slug = (await device.storedHunt(done.id))!.shareSlug!;
    expect(lines[2]).toBe(`${env.apiUrl}/hunt/${slug}`);

    // A second tab in the same context leaves the app's own tab on the hunt, where the test goes
    // on after closing this one.
    const publicPage = await device.context.newPage();
    const response = await publicPage.goto(lines[2]!);
    expect(response?.status()).toBe(200);
    await expect(publicPage.getByText(done.title).first()).toBeVisible();
    await expect(publicPage.locator('h1')).toHaveText(done.title);
    await expect(publicPage.locator('.score-value')).toHaveText(String(score));
    // One picture per slot, so this hunt's three slots need three.
    await expect(publicPage.locator('.binder img')).toHaveCount(done.slots.length);
    await snap(publicPage, 'public-hunt-page');
    await publicPage.close();

    await shown(device, 'hunt-detail-screen').getByTestId('back-to-hunts-button').last().click();
    await page.getByRole('tab', { name: /Profile/ }).click();
    await shown(device, 'share-profile-button').click();
    // The messages add up over the test: the hunt's is at index 0, the profile's at index 1.
    await expect.poll(async () => (await sharedMessages(device)).length).toBe(2);
    const profileMessage = (await sharedMessages(device))[1];
    // The line break after the score makes it match whole: with a score of 85, a text saying 85.5
    // would not pass.
    expect(
      profileMessage!.startsWith(`Check out my Vantrove profile!\n\n1 hunt completed | Best Score: ${score}\n`),
    ).toBe(true);
    // The link is taken from the last line, so the text between the score and the link is left
    // open.
    const profileLink = profileMessage!.split('\n').pop()!;
    expect(profileLink).toMatch(new RegExp(`^${env.apiUrl}/user/[^/\\s]+$`));
    const profilePage = await device.context.newPage();
    expect((await profilePage.goto(profileLink))?.status()).toBe(200);
    await expect(profilePage.getByText('Brock').first()).toBeVisible();
    await profilePage.close();
  });

  test('"Reset All Data" of this device only signs out and returns to onboarding with the device identity kept', async ({
    device,
  }) => {
    const page = device.page;
    // A known device id is seeded so that its survival can be told from a newly made one.
    await device.seedOnboarded({
      hunts: [makeHunt('6001', { title: 'Pewter Page' })],
      profile: makeProfile(),
      deviceId: 'device-reset-kept',
    });
    await device.open('/');
    await signIn(device, uniqueEmail('gary'));
    await shown(device, 'reset-all-data-button').click();
    const alert = page.getByRole('alertdialog', { name: 'Reset All Data' });
    await expect(alert).toContainText(
      'Removes all hunts, badges and profile data from this device and signs you out; your account keeps its copy on the server unless you remove it too.',
    );
    await expect(
      alert.getByRole('button', { name: "This device and my account's copy on the server", exact: true }),
    ).toBeVisible();
    await snap(page, 'reset-confirmation');
    await alert.getByRole('button', { name: 'This device only', exact: true }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByText('Pick your favorite')).toBeVisible();

    // Read after onboarding shows, when the reset has done its work; reading sooner could catch
    // the old data.
    const stored = await device.stored();
    expect(stored.deviceId).toBe('device-reset-kept');
    // A removed list and an empty one both count as cleared, and below a missing onboarding flag
    // is as good as false.
    expect(stored.hunts ?? []).toEqual([]);
    expect(stored.onboardingComplete).not.toBe(true);

    // Signed out: after skipping, the profile offers to sign in again.
    await shown(device, 'no-cards-link').click();
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(shown(device, 'sign-in-card')).toBeVisible();
    await expect(page.getByTestId('profile-email')).toHaveCount(0);
  });
});
