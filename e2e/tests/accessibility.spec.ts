/*
 * Walks the app through its screens, dialogs and alerts and runs an accessibility check on each
 * state it reaches. A test seeds device storage before the first open, or goes through onboarding,
 * then moves on by taps and addresses. Before a check it waits until the state is visible, or at
 * rest where something animates, since a check made too early would judge the wrong picture. The
 * label given to `expectAccessible` names the state. `checkProofPhoto` and `onboardWith` also make
 * checks of their own on the way, so those screens have no separate check here.
 */
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';
import {
  captureShares,
  checkProofPhoto,
  collectBadges,
  collectSlot,
  onboardWith,
  settled,
  sharedMessages,
  shown,
} from '../support/journeys';
import { makeHunt, makeProfile, withCollected } from '../support/records';

test.describe('accessibility of every screen', () => {
  // The fixture's device is renamed because this test uses two: one that starts empty and one that
  // is seeded.
  test('onboarding, the lists, the profile and the sign-in screens', async ({ device: fresh, newDevice }) => {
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
    // `withCollected` leaves a hunt in progress or with the status it had, so the completed status
    // and the score are laid over its result.
    const done = {
      ...withCollected(makeHunt('902', { title: 'Finished Page' }), 9),
      status: 'completed' as const,
      score: { finalScore: 88, completionBase: 1, targetMatchFactor: 1, timeFactor: 1.1, difficultyMultiplier: 0.8 },
    };
    // The four hunts differ in status, and `completedHunts: 1` agrees with the single completed
    // one, 902.
    await device.seedOnboarded({
      hunts: [
        withCollected(makeHunt('901'), 3),
        done,
        { ...makeHunt('903'), status: 'archived' },
        { ...makeHunt('904'), status: 'abandoned' },
      ],
      profile: makeProfile({ completedHunts: 1 }),
    });
    await device.open('/');
    // Waiting for a seeded card, and not just for the screen, keeps the check from running on a
    // list that is still empty.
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

    // Opens the refused state directly, with no real link to spend. The error stands after the #,
    // so the browser never sends it to the web server; only script in the page can read it.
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
    // Three slots with the first two collected: cell 2, counted from zero, is the only open one,
    // so a single proof completes the hunt and brings up the celebrations.
    await device.seedOnboarded({
      hunts: [withCollected(makeHunt('911', { isStarter: true, size: 'mini_3' }, 3), 2)],
      profile: makeProfile(),
    });
    await device.open('/hunt/911');
    await expect(shown(device, 'hunt-detail-screen')).toBeVisible();
    // Hunt detail, slot detail and proof capture before and after the check.
    const proof = await checkProofPhoto(device, 2);
    await proof.getByTestId('confirm-proof-button').click();

    const celebration = shown(device, 'hunt-complete-celebration');
    // While an overlay fades in, its colours blend with what lies behind, and a contrast check
    // would measure the blend.
    await settled(celebration.getByTestId('view-results-button'));
    await expectAccessible(device, 'hunt-complete celebration');
    await celebration.getByTestId('view-results-button').click();
    const badge = shown(device, 'badge-celebration');
    await settled(badge.getByTestId('collect-badge-button'));
    await expectAccessible(device, 'badge celebration');
    // The hunt celebration is closed by now, so this goes straight to the badges and dismisses
    // them until none is left. Otherwise an overlay would still cover the hunt at the next check.
    await collectBadges(device);
    await expectAccessible(device, 'hunt detail (completed)');

    await device.open('/create-hunt');
    const create = shown(device, 'create-hunt-screen');
    await expect(create).toBeVisible();
    // Opened first so that the check also covers the options behind the toggle.
    await create.getByTestId('fine-tune-toggle').click();
    await create.getByTestId('preset-art').click();
    await expectAccessible(device, 'create hunt');
    await create.getByTestId('generate-hunt-button').click();
    await settled(shown(device, 'pokemon-dialog'));
    await expectAccessible(device, 'create hunt (Pokemon dialog)');

    // The dialog keeps the keyboard focus: Tab cycles through its controls and never reaches the form behind.
    const dialog = page.getByTestId('pokemon-dialog');
    // `contains` is also true for the node itself, so focus on the dialog's own container counts
    // as inside.
    const focusedInDialog = () => dialog.evaluate((node) => node.contains(document.activeElement));
    // Polled because focus may arrive a moment after the dialog shows; the Tab presses make sense
    // only from inside it.
    await expect.poll(focusedInDialog).toBe(true);
    // Focus is tested after each press, so a Tab that leaves the dialog and later comes back still
    // fails.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedInDialog()).toBe(true);
    }
  });

  test('every hunt status, earned and locked badges, and the alerts open', async ({ device }) => {
    test.setTimeout(150_000);
    const page = device.page;
    const score = {
      finalScore: 91,
      completionBase: 1,
      targetMatchFactor: 1,
      timeFactor: 1.1,
      difficultyMultiplier: 0.8,
    };
    // The order matters: the index becomes the last digit of the id, from 950 for generated to 957
    // for blocked. The badges below rely on 953 being completed, and the abandon alert on 952
    // being in progress.
    const statuses = [
      'generated',
      'started',
      'in_progress',
      'completed',
      'shared',
      'abandoned',
      'archived',
      'blocked',
    ] as const;
    const hunts = statuses.map((status, i) => {
      const id = `95${i}`;
      const finished = status === 'completed' || status === 'shared';
      // Collected slots follow the status: 9 of 9 for completed and shared, none for generated and
      // started, 4 for the other four.
      const hunt = withCollected(
        makeHunt(id, { title: `Page ${status}`, status }),
        finished ? 9 : status === 'started' || status === 'generated' ? 0 : 4,
      );
      // `withCollected` turns a started hunt with collected slots into one in progress. Setting
      // the status last keeps it as listed, even if the counts above change.
      return {
        ...hunt,
        status,
        ...(finished ? { score, completedAt: '2026-12-10T10:00:00.000Z' } : {}),
        ...(status === 'shared' ? { shareSlug: 'slug-95' } : {}),
      };
    });
    // `completedHunts: 2` counts the completed and the shared hunt.
    await device.seedOnboarded({
      hunts,
      profile: makeProfile({ completedHunts: 2 }),
      badges: [
        { badgeId: 'first_proof', earnedAt: '2026-12-01T10:00:00.000Z', huntId: '953' },
        { badgeId: 'rookie_trainer', earnedAt: '2026-12-10T10:00:00.000Z', huntId: '953' },
      ],
    });
    await device.open('/profile');
    await expect(shown(device, 'profile-screen')).toBeVisible();
    // One badge of each kind must be on screen, or the check would pass without having seen both
    // looks.
    await expect(page.locator('[data-testid^="earned-badge-"]').first()).toBeVisible();
    await expect(page.locator('[data-testid^="locked-badge-"]').first()).toBeVisible();
    await expectAccessible(device, 'profile (earned and locked badges)');

    for (const hunt of hunts) {
      await device.open(`/hunt/${hunt.id}`);
      // Each title contains its status, so waiting for it also shows that this hunt has replaced
      // the one before.
      await settled(shown(device, 'hunt-detail-screen').getByText(hunt.title).first());
      await expectAccessible(device, `hunt detail (${hunt.status})`);
    }

    // An alert over a screen: "Abandon" on a hunt in progress.
    await device.open('/hunt/952');
    await shown(device, 'hunt-detail-screen').getByTestId('abandon-hunt-button').click();
    await expect(page.getByRole('alertdialog', { name: 'Abandon Hunt' })).toBeVisible();
    await expectAccessible(device, 'hunt detail (abandon alert)');
    // Cancelling leaves hunt 952 as it was.
    await page.getByRole('alertdialog', { name: 'Abandon Hunt' }).getByRole('button', { name: 'Cancel' }).click();

    // An alert over a dialog: a misspelt name in the Pokemon dialog.
    await device.open('/create-hunt');
    const create = shown(device, 'create-hunt-screen');
    await create.getByTestId('preset-dark').click();
    await create.getByTestId('generate-hunt-button').click();
    // One letter short of Gengar: near enough for a suggestion, which opens as an alert while the
    // dialog stays underneath.
    await shown(device, 'pokemon-dialog').getByTestId('pokemon-input').fill('Gengr');
    await shown(device, 'pokemon-dialog').getByTestId('use-pokemon-button').click();
    await expect(page.getByRole('alertdialog', { name: 'Did you mean...?' })).toBeVisible();
    await expectAccessible(device, 'create hunt (alert over the Pokemon dialog)');
  });

  test('the public pages of a shared hunt and of its collector', async ({ device }) => {
    // `collectBadges` may wait up to 10 s for each of the three cells when nothing shows, and the
    // sharing retries add up to 30 s.
    test.setTimeout(150_000);
    // The recorder is an init script, which takes effect only on page loads that follow, so it
    // must be installed before `onboardWith` opens the app.
    await captureShares(device);
    const starter = await onboardWith(device, 'Pikachu');
    // The starter reaches the backend in the background; a reload before that would cut it off.
    await expect.poll(async () => (await device.storedHunt(starter.id))?.dbId ?? '', { timeout: 20_000 }).not.toBe('');
    await device.open(`/hunt/${starter.id}`);
    for (const cell of [0, 1, 2]) {
      await collectSlot(device, cell);
      // Clears the overlays after each slot, so that none covers the next cell.
      await collectBadges(device);
    }
    // The backend takes the collections in the background; until it has the hunt finished, a share
    // goes out without a link, and the collector shares again.
    const linkIn = (message: string | undefined) => message?.split('\n').find((line) => /^https?:\/\//.test(line));
    await expect(async () => {
      await shown(device, 'hunt-detail-screen').getByRole('button', { name: 'Share Result', exact: true }).click();
      await expect.poll(async () => linkIn((await sharedMessages(device)).at(-1)), { timeout: 2_000 }).toBeTruthy();
    }).toPass({ timeout: 30_000 });
    const huntLink = linkIn((await sharedMessages(device)).at(-1))!;

    // A plain page of the same browser context, used to view the public pages while the app stays
    // open in its own.
    const visitor = await device.context.newPage();
    expect((await visitor.goto(huntLink))?.status()).toBe(200);
    await expect(visitor.getByRole('link', { name: 'Open in the app' })).toBeVisible();
    await expect(visitor.getByRole('link', { name: 'Get The Vantrove' })).toBeVisible();
    // The visitor is no full device; the cast relies on `expectAccessible` needing nothing but
    // `page`.
    await expectAccessible({ page: visitor } as Parameters<typeof expectAccessible>[0], 'public hunt page');

    await device.open('/profile');
    // Counted after the profile has opened, because a page load starts the recorder with an empty
    // list.
    const shares = (await sharedMessages(device)).length;
    await shown(device, 'share-profile-button').click();
    // Waits for one more message than before, so that the last one read below is the profile's and
    // not an earlier share.
    await expect.poll(async () => (await sharedMessages(device)).length).toBe(shares + 1);
    const profileLink = linkIn((await sharedMessages(device)).at(-1))!;
    expect((await visitor.goto(profileLink))?.status()).toBe(200);
    await expect(visitor.getByText('Favourite Pokémon:')).toBeVisible();
    // The collector has finished just the starter hunt, hence one row.
    await expect(visitor.locator('a.hunt-row')).toHaveCount(1);
    await expectAccessible({ page: visitor } as Parameters<typeof expectAccessible>[0], 'public profile page');
    await visitor.close();
  });
});
