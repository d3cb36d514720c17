import { expect, server, test, type Device } from '../support/fixtures';
import { openSignIn, shown, signIn, skipOnboarding, uniqueEmail } from '../support/journeys';
import { makeHunt, makeProfile } from '../support/records';

const historyLength = (device: Device) => device.page.evaluate(() => window.history.length);

test.describe('navigation', () => {
  test('"Back to My Hunts" returns to the one Hunts screen: three rounds leave one list and no longer history', async ({ device }) => {
    await device.seedOnboarded({ hunts: [makeHunt('701'), makeHunt('702')] });
    await device.open('/');
    const page = device.page;
    await expect(shown(device, 'hunts-screen')).toBeVisible();
    let afterFirstRound = 0;
    for (let round = 0; round < 3; round++) {
      await shown(device, `hunt-card-70${(round % 2) + 1}`).click();
      const detail = shown(device, 'hunt-detail-screen');
      await expect(detail).toBeVisible();
      await detail.getByTestId('back-to-hunts-button').click();
      await expect(shown(device, 'hunts-screen')).toBeVisible();
      if (round === 0) afterFirstRound = await historyLength(device);
    }
    // Covered screens stay in the page while stacked; none are left.
    await expect(page.getByTestId('hunts-screen')).toHaveCount(1);
    await expect(page.getByTestId('hunt-detail-screen')).toHaveCount(0);
    expect(await historyLength(device)).toBe(afterFirstRound);
  });

  for (const way of ['archive', 'abandon'] as const) {
    test(`after ${way === 'archive' ? 'Archive' : 'Abandon'}, the browser back does not reopen the hunt`, async ({ device }) => {
      await device.seedOnboarded({ hunts: [makeHunt('711')] });
      await device.open('/');
      const page = device.page;
      await shown(device, 'hunt-card-711').click();
      const detail = shown(device, 'hunt-detail-screen');
      if (way === 'archive') {
        await detail.getByTestId('archive-hunt-button').click();
      } else {
        await detail.getByTestId('abandon-hunt-button').click();
        await page.getByRole('alertdialog', { name: 'Abandon Hunt' }).getByRole('button', { name: 'Abandon', exact: true }).click();
      }
      await expect(shown(device, 'hunts-screen')).toBeVisible();
      await expect(page.getByTestId('hunt-detail-screen')).toHaveCount(0);
      await page.goBack();
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname).not.toMatch(/^\/hunt\//);
      await expect(page.getByTestId('hunt-detail-screen').filter({ visible: true })).toHaveCount(0);
    });
  }

  test('the Pokemon dialog closes with the browser back and with Escape, and the screen stays', async ({ device }) => {
    await device.seedOnboarded({ profile: makeProfile() });
    await device.open('/');
    const page = device.page;
    await page.getByRole('button', { name: /^Create New Hunt\b/ }).click();
    const screen = shown(device, 'create-hunt-screen');
    await screen.getByTestId('preset-nostalgia').click();
    const dialog = page.getByTestId('pokemon-dialog');

    await screen.getByTestId('generate-hunt-button').click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(shown(device, 'create-hunt-screen')).toBeVisible();
    await expect(screen.getByTestId('preset-nostalgia')).toHaveAttribute('aria-pressed', 'true');
    expect(new URL(page.url()).pathname).toBe('/create-hunt');

    await screen.getByTestId('generate-hunt-button').click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(shown(device, 'create-hunt-screen')).toBeVisible();

    // Closed and reopened, the dialog still leads on to the new page, and back from it to the list.
    await screen.getByTestId('generate-hunt-button').click();
    await dialog.getByTestId('surprise-me-option').click();
    await expect(page).toHaveURL(/\/hunt\/[^/?]+$/, { timeout: 30_000 });
    await expect(shown(device, 'hunt-detail-screen')).toBeVisible();
    await shown(device, 'hunt-detail-screen').getByTestId('back-to-hunts-button').click();
    await expect(shown(device, 'hunts-screen')).toBeVisible();
    await expect(page.getByTestId('create-hunt-screen')).toHaveCount(0);
  });

  test('after signing in, the browser back does not reopen the form; the spent link says so and offers a new one', async ({ device, newDevice }) => {
    const page = device.page;
    const email = uniqueEmail('misty');
    await skipOnboarding(device);
    await signIn(device, email);
    const link = (await server.mailbox(email))[0]!.link;

    // Back on the sign-in page, the signed-in app leaves it for the screen below.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/login');
    await expect(page.getByTestId('login-form').filter({ visible: true })).toHaveCount(0);
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(shown(device, 'profile-email')).toHaveText(email);

    // Still signed in, the spent link leads on to the profile.
    await page.goto(link);
    const refused = shown(device, 'auth-callback-refused');
    await expect(refused).toContainText('This sign-in link has expired or was already used');
    await refused.getByRole('button', { name: 'Go to your profile' }).click();
    await expect(shown(device, 'profile-email')).toHaveText(email);

    // On a device that is not signed in, it leads to a new link.
    const other = await newDevice();
    await other.seedOnboarded();
    await other.page.goto(link);
    const spent = shown(other, 'auth-callback-refused');
    await expect(spent).toContainText('This sign-in link has expired or was already used');
    await spent.getByRole('button', { name: 'Send a new link' }).click();
    await expect(shown(other, 'login-form')).toBeVisible();
  });

  test('a tab left on "Check your email" notices when the link signs the account in elsewhere', async ({ device }) => {
    const page = device.page;
    const email = uniqueEmail('brock');
    await skipOnboarding(device);
    await openSignIn(device);
    await shown(device, 'login-form').getByTestId('login-email-input').fill(email);
    await shown(device, 'send-magic-link-button').click();
    await expect(shown(device, 'login-sent-view')).toBeVisible();

    const other = await device.context.newPage();
    await other.goto(await server.signInLink(email));
    await expect(other.getByTestId('profile-email').filter({ visible: true })).toHaveText(email);

    await expect(page.getByTestId('login-sent-view')).toHaveCount(0);
    await expect(shown(device, 'profile-email')).toHaveText(email);
  });
});
