/*
 * Walks the app screen by screen and runs the accessibility check on each state once it has
 * appeared. The first test covers onboarding, the lists, the profile and the sign-in pages, using
 * one fresh device and one seeded with hunts. The second finishes a nearly complete hunt to reach
 * the celebrations, then goes on to hunt creation and the keyboard focus of its dialog. Each step
 * starts from the screen the one before it left, so the order matters.
 */
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { checkProofPhoto, shown } from '../support/journeys';
import { makeHunt, makeProfile, withCollected } from '../support/records';

test.describe('accessibility of every screen', () => {
  test('onboarding, the lists, the profile and the sign-in screens', async ({ device: fresh, newDevice }) => {
    // One test visits many screens and scans each of them, so it gets two minutes.
    test.setTimeout(120_000);
    await fresh.open('/onboarding');
    await expect(shown(fresh, 'onboarding-screen')).toBeVisible();
    await expectAccessible(fresh, 'onboarding');
    await shown(fresh, 'no-cards-link').click();
    await expect(shown(fresh, 'hunts-screen')).toBeVisible();
    await expectAccessible(fresh, 'hunts (empty)');

    // A second device, seeded before its first start, holds every kind of hunt.
    const device = await newDevice();
    const page = device.page;
    // `withCollected` leaves a full hunt `in_progress`, so the completed status and a score are
    // laid over its result.
    const done = { ...withCollected(makeHunt('902', { title: 'Finished Page' }), 9), status: 'completed' as const,
      score: { finalScore: 88, completionBase: 1, targetMatchFactor: 1, timeFactor: 1.1, difficultyMultiplier: 0.8 } };
    // One hunt each for in progress (3 of 9), completed, archived and abandoned, so that the lists
    // have cards in these states when they are scanned.
    await device.seedOnboarded({
      hunts: [withCollected(makeHunt('901'), 3), done, { ...makeHunt('903'), status: 'archived' }, { ...makeHunt('904'), status: 'abandoned' }],
      profile: makeProfile({ completedHunts: 1 }),
    });
    await device.open('/');
    await expect(shown(device, 'hunt-card-901')).toBeVisible();
    await expectAccessible(device, 'hunts');
    await page.getByRole('tab', { name: /Archived/ }).click();
    await expect(shown(device, 'archived-screen')).toBeVisible();
    await expectAccessible(device, 'archived');
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(shown(device, 'profile-screen')).toBeVisible();
    await expectAccessible(device, 'profile');

    await shown(device, 'sign-in-button').first().click();
    await expect(shown(device, 'login-form')).toBeVisible();
    await expectAccessible(device, 'sign-in form');
    await shown(device, 'login-email-input').fill('ash@example.com');
    await shown(device, 'send-magic-link-button').click();
    await expect(shown(device, 'login-sent-view')).toBeVisible();
    await expectAccessible(device, 'sign-in sent');

    // The error arrives in the address fragment, as it does when a mailed link is refused, so the
    // refusal screen can be reached without using up a real link.
    await device.open('/auth/callback#error=access_denied&error_code=otp_expired');
    await expect(shown(device, 'auth-callback-refused')).toBeVisible();
    await expectAccessible(device, 'auth callback (spent link)');
    await device.open('/no/such/page');
    await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
    await expectAccessible(device, 'not found');
  });

  test('a hunt, its slot, proof capture, the celebrations and creating a page', async ({ device }) => {
    test.setTimeout(120_000);
    const page = device.page;
    // Slots 0 and 1 are collected and slot 2 is open, so a single confirmed proof completes the
    // hunt and brings up the celebrations.
    await device.seedOnboarded({ hunts: [withCollected(makeHunt('911', { isStarter: true, size: 'mini_3' }, 3), 2)], profile: makeProfile() });
    await device.open('/hunt/911');
    await expect(shown(device, 'hunt-detail-screen')).toBeVisible();
    // Hunt detail, slot detail and proof capture before and after the check.
    const proof = await checkProofPhoto(device, 2);
    await proof.getByTestId('confirm-proof-button').click();

    const celebration = shown(device, 'hunt-complete-celebration');
    await expect(celebration).toBeVisible();
    // Visible does not mean settled: the celebration animates in, and a scan during the movement
    // could measure passing colours and positions. The fixed waits before the later scans serve
    // the same end.
    await page.waitForTimeout(1500);
    await expectAccessible(device, 'hunt-complete celebration');
    await celebration.getByTestId('view-results-button').click();
    const badge = shown(device, 'badge-celebration');
    await expect(badge).toBeVisible();
    await page.waitForTimeout(1200);
    await expectAccessible(device, 'badge celebration');
    // How many badges were earned is not fixed here, so the loop collects until none is showing.
    // `isVisible` answers at once without waiting; the pause after each click gives the next badge
    // time to appear before the condition is read again.
    while (await page.getByTestId('badge-celebration').isVisible()) {
      await page.getByTestId('collect-badge-button').click();
      await page.waitForTimeout(300);
    }
    await expectAccessible(device, 'hunt detail (completed)');

    await device.open('/create-hunt');
    const create = shown(device, 'create-hunt-screen');
    await expect(create).toBeVisible();
    await create.getByTestId('fine-tune-toggle').click();
    await create.getByTestId('preset-art').click();
    await expectAccessible(device, 'create hunt');
    // No Pokemon has been chosen on the form, and pressing generate brings up the dialog that asks
    // for one.
    await create.getByTestId('generate-hunt-button').click();
    await expect(page.getByTestId('pokemon-dialog')).toBeVisible();
    await page.waitForTimeout(400);
    await expectAccessible(device, 'create hunt (Pokemon dialog)');

    // The dialog keeps the keyboard focus: Tab cycles through its controls and never reaches the form behind.
    const dialog = page.getByTestId('pokemon-dialog');
    // Evaluated in the browser on each call. `contains` is also true for the node itself, so focus
    // on the dialog's own element counts as inside.
    const focusedInDialog = () => dialog.evaluate((node) => node.contains(document.activeElement));
    // Focus may move shortly after the dialog shows, so this first check polls. The checks in the
    // loop below do not: a single Tab that leaves the dialog fails the test.
    await expect.poll(focusedInDialog).toBe(true);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedInDialog()).toBe(true);
    }
  });
});
