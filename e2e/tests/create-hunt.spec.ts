/*
 * Drives the create screen down its three outcomes: a page answered by the backend, a page built
 * on the device when requests fail, and a refusal at the active hunt limit. The first two share
 * the helpers that open the screen and then find the new hunt by the id in the address, comparing
 * storage with the display. Network traffic is observed in each case, so a test can tell which
 * generator was used or that none was asked. Listeners and routes are set before the click that
 * causes the traffic.
 */
import { type Device, env, expect, snap, test } from '../support/fixtures';
import { seenTexts, shown, watchForTexts } from '../support/journeys';
import { makeHunt, makeProfile } from '../support/records';

/**
 * Has to equal the preset's text exactly, since it is compared with the input's value and again
 * with the prompt in the request body.
 */
const NOSTALGIA = 'Classic 90s cards that bring back childhood memories, from the original era';

/**
 * Compares only method and path, so host and query do not matter, and another method on the same
 * path, such as a CORS preflight, is not counted.
 */
function isGeneration(request: { url(): string; method(): string }) {
  return request.method() === 'POST' && new URL(request.url()).pathname === '/api/hunts/generate';
}

async function openCreateHunt(device: Device) {
  await device.open('/');
  await device.page.getByRole('button', { name: /^Create New Hunt\b/ }).click();
  await expect(shown(device, 'create-hunt-screen')).toBeVisible();
  await expect(device.page.getByText('What kind of page do you want?')).toBeVisible();
}

/** The hunt the create screen replaced itself with, as stored. */
async function newHuntShown(device: Device) {
  // Excluding "?" as well as "/" means the address must end with the bare id, with no query behind
  // it.
  await expect(device.page).toHaveURL(/\/hunt\/[^/?]+$/);
  const id = decodeURIComponent(new URL(device.page.url()).pathname.split('/').pop()!);
  let hunt: Awaited<ReturnType<Device['storedHunt']>>;
  // The address can change before the record is written, so storage is polled. A missing hunt
  // yields undefined, which differs from the id and leads to another try; the successful try
  // leaves its record in the outer variable.
  await expect.poll(async () => (hunt = await device.storedHunt(id))?.id).toBe(id);
  await expect(shown(device, 'hunt-detail-screen').getByText(hunt!.title).first()).toBeVisible();
  return hunt!;
}

