import { readFileSync } from 'node:fs';

import { env, expect, PROOF_PHOTO, snap, test } from '../support/fixtures';
import { backendUserId, collectBadges, collectSlot, drawnFrames, onboardWith, shown } from '../support/journeys';

/** A statistic card's text: its value, then its label. */
function statText(value: number | string, label: string) {
  // Anchored at both ends, so a value of 1 does not match a card showing 11. `\s*` accepts the
  // line break between value and label, and the `i` flag accepts a label shown in capitals: `1`, a
  // new line and `COMPLETED` matches `statText(1, 'Completed')`.
  return new RegExp(`^\\s*${value}\\s*${label}\\s*$`, 'i');
}

test.describe('the collecting road', () => {
  test('collects the starter hunt with uploaded proofs, celebrates it and its badges, and counts it', async ({
    device,
  }) => {
    const page = device.page;
    await device.open('/onboarding');
    const starter = await onboardWith(device, 'Pikachu');
    await shown(device, `hunt-card-${starter.id}`).click();
    const detail = shown(device, 'hunt-detail-screen');
    await expect(detail.getByTestId('coaching-card')).toHaveText('Got one already? Tap any card and snap a photo!');
    await snap(page, 'starter-detail');

    // The first proof: slot detail, library picker, the check, confirmation.
    await detail.getByTestId('binder-cell-0').click();
    await expect(
      shown(device, 'slot-detail').getByRole('button', { name: 'Add Proof Photo', exact: true }),
    ).toBeVisible();
    await snap(page, 'slot-detail');
    await page.goBack();
    // Once the device has its backend user, photos are stored under it.
    await expect.poll(() => backendUserId(device)).not.toBe('');
    const owner = await backendUserId(device);
    await collectSlot(device, 0);
    expect(await collectBadges(device)).toEqual(['First Snap']);

    const firstSlot = (await device.storedHunt(starter.id))!.slots[0];
    expect(firstSlot!.status).toBe('collected');
    // Recorded at once with the kept copy, which then goes up through the outbox, under the device's backend user.
    let proofUrl = '';
    await expect
      .poll(async () => (proofUrl = (await device.storedHunt(starter.id))!.slots[0]!.proofPhotoUri ?? ''))
      .toMatch(new RegExp(`^${env.apiUrl}/storage/v1/object/public/proof-photos/${owner}/${starter.id}/`));
    const stored = await fetch(proofUrl);
    expect(stored.status).toBe(200);
    // The kept copy is the photo re-encoded as a JPEG of at most about 150 kB.
    const bytes = Buffer.from(await stored.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.length).toBeGreaterThan(1000);
    expect(bytes.length).toBeLessThan(Math.max(150_000, readFileSync(PROOF_PHOTO).length));
    expect(device.errorsFor('upload:proof')).toEqual([]);

    // The slot shows its proof; the hunt asks to sign in after the first proof.
    await expect(detail.getByTestId('binder-progress')).toContainText('1/3 collected');
    await expect(detail.getByTestId('coaching-card')).toHaveText('Great start! Keep going.');
    await expect(detail.getByTestId('sign-in-prompt')).toContainText('Save your progress?');
    await detail.getByTestId('binder-cell-0').click();
    const slot = shown(device, 'slot-detail');
    await expect(slot.getByTestId('slot-collected-banner')).toContainText('Collected');
    await expect(slot.getByTestId('slot-proof-photo')).toBeVisible();
    await expect(slot.getByRole('button', { name: 'Add Proof Photo', exact: true })).toHaveCount(0);
    await snap(page, 'slot-collected');
    await slot.getByTestId('back-to-hunt-button').click();
    await detail.getByTestId('sign-in-prompt').getByRole('button', { name: 'Not now', exact: true }).click();
    await expect(detail.getByTestId('sign-in-prompt')).toHaveCount(0);

    await collectSlot(device, 1);
    await collectSlot(device, 2);

    // The ordinary road celebrates the completion on the hunt screen first; the badges wait for it.
    const done = (await device.storedHunt(starter.id))!;
    expect(done.status).toBe('completed');
    const score = done.score!.finalScore;
    expect(score).toBeGreaterThan(0);
    const celebration = shown(device, 'hunt-complete-celebration');
    await expect(celebration).toContainText(/Hunt Complete!/i);
    await expect(celebration).toContainText(done.title);
    await expect(celebration.getByTestId('celebration-score')).toHaveText(String(score));
    await expect(celebration).toContainText('/ 100 points');
    await expect(celebration.getByTestId('view-results-button')).toBeFocused();
    // Through the pop and its bounce, the title stays inside the screen, and no badge shows meanwhile.
    // Every frame is looked at, from the start until the text has stood still for a few frames after it grew.
    const faults = await celebration.getByTestId('celebration-text').evaluate(async (node) => {
      const found: string[] = [];
      let last = '';
      let moved = false;
      let still = 0;
      for (let frame = 0; still < 5; frame++) {
        if (frame > 1200) return [...found, 'the text never came to rest'];
        const box = node.getBoundingClientRect();
        if (box.left < 0 || box.right > window.innerWidth)
          found.push(`frame ${frame}: the text spans ${box.left} to ${box.right}`);
        if (document.querySelector('[data-testid="badge-celebration"]')) found.push(`frame ${frame}: a badge shows`);
        const now = [box.x, box.y, box.width, box.height].join(' ');
        if (last !== '' && now !== last) moved = true;
        still = moved && now === last ? still + 1 : 0;
        last = now;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return found;
    });
    expect(faults).toEqual([]);
    await snap(page, 'hunt-complete-celebration');
    await celebration.getByTestId('view-results-button').click();
    await expect(page.getByTestId('hunt-complete-celebration')).toHaveCount(0);

    // Then the badges, one at a time, oldest first.
    const badges = await collectBadges(device);
    expect(badges[0]).toBe('Rookie Trainer');
    expect(badges).not.toContain('First Snap');
    expect(new Set(badges).size).toBe(badges.length);
    expect((await device.stored()).badges?.map((badge) => badge.badgeId).slice(0, 2)).toEqual([
      'first_proof',
      'rookie_trainer',
    ]);

    const detailAfter = shown(device, 'hunt-detail-screen');
    await expect(detailAfter.getByTestId('final-score')).toHaveText(String(score));
    await expect(detailAfter.getByTestId('coaching-card')).toHaveCount(0);
    await expect(detailAfter.getByRole('button', { name: 'Share Result', exact: true })).toBeVisible();
    await snap(page, 'hunt-score-card');

    // A reload of the completing address does not play it again.
    await device.open(`/hunt/${starter.id}?justCompleted=true`);
    await expect(shown(device, 'hunt-detail-screen').getByTestId('score-card')).toBeVisible();
    await drawnFrames(page, 5);
    await expect(page.getByTestId('hunt-complete-celebration')).toHaveCount(0);

    // The statistics count the finished hunt and its badges.
    await shown(device, 'hunt-detail-screen').getByTestId('back-to-hunts-button').last().click();
    await expect(shown(device, 'completed-section').getByTestId(`hunt-card-${starter.id}`)).toContainText(
      `${score} pts`,
    );
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(shown(device, 'stat-completed')).toHaveText(statText(1, 'Completed'));
    await expect(shown(device, 'stat-best-score')).toHaveText(statText(score, 'Best Score'));
    await expect(shown(device, 'stat-badges')).toHaveText(statText(badges.length + 1, 'Badges'));
    await expect(shown(device, 'earned-badge-first_proof')).toBeVisible();
    await expect(shown(device, 'earned-badge-rookie_trainer')).toBeVisible();
    await snap(page, 'profile-after-hunt');
  });
});
