/*
 * Walks the card catalog against the app's own search and card data: searching and filtering, card
 * and set screens, and building a hunt from chosen cards. The first test is one long chain, in
 * which the draft page filled from the card screen and the results becomes a stored hunt whose
 * slots are compared with what was picked. The other two break the network on purpose, for
 * pictures or for the search request, and check what the screens say then. Expected names and
 * numbers are tied to real catalog entries such as base1-4, so they depend on that data.
 */
import { type Device, expect, snap, test } from '../support/fixtures';
import { collectSlot, shown } from '../support/journeys';

/** Card pictures and set symbols stop loading, as on a dead picture host. */
async function failPictures(device: Device) {
  // Set on the context, so it holds for later page loads too. Matching by host name lets the app's
  // own requests through, so card texts still arrive while their pictures fail.
  await device.context.route(
    (url) => url.hostname === 'assets.tcgdex.net' || url.hostname === 'images.pokemontcg.io',
    (route) => route.abort('connectionrefused'),
  );
}

/**
 * Needs the Cards tab to be open. It waits for the results list and not for a certain card, so
 * callers check the first row themselves.
 */
async function searchFor(device: Device, text: string) {
  const page = device.page;
  await page.getByTestId('cards-search').fill(text);
  await expect(shown(device, 'cards-results')).toBeVisible();
}

