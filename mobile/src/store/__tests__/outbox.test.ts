// The outbox against the real server in process, through a tap that goes
// offline, fails, holds and loses answers, and a photo bucket that does the
// same. Every case ends with the device and the server compared hunt by
// hunt, slot by slot, photo by photo.
import type { Hunt } from '@vantrove/core';

import { uploadProofPhotoWith, type UploadResponseLike } from '../../lib/upload/proofPhoto';
import { makeHunt, makeProfile, withCollected } from '../../testing/fixtures';
import type { ServerBackend } from '../../testing/serverBackend';
import { createLinkedHarness, createStoreHarness, settle, type StoreHarness } from '../../testing/storeHarness';
import type { HuntStore } from '../huntStore';
import { proofAddressForBackend } from '../proofAddress';

const PROJECT = 'https://hosted.test';

/** The hosted bucket as the uploader meets it: it answers 409 for an object it holds already. */
function photoBucket() {
  // Maps an object's name, the part of the address after the bucket, to the text that was stored.
  // That text is the photo's local URI, so a case can tell by value which photo arrived.
  const objects = new Map<string, string>();
  const bucket = {
    objects,
    offline: false,
    /** Uploads whose answer is lost after the object was stored. */
    loseAnswers: 0,
    /** When set, the next upload waits for it. */
    hold: null as Promise<void> | null,
    posts: [] as string[],
    // The transport reads the flags from `bucket` at the moment of each post, so a case can switch
    // `offline`, `hold` or `loseAnswers` between two uploads, or while one is waiting, without
    // building a new uploader.
    upload: (localUri: string, huntId: string, slotId: string, ownerId?: string | null, objectMs?: number) =>
      uploadProofPhotoWith(
        {
          projectUrl: PROJECT,
          projectKey: 'anon',
          // This clock stands still, so it cannot be the reason when two posts go to different
          // addresses.
          now: () => 1,
          // The file's content is the URI itself instead of picture bytes, which lets `objects` be
          // compared with strings such as 'blob:photo-0'.
          appendFilePart: async (form, uri, fileName, type) => form.append('file', new Blob([uri], { type }), fileName),
          transport: async (url, init): Promise<UploadResponseLike> => {
            // Recorded before the hold and the offline check, so hung and failed uploads count
            // too. Cases use the length to know that an upload is under way, and the addresses to
            // see whether a resend used the same name.
            bucket.posts.push(url);
            // An upload that is already waiting keeps the promise it met here, even if the case
            // sets `hold` back to null; later uploads then pass straight through. The offline flag
            // is read after the wait, so its value at release decides.
            if (bucket.hold) await bucket.hold;
            if (bucket.offline) throw new TypeError('Network request failed');
            const name = url.slice(`${PROJECT}/storage/v1/object/proof-photos/`.length);
            // This comes before the write, so a second post under a name in use leaves the first
            // content as it was.
            if (objects.has(name)) return { status: 409, text: async () => '{"error":"Duplicate"}' };
            const file = init.body.get('file') as Blob;
            objects.set(name, await file.text());
            // The object is already in the map when this throws. The uploader sees the same error
            // as when offline, but its next post under that name meets the 409 above. The counter
            // drops by one per lost answer, so a value of 1 spoils a single upload.
            if (bucket.loseAnswers > 0) {
              bucket.loseAnswers -= 1;
              throw new TypeError('Network request failed');
            }
            return { status: 200, text: async () => '{}' };
          },
        },
        localUri,
        huntId,
        slotId,
        ownerId,
        objectMs,
      ),
  };
  return bucket;
}