test.describe('creating a page', () => {
  test('a preset and "Surprise me" go through the loading view to the backend page', async ({ device }) => {
    // The loading view may be gone before an assertion could look for it, so its text is recorded
    // from before the app opens and read back once the hunt is shown.
    await watchForTexts(device, ['Generating your page...']);
    await device.seedOnboarded({ profile: makeProfile() });
    await openCreateHunt(device);
    const page = device.page;
    const screen = shown(device, 'create-hunt-screen');

    const generate = screen.getByTestId('generate-hunt-button');
    // With no prompt there is nothing to generate from; the preset alone fills the input and
    // enables the button.
    await expect(generate).toBeDisabled();
    await screen.getByTestId('preset-nostalgia').click();
    await expect(screen.getByTestId('prompt-input')).toHaveValue(NOSTALGIA);
    await expect(generate).toBeEnabled();
    await snap(page, 'create-hunt');
    await generate.click();

    const dialog = shown(device, 'pokemon-dialog');
    await expect(dialog).toContainText('Center around a Pokemon?');
    await snap(page, 'create-hunt-dialog');
    // Both waits are armed before the click, so neither a fast request nor a fast answer can slip
    // past.
    const requested = page.waitForRequest(isGeneration);
    const answered = page.waitForResponse((response) => isGeneration(response.request()));
    await dialog.getByTestId('surprise-me-option').click();

    const body = (await requested).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ type: 'page', prompt: NOSTALGIA, budgetBand: 'moderate' });
    // toMatchObject ignores extra fields, so the absence of a Pokemon and an era needs checks of
    // its own.
    expect(body.pokemon).toBeUndefined();
    expect(body.era).toBeUndefined();
    const answer = await answered;
    expect(answer.status()).toBe(200);
    // The title ties the stored hunt to this very answer: a page from elsewhere with another title
    // would fail the comparison below.
    const { title } = (await answer.json()) as { title: string };

    const hunt = await newHuntShown(device);
    expect(await seenTexts(device)).toContain('Generating your page...');
    expect(hunt).toMatchObject({ title, size: 'page_9', isStarter: false, requiredSlotCount: 9 });
    await expect(shown(device, 'hunt-detail-screen').getByTestId(/^binder-cell-\d+$/)).toHaveCount(9);
    await snap(page, 'created-hunt');

    // The create screen was replaced: the way back leads to the list with the new hunt.
    await shown(device, 'hunt-detail-screen').getByTestId('back-to-hunts-button').last().click();
    await expect(shown(device, 'active-section').getByTestId(`hunt-card-${hunt.id}`)).toBeVisible();
    await expect(shown(device, 'active-count-pill')).toHaveText('1 / 3');
    await expect(shown(device, 'create-hunt-screen')).toHaveCount(0);
  });

  test('with the backend out of reach the local generator builds the page', async ({ device }) => {
    await device.seedOnboarded({ profile: makeProfile() });
    await openCreateHunt(device);
    const page = device.page;
    // From here on every request to the server fails, as with the server stopped.
    const refused: string[] = [];
    // Set on the context only after the create screen is open, so seeding and loading run
    // undisturbed. Aborting makes a request fail as a network error, not as an HTTP error status,
    // and the noted paths show later what was attempted.
    await device.context.route(`${env.apiUrl}/**`, (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort('connectionrefused');
    });

    const screen = shown(device, 'create-hunt-screen');
    await screen.getByTestId('prompt-input').fill('Ghost type cards with spooky illustration art');
    await screen.getByTestId('generate-hunt-button').click();
    const dialog = shown(device, 'pokemon-dialog');
    await dialog.getByTestId('pokemon-input').fill('Gengar');
    await dialog.getByTestId('use-pokemon-button').click();

    // The collector is told the page was made offline and may not match the prompt.
    const notice = page.getByRole('alertdialog', { name: 'Made offline' });
    await expect(notice).toContainText(
      'The server could not be reached, so this page was made on your device from a small card pool and may not match your prompt.',
    );
    await snap(page, 'offline-notice');
    await notice.getByRole('button').first().click();
    await expect(notice).toHaveCount(0);

    const hunt = await newHuntShown(device);
    // Shows that the backend was tried, so the local page is a fallback and not the first choice.
    expect(refused).toContain('/api/hunts/generate');
    expect(hunt).toMatchObject({ size: 'page_9', isStarter: false, requiredSlotCount: 9 });
    // The length is checked first because every() is true for an empty list and would prove
    // nothing by itself.
    expect(hunt.slots).toHaveLength(9);
    expect(hunt.slots.every((slot) => slot.primaryTarget.cardName !== '')).toBe(true);
    // The pool's Gengar leads the page, and the story says how it was made.
    expect(hunt.slots.find((slot) => slot.position === 0)!.primaryTarget.pokemon).toBe('Gengar');
    expect(hunt.story).toMatch(/^Made offline from a small card pool/);
    await expect(shown(device, 'hunt-detail-screen').getByTestId(/^binder-cell-\d+$/)).toHaveCount(9);
    await expect(page.getByTestId('create-hunt-error')).toHaveCount(0);
    await snap(page, 'offline-hunt');
  });

  test('at three active hunts "Generate Hunt" shows "Hunt Limit" and opens no dialog', async ({ device }) => {
    // Three seeded active hunts fill the limit exactly, so one more would be the fourth.
    await device.seedOnboarded({
      hunts: ['3001', '3002', '3003'].map((id) => makeHunt(id, { title: `Page ${id}` })),
      profile: makeProfile(),
    });
    await device.open('/create-hunt');
    const page = device.page;
    const screen = shown(device, 'create-hunt-screen');
    // The preset supplies a prompt, so the limit is what stops the generation and not an empty
    // input.
    await screen.getByTestId('preset-art').click();
    let generations = 0;
    // Counting starts before the click; a listener added later could miss a request and leave the
    // count at zero wrongly.
    page.on('request', (request) => {
      if (isGeneration(request)) generations += 1;
    });
    await screen.getByTestId('generate-hunt-button').click();
    const alert = page.getByRole('alertdialog', { name: 'Hunt Limit' });
    await expect(alert).toContainText('You can have up to 3 active hunts. Complete or abandon one first.');
    await snap(page, 'hunt-limit');
    await alert.getByRole('button').first().click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('pokemon-dialog')).toHaveCount(0);
    expect(generations).toBe(0);
    // Storage still holds just the three seeded hunts, so the refusal left no partial record
    // behind.
    expect((await device.stored()).hunts).toHaveLength(3);
  });
});
