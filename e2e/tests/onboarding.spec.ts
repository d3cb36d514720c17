/*
 * Walks through the first start of the app, from a device that has not been onboarded. A starter
 * can be tapped on the grid or typed by name, and either way a dialog comes before anything is
 * stored: a confirmation, a suggestion or a refusal. Skipping leads to the Hunts screen without a
 * starter. The tests compare what the screens show with the device's stored state.
 */
import { expect, snap, test } from '../support/fixtures';
import { onboardWith, seenTexts, shown, watchForTexts } from '../support/journeys';

test.describe('onboarding', () => {
  test('picking Pikachu on the grid waits for the backend starter hunt and lands on Quick Start', async ({
    device,
  }) => {
    // Has to be set up before the app opens: the text may show too briefly for an ordinary check,
    // so sightings are collected and read back later with `seenTexts`.
    await watchForTexts(device, ['Generating your hunt...']);
    await device.open('/');
    const page = device.page;
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByText('Pick your favorite')).toBeVisible();
    // The grid's own id also begins with `featured-`, but a locator searches only inside its
    // element, so just the nine cards are counted.
    await expect(shown(device, 'featured-grid').getByTestId(/^featured-/)).toHaveCount(9);
    await snap(page, 'onboarding');

    // Tapping a card asks first; "Choose another" changes nothing.
    await shown(device, 'featured-pikachu').click();
    const confirm = page.getByRole('alertdialog', { name: 'Pikachu' });
    await expect(confirm).toContainText('Start collecting with Pikachu?');
    await confirm.getByRole('button', { name: 'Choose another', exact: true }).click();
    await expect(confirm).toHaveCount(0);
    // Accepts both false and a missing value, as nothing may have been stored yet.
    expect((await device.stored()).onboardingComplete).not.toBe(true);

    const starter = await onboardWith(device, 'Pikachu');
    expect(await seenTexts(device)).toContain('Generating your hunt...');
    await expect(page.getByRole('heading', { name: 'My Hunts' })).toBeVisible();
    const quickStart = shown(device, 'quick-start-section');
    await expect(quickStart.getByTestId(`hunt-card-${starter.id}`)).toContainText(starter.title);
    // The starter hunt does not count as active: the pill reads the same here as after skipping,
    // when there is no hunt at all.
    await expect(shown(device, 'active-count-pill')).toHaveText('0 / 3');
    await snap(page, 'hunts-quick-start');

    const stored = await device.stored();
    expect(stored.onboardingComplete).toBe(true);
    expect(stored.profile?.preferences.favoritePokemon).toBe('Pikachu');
    expect(stored.hunts).toHaveLength(1);
    // Compares the listed fields only, so other fields of the stored hunt may change without
    // failing this test.
    expect(stored.hunts?.[0]).toMatchObject({
      id: starter.id,
      title: starter.title,
      isStarter: true,
      requiredSlotCount: 3,
    });
    // After landing on the hunts, no dialog may be left over from the picker.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a misspelt name leads to "Did you mean...?" and then to the confirmation with the suggestion', async ({
    device,
  }) => {
    await device.open('/onboarding');
    const page = device.page;
    // One letter too many, so the name is close enough for a suggestion. The dialog repeats the
    // text as typed and offers the proper name.
    await shown(device, 'onboarding-name-input').fill('pikachuu');
    await shown(device, 'start-collecting-button').click();
    const suggestion = page.getByRole('alertdialog', { name: 'Did you mean...?' });
    await expect(suggestion).toContainText('We couldn\'t find "pikachuu". Did you mean Pikachu?');
    await snap(page, 'onboarding-did-you-mean');
    // Accepting the suggestion does not start the hunt yet; it leads to the same confirmation as
    // tapping a card, which can still be declined.
    await suggestion.getByRole('button', { name: 'Yes, Pikachu', exact: true }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Pikachu' });
    await expect(confirm).toContainText('Start collecting with Pikachu?');
    await confirm.getByRole('button', { name: 'Choose another', exact: true }).click();
    // Still on the picker, with the typed text kept.
    await expect(shown(device, 'onboarding-name-input')).toHaveValue('pikachuu');
    await expect(page).toHaveURL(/\/onboarding$/);
  });

  test('a name far from every Pokemon is "Not a Pokemon"', async ({ device }) => {
    await device.open('/onboarding');
    const page = device.page;
    // With an empty field there is nothing to look up, so the button stays disabled until a name
    // is typed.
    await expect(shown(device, 'start-collecting-button')).toBeDisabled();
    await shown(device, 'onboarding-name-input').fill('Qwxzvbnmkj');
    // Enter submits the name too, so this covers the keyboard route while the test above uses the
    // button.
    await shown(device, 'onboarding-name-input').press('Enter');
    const alert = page.getByRole('alertdialog', { name: 'Not a Pokemon' });
    await expect(alert).toContainText(
      '"Qwxzvbnmkj" doesn\'t seem to be a valid Pokemon name. Check the spelling and try again.',
    );
    await alert.getByRole('button').first().click();
    await expect(alert).toHaveCount(0);
    // A refused name must not create a hunt. A list that was never stored counts as empty.
    expect((await device.stored()).hunts ?? []).toEqual([]);
  });

  test('skipping leads to the empty Hunts screen', async ({ device }) => {
    await device.open('/');
    const page = device.page;
    await expect(page).toHaveURL(/\/onboarding$/);
    await shown(device, 'no-cards-link').click();
    await expect(page.getByRole('heading', { name: 'My Hunts' })).toBeVisible();
    await expect(shown(device, 'active-count-pill')).toHaveText('0 / 3');
    await expect(shown(device, 'hunts-empty-state')).toContainText('No hunts yet');
    await expect(page.getByRole('button', { name: 'Create Your First Hunt', exact: true })).toBeVisible();
    // Polls because the screen can appear before the flag is written. It also makes sure the flag
    // is stored before the reload below depends on it.
    await expect.poll(async () => (await device.stored()).onboardingComplete).toBe(true);

    // Onboarding stays done after a reload.
    await page.reload();
    // The heading is awaited first, so the address is judged once the app has settled after the
    // reload.
    await expect(page.getByRole('heading', { name: 'My Hunts' })).toBeVisible();
    await expect(page).not.toHaveURL(/onboarding/);
  });
});