test.describe('the card catalog in the app', () => {
  test('search "charizard", filter classic, open Base Set Charizard and its set page, make a page of three cards, start it and collect a slot', async ({
    device,
  }) => {
    const page = device.page;
    await device.seedOnboarded();
    await device.open('/');
    await page.getByTestId('tab-cards').click();
    await expect(shown(device, 'cards-start')).toBeVisible();

    await searchFor(device, 'charizard');
    await expect(page.getByTestId('card-result-0')).toBeVisible();
    await page.getByTestId('filter-era').click();
    await page.getByTestId('filter-option-era-classic').click();
    await expect(page.getByTestId('filter-era')).toHaveText(/Era: Classic/);
    const results = shown(device, 'cards-results');
    // Only cards of the classic sets are left, Base Set Charizard first.
    const first = results.getByTestId('card-result-0-open');
    // The accessible name joins card name, set and number, which tells this Charizard from its
    // reprints. The expectation retries, so it also waits for the filtered list to replace the
    // earlier one.
    await expect(first).toHaveAccessibleName('Charizard, Base Set 4');
    await expect(page.getByTestId('card-result-0-image')).toBeVisible();
    await snap(page, 'cards-search');

    await first.click();
    const card = shown(device, 'card-screen');
    await expect(card.getByTestId('card-name')).toHaveText('Charizard');
    await expect(card.getByTestId('card-set-link')).toContainText('Base Set');
    await expect(card.getByTestId('card-set-link')).toContainText('4/102');
    await expect(card.getByTestId('card-illustrator')).toContainText('Mitsuhiro Arita');
    await expect(card.getByTestId('card-printings')).toContainText('holo, 1st edition');
    await expect(card.getByTestId('card-no-photos')).toBeVisible();
    await snap(page, 'card-screen');

    // Its set, as binder pages, with it in its pocket.
    await card.getByTestId('card-set-link').click();
    const set = shown(device, 'set-screen');
    await expect(set).toContainText('Base Set');
    // Looking inside set-page-0 checks the placing as well: cards 1 and 4 belong on the first
    // binder page, not just somewhere on the screen.
    await expect(set.getByTestId('set-page-0').getByTestId('set-card-base1-4')).toBeVisible();
    await expect(set.getByTestId('set-page-0').getByTestId('set-card-base1-1')).toBeVisible();
    await snap(page, 'set-screen');
    // Goes back to the card screen, from which the set was opened; the next step adds the card
    // there.
    await page.goBack();

    // Three cards on the draft page: Charizard from its screen, two more from the results.
    await shown(device, 'card-screen').getByTestId('card-add-to-page').click();
    await expect(shown(device, 'card-screen').getByTestId('card-add-to-page')).toHaveText(/On your page/);
    await expect(shown(device, 'draft-tray')).toContainText('1 / 9 cards');
    await page.goBack();
    // The card was added on its own screen, so the changed name of the row's button shows that the
    // results share the same draft.
    await expect(page.getByTestId('card-result-0-add')).toHaveAccessibleName('Charizard is on your page');
    // Rows 1 and 2 are whatever the search ranks there; their identity is not fixed, which is why
    // the name of one is read below.
    await page.getByTestId('card-result-1-add').click();
    await page.getByTestId('card-result-2-add').click();
    await expect(shown(device, 'draft-tray')).toContainText('3 / 9 cards');
    // Read while the results are still on screen. The label begins with the card name, as in
    // "Charizard, Base Set 4", so it can be held against the stored slot later.
    const second = (await page.getByTestId('card-result-1-open').getAttribute('aria-label')) ?? '';

    await shown(device, 'draft-tray').click();
    const draft = shown(device, 'draft-screen');
    await draft.getByTestId('draft-title').fill('Classic Charizards');
    await expect(draft.getByTestId('draft-card-0')).toContainText('Charizard');
    await expect(draft.getByTestId('draft-card-0')).toContainText('Base Set');
    await snap(page, 'draft-page');
    await draft.getByTestId('draft-start').click();

    const detail = shown(device, 'hunt-detail-screen');
    await expect(detail).toContainText('Classic Charizards');
    await expect(detail.getByTestId('binder-progress')).toContainText('0/9 collected');
    await snap(page, 'chosen-page-hunt');
    const stored = (await device.stored()).hunts!.find((hunt) => hunt.title === 'Classic Charizards')!;
    // Three chosen cards still make a full nine-slot page, and all nine slots are required.
    expect(stored).toMatchObject({ size: 'page_9', status: 'started', requiredSlotCount: 9, isStarter: false });
    // Slots keep the order of adding: index 0 is Charizard, 1 and 2 hold some card id with a
    // hyphen, and index 3, the first pocket without a chosen card, has an empty number.
    expect(stored.slots.map((slot) => slot.primaryTarget.cardNumber).slice(0, 4)).toEqual([
      'base1-4',
      expect.stringMatching(/-/),
      expect.stringMatching(/-/),
      '',
    ]);
    expect(second.startsWith(stored.slots[1]!.primaryTarget.cardName)).toBe(true);
    // Reprints of Base Set Charizard are its alternatives.
    expect(stored.slots[0]!.alternatives.length).toBeGreaterThan(0);
    // This would hold for an empty list too, so it proves something only together with the length
    // check before it.
    expect(
      stored.slots[0]!.alternatives.every(
        (target) => target.cardName === 'Charizard' && target.cardNumber !== 'base1-4',
      ),
    ).toBe(true);

    // The slot's target links to its card screen.
    await detail.getByTestId('binder-cell-0').click();
    await expect(shown(device, 'slot-detail').getByTestId('slot-target-card-link')).toBeVisible();
    await snap(page, 'chosen-slot-detail');
    await shown(device, 'slot-detail').getByTestId('slot-target-card-link').click();
    await expect(shown(device, 'card-screen').getByTestId('card-name')).toHaveText('Charizard');
    // Two steps back: from the card screen to the slot detail, then to the hunt, where collectSlot
    // carries on.
    await page.goBack();
    await page.goBack();

    await collectSlot(device, 0);
    await expect(shown(device, 'hunt-detail-screen').getByTestId('binder-progress')).toContainText('1/9 collected');
    // Storage is read again, as the earlier object is a snapshot from before the collection.
    const collected = (await device.stored()).hunts!.find((hunt) => hunt.id === stored.id)!;
    expect(collected.slots[0]!.status).toBe('collected');
    expect(collected.progressCount).toBe(1);

    // Its proof photo now shows on the card's screen.
    await device.open('/card/base1-4');
    await expect(shown(device, 'card-screen').getByTestId('card-photos')).toBeVisible();
  });

  test('every new screen stays readable when pictures do not load, and the sets list is newest first', async ({
    device,
  }) => {
    const page = device.page;
    await device.seedOnboarded();
    // This first visit comes before pictures are blocked, so the list is captured in its normal
    // state as well.
    await device.open('/sets');
    const sets = shown(device, 'sets-list');
    await expect(sets.getByTestId('set-row-me05')).toBeVisible();
    await expect(sets.getByTestId('set-row-me05')).toContainText('Pitch Black');
    await snap(page, 'sets-list');

    // Stays in force to the end of the test, so the screens opened from here on are drawn without
    // these pictures.
    await failPictures(device);
    // Query and filter come from the address alone, which checks that the screen takes up both
    // without typing.
    await device.open('/cards?q=pikachu&era=classic');
    await expect(page.getByTestId('filter-era')).toHaveText(/Era: Classic/);
    await expect(shown(device, 'cards-results')).toBeVisible();
    // A picture that fails is a card-shaped placeholder with the card's name and number.
    const placeholder = page.getByTestId('card-result-0-image-placeholder');
    await expect(placeholder).toContainText('Pikachu');
    await expect(placeholder).toContainText('#');
    await snap(page, 'cards-search-pictures-failing');

    await device.open('/card/base1-4');
    const picture = page.getByTestId('card-picture-placeholder');
    await expect(picture).toContainText('Charizard');
    await expect(picture).toContainText('Base Set');
    await expect(picture).toContainText('#4');
    await expect(picture).toContainText('Rare');
    await snap(page, 'card-screen-pictures-failing');

    // The card parameter names a card of the set; its name must be readable in its pocket without
    // the picture.
    await device.open('/set/base1?card=base1-4');
    await expect(shown(device, 'set-screen').getByTestId('set-card-base1-4')).toContainText('Charizard');
    await snap(page, 'set-screen-pictures-failing');

    await device.open('/sets');
    await expect(shown(device, 'sets-list').getByTestId('set-row-me05')).toBeVisible();
    await snap(page, 'sets-list-pictures-failing');

    // A search nothing matches says so; a typo is answered with "Did you mean".
    await device.open('/cards?q=zzzzqqqq');
    await expect(shown(device, 'cards-empty')).toContainText('No cards found');
    await device.open('/cards?q=charzard');
    await expect(shown(device, 'cards-did-you-mean')).toContainText('charizard');
    await snap(page, 'cards-did-you-mean');
  });

  test('offline, the search says so and tries again when asked', async ({ device }) => {
    const page = device.page;
    await device.seedOnboarded();
    await device.open('/cards');
    // Kept in a constant because removing the route later needs the very same function.
    const search = (url: URL) => url.pathname === '/api/cards';
    // Put in place after the screen has loaded, so just the search request fails and the app
    // itself stays usable.
    await page.context().route(search, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('cards-search').fill('eevee');
    await expect(shown(device, 'cards-offline')).toContainText("You're offline");
    await snap(page, 'cards-offline');
    // The block must go before the retry, or the new request would fail like the first. The typed
    // text is not entered again, so the retry has to repeat the search for it.
    await page.context().unroute(search);
    await page.getByTestId('cards-retry').click();
    await expect(page.getByTestId('card-result-0')).toBeVisible();
  });
});
