// Nothing made on the device is lost: two tabs of the app writing at once, and
// a reload while a proof photo's upload hangs, each checked on both tabs, the
// device storage and the server.
import { Device, env, expect, snap, test } from '../support/fixtures';
import { backendHunts, backendUserId, collectSlot, onboardWith, shown } from '../support/journeys';

/**
 * Holds just the fields of a server slot that these tests read. The photo address may be null or
 * absent, for instance on a slot without a photo.
 */
interface ServerSlot {
  position: number;
  status: string;
  proof_photo_url?: string | null;
}

/** One hunt as the backend keeps it, asked with the device user's own token. */
async function backendHunt(device: Device, huntId: string): Promise<{ slots: ServerSlot[] } | null> {
  const userId = await backendUserId(device);
  // The token is kept in local storage under a key that ends in the backend user's id, so the id
  // has to be known first.
  const token = await device.page.evaluate((id) => localStorage.getItem(`vantrove_api_token.${id}`), userId);
  if (!token) return null;
  const response = await fetch(`${env.apiUrl}/api/hunts?id=${encodeURIComponent(huntId)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // A missing token or a refused request gives null instead of an error, so a polling caller can
  // fall back to an empty value and try again. A failed connection still rejects.
  if (!response.ok) return null;
  return ((await response.json()) as { hunt: { slots: ServerSlot[] } }).hunt;
}

/**
 * Returns array indexes, not the slots' own `position` values, so server slots must be sorted by
 * position first. For example, a list whose first and third slots are collected gives [0, 2].
 */
const collectedPositions = (slots: readonly { status: string }[]) =>
  slots.flatMap((slot, i) => (slot.status === 'collected' ? [i] : []));

/**
 * Makes a hunt through the screens and returns its id, taken from the address. Waiting for the
 * hunt URL comes first, since reading earlier would return `create-hunt` as the id. The segment is
 * decoded because ids are compared with stored ones.
 */
async function createPresetHunt(device: Device) {
  await device.open('/create-hunt');
  const screen = shown(device, 'create-hunt-screen');
  await screen.getByTestId('preset-nostalgia').click();
  await screen.getByTestId('generate-hunt-button').click();
  await shown(device, 'pokemon-dialog').getByTestId('surprise-me-option').click();
  await expect(device.page).toHaveURL(/\/hunt\/[^/?]+$/);
  return decodeURIComponent(new URL(device.page.url()).pathname.split('/').pop()!);
}

test.describe('nothing lost on the device', () => {
  test('two tabs collecting in one hunt and creating hunts keep every hunt and slot on both tabs and the server', async ({
    device,
  }) => {
    const a = device;
    const starter = await onboardWith(a, 'Pikachu');
    // A second tab in the same browser context: both tabs work on one local storage, but each runs
    // its own copy of the app and its state.
    const b = new Device(a.context, await a.context.newPage());
    await b.open(`/hunt/${starter.id}`);
    await a.open(`/hunt/${starter.id}`);

    await collectSlot(a, 0);
    // The other tab takes the collection in without a reload.
    await expect(shown(b, 'hunt-detail-screen').getByTestId('card-cell-0-done')).toBeVisible({ timeout: 5_000 });
    await collectSlot(b, 1);
    await expect(shown(a, 'hunt-detail-screen').getByTestId('card-cell-1-done')).toBeVisible({ timeout: 5_000 });

    const fromA = await createPresetHunt(a);
    // Tab B writes after tab A has stored its own new hunt. If B saved a list it had read earlier,
    // A's hunt would vanish, and the checks below would miss its id.
    const fromB = await createPresetHunt(b);
    await snap(b.page, 'two-tabs-second-tab');

    // Reloading drops what each tab holds in memory, so the cards checked next have to come from
    // what was kept.
    await a.page.reload();
    await b.page.reload();
    for (const tab of [a, b]) {
      await tab.open('/');
      for (const id of [starter.id, fromA, fromB]) await expect(shown(tab, `hunt-card-${id}`)).toBeVisible();
    }
    const stored = await a.stored();
    // Both sides are sorted because the order of hunts is not under test, only that none is
    // missing, added or doubled.
    expect(stored.hunts!.map((hunt) => hunt.id).sort()).toEqual([starter.id, fromA, fromB].sort());
    expect(collectedPositions(stored.hunts!.find((hunt) => hunt.id === starter.id)!.slots)).toEqual([0, 1]);

    // The server holds the same: three hunts, and both collections of the starter with their photos.
    await expect.poll(async () => (await backendHunts(a)).length, { timeout: 20_000 }).toBe(3);
    // The server knows the hunt by `dbId`, not by the local id, so it is looked up once the
    // backend has all three hunts.
    const starterDbId = (await a.storedHunt(starter.id))!.dbId!;
    // Polls because sending runs in the background. Slots are sorted by position before their
    // indexes are taken, and a null answer becomes an empty list that simply fails this attempt.
    await expect
      .poll(
        async () =>
          collectedPositions(
            ((await backendHunt(a, starterDbId))?.slots ?? []).sort((x, y) => x.position - y.position),
          ),
        { timeout: 20_000 },
      )
      .toEqual([0, 1]);
    const photos = (await backendHunt(a, starterDbId))!.slots
      .filter((slot) => slot.status === 'collected')
      .map((slot) => slot.proof_photo_url);
    // The poll above already found two collected slots, so this loop does not pass over an empty
    // list. A null address or an inline `data:` photo fails the pattern.
    for (const photo of photos)
      expect(photo).toMatch(new RegExp(`^${env.apiUrl}/storage/v1/object/public/proof-photos/`));
  });

  test('a reload during a hung upload keeps the collection, and the photo reaches the server once the network is back', async ({
    device,
  }) => {
    const page = device.page;
    const starter = await onboardWith(device, 'Pikachu');
    // The hunt must have its server id before uploads are blocked, so that the photo is what
    // remains to be sent.
    await expect.poll(async () => (await device.storedHunt(starter.id))?.dbId ?? '', { timeout: 20_000 }).not.toBe('');
    await device.open(`/hunt/${starter.id}`);

    // Uploads hang: the request is taken and never answered.
    const isUpload = (url: URL) => url.pathname.startsWith('/storage/v1/object/proof-photos/');
    await device.context.route(isUpload, () => undefined);
    await collectSlot(device, 0);
    const kept = (await device.storedHunt(starter.id))!.slots[0]!;
    expect(kept.status).toBe('collected');
    // The picture itself is kept inline as a data URL, so it can survive a reload without the
    // upload having finished.
    expect(kept.proofPhotoUri).toMatch(/^data:image\/jpeg;base64,/);

    // The route belongs to the context and stays active across this reload, so the collected cell
    // has to come from the device.
    await page.reload();
    await expect(shown(device, 'hunt-detail-screen').getByTestId('card-cell-0-done')).toBeVisible();

    // The network is back: the upload goes again at the next start, then the collection.
    await device.context.unroute(isUpload);
    await page.reload();
    // Success means that the inline picture has been replaced by a public address. The user id in
    // the pattern is fetched once, before polling starts.
    await expect
      .poll(async () => (await device.storedHunt(starter.id))!.slots[0]!.proofPhotoUri ?? '', { timeout: 20_000 })
      // Stored under the device's backend user.
      .toMatch(
        new RegExp(
          `^${env.apiUrl}/storage/v1/object/public/proof-photos/${await backendUserId(device)}/${starter.id}/`,
        ),
      );
    const dbId = (await device.storedHunt(starter.id))!.dbId!;
    await expect
      .poll(
        async () => (await backendHunt(device, dbId))?.slots.find((slot) => slot.position === 0)?.proof_photo_url ?? '',
        { timeout: 20_000 },
      )
      .toBe((await device.storedHunt(starter.id))!.slots[0]!.proofPhotoUri);
    // Fetched without any token, which shows that the address leads to a stored file that can be
    // read publicly.
    const photo = await fetch((await device.storedHunt(starter.id))!.slots[0]!.proofPhotoUri!);
    expect(photo.status).toBe(200);
  });
});
