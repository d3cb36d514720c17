/*
 * Sends card pictures to the proof check and compares what it reads with the slot they are meant
 * for. The first suite runs on each database with the shipped catalog and one shared hunt, whose
 * slots 0 and 1 name the cards on the pictures; its tests run in order, and the public page at the
 * end builds on checks made before it. The second suite runs the app against a small HTTP server
 * standing in for a hosted project, to show from which addresses a photo is fetched.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readImage } from '../bench/proofImages/manifest';
import { SHIPPED_CATALOG_DIR } from '../src/catalog/data';
import { makeAnonKey } from '../src/hosted/anonKey';
import {
  type ApiHarness,
  call,
  DATABASES,
  newDeviceUser,
  pagePayload,
  saveHunt,
  slot,
  startApi,
  target,
  type TestUser,
} from './apiHarness';

/**
 * The check takes a photo as base64 text inside its JSON body. The pictures below are read once,
 * when the module loads.
 */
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
    // Starts from the nine default slots and changes two, so the hunt stays a full page.
    const slots = pagePayload(user.id).slots;
    slots[0] = slot(0, {
      primaryTarget: target('Pikachu', { cardNumber: 'base1-58' }),
      alternatives: [target('Raichu', { cardNumber: 'base1-14' })],
    });
    // The card on the Celebi picture is the first alternative here, hence alternativeIndex 0 in
    // the answer expected below. cardNumber carries the catalog's id, swsh1-1, while the answer
    // shows the printed number, 1/202.
    slots[1] = slot(1, {
      primaryTarget: target('Snorlax VMAX', { cardNumber: 'swsh1-142', setName: 'Sword & Shield' }),
      alternatives: [
        target('Celebi V', { cardNumber: 'swsh1-1', setName: 'Sword & Shield' }),
        target('Decidueye-GX', { cardNumber: 'sm1-12', setName: 'Sun & Moon' }),
      ],
    });
    huntId = await saveHunt(h.app, user, { ...pagePayload(user.id), slots });
  }, 60_000);
  // `h` is still undefined when startApi has failed, and the `?.` keeps that first error from
  // being followed by a second one. The promise is returned so that the runner waits for the
  // close.
  afterAll(() => h?.close());

  // Defaults to the shared user and hunt; the refusal tests pass another user or a position
  // outside the hunt.
  const check = (position: number, image: string, as: TestUser = user, hunt = huntId) =>
    call(h.app, 'POST', '/api/proofs/check', { huntId: hunt, position, photo: image }, as.token);

  // The answers are compared whole, so a card turning up on an unreadable picture, or an index on
  // a primary, would fail. Mewtwo ex is in neither list of slot 0, so its name and number have to
  // come from the catalog.
  it.each([
    ['the primary target', 0, PIKACHU, { result: 'primary', card: { name: 'Pikachu', number: '58/102' } }],
    [
      'an alternative, by its place in the slot',
      1,
      CELEBI_V,
      { result: 'alternative', alternativeIndex: 0, card: { name: 'Celebi V', number: '1/202' } },
    ],
    [
      'another card, named from the catalog',
      0,
      MEWTWO_EX,
      { result: 'other', card: { name: 'Mewtwo ex', number: '101/109' } },
    ],
    ['nothing on a blank picture', 0, WHITE, { result: 'unreadable' }],
  ])(
    'reads %s',
    async (_case, position, image, answer) => {
      const response = await check(position, image);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(answer);
    },
    30_000,
  );

  it('refuses at once, with 503, a photo that finds the reader busy and no place in the queue', async () => {
    // Three at once against one reader and no queue. How many are refused depends on timing, so
    // the checks ask just for one success and at least one 503.
    const responses = await Promise.all([check(0, PIKACHU), check(0, PIKACHU), check(0, PIKACHU)]);
    const statuses = responses.map((response) => response.statusCode).sort();
    // Sorted, the 200 comes before the 503s.
    expect(statuses[0]).toBe(200);
    expect(statuses).toContain(503);
    const refused = responses.find((response) => response.statusCode === 503)!;
    expect(refused.json()).toEqual({ error: expect.stringMatching(/try again/), code: 'unavailable' });
    // Once the reader is free again, the next photo is read.
    expect((await check(0, WHITE)).statusCode).toBe(200);
  }, 30_000);

  it('reads a proof photo already stored in the bucket, by its address, and no other address', async () => {
    const form = new FormData();
    form.append('file', new Blob([readImage('right-base1-58-720.jpg')], { type: 'image/jpeg' }), 'p.jpg');
    // Never sent: a Request is the short way to have the form encoded. The boundary it picks
    // stands in its content-type header, so header and bytes must be taken from the same object,
    // or the upload could not be parsed.
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const anonKey = makeAnonKey(h.config.jwtSecret!);
    const stored = await h.app.inject({
      method: 'POST',
      url: '/storage/v1/object/proof-photos/h/pikachu_1.jpg',
      headers: {
        apikey: anonKey,
        authorization: `Bearer ${anonKey}`,
        'content-type': request.headers.get('content-type')!,
      },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(stored.statusCode).toBe(200);
    const byAddress = (proofPhotoUrl: string) =>
      call(h.app, 'POST', '/api/proofs/check', { huntId, position: 0, proofPhotoUrl }, user.token);

    // The host is the PUBLIC_SITE_URL that startApi sets. The upload went to object/proof-photos,
    // and the public address has `public` before the bucket's name.
    const read = await byAddress('http://localhost:8787/storage/v1/object/public/proof-photos/h/pikachu_1.jpg');
    expect(read.statusCode).toBe(200);
    expect(read.json()).toEqual({ result: 'primary', card: { name: 'Pikachu', number: '58/102' } });
    // Another host, our own bucket without that object, and our own host outside the bucket. Each
    // is answered 400 with the field's name in the error.
    for (const elsewhere of [
      'https://images.example/base1/58.png',
      'http://localhost:8787/storage/v1/object/public/proof-photos/h/missing.jpg',
      'http://localhost:8787/api/hunts',
    ]) {
      const refused = await byAddress(elsewhere);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().error).toMatch(/proofPhotoUrl/);
    }
  }, 30_000);

  // Each row holds a function, not a request: the table is built while the suite is declared,
  // before beforeAll has set the app and the hunt.
  it.each([
    ['no token', async () => call(h.app, 'POST', '/api/proofs/check', { huntId, position: 0, photo: WHITE }), 401],
    ["another user's hunt", async () => check(0, WHITE, await newDeviceUser(h.app)), 404],
    ['a slot the hunt does not have', async () => check(42, WHITE), 404],
    ['bytes that are no picture', async () => check(0, Buffer.from('not a picture at all').toString('base64')), 400],
    ['no photo', async () => call(h.app, 'POST', '/api/proofs/check', { huntId, position: 0 }, user.token), 400],
    [
      'a photo and an address at once',
      async () =>
        call(
          h.app,
          'POST',
          '/api/proofs/check',
          { huntId, position: 0, photo: WHITE, proofPhotoUrl: 'http://localhost:8787/x' },
          user.token,
        ),
      400,
    ],
  ])('refuses %s', async (_case, send, status) => {
    // Sent only now, when the shared state exists.
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String) });
  });

  it('marks on the public page only the collections a check read, not those merely recorded as verified', async () => {
    const { hunt } = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, user.token)).json<{
      hunt: { slots: { id: string; position: number }[] };
    }>();
    // The server's slot ids are known only from the saved hunt, so positions are turned into ids
    // here.
    const slotAt = (position: number) => hunt.slots.find((candidate) => candidate.position === position)!.id;
    // Checked again right here, so slot 0's latest check is a primary. The tests above also sent
    // it other cards and a blank picture.
    expect((await check(0, PIKACHU)).json()).toMatchObject({ result: 'primary' });
    // The device reports recognitionStatus itself, and here it says "verified" each time. What
    // varies is whether a check stands behind the claim.
    const collect = (position: number, recognitionStatus: string, usedPrimary = true) =>
      call(
        h.app,
        'PATCH',
        '/api/hunts',
        {
          huntId,
          action: 'collect_slot',
          slotId: slotAt(position),
          proofPhotoUrl: '',
          usedPrimary,
          recognitionStatus,
          userId: user.id,
        },
        user.token,
      );
    expect((await collect(0, 'verified')).statusCode).toBe(200);
    // Slot 1 was checked as an alternative; recorded as its primary, the claim does not hold.
    expect((await collect(1, 'verified', true)).statusCode).toBe(200);
    // Never checked at all.
    expect((await collect(2, 'verified')).statusCode).toBe(200);
    // Written straight to the table, which opens the public page without going through the share
    // action; just three of the nine slots are collected.
    await h.db.updateTable('hunts').set({ share_slug: 'proofs-page-1' }).where('id', '=', huntId).execute();

    const page = await h.app.inject({ method: 'GET', url: '/hunt/proofs-page-1' });
    expect(page.statusCode).toBe(200);
    // Three collections claim to be verified, and one mark appears.
    expect(page.body.match(/✓ Verified/g)).toHaveLength(1);
    // The piece before the first cell is cut off, so cells[0] is the first slot on the page.
    const cells = page.body.split('<div class="cell ').slice(1);
    expect(cells[0]).toContain('✓ Verified');
    expect(cells[1]).not.toContain('✓ Verified');
  }, 60_000);
});