/** What the device and the server each hold of every saved hunt: status, then each slot's status and photo. */
async function deviceAndServer(store: HuntStore, backend: ServerBackend) {
  // A hunt without a backend id gets an `unsaved:` id, which matches no server row, so a hunt that
  // was not sent makes the comparison fail. The device's slots are taken in the order they are
  // held, while the server's are sorted, so the device has to keep its slots in order of position.
  const device = store
    .getSnapshot()
    .hunts.map((hunt) => ({
      id: hunt.dbId ?? `unsaved:${hunt.id}`,
      title: hunt.title,
      status: hunt.status,
      slots: hunt.slots.map((slot) => [slot.position, slot.status, proofAddressForBackend(slot.proofPhotoUri)]),
    }))
    .sort((a, b) => a.title.localeCompare(b.title));
  // Both sides are sorted by title because their own orders need not agree. The slots are copied
  // before sorting, as sort works in place, and a null photo address becomes '' to give both sides
  // one form for an empty slot.
  const server = (await backend.hunts())
    .map((hunt) => ({
      id: hunt.id,
      title: hunt.title,
      status: hunt.status,
      slots: [...hunt.slots]
        .sort((a, b) => a.position - b.position)
        .map((slot) => [slot.position, slot.status, slot.proof_photo_url ?? '']),
    }))
    .sort((a, b) => a.title.localeCompare(b.title));
  return { device, server };
}

async function expectSameOnBoth(store: HuntStore, backend: ServerBackend) {
  const { device, server } = await deviceAndServer(store, backend);
  expect(server).toEqual(device);
  // Equal contents alone could hide an item still waiting to be sent again, so the queue must be
  // empty as well.
  expect(store.getSnapshot().pendingChanges).toBe(0);
}

/** A new page hunt from a prompt, a second after the last one (prompt hunts are named by their time). */
async function create(
  harness: Pick<StoreHarness, 'store' | 'services'>,
  prompt: string,
  pokemon: string,
): Promise<Hunt> {
  // The clock steps before the call, so hunts made back to back get different titles. The title
  // sort in `deviceAndServer` and the lookups by title depend on that.
  harness.services.setNow(harness.services.clock.now() + 1000);
  return harness.store.getSnapshot().createPageHuntFromPrompt({ prompt, pokemon, timeHorizon: '1 month' });
}

/** A device linked to its backend user as after onboarding (the profile names the user, so a restart links it again). */
async function linked(options: Parameters<typeof createLinkedHarness>[0] = {}) {
  const harness = await createLinkedHarness(options);
  harness.store.internals.setState({ profile: makeProfile({ id: harness.user.id }), onboardingComplete: true });
  harness.store.notify();
  return harness;
}

/** A linked device with one nine-slot hunt saved on the backend. */
async function linkedWithSavedHunt(options: Parameters<typeof createLinkedHarness>[0] = {}) {
  const harness = await linked(options);
  const hunt = await create(harness, 'Eeveelutions', 'Eevee');
  await settle();
  // Looked up again by its local id, because the record `create` returned dates from before the
  // save was answered and does not show what the answer brought, such as `dbId`.
  return { ...harness, hunt: harness.store.getSnapshot().hunts.find((candidate) => candidate.id === hunt.id)! };
}

/**
 * Only ids are read from `hunt`, so an older copy of the record works as well as the current one.
 * The default photo is a local one that has to be uploaded: index 4 gives 'blob:photo-4' and
 * queues an upload and a collection. Cases that pass an https address queue the collection alone.
 */
const collect = (harness: StoreHarness, hunt: Hunt, index: number, photo = `blob:photo-${index}`) =>
  harness.store.getSnapshot().collectSlot(hunt.id, hunt.slots[index]!.id, photo, true);

