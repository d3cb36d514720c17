/*
 * Walks one collected card through the Collection screen, out as a CSV download, through a device
 * reset and back in by import. The target card is read from the stored hunt at the start and then
 * serves as the expected value on both sides of the reset. The downloaded file is the only thing
 * carried across, so the steps depend on their order: collect, export, reset, import.
 */
import { readFileSync } from 'node:fs';

import { expect, snap, test } from '../support/fixtures';
import { collectBadges, collectSlot, onboardWith, shown } from '../support/journeys';

/** The set row's name: the set, then its progress with this one card in it (a secret rare counts only with them). */
function setRowName(setName: string) {
  // Escapes regex metacharacters so that a set name is matched literally: "Base (1)" becomes "Base
  // \(1\)" instead of opening a group.
  const name = setName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The end is left unanchored, so the accessible name may go on after the progress.
  return new RegExp(`^${name}: (1 of \\d+|0 of \\d+ · 1 of \\d+ with secret rares)`);
}

test.describe('the collection', () => {
  test('a collected starter card shows in the Collection, goes out as a file and comes back after a reset', async ({
    device,
  }) => {
    const page = device.page;
    await device.open('/onboarding');
    const starter = await onboardWith(device, 'Pikachu');
    await shown(device, `hunt-card-${starter.id}`).click();
    await collectSlot(device, 0);
    expect(await collectBadges(device)).toEqual(['First Snap']);
    await page.goBack();
    // Read before the reset, which takes the stored hunt away; the last checks still need this
    // card.
    const proven = (await device.storedHunt(starter.id))!.slots[0]!;
    const target = proven.primaryTarget;

    await page.getByRole('tab', { name: /Collection/ }).click();
    const screen = shown(device, 'collection-screen');
    await expect(screen.getByTestId('collection-cards')).toHaveAccessibleName('CARDS: 1');
    await expect(screen.getByTestId(`collection-entry-${target.cardNumber}`)).toContainText(target.cardName);
    const setRow = screen.getByRole('button', { name: setRowName(target.setName) });
    await expect(setRow).toBeVisible();
    await snap(page, 'collection-one-card');

    // The wait starts before the click, otherwise a quick download could fire its event unheard.
    const download = page.waitForEvent('download');
    await screen.getByTestId('collection-export').click();
    const file = await (await download).path();
    const csv = readFileSync(file!, 'utf8');
    // Splitting on CRLF also checks the line ending: with bare LF the first piece would be the
    // whole file and differ from the header.
    expect(csv.split('\r\n')[0]).toBe(
      'set_id,set_name,number,card_name,rarity,printing,quantity,added_at,source,proof_photo_url',
    );
    expect(csv).toContain(target.cardName);

    // Start the device over: the collection goes with the hunts.
    await page.getByRole('tab', { name: /Profile/ }).click();
    await shown(device, 'reset-all-data-button').click();
    await page
      .getByRole('alertdialog', { name: 'Reset All Data' })
      .getByRole('button', { name: 'This device only', exact: true })
      .click();
    await expect(page).toHaveURL(/\/onboarding$/);
    await shown(device, 'no-cards-link').click();
    await page.getByRole('tab', { name: /Collection/ }).click();
    await expect(shown(device, 'collection-empty-state')).toBeVisible();

    await shown(device, 'collection-import').click();
    const importer = shown(device, 'collection-import-screen');
    // As with the download, the chooser event has to be awaited before the click that raises it.
    const chooser = page.waitForEvent('filechooser');
    await importer.getByTestId('import-choose-file').click();
    await (await chooser).setFiles(file!);
    // One slot was collected, so the export holds one card row, and the header is not counted as
    // an unmatched one.
    await expect(importer.getByTestId('import-report')).toContainText('1 row matched a card, 0 did not.');
    await snap(page, 'collection-import-report');
    await importer.getByTestId('import-confirm').click();
    await expect(importer.getByTestId('import-added')).toHaveText('1 card was added to your collection.');
    await importer.getByTestId('import-done').click();
    await expect(shown(device, 'collection-screen').getByTestId(`collection-entry-${target.cardNumber}`)).toContainText(
      target.cardName,
    );
    await expect(
      shown(device, 'collection-screen').getByRole('button', { name: setRowName(target.setName) }),
    ).toBeVisible();
  });
});