// One database is enough here, as the subject is the address a photo is fetched from. DATABASES[0]
// is SQLite, which is always in the list.
describe('proof checks against a hosted project', () => {
  let h: ApiHarness;
  let project: Server;
  let projectUrl: string;

  beforeAll(async () => {
    // The hosted project's public bucket, served here: one stored photo, and a redirect that must not be followed.
    project = createServer((request, response) => {
      // Compared with the full path, so any other request falls through to the redirect or the
      // 404.
      if (request.url === '/storage/v1/object/public/proof-photos/h/pikachu.jpg') {
        response.writeHead(200, { 'content-type': 'image/jpeg' }).end(readImage('right-base1-58-720.jpg'));
      } else if (request.url === '/storage/v1/object/public/proof-photos/h/moved.jpg') {
        response.writeHead(302, { location: 'http://127.0.0.1:1/elsewhere.jpg' }).end();
      } else {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the address is built after this, and the app is started after that.
    await new Promise<void>((resolve) => project.listen(0, '127.0.0.1', resolve));
    projectUrl = `http://127.0.0.1:${(project.address() as AddressInfo).port}`;
    h = await startApi(DATABASES[0]!, {
      CATALOG_DIR: SHIPPED_CATALOG_DIR,
      HOSTED: projectUrl,
      HOSTED_JWT_SECRET: 'hosted-secret-for-tests-0123456789',
    });
  }, 60_000);
  afterAll(async () => {
    // The app closes first, while the project it talks to is still there.
    await h?.close();
    await new Promise((resolve) => project.close(resolve));
  });

  it("reads a photo of the project's public bucket, and refuses any other host, a missing object and a redirect", async () => {
    const user = await newDeviceUser(h.app);
    const slots = pagePayload(user.id).slots;
    // No alternatives, so the picture can match nothing but the primary.
    slots[0] = slot(0, { primaryTarget: target('Pikachu', { cardNumber: 'base1-58' }), alternatives: [] });
    const huntId = await saveHunt(h.app, user, { ...pagePayload(user.id), slots });
    const byAddress = (proofPhotoUrl: string) =>
      call(h.app, 'POST', '/api/proofs/check', { huntId, position: 0, proofPhotoUrl }, user.token);

    const read = await byAddress(`${projectUrl}/storage/v1/object/public/proof-photos/h/pikachu.jpg`);
    expect(read.json()).toEqual({ result: 'primary', card: { name: 'Pikachu', number: '58/102' } });
    // The right path on another port, an object that is missing, the redirect, and the right host
    // with a path outside the bucket.
    for (const elsewhere of [
      'http://127.0.0.1:9/storage/v1/object/public/proof-photos/h/pikachu.jpg',
      `${projectUrl}/storage/v1/object/public/proof-photos/h/missing.jpg`,
      `${projectUrl}/storage/v1/object/public/proof-photos/h/moved.jpg`,
      `${projectUrl}/auth/v1/user`,
    ]) {
      // A missing object and a redirect are answered like a foreign address, with 400, and not
      // with the project's own status.
      expect((await byAddress(elsewhere)).statusCode).toBe(400);
    }
  }, 30_000);
});