describe('sending in order once the backend answers', () => {
  it('keeps every change made offline on the device and sends them all when the network is back', async () => {
    const bucket = photoBucket();
    const harness = await linkedWithSavedHunt({ uploadProofPhoto: bucket.upload });
    const { store, backend, storage } = harness;
    // The server and the bucket are separate fakes with a switch each. With one of them still
    // online, part of the queue could go out and the stored list below would be shorter.
    backend.offline = true;
    bucket.offline = true;

    const made = await create(harness, 'Legendary birds', 'Moltres');
    collect(harness, made, 0);
    collect(harness, harness.hunt, 1);
    collect(harness, harness.hunt, 4);
    const gone = await create(harness, 'Fossils', 'Aerodactyl');
    store.getSnapshot().abandonHunt(gone.id);
    await settle();
    await store.internals.settled();

    // save, upload + collect, upload + collect twice, save, abandon: each on the device before anything went out.
    const stored = JSON.parse(storage.data.get('pokemon_outbox')!) as { kind: string }[];
    // Each upload stands directly before its own collection, since the collection needs the hosted
    // address the upload yields. The save and the abandon of the third hunt both stay in the list;
    // they do not cancel each other out.
    expect(stored.map((item) => item.kind)).toEqual([
      'save-hunt',
      'upload-proof',
      'collect-slot',
      'upload-proof',
      'collect-slot',
      'upload-proof',
      'collect-slot',
      'save-hunt',
      'abandon',
    ]);
    // One save, three photos with two items each, one more save and one abandon: 1 + 6 + 1 + 1 =
    // 9.
    expect(store.getSnapshot().pendingChanges).toBe(9);

    backend.offline = false;
    bucket.offline = false;
    await store.sendOutbox();
    await expectSameOnBoth(store, backend);
    const photos = store.getSnapshot().hunts.flatMap((hunt) => hunt.slots.flatMap((slot) => slot.proofPhotoUri ?? []));
    expect(photos).toHaveLength(3);
    for (const photo of photos)
      expect(photo).toMatch(/^https:\/\/hosted\.test\/storage\/v1\/object\/public\/proof-photos\//);
    // Three values for three photos means that the failed offline attempts left nothing behind and
    // no photo was stored under a second name.
    expect([...bucket.objects.values()].sort()).toEqual(['blob:photo-0', 'blob:photo-1', 'blob:photo-4']);
    // Read from storage and not from the snapshot: a list emptied in memory alone would be sent
    // again after a restart.
    expect(JSON.parse(storage.data.get('pokemon_outbox')!)).toEqual([]);
  });

  it('sends a collection made while its hunt is still being saved after that save, in the same run', async () => {
    const harness = await linked();
    const { store, backend, errorContexts } = harness;
    // The hold is set before the hunt is made so that it catches the very first save. `reached`
    // resolves once the call has arrived, which puts the collection below exactly between the
    // request and its answer, when the device has no backend id for the hunt yet.
    const held = backend.hold('saveHunt');
    const hunt = await create(harness, 'Starters', 'Bulbasaur');
    await held.reached;
    collect(harness, hunt, 2, 'https://photos.example/2.jpg');
    held.release();
    await settle();
    await store.sendOutbox();
    await expectSameOnBoth(store, backend);
    expect(errorContexts()).toEqual([]);
    // A single update carrying the backend id: the collection was queued under the hunt's local
    // id, and the id the save answered with was filled in when it was sent.
    expect(backend.callsOf('updateHunt').map((call) => call.body.huntId)).toEqual([store.getSnapshot().hunts[0]!.dbId]);
  });

  it('waits without a backend user and sends for the user the device gets', async () => {
    const harness = await createStoreHarness();
    const { store, backend } = harness;
    // Offline before onboarding is skipped, so the device cannot get a backend user yet and both
    // changes have to wait without an owner.
    backend.offline = true;
    store.getSnapshot().skipOnboarding();
    const hunt = await create(harness, 'Ghosts', 'Gengar');
    store.getSnapshot().collectSlot(hunt.id, hunt.slots[0]!.id, 'https://photos.example/g.jpg', true);
    await settle();
    backend.offline = false;
    await store.sendOutbox();
    const [user] = await backend.users();
    expect(store.getSnapshot().dbUserId).toBe(user!.id);
    // The one-element list checks two things at once: the hunt was saved once, and it belongs to
    // the user the device was given afterwards.
    expect((await backend.hunts()).map((saved) => saved.user_id)).toEqual([user!.id]);
    await expectSameOnBoth(store, backend);
  });
});

describe('the photo goes with its collection', () => {
  it('a collection that completes a hunt while its photo waits is not sent by the sync without the photo', async () => {
    const bucket = photoBucket();
    const harness = await linked({ uploadProofPhoto: bucket.upload });
    const { store, backend } = harness;
    const hunt = await create(harness, 'Trio', 'Mew');
    await settle();
    // Eight of the nine slots use photos that are hosted already, so they need nothing from the
    // bucket. That leaves index 8 as both the slot that completes the hunt and the sole photo to
    // upload.
    for (const i of [0, 1, 2, 3, 4, 5, 6, 7]) collect(harness, hunt, i, `https://photos.example/${i}.jpg`);
    await store.sendOutbox();
    bucket.offline = true;
    // The last slot completes the hunt, which starts a sync while the photo cannot go up.
    collect(harness, hunt, 8);
    await settle();
    const waiting = (await backend.hunts())[0]!.slots.find((slot) => slot.position === 8)!;
    // The backend stays online throughout this case, so the sync does reach it. An empty slot here
    // shows that the sync held the collection back instead of sending it without its photo.
    expect(waiting.status).toBe('empty');
    bucket.offline = false;
    await store.sendOutbox();
    await expectSameOnBoth(store, backend);
    expect((await backend.hunts())[0]!.slots.find((slot) => slot.position === 8)!.proof_photo_url).toMatch(
      /^https:\/\/hosted\.test\//,
    );
  });

  it('a retake made while the first photo uploads keeps the new photo, and the first answer leaves the hunt untouched', async () => {
    const bucket = photoBucket();
    const harness = await linkedWithSavedHunt({ uploadProofPhoto: bucket.upload });
    const { store, backend } = harness;
    let answer!: () => void;
    // A promise runs its executor at once, so `answer` is assigned before the next line, which is
    // what the `!` on its declaration relies on.
    bucket.hold = new Promise<void>((resolve) => (answer = resolve));
    collect(harness, harness.hunt, 5, 'blob:first');
    await store.internals.settled();
    expect(bucket.posts).toHaveLength(1);
    // The clock moves on before the retake. The case ends with two stored objects, and the bucket
    // would answer 409 to a second photo posted under the first one's name, leaving the old
    // picture in place.
    harness.services.setNow(harness.services.clock.now() + 5000);
    collect(harness, harness.hunt, 5, 'blob:retake');
    // Kept as a reference, not a copy, because the check below uses `toBe` and asks for the
    // identical object.
    const retaken = store.getSnapshot().hunts[0]!;
    // What the listeners see when the first upload's answer is taken in.
    const seen: Hunt[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().hunts[0]!));
    // Cleared before the first upload is released, so the retake's own upload does not wait on
    // anything. The first one already holds its promise and goes on when `answer` is called.
    bucket.hold = null;
    answer();
    await store.sendOutbox();
    // The answer is for a photo the slot no longer shows: the hunt is the same record, so no card redraws.
    expect(seen[0]).toBe(retaken);
    await expectSameOnBoth(store, backend);
    expect([...bucket.objects.values()].sort()).toEqual(['blob:first', 'blob:retake']);
    expect(store.getSnapshot().hunts[0]!.slots[5]!.proofPhotoUri).toMatch(/^https:/);
  });
});

