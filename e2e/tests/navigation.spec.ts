/*
 * Drives the app in a browser and checks where leaving a screen leads: through its own buttons,
 * the browser back, Escape or the header arrow. A test first brings the device into a known state,
 * by seeding records or by skipping onboarding, and then opens a path or signs in. Assertions come
 * in two strengths. A bare `toHaveCount(0)` demands that a screen is gone from the page, while one
 * filtered by `visible: true` also accepts a screen that is still mounted but covered.
 */
import { type Device, expect, server, test } from '../support/fixtures';
import { drawnFrames, openSignIn, shown, signIn, skipOnboarding, uniqueEmail } from '../support/journeys';
import { makeHunt, makeProfile } from '../support/records';

/**
 * Counts the entries of this tab's session history. The number does not shrink when the user goes
 * back, so it is useful only in comparison with an earlier reading from the same tab.
 */
const historyLength = (device: Device) => device.page.evaluate(() => window.history.length);

test.describe('navigation', () => {
  test('"Back to My Hunts" returns to the one Hunts screen: three rounds leave one list and no longer history', async ({
    device,
  }) => {
    await device.seedOnboarded({ hunts: [makeHunt('701'), makeHunt('702')] });
    await device.open('/');
    const page = device.page;
    await expect(shown(device, 'hunts-screen')).toBeVisible();
    let afterFirstRound = 0;
    for (let round = 0; round < 3; round++) {
      // Rounds 0, 1 and 2 open hunts 701, 702 and 701, so the test covers both a different hunt
      // and one that was already open before.
      await shown(device, `hunt-card-70${(round % 2) + 1}`).click();
      const detail = shown(device, 'hunt-detail-screen');
      await expect(detail).toBeVisible();
      await detail.getByTestId('back-to-hunts-button').click();
      await expect(shown(device, 'hunts-screen')).toBeVisible();
      // The baseline is taken after the first round because opening the first hunt may rightly add
      // an entry that stays after going back. Later rounds have to reuse it: if each return pushed
      // a new list instead, the length would grow and the final comparison would fail.
      if (round === 0) afterFirstRound = await historyLength(device);
    }
    // Covered screens stay in the page while stacked; none are left.
    await expect(page.getByTestId('hunts-screen')).toHaveCount(1);
    await expect(page.getByTestId('hunt-detail-screen')).toHaveCount(0);
    expect(await historyLength(device)).toBe(afterFirstRound);
  });

  // Registers two tests with the same body. Archive takes effect from its button alone, while
  // Abandon has to be confirmed in an alert dialog first.
  for (const way of ['archive', 'abandon'] as const) {
    test(`after ${way === 'archive' ? 'Archive' : 'Abandon'}, the browser back does not reopen the hunt`, async ({
      device,
    }) => {
      await device.seedOnboarded({ hunts: [makeHunt('711')] });
      await device.open('/');
      const page = device.page;
      await shown(device, 'hunt-card-711').click();
      const detail = shown(device, 'hunt-detail-screen');
      if (way === 'archive') {
        await detail.getByTestId('archive-hunt-button').click();
      } else {
        await detail.getByTestId('abandon-hunt-button').click();
        // `exact` matters here: a string name otherwise matches as a substring, so "Abandon" would
        // also fit a button with a longer label containing that word.
        await page
          .getByRole('alertdialog', { name: 'Abandon Hunt' })
          .getByRole('button', { name: 'Abandon', exact: true })
          .click();
      }
      await expect(shown(device, 'hunts-screen')).toBeVisible();
      // The detail screen must already be gone before the back step. Otherwise the check after
      // `goBack` could not tell a reopened hunt from one that was never closed.
      await expect(page.getByTestId('hunt-detail-screen')).toHaveCount(0);
      await page.goBack();
      // The address below is read once, without retrying. Giving the page some frames first lets
      // the app react to the back step, so the check does not pass merely because it ran too
      // early.
      await drawnFrames(page, 5);
      // Accepts any path outside `/hunt/`. Even `about:blank`, whose pathname is `blank`, passes
      // if the back step leaves the app, whereas `/hunt/711` fails.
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
    // Looked up on the whole page without a visibility filter, so the zero counts below mean that
    // the dialog was removed and not just hidden.
    const dialog = page.getByTestId('pokemon-dialog');

    await screen.getByTestId('generate-hunt-button').click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(shown(device, 'create-hunt-screen')).toBeVisible();
    // The pressed preset shows that the back step closed the dialog alone: a create screen opened
    // afresh would have lost the choice made above.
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
    // The pattern wants exactly one segment after `/hunt/` and no query, so `/hunt/abc` matches
    // but `/hunt/abc/x` does not. The longer timeout leaves room for the hunt to be made.
    await expect(page).toHaveURL(/\/hunt\/[^/?]+$/, { timeout: 30_000 });
    await expect(shown(device, 'hunt-detail-screen')).toBeVisible();
    await shown(device, 'hunt-detail-screen').getByTestId('back-to-hunts-button').click();
    await expect(shown(device, 'hunts-screen')).toBeVisible();
    // No visibility filter here: the create screen has to be unmounted, not left stacked under the
    // list.
    await expect(page.getByTestId('create-hunt-screen')).toHaveCount(0);
  });

  test('after signing in, the browser back does not reopen the form; the spent link says so and offers a new one', async ({
    device,
    newDevice,
  }) => {
    const page = device.page;
    const email = uniqueEmail('misty');
    await skipOnboarding(device);
    await signIn(device, email);
    // Read after `signIn` has finished, so this link has already been used. Both refusals further
    // down depend on that.
    const link = (await server.mailbox(email))[0]!.link;

    // Back on the sign-in page, the signed-in app leaves it for the screen below.
    await page.goBack();
    // Polls because the back step may first land on `/login`, and the app leaves it a moment
    // later. A single read could catch the address in between.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/login');
    await expect(page.getByTestId('login-form').filter({ visible: true })).toHaveCount(0);
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(shown(device, 'profile-email')).toHaveText(email);

    // Still signed in, the spent link leads on to the profile.
    await page.goto(link);
    const refused = shown(device, 'auth-callback-refused');
    await expect(refused).toContainText('This sign-in link has expired or was already used');
    await refused.getByRole('button', { name: 'Go to your profile' }).click();
    // The same address on the profile shows that the refused link did not end the existing
    // session.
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

    // A page of the same context shares cookies and local storage with the first tab, which is how
    // a sign-in here can become known there.
    const other = await device.context.newPage();
    await other.goto(await server.signInLink(email));
    await expect(other.getByTestId('profile-email').filter({ visible: true })).toHaveText(email);

    // The first tab has been neither reloaded nor clicked since the mail was requested, so leaving
    // the waiting view must be its own reaction to the sign-in.
    await expect(page.getByTestId('login-sent-view')).toHaveCount(0);
    await expect(shown(device, 'profile-email')).toHaveText(email);
  });

  test('an alert opened from the Pokemon dialog is above it: "Try again" keeps the dialog and its text, Escape closes one layer', async ({
    device,
  }) => {
    await device.seedOnboarded({ profile: makeProfile() });
    await device.open('/create-hunt');
    const page = device.page;
    const screen = shown(device, 'create-hunt-screen');
    await screen.getByTestId('preset-art').click();
    await screen.getByTestId('generate-hunt-button').click();
    const dialog = shown(device, 'pokemon-dialog');
    // "Pikchu" lacks one letter of Pikachu and gets a suggestion. "Xyzzyq" further down is close
    // to no name and gets the plain refusal, so the test covers both alerts.
    await dialog.getByTestId('pokemon-input').fill('Pikchu');
    await dialog.getByTestId('use-pokemon-button').click();

    const alert = page.getByRole('alertdialog', { name: 'Did you mean...?' });
    await expect(alert).toContainText('"Pikchu" not found. Did you mean Pikachu?');
    // The alert is the top layer: a real click at its button's centre lands on it.
    const tryAgain = alert.getByRole('button', { name: 'Try again' });
    // `boundingBox` and `elementFromPoint` both measure from the viewport's corner, so the centre
    // needs no scroll correction. A box at x 100 with width 80 is probed at x 140.
    const box = (await tryAgain.boundingBox())!;
    const topmost = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="alertdialog"]') !== null,
      {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      },
    );
    expect(topmost).toBe(true);
    await tryAgain.click();
    await expect(alert).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('pokemon-input')).toHaveValue('Pikchu');
    // The focus is back in the field, so the collector types the name again at once.
    await expect(dialog.getByTestId('pokemon-input')).toBeFocused();

    // Escape answers the alert alone; the next Escape closes the dialog; the next one the screen.
    await dialog.getByTestId('pokemon-input').fill('Xyzzyq');
    await dialog.getByTestId('use-pokemon-button').click();
    const refused = page.getByRole('alertdialog', { name: 'Not a Pokemon' });
    await expect(refused).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(refused).toHaveCount(0);
    // The text still in the field shows that the first Escape stopped at the alert and did not
    // reach the dialog beneath it.
    await expect(dialog.getByTestId('pokemon-input')).toHaveValue('Xyzzyq');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('pokemon-dialog')).toHaveCount(0);
    await expect(shown(device, 'create-hunt-screen')).toBeVisible();
    await page.keyboard.press('Escape');
    // Filtered by visibility, unlike the dialog check above: the create screen has to stop
    // showing, but may still be in the page at that moment.
    await expect(page.getByTestId('create-hunt-screen').filter({ visible: true })).toHaveCount(0);
    await expect(shown(device, 'hunts-screen')).toBeVisible();
  });

  test('Escape closes Sign In, and the header controls are named for screen readers', async ({ device }) => {
    const hunt = makeHunt('721');
    await device.seedOnboarded({ hunts: [hunt], profile: makeProfile() });
    await device.open('/');
    const page = device.page;
    await openSignIn(device);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('login-form').filter({ visible: true })).toHaveCount(0);
    // Closing Sign In uncovers the profile, and the Hunts tab is then used to leave it.
    await expect(shown(device, 'profile-screen')).toBeVisible();

    await page.getByRole('tab', { name: /Hunts/ }).click();
    await shown(device, 'hunt-card-721').click();
    await expect(shown(device, 'hunt-detail-screen')).toBeVisible();
    // The header names where its arrow leads, never a route's file name, and holds no empty heading.
    await expect(page.getByLabel('Hunts, back').filter({ visible: true })).toBeVisible();
    // Searches the whole page, including covered screens, since their labels stay in the document
    // as well.
    await expect(page.getByLabel(/\(tabs\)/)).toHaveCount(0);
    // Counts headings whose text is empty or only whitespace, hidden ones included. `evaluateAll`
    // does not wait, so it relies on the header having been awaited just before.
    expect(
      await page.locator('h1').evaluateAll((headings) => headings.filter((h) => h.textContent?.trim() === '').length),
    ).toBe(0);
    await shown(device, 'hunt-detail-screen').getByTestId('binder-cell-0').click();
    await expect(shown(device, 'slot-detail')).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Back to hunt', exact: true }).filter({ visible: true }),
    ).toBeVisible();
  });

  test("after a reload on a slot the header arrow leads to that slot's hunt, and back from there to the hunts", async ({
    device,
  }) => {
    const hunt = makeHunt('731', { title: 'Reloaded Page' });
    await device.seedOnboarded({ hunts: [hunt, makeHunt('732')], profile: makeProfile() });
    // Opening the slot's address directly has the effect of a reload: no hunt screen lies behind
    // it in the history. The arrow therefore cannot simply go back, and the `huntId` in the query
    // says which hunt the slot belongs to.
    await device.open(`/slot/${hunt.slots[2]!.id}?huntId=${hunt.id}`);
    const page = device.page;
    await expect(shown(device, 'slot-detail')).toBeVisible();
    await page.getByRole('button', { name: 'Back to hunt', exact: true }).filter({ visible: true }).click();
    // The end anchor rules out a leftover query. The second seeded hunt, 732, makes a wrong target
    // noticeable, as only 731 carries the title checked next.
    await expect(page).toHaveURL(new RegExp(`/hunt/${hunt.id}$`));
    await expect(shown(device, 'hunt-detail-screen').getByText('Reloaded Page').first()).toBeVisible();
    await shown(device, 'hunt-detail-screen').getByTestId('back-to-hunts-button').click();
    await expect(shown(device, 'hunts-screen')).toBeVisible();
  });

  test('/onboarding after onboarding goes to the hunts, so no second starter can be picked', async ({ device }) => {
    const starter = makeHunt('741', { isStarter: true, size: 'mini_3' }, 3);
    await device.seedOnboarded({ hunts: [starter], profile: makeProfile() });
    await device.open('/onboarding');
    const page = device.page;
    // Waiting for the hunts first gives the redirect time to happen. The negative checks after it
    // would otherwise say little about where the app settles.
    await expect(shown(device, 'hunts-screen')).toBeVisible();
    await expect(page).not.toHaveURL(/\/onboarding/);
    await expect(page.getByTestId('onboarding-screen').filter({ visible: true })).toHaveCount(0);
    // Checks the stored records and not just the screen. A missing list counts as empty and fails,
    // so the seeded starter must have survived as well as stayed single.
    expect(((await device.stored()).hunts ?? []).filter((hunt) => hunt.isStarter)).toHaveLength(1);
  });
});
