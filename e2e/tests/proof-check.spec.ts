/*
 * Takes a hunt slot's photo check through the app, from onboarding to the stored result. Each
 * journey asks the backend's catalog for a card's printed details, draws that card as HTML,
 * screenshots it in a page of its own and feeds the JPEG to the app's file chooser. One goes from
 * an unreadable photo to a matching one, the other from a photo of some other card to a check
 * request that fails. Both end by confirming the proof and reading the slot back from the device's
 * storage.
 */
import { type CardFace, type Era, photoHtml, plainHtml } from '../../server/bench/proofImages/face';
import { env, expect, snap, test } from '../support/fixtures';
import { onboardWith, shown } from '../support/journeys';

interface CardRow {
  id: string;
  set_id: string;
  number: string;
  name: string;
  illustrator?: string;
  hp: number | null;
  types?: string[];
  era: string;
  year: string;
}

/** The catalog card a target names, as the card prints it, or none for a target outside the catalog. */
async function printedFace(cardNumber: string): Promise<CardFace | undefined> {
  const answer = await fetch(`${env.apiUrl}/api/cards/${encodeURIComponent(cardNumber)}`);
  // Any status but 200 counts as "not in the catalog", so the caller sees undefined and not an
  // HTTP error.
  if (answer.status !== 200) return undefined;
  const { card } = (await answer.json()) as { card: CardRow };
  // Only plain digits pass: "58" goes on, while "TG12" ends here before the sets are fetched.
  if (!/^\d+$/.test(card.number)) return undefined;
  const { sets } = (await (await fetch(`${env.apiUrl}/api/sets`)).json()) as {
    sets: { id: string; name: string; official: number }[];
  };
  const set = sets.find((candidate) => candidate.id === card.set_id);
  // A promo prints its number without a set size; the journey wants a card with both.
  if (!set || set.official <= 0 || /promo/i.test(set.name)) return undefined;
  const official = set.official;
  const era = card.era as Era;
  // Only the modern era pads to three digits: card 7 of 86 becomes "007/086" there and "7/86" in
  // any other era.
  const pad = (digits: string | number) => (era === 'modern' ? String(digits).padStart(3, '0') : String(digits));
  return {
    name: card.name,
    hp: card.hp,
    collectorNumber: `${pad(card.number)}/${pad(official)}`,
    illustrator: card.illustrator ?? '',
    era,
    type: card.types?.[0] ?? 'Colorless',
    year: card.year,
  };
}

/**
 * Both journeys draw with these same fixed values, so their card photos differ only in the card
 * shown.
 */
const STEADY = {
  rotate: 3,
  tiltX: 2,
  tiltY: -3,
  cardShare: 0.8,
  blurPx: 0.4,
  noise: 0.3,
  glare: { x: 0.7, y: 0.5, strength: 0.3 },
  light: { angle: 120, depth: 0.2 },
  table: '#6d5a48',
};

/** A starter drawn with this seed has a slot whose card the catalog prints with its number and set size. */
const STARTER_SEED = 1;

