/*
 * Checks the Hunts list, the hunt detail and the Archived tab against hunts seeded straight into
 * the device, so no test has to collect cards by hand. Records are built first, handed over with
 * seedOnboarded, and only then is the app opened. Status changes are made on the detail screen and
 * followed to the list sections, the counter pill and the stored record. The limit of three active
 * hunts links the tests: archiving or abandoning frees a place, and unarchiving needs one.
 */
import { type Device, expect, snap, test } from '../support/fixtures';
import { shown } from '../support/journeys';
import { type HuntRecord, makeHunt, makeProfile, withCollected } from '../support/records';

/**
 * A starter sits in the quick-start section and takes no place in the active count, which the
 * tests below rely on.
 */
const STARTER = makeHunt('1001', { title: 'Pikachu Starter', isStarter: true, size: 'mini_3', priceBand: 'cheap' }, 3);
/**
 * Four collected slots make this hunt in progress, and the 4/9 and "Halfway there!" expectations
 * follow from them. Changing the number means changing those too.
 */
const PAGE = withCollected(makeHunt('1002', { title: 'Kanto Classics', priceBand: 'moderate' }), 4);
/**
 * The spread comes first so that the status, completion time and score written after it win over
 * whatever the built record holds. The score parts appear on screen as given: 87 becomes "87 pts"
 * on the card, and 0.95 becomes "0.95x" on the score card.
 */
const DONE = {
  ...withCollected(makeHunt('1003', { title: 'Johto Memories', tier: 'silver' }, 9), 9),
  status: 'completed' as const,
  completedAt: '2026-12-10T10:00:00.000Z',
  score: { finalScore: 87, completionBase: 1, targetMatchFactor: 0.95, timeFactor: 1.1, difficultyMultiplier: 0.83 },
};

/**
 * Leaves everything but id and title at the builder's defaults, which give a hunt that counts as
 * active; the limit tests use it to fill places.
 */
function activePage(id: string, title: string): HuntRecord {
  return makeHunt(id, { title });
}

/**
 * Waits for the hunt's title as well as the screen, so that a following step does not act before
 * this hunt is drawn. The visible filter keeps a hidden element with the same title from being
 * picked.
 */
async function openHuntFromList(device: Device, hunt: HuntRecord) {
  await shown(device, `hunt-card-${hunt.id}`).click();
  await expect(shown(device, 'hunt-detail-screen')).toBeVisible();
  await expect(device.page.getByText(hunt.title).filter({ visible: true }).first()).toBeVisible();
}