describe('waiting for a backend user', () => {
  it('a collection made before the device had a backend user goes up after the sign-in sync saved its hunt', async () => {
    const harness = await createStoreHarness();
    const { store, backend, tokens } = harness;
    // Three slots with two collected, so collecting index 2 completes the hunt. The status is set
    // to in progress by hand below to start from an unfinished hunt.
    const almost = withCollected(makeHunt({ id: 'h1', title: 'Almost' }, 3), 2);
    store.internals.setState({
      hunts: [{ ...almost, status: 'in_progress' }],
      profile: makeProfile(),
      onboardingComplete: true,
    });
    collect(harness, almost, 2, 'https://photos.example/2.jpg');
    await settle();
    // The collection, and the hunt itself, which the backend has no copy of yet.
    expect(store.getSnapshot().pendingChanges).toBe(2);

    // The user and its token are placed directly in the backend and the token store. The store
    // under test learns of them through the id passed to `syncToServer`, which stands in for the
    // end of a sign-in.
    const { user, token } = await backend.addUser({});
    await tokens.setToken(user.id, token);
    // Nothing but the sync itself starts the outbox here.
    await store.syncToServer(user.id);
    await settle();
    const [server] = await backend.hunts();
    expect(server!.status).toBe('completed');
    await expectSameOnBoth(store, backend);
  });
});