test.describe('the proof check', () => {
  // The route has to be in place before onboarding sends its request. The seed is spread in last,
  // so it wins over one the app may have sent itself.
  test.beforeEach(async ({ device }) => {
    // The app asks for a starter drawn at random: the journeys ask the backend for one drawn from a known seed.
    await device.page.route('**/api/hunts/generate', (route) =>
      route.continue({
        postData: JSON.stringify({ ...(route.request().postDataJSON() as object), seed: STARTER_SEED }),
      }),
    );
  });

  test('a plain red photo is never verified; a photo of the slot card is, and the slot then shows as verified', async ({
    device,
    browser,
  }) => {
    const page = device.page;
    await device.open('/onboarding');
    const starter = await onboardWith(device, 'Pikachu');
    // The check needs the hunt on the backend: the starter is saved there in the background.
    await expect.poll(async () => (await device.storedHunt(starter.id))?.dbId ?? '').not.toBe('');
    // Read after the poll, which has just seen this hunt with a dbId, so the assertion that it
    // exists holds.
    const hunt = (await device.storedHunt(starter.id))!;
    // The loop stops at the first slot with a printable face, so the index and the face belong to
    // the same slot. If slot 0 gives undefined and slot 1 a face, the index is 1; if no slot does,
    // it stays -1.
    let cellIndex = -1;
    let face: CardFace | undefined;
    for (const [index, slot] of hunt.slots.entries()) {
      face = await printedFace(slot.primaryTarget.cardNumber);
      if (face) {
        cellIndex = index;
        break;
      }
    }
    // Also guards the uses of face! below: the index leaves -1 only when a face was found.
    expect(cellIndex, 'the starter hunt has a slot whose card the catalog knows').toBeGreaterThanOrEqual(0);

    // The photos, drawn as the bench's image set draws them: a slightly turned card on a table, and a plain red picture.
    const studio = await browser.newPage();
    // The viewport matches the 900 by 1200 the HTML is drawn for, because a screenshot takes in
    // just the viewport by default.
    const shoot = async (html: string) => {
      await studio.setViewportSize({ width: 900, height: 1200 });
      await studio.setContent(html);
      return studio.screenshot({ type: 'jpeg', quality: 80 });
    };
    const cardPhoto = await shoot(photoHtml(face!, 900, 1200, STEADY));
    const redPhoto = await shoot(plainHtml('#d2262b', 900, 1200));
    await studio.close();

    const detail = shown(device, 'hunt-detail-screen');
    await shown(device, `hunt-card-${starter.id}`).click();
    await detail.getByTestId(`binder-cell-${cellIndex}`).click();
    await shown(device, 'slot-detail').getByTestId('add-proof-button').click();
    const proof = shown(device, 'proof-screen');
    // The wait for the chooser starts before the click and is awaited after it; begun later, it
    // could miss the event.
    const pick = async (name: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await proof.getByTestId('choose-from-library-button').click();
      await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
    };

    await pick('red.jpg', redPhoto);
    const failed = proof.getByTestId('proof-check-failed');
    await expect(failed).toHaveText("Couldn't read this card. You can confirm manually.");
    // A count of zero would pass at once while the check is still running, so this comes after the
    // wait for the failure text.
    await expect(proof.getByText('Card verified!')).toHaveCount(0);
    await expect(proof.getByTestId('confirm-proof-button')).toHaveText('Confirm Manually');
    await snap(page, 'proof-check-unreadable');

    await proof.getByTestId('retake-photo-button').click();
    await pick('card.jpg', cardPhoto);
    const passed = proof.getByTestId('proof-check-passed');
    await expect(passed).toContainText('Card verified!', { timeout: 20_000 });
    // The face carries the number as printed, the app shows it without leading zeros: "007/086" is
    // expected as "7/86". The lookahead keeps the last digit, so a lone "0" would stay.
    await expect(passed.getByTestId('proof-check-detail')).toHaveText(
      `${face!.name} · ${face!.collectorNumber.replace(/^0+(?=\d)/, '').replace(/\/0+(?=\d)/, '/')}`,
    );
    await expect(proof.getByTestId('confirm-proof-button')).toHaveText('Confirm & Add Proof');
    await snap(page, 'proof-check-verified');

    await proof.getByTestId('confirm-proof-button').click();
    await expect(detail.getByTestId(`card-cell-${cellIndex}-verified`)).toBeVisible();
    await expect(detail.getByTestId(`binder-cell-${cellIndex}`)).toHaveAccessibleName(/collected, verified$/);
    const slot = (await device.storedHunt(starter.id))!.slots[cellIndex]!;
    // The photo showed the slot's primary target, so that is the target the slot must have
    // selected.
    expect(slot).toMatchObject({
      status: 'collected',
      recognitionStatus: 'verified',
      selectedTargetId: slot.primaryTarget.id,
    });
    await snap(page, 'hunt-detail-verified');
  });

  test('another card is named, and a backend out of reach is told as "offline"; both confirm by hand', async ({
    device,
    browser,
  }) => {
    const page = device.page;
    await device.open('/onboarding');
    const starter = await onboardWith(device, 'Pikachu');
    await expect.poll(async () => (await device.storedHunt(starter.id))?.dbId ?? '').not.toBe('');
    // The catalog must hold this id: its name, number and set size make up the "Charizard · 4/102"
    // expected below.
    const charizard = (await printedFace('base1-4'))!;
    const studio = await browser.newPage();
    await studio.setViewportSize({ width: 900, height: 1200 });
    await studio.setContent(photoHtml(charizard, 900, 1200, STEADY));
    const photo = await studio.screenshot({ type: 'jpeg', quality: 80 });
    await studio.close();

    await shown(device, `hunt-card-${starter.id}`).click();
    // Slot 0 serves here without a search, as long as its target is not the Charizard in the
    // photo.
    await shown(device, 'hunt-detail-screen').getByTestId('binder-cell-0').click();
    await shown(device, 'slot-detail').getByTestId('add-proof-button').click();
    const proof = shown(device, 'proof-screen');
    const pick = async () => {
      const chooser = page.waitForEvent('filechooser');
      await proof.getByTestId('choose-from-library-button').click();
      await (await chooser).setFiles({ name: 'charizard.jpg', mimeType: 'image/jpeg', buffer: photo });
    };

    await pick();
    // A locator is looked up anew at each use, so this one also reads the second result after the
    // retake.
    const failed = proof.getByTestId('proof-check-failed');
    await expect(failed).toContainText('This looks like Charizard · 4/102', { timeout: 20_000 });
    await expect(failed.getByTestId('proof-check-detail')).toHaveText(
      'Not the card for this slot. You can confirm manually.',
    );
    await expect(proof.getByTestId('confirm-proof-button')).toHaveText('Confirm Manually');
    await snap(page, 'proof-check-other-card');

    // The check's request cannot get through; the rest of the backend is untouched.
    await page.route('**/api/proofs/check', (route) => route.abort('internetdisconnected'));
    await proof.getByTestId('retake-photo-button').click();
    // The same photo goes in again, so only the blocked request can account for the different
    // message.
    await pick();
    await expect(failed).toContainText('Not checked: offline');
    await expect(proof.getByText('Card verified!')).toHaveCount(0);
    await snap(page, 'proof-check-offline');
    await proof.getByTestId('confirm-proof-button').click();
    await expect(shown(device, 'hunt-detail-screen').getByTestId('card-cell-0-done')).toBeVisible();
    // Checked once the done mark is visible, so the missing verified mark is not just a cell that
    // has yet to update.
    await expect(shown(device, 'hunt-detail-screen').getByTestId('card-cell-0-verified')).toHaveCount(0);
    expect((await device.storedHunt(starter.id))!.slots[0]).toMatchObject({
      status: 'collected',
      recognitionStatus: 'manual_confirmed',
    });
  });
});
