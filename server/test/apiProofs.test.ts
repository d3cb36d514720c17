import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readImage } from '../bench/proofImages/manifest';
import { SHIPPED_CATALOG_DIR } from '../src/catalog/data';
import { DATABASES, call, newDeviceUser, pagePayload, saveHunt, slot, startApi, target, type ApiHarness, type TestUser } from './apiHarness';

const photo = (file: string) => readImage(file).toString('base64');

// Pictures of the generated set (bench/proof-images).
const PIKACHU = photo('right-base1-58-720.jpg');
const MEWTWO_EX = photo('right-ex1-101-1080.jpg');
const CELEBI_V = photo('alternative-swsh1-142-0-1080.jpg');
const WHITE = photo('plain-white.jpg');

describe.each(DATABASES)('proof checks (%s)', (dbName) => {
  let h: ApiHarness;
  let user: TestUser;
  let huntId: string;

  beforeAll(async () => {
    // One reader and no queue, so a second photo at once is refused.
    h = await startApi(dbName, { CATALOG_DIR: SHIPPED_CATALOG_DIR, PROOF_READERS: '1', PROOF_QUEUE: '0' });
    user = await newDeviceUser(h.app);
    const slots = pagePayload(user.id).slots;
    slots[0] = slot(0, {
      primaryTarget: target('Pikachu', { cardNumber: 'base1-58' }),
      alternatives: [target('Raichu', { cardNumber: 'base1-14' })],
    });
    slots[1] = slot(1, {
      primaryTarget: target('Snorlax VMAX', { cardNumber: 'swsh1-142', setName: 'Sword & Shield' }),
      alternatives: [
        target('Celebi V', { cardNumber: 'swsh1-1', setName: 'Sword & Shield' }),
        target('Decidueye-GX', { cardNumber: 'sm1-12', setName: 'Sun & Moon' }),
      ],
    });
    huntId = await saveHunt(h.app, user, { ...pagePayload(user.id), slots });
  }, 60_000);
  afterAll(() => h?.close());

  const check = (position: number, image: string, as: TestUser = user, hunt = huntId) =>
    call(h.app, 'POST', '/api/proofs/check', { huntId: hunt, position, photo: image }, as.token);

  it.each([
    ['the primary target', 0, PIKACHU, { result: 'primary', card: { name: 'Pikachu', number: '58/102' } }],
    ['an alternative, by its place in the slot', 1, CELEBI_V, { result: 'alternative', alternativeIndex: 0, card: { name: 'Celebi V', number: '1/202' } }],
    ['another card, named from the catalog', 0, MEWTWO_EX, { result: 'other', card: { name: 'Mewtwo ex', number: '101/109' } }],
    ['nothing on a blank picture', 0, WHITE, { result: 'unreadable' }],
  ])('reads %s', async (_case, position, image, answer) => {
    const response = await check(position, image);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(answer);
  }, 30_000);

  it('refuses at once, with 503, a photo that finds the reader busy and no place in the queue', async () => {
    const responses = await Promise.all([check(0, PIKACHU), check(0, PIKACHU), check(0, PIKACHU)]);
    const statuses = responses.map((response) => response.statusCode).sort();
    expect(statuses[0]).toBe(200);
    expect(statuses).toContain(503);
    const refused = responses.find((response) => response.statusCode === 503)!;
    expect(refused.json()).toEqual({ error: expect.stringMatching(/try again/), code: 'unavailable' });
    // Once the reader is free again, the next photo is read.
    expect((await check(0, WHITE)).statusCode).toBe(200);
  }, 30_000);

  it.each([
    ['no token', async () => call(h.app, 'POST', '/api/proofs/check', { huntId, position: 0, photo: WHITE }), 401],
    ["another user's hunt", async () => check(0, WHITE, await newDeviceUser(h.app)), 404],
    ['a slot the hunt does not have', async () => check(42, WHITE), 404],
    ['bytes that are no picture', async () => check(0, Buffer.from('not a picture at all').toString('base64')), 400],
    ['no photo', async () => call(h.app, 'POST', '/api/proofs/check', { huntId, position: 0 }, user.token), 400],
  ])('refuses %s', async (_case, send, status) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String) });
  });

  it('marks on the public page only the collections a check read, not those merely recorded as verified', async () => {
    const { hunt } = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, user.token)).json<{
      hunt: { slots: { id: string; position: number }[] };
    }>();
    const slotAt = (position: number) => hunt.slots.find((candidate) => candidate.position === position)!.id;
    expect((await check(0, PIKACHU)).json()).toMatchObject({ result: 'primary' });
    const collect = (position: number, recognitionStatus: string, usedPrimary = true) =>
      call(
        h.app,
        'PATCH',
        '/api/hunts',
        { huntId, action: 'collect_slot', slotId: slotAt(position), proofPhotoUrl: '', usedPrimary, recognitionStatus, userId: user.id },
        user.token,
      );
    expect((await collect(0, 'verified')).statusCode).toBe(200);
    // Slot 1 was checked as an alternative; recorded as its primary, the claim does not hold.
    expect((await collect(1, 'verified', true)).statusCode).toBe(200);
    // Never checked at all.
    expect((await collect(2, 'verified')).statusCode).toBe(200);
    await h.db.updateTable('hunts').set({ share_slug: 'proofs-page-1' }).where('id', '=', huntId).execute();

    const page = await h.app.inject({ method: 'GET', url: '/hunt/proofs-page-1' });
    expect(page.statusCode).toBe(200);
    expect(page.body.match(/✓ Verified/g)).toHaveLength(1);
    const cells = page.body.split('<div class="cell ').slice(1);
    expect(cells[0]).toContain('✓ Verified');
    expect(cells[1]).not.toContain('✓ Verified');
  }, 60_000);
});