describe('resending is always safe', () => {
  // The number in each row is how many calls the server should receive, counting the one whose
  // answer was lost. The save arrives twice, 1 lost + 1 resent. The collection arrives once,
  // because the resend finds the slot already as wanted.
  it.each([
    // The save key makes the second save answer the same hunt.
    ['the hunt save', 'saveHunt', 2],
    // The slot is read first: already collected with this photo, it is not sent again.
    ['the collection', 'updateHunt', 1],
  ] as const)('an answer to %s lost on its way leaves one copy on the server', async (_case, operation, sent) => {
    const harness = await linked();
    const { store, backend } = harness;
    // Set before anything is sent, so it strikes the first call of that operation. In the second
    // row the hunt's save passes untouched and the loss waits for the collection.
    backend.loseAnswers(operation);
    const hunt = await create(harness, 'Water', 'Squirtle');
    await settle();
    collect(harness, hunt, 0, 'https://photos.example/0.jpg');
    await settle();
    await store.sendOutbox();
    await expectSameOnBoth(store, backend);
    expect(await backend.hunts()).toHaveLength(1);
    expect(backend.callsOf(operation)).toHaveLength(sent);
  });

  it('a photo the bucket stored but whose answer was lost is not stored twice, and its address is kept', async () => {
    const bucket = photoBucket();
    const harness = await linkedWithSavedHunt({ uploadProofPhoto: bucket.upload });
    // The first post stores the object and then throws, so the upload and its collection both
    // remain queued, which is the 2 below. The second post gets the 409, and that has to be taken
    // as success for the collection to follow.
    bucket.loseAnswers = 1;
    collect(harness, harness.hunt, 3);
    await settle();
    expect(harness.store.getSnapshot().pendingChanges).toBe(2);
    await harness.store.sendOutbox();
    expect(bucket.objects.size).toBe(1);
    // Distinct addresses, not posts, are counted: the resend must reuse the first name, or the
    // bucket would hold the same photo twice.
    expect(new Set(bucket.posts).size).toBe(1);
    await expectSameOnBoth(harness.store, harness.backend);
    expect(harness.store.getSnapshot().hunts[0]!.slots[3]!.proofPhotoUri).toMatch(/^https:/);
  });

  it('a change the backend refuses is logged and dropped, and the changes behind it still go', async () => {
    const harness = await linkedWithSavedHunt();
    const { store, backend, errorContexts } = harness;
    // The refusal falls on the first `updateHunt` call. Saving the other hunt goes through
    // `saveHunt` and does not use it up, so it meets the abandon, which is queued ahead of the
    // collection.
    backend.failWith('updateHunt', 409, 'This hunt is completed; it can be abandoned only while it is started');
    const other = await create(harness, 'Fire', 'Charmander');
    store.getSnapshot().abandonHunt(harness.hunt.id);
    collect(harness, other, 5, 'https://photos.example/5.jpg');
    await settle();
    await store.sendOutbox();
    // Exactly one entry: a refusal is final, so the item is not tried again, unlike one that
    // failed for want of a network.
    expect(errorContexts().filter((context) => context === 'api:abandon')).toEqual(['api:abandon']);
    expect(store.getSnapshot().pendingChanges).toBe(0);
    const server = await backend.hunts();
    expect(server.find((hunt) => hunt.title === other.title)!.slots.find((slot) => slot.position === 5)!.status).toBe(
      'collected',
    );
  });
});

describe('a restart in the middle', () => {
  it('a reload during a hung upload keeps the collection, and the photo reaches the server under the same name', async () => {
    const bucket = photoBucket();
    const first = await linkedWithSavedHunt({ uploadProofPhoto: bucket.upload });
    let never!: () => void;
    bucket.hold = new Promise<void>((resolve) => (never = resolve));
    collect(first, first.hunt, 6);
    await first.store.internals.settled();
    // The upload has reached the transport and hangs there, so the reload below happens with a
    // post out and no answer.
    expect(bucket.posts).toHaveLength(1);

    // The page is reloaded: a new store on the same storage, tokens and backend.
    bucket.hold = null;
    // The first store is left as it is, still waiting on its upload. What the second one knows
    // comes from the shared storage, and the next two checks run before it is asked to send
    // anything.
    const second = await createStoreHarness({
      backend: first.backend,
      storage: first.storage,
      tokens: first.tokens,
      uploadProofPhoto: bucket.upload,
    });
    expect(second.store.getSnapshot().hunts[0]!.slots[6]).toMatchObject({
      status: 'collected',
      proofPhotoUri: 'blob:photo-6',
    });
    expect(second.store.getSnapshot().pendingChanges).toBe(2);
    await second.store.sendOutbox();
    // The first page's upload is let go after the second store has finished. It finds its name
    // taken and gets the 409, so the late post adds no object.
    never();
    await settle();
    // The name outlives the restart. A name made anew by the second store would show here as a
    // second address.
    expect(new Set(bucket.posts).size).toBe(1);
    // Stored under the backend user it was collected for.
    expect([...bucket.objects.keys()]).toEqual([expect.stringMatching(new RegExp(`^${first.user.id}/`))]);
    await expectSameOnBoth(second.store, second.backend);
  });
});