test.describe('Hunts screen', () => {
  test('with onboarding done and no hunts it shows the empty state, 0 / 3 and the ways to create', async ({
    device,
  }) => {
    // The favorite Pokemon is blank here, so the empty state is checked for a collector without
    // one.
    await device.seedOnboarded({ profile: makeProfile({ preferences: { favoritePokemon: '' } }) });
    await device.open('/');
    const page = device.page;
    await expect(page.getByRole('heading', { name: 'My Hunts' })).toBeVisible();
    await expect(shown(device, 'active-count-pill')).toHaveText('0 / 3');
    const empty = shown(device, 'hunts-empty-state');
    await expect(empty.getByText('No hunts yet')).toBeVisible();
    await expect(empty.getByText('Pick a Pokemon and start your first collecting quest.')).toBeVisible();
    // The pattern is open after the name because the button's accessible name may carry more text;
    // the button clicked below is a different one, matched exactly.
    await expect(page.getByRole('button', { name: /^Create New Hunt\b/ })).toBeVisible();
    await snap(page, 'hunts-empty');

    await page.getByRole('button', { name: 'Create Your First Hunt', exact: true }).click();
    await expect(page).toHaveURL(/\/create-hunt$/);
  });

  test('lists seeded hunts by section and opens one with its binder page and coaching line', async ({ device }) => {
    await device.seedOnboarded({ hunts: [STARTER, PAGE, DONE], profile: makeProfile() });
    await device.open('/');
    const page = device.page;

    // Three hunts are seeded but only PAGE counts: the starter is exempt and the finished hunt no
    // longer takes a place.
    await expect(shown(device, 'active-count-pill')).toHaveText('1 / 3');
    await expect(shown(device, 'quick-start-section').getByTestId(`hunt-card-${STARTER.id}`)).toBeVisible();
    await expect(shown(device, 'active-section').getByTestId(`hunt-card-${PAGE.id}`)).toBeVisible();
    const completed = shown(device, 'completed-section').getByTestId(`hunt-card-${DONE.id}`);
    await expect(completed).toContainText('Johto Memories');
    await expect(completed).toContainText('87 pts');
    const card = shown(device, `hunt-card-${PAGE.id}`);
    await expect(card).toContainText('Kanto Classics');
    await expect(card).toContainText('4/9');
    await expect(card).toContainText('Moderate Budget');
    await expect(card.getByTestId(`hunt-card-${PAGE.id}-more`)).toHaveText('+6');
    await expect(shown(device, 'hunts-empty-state')).toHaveCount(0);
    await snap(page, 'hunts-sections');

    await openHuntFromList(device, PAGE);
    await expect(page).toHaveURL(new RegExp(`/hunt/${PAGE.id}$`));
    const detail = shown(device, 'hunt-detail-screen');
    await expect(detail.getByTestId('progress-pill')).toHaveText('4/9');
    await expect(detail.getByTestId('binder-page').getByTestId(/^binder-cell-\d+$/)).toHaveCount(9);
    await expect(detail.getByTestId('binder-progress')).toContainText('4/9 collected');
    // Four of nine is about 44 percent, so the halfway line already appears just below the true
    // half.
    await expect(detail.getByTestId('coaching-card')).toHaveText('Halfway there! The page is coming together.');
    await snap(page, 'hunt-detail');

    // The finished hunt shows its score card in place of the coaching line.
    await page.goto(page.url().replace(`/hunt/${PAGE.id}`, `/hunt/${DONE.id}`));
    const done = shown(device, 'hunt-detail-screen');
    await expect(done.getByTestId('final-score')).toHaveText('87');
    await expect(done.getByText('Target Match')).toBeVisible();
    await expect(done.getByText('0.95x')).toBeVisible();
    await expect(done.getByTestId('coaching-card')).toHaveCount(0);
    await expect(done.getByRole('button', { name: 'Share Result', exact: true })).toBeVisible();
  });

  test('archives a hunt from its detail and unarchives it from the Archived tab', async ({ device }) => {
    // PAGE and the two plain pages add up to exactly three active hunts, which brings up the limit
    // card and takes the create button away.
    await device.seedOnboarded({
      hunts: [PAGE, activePage('1004', 'Fossil Hunt'), activePage('1005', 'Jungle Hunt')],
      profile: makeProfile(),
    });
    await device.open('/');
    const page = device.page;
    await expect(shown(device, 'active-count-pill')).toHaveText('3 / 3');
    await expect(shown(device, 'hunt-limit-card')).toContainText('Hunt limit reached');
    await expect(page.getByRole('button', { name: /^Create New Hunt\b/ })).toHaveCount(0);

    await openHuntFromList(device, PAGE);
    // Filtered to visible elements so that a button of the same name on a hidden screen cannot
    // make the locator ambiguous.
    await page.getByRole('button', { name: 'Archive Hunt', exact: true }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: 'My Hunts' })).toBeVisible();
    await expect(shown(device, 'active-count-pill')).toHaveText('2 / 3');
    await expect(shown(device, `hunt-card-${PAGE.id}`)).toHaveCount(0);
    // The list could hide the card without saving anything; the stored status shows that the
    // change was kept.
    expect((await device.storedHunt(PAGE.id))?.status).toBe('archived');

    await page.getByRole('tab', { name: /Archived/ }).click();
    const archived = shown(device, 'archived-screen');
    await expect(archived.getByTestId(`hunt-card-${PAGE.id}`)).toBeVisible();
    await snap(page, 'archived');

    // Unarchived from its detail: the screen stays and the archive controls return.
    await archived.getByTestId(`hunt-card-${PAGE.id}`).click();
    const detail = shown(device, 'hunt-detail-screen');
    // The missing controls are checked before unarchiving, so that their return afterwards shows a
    // real change of state.
    await expect(detail.getByRole('button', { name: 'Archive Hunt', exact: true })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Abandon Hunt', exact: true })).toHaveCount(0);
    await detail.getByRole('button', { name: 'Unarchive Hunt', exact: true }).click();
    await expect(detail.getByRole('button', { name: 'Archive Hunt', exact: true })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Abandon Hunt', exact: true })).toBeVisible();
    // Either active status is accepted, since the point is that the hunt is active again. Polling
    // allows for the write landing after the buttons have changed.
    await expect.poll(async () => (await device.storedHunt(PAGE.id))?.status).toMatch(/^(started|in_progress)$/);
  });

  test('refuses to unarchive at three active hunts with "Limit reached"', async ({ device }) => {
    // A copy, because PAGE is shared by the tests and changing its status in place would carry
    // over into later ones.
    const archivedHunt = { ...PAGE, status: 'archived' as const };
    // Four hunts are stored but three are active, so the limit is full without the archived one,
    // and restoring it would make four.
    await device.seedOnboarded({
      hunts: [
        archivedHunt,
        activePage('1004', 'Fossil Hunt'),
        activePage('1005', 'Jungle Hunt'),
        activePage('1006', 'Neo Hunt'),
      ],
      profile: makeProfile(),
    });
    await device.open(`/hunt/${PAGE.id}`);
    const page = device.page;
    const detail = shown(device, 'hunt-detail-screen');
    // An archived hunt keeps its coaching line and offers only the unarchive control.
    await expect(detail.getByTestId('coaching-card')).toHaveText('Halfway there! The page is coming together.');
    await expect(detail.getByRole('button', { name: 'Archive Hunt', exact: true })).toHaveCount(0);
    await detail.getByRole('button', { name: 'Unarchive Hunt', exact: true }).click();
    const alert = page.getByRole('alertdialog', { name: 'Limit reached' });
    await expect(alert).toContainText('You have 3 active hunts. Complete or archive one first.');
    await snap(page, 'limit-reached');
    await alert.getByRole('button').first().click();
    await expect(alert).toHaveCount(0);
    // The control is still offered after the refusal, so the collector can try again once a place
    // is free.
    await expect(detail.getByRole('button', { name: 'Unarchive Hunt', exact: true })).toBeVisible();
    expect((await device.storedHunt(PAGE.id))?.status).toBe('archived');
  });

  test('abandons a hunt only after the confirmation, then clears it', async ({ device }) => {
    await device.seedOnboarded({ hunts: [PAGE], profile: makeProfile() });
    await device.open(`/hunt/${PAGE.id}`);
    const page = device.page;
    const detail = shown(device, 'hunt-detail-screen');

    await detail.getByRole('button', { name: 'Abandon Hunt', exact: true }).click();
    let alert = page.getByRole('alertdialog', { name: 'Abandon Hunt' });
    await expect(alert).toContainText('This hunt will move to Abandoned on your Hunts list. Are you sure?');
    await snap(page, 'abandon-confirmation');
    await alert.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(alert).toHaveCount(0);
    await expect(detail).toBeVisible();
    // Cancelling must leave the record as seeded: with four slots collected it is still in
    // progress.
    expect((await device.storedHunt(PAGE.id))?.status).toBe('in_progress');

    await detail.getByRole('button', { name: 'Abandon Hunt', exact: true }).click();
    // The dialog was closed and is opened a second time; the locator looks it up afresh when it is
    // used.
    alert = page.getByRole('alertdialog', { name: 'Abandon Hunt' });
    await alert.getByRole('button', { name: 'Abandon', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'My Hunts' })).toBeVisible();
    const abandoned = shown(device, 'abandoned-section');
    await expect(abandoned.getByTestId(`hunt-card-${PAGE.id}`)).toBeVisible();
    // An abandoned hunt gives up its place at once, before the section is cleared.
    await expect(shown(device, 'active-count-pill')).toHaveText('0 / 3');
    expect((await device.storedHunt(PAGE.id))?.status).toBe('abandoned');

    await abandoned.getByRole('button', { name: /Clear/ }).click();
    await expect(shown(device, 'abandoned-section')).toHaveCount(0);
    await expect(shown(device, 'hunts-empty-state')).toBeVisible();
    // Clearing deletes the records and does not merely hide the section. The comparison wants an
    // empty list, so a missing hunts key would not pass.
    await expect.poll(async () => (await device.stored()).hunts).toEqual([]);
  });

  test('keeps its state across a page reload', async ({ device }) => {
    // One hunt is changed and one is left alone, so the reload has to keep both the new status and
    // the untouched one.
    await device.seedOnboarded({ hunts: [STARTER, PAGE], profile: makeProfile() });
    await device.open('/');
    const page = device.page;
    await openHuntFromList(device, PAGE);
    await page.getByRole('button', { name: 'Archive Hunt', exact: true }).filter({ visible: true }).click();
    // Zero, because PAGE was just archived and the starter does not count. Waiting for this also
    // makes sure the archiving has taken effect before the reload.
    await expect(shown(device, 'active-count-pill')).toHaveText('0 / 3');

    // The reload drops what the page held in memory, so whatever shows afterwards was restored
    // from storage.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'My Hunts' })).toBeVisible();
    await expect(shown(device, 'active-count-pill')).toHaveText('0 / 3');
    await expect(shown(device, 'quick-start-section').getByTestId(`hunt-card-${STARTER.id}`)).toBeVisible();
    await page.getByRole('tab', { name: /Archived/ }).click();
    await expect(shown(device, 'archived-screen').getByTestId(`hunt-card-${PAGE.id}`)).toBeVisible();
    const stored = await device.stored();
    expect(stored.onboardingComplete).toBe(true);
    // Comparing the whole list of pairs fixes the order and the number of hunts too, so a lost,
    // doubled or reordered record would fail.
    expect(stored.hunts?.map((hunt) => [hunt.id, hunt.status])).toEqual([
      [STARTER.id, 'started'],
      [PAGE.id, 'archived'],
    ]);
  });
});