/** A device that onboarded on its own backend user with a saved hunt, and a session of Misty's account the backend knows. */
async function deviceAboutToSignIn() {
  const harness = await createStoreHarness();
  const { store, root, backend } = harness;
  const deviceId = store.internals.getState().deviceId!;
  // Logged in with the device id as the provider's id, so the backend user belongs to this very
  // device and a later sign-in has something to claim.
  const { user: deviceUser } = await root.api.createOrLoginUser({
    authProvider: 'custom',
    authProviderId: deviceId,
    displayName: 'Collector',
  });
  store.internals.setState({ profile: makeProfile({ id: deviceUser.id }), onboardingComplete: true });
  store.setDbUserId(deviceUser.id);
  const made = await create(harness, 'Eeveelutions', 'Eevee');
  await settle();
  // The session is returned and not handed to the auth client, as each case decides how and when
  // the sign-in begins.
  const session = {
    access_token: await backend.issueAccessToken('auth-misty', 'misty@example.com'),
    user: { id: 'auth-misty', email: 'misty@example.com' },
  };
  return { ...harness, made, session };
}

/** The page reloaded on the same storage, tokens and backend, with the hunt's first slot collected while offline. */
async function reloadAndCollectOffline(first: Awaited<ReturnType<typeof deviceAboutToSignIn>>) {
  // Offline before the second store exists, so its start cannot finish the interrupted sign-in and
  // the collection is made while that is still open.
  first.backend.offline = true;
  const second = await createStoreHarness({ backend: first.backend, storage: first.storage, tokens: first.tokens });
  // The session has to be in place before `start`, which is where the reloaded app picks it up.
  second.root.authClient.session = first.session;
  const stop = second.root.start();
  await settle();
  const hunt = second.store.getSnapshot().hunts.find((candidate) => candidate.id === first.made.id)!;
  collect(second, hunt, 0, 'https://photos.example/eevee.jpg');
  await second.store.internals.settled();
  return { ...second, stop };
}

/**
 * Found by title, since the server's row has its own id. A missing hunt fails at the first check,
 * because `saved?.user_id` is then undefined. The owner is checked next to the slot: a collection
 * sent as the old device user would not do.
 */
async function expectCollectedFor(harness: StoreHarness, title: string, userId: string) {
  const saved = (await harness.backend.hunts()).find((candidate) => candidate.title === title);
  expect(saved?.user_id).toBe(userId);
  expect(saved?.slots.find((slot) => slot.position === 0)?.status).toBe('collected');
  expect(harness.store.getSnapshot().pendingChanges).toBe(0);
}

describe('a sign-in the network cuts short', () => {
  it('after the claim: a reload sends what was collected offline as the account once the network is back', async () => {
    const first = await deviceAboutToSignIn();
    const { user: account } = await first.root.api.createOrLoginUser(
      {
        authProvider: 'supabase',
        authProviderId: first.session.user.id,
        email: first.session.user.email,
        displayName: 'Collector',
      },
      { accessToken: first.session.access_token },
    );
    // The sign-in's sync reaches the backend's claim of the device user, then the network goes.
    const cut = first.backend.hold('getUserById');
    // Kept as a promise and not awaited here, because the held call would block the case for good.
    // It is awaited at the end, after the release, so the first store's work does not run on into
    // the next case.
    const signingIn = first.store.syncToServer(account.id);
    await cut.reached;
    await first.store.internals.settled();

    const second = await reloadAndCollectOffline(first);
    second.backend.offline = false;
    await second.store.sendOutbox();

    await expectCollectedFor(second, first.made.title, account.id);
    second.stop();
    cut.release();
    await signingIn;
    await settle();
  });

  it("with the claim's answer lost: the network back links the account, and what was collected offline goes as the account", async () => {
    const first = await deviceAboutToSignIn();
    first.root.authClient.session = first.session;
    // The backend carries out the claim and the device hears of a failure, so the two disagree on
    // who owns the hunt until the next contact.
    first.backend.loseAnswers('claimDeviceUser');
    await first.root.authStore.initAuth();
    await settle();
    const account = first.root.authStore.getSnapshot().pokemonUserId!;

    const second = await reloadAndCollectOffline(first);
    // The reloaded app started offline and has no linked account. This makes sure that the link
    // checked below came from the network's return.
    expect(second.root.authStore.getSnapshot().pokemonUserId).toBeNull();
    second.backend.offline = false;
    // The case does not call `sendOutbox` itself: the event alone has to link the account first
    // and then send the collection under it.
    second.root.deliverBackOnline();
    await settle();
    await second.store.internals.settled();

    await expectCollectedFor(second, first.made.title, account);
    second.stop();
  });
});

describe('honest offline moments', () => {
  it('a share made offline gives no link now, and makes it once the device is online', async () => {
    const harness = await linked();
    const { store, backend } = harness;
    const done = withCollected(makeHunt({ id: 'h1', title: 'Finished' }, 3), 3);
    store.internals.setState({ hunts: [{ ...done, status: 'completed', completedAt: '2026-01-02T00:00:00.000Z' }] });
    // Synced while still online, so the server knows the hunt and the share is the one change left
    // to wait, which gives the 1 below.
    await store.syncToServer();
    backend.offline = true;
    expect(await store.getSnapshot().shareHunt('h1')).toBeNull();
    expect(store.getSnapshot().pendingChanges).toBe(1);
    backend.offline = false;
    await store.sendOutbox();
    const [server] = await backend.hunts();
    expect(store.getSnapshot().hunts[0]).toMatchObject({ status: 'shared', shareSlug: server!.share_slug });
    expect(server!.share_slug).toEqual(expect.any(String));
    // The collector, who asked for the link, hears that it is ready.
    expect(harness.root.alerts.map((alert) => alert.message)).toEqual([
      'The link to "Finished" is ready. Share it again to send it.',
    ]);
  });

  it("a reset made offline deletes the device user's backend data later, and no sync brings the deleted hunt back", async () => {
    const harness = await createStoreHarness();
    const { store, backend } = harness;
    // The device onboards as its own backend user and finishes a hunt there.
    await store.getSnapshot().completeOnboarding('Eevee');
    await settle();
    await store.sendOutbox();
    const done = withCollected(makeHunt({ id: 'h1', title: 'Deleted' }, 3), 3);
    store.internals.setState({
      hunts: [...store.getSnapshot().hunts, { ...done, status: 'completed', completedAt: '2026-01-02T00:00:00.000Z' }],
    });
    await store.syncToServer();
    // The hunt must really be on the server first, or its absence at the end would prove nothing
    // about the deletion.
    expect((await backend.hunts()).map((hunt) => hunt.title)).toContain('Deleted');

    backend.offline = true;
    await store.getSnapshot().resetAllData();
    await settle();
    // The one item is the deletion. It has to outlive the reset that clears everything else, or
    // the server would keep the data.
    expect(store.getSnapshot().pendingChanges).toBe(1);
    // The same identity onboards again while the deletion still waits.
    harness.services.setNow(harness.services.clock.now() + 1000);
    await store.getSnapshot().completeOnboarding('Pikachu');
    await settle();
    backend.offline = false;
    // The old data has to be deleted before the new hunt is saved, since both belong to the same
    // identity; the other order would take the new hunt along. The sync afterwards is the step
    // that could fetch the deleted hunt back.
    await store.sendOutbox();
    await store.syncToServer();
    const titles = store.getSnapshot().hunts.map((hunt) => hunt.title);
    expect(titles).toEqual([expect.stringContaining('Pikachu')]);
    expect((await backend.hunts()).map((hunt) => hunt.title)).toEqual(titles);
    await expectSameOnBoth(store, backend);
  });
});
