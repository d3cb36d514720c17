// The collection on the device against the real backend: cards added by collected slots and by hand, changes
// that wait on the device until the backend answers, and one collection across two devices of one account.
import { collectionEntryKey } from '@vantrove/core';

import { createCollectionApi } from '../../lib/api/collectionClient';
import { createRequest } from '../../lib/api/request';
import { createMemoryTokenStore } from '../../lib/api/tokens';
import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from '../../lib/platform/memoryKeyValueStorage';
import { makeHunt, makeTarget } from '../../testing/fixtures';
import { type ServerBackend, startServerBackend, TEST_API_BASE_URL } from '../../testing/serverBackend';
import { createLinkedHarness, settle } from '../../testing/storeHarness';
import {
  COLLECTION_OUTBOX_KEY,
  type CollectionStore,
  createCollectionStore,
  keyBucketOf,
  keyBucketStorageKey,
} from '../collection';

/**
 * The id and the set and number in the card's details have to agree, because another device may
 * work out the details from the id alone.
 */
const CHARIZARD = {
  cardId: 'base1-4',
  card: { setId: 'base1', setName: 'Base Set', number: '4', name: 'Charizard', rarity: 'Rare Holo' },
};
const BLASTOISE = { cardId: 'base1-2', card: { setId: 'base1', setName: 'Base Set', number: '2', name: 'Blastoise' } };

describe('the collection on the device', () => {
  let backend: ServerBackend;
  beforeEach(async () => {
    // A new backend for each test, so users, cards and the offline switch do not carry over.
    backend = await startServerBackend();
  });

  // Shared by the devices of these tests. Each reading is one second later than the last, so no
  // two changes carry the same time and a later change is later on whichever device it was made.
  let clock = Date.parse('2026-07-01T00:00:00.000Z');
  // Starts the app on one device. Without a storage it is a new, empty device; passing the storage
  // of an earlier call restarts that device with what it had written.
  async function device(userId: string, token: string, storage: MemoryKeyValueStorage = createMemoryKeyValueStorage()) {
    const tokens = createMemoryTokenStore();
    // The token is kept under the user's id and must be there before the store first syncs.
    await tokens.setToken(userId, token);
    const errors: string[] = [];
    const store = createCollectionStore({
      storage,
      api: createCollectionApi(createRequest(TEST_API_BASE_URL, backend.transport), tokens),
      now: () => (clock += 1000),
      logError: (context) => errors.push(context),
      userId: () => userId,
    });
    await store.load();
    return { store, storage, errors };
  }
  const cardsOf = (store: CollectionStore) =>
    store.getSnapshot().entries.map((entry) => [entry.cardId, entry.quantity]);

  it('is one collection on two devices of one account: additions, counts and removals meet', async () => {
    const { user, token } = await backend.addUser();
    const phoneA = await device(user.id, token);
    const phoneB = await device(user.id, token);
    phoneA.store.addCard({ ...CHARIZARD, source: 'photo' });
    phoneA.store.addCard({ ...BLASTOISE, source: 'photo' });
    // A sends before B asks. With the two lines the other way round, B would find nothing yet.
    await phoneA.store.sync();
    await phoneB.store.sync();
    expect(cardsOf(phoneB.store)).toEqual([
      ['base1-4', 1],
      ['base1-2', 1],
    ]);
    // This backend runs without the catalog: B reads the set and number off the card id to count it.
    expect(phoneB.store.getSnapshot().byKey.get(collectionEntryKey('base1-4'))?.card).toMatchObject({
      setId: 'base1',
      number: '4',
    });

    // B changes cards it has only received from A, so a count and a removal must work on entries
    // made elsewhere.
    phoneB.store.setQuantity(collectionEntryKey('base1-4'), 3);
    phoneB.store.removeEntry(collectionEntryKey('base1-2'));
    // B's changes go up first, then A fetches them: Charizard now counts 3 and Blastoise is gone
    // from A as well.
    await phoneB.store.sync();
    await phoneA.store.sync();
    expect(cardsOf(phoneA.store)).toEqual([['base1-4', 3]]);
    // Receiving another device's changes must not queue anything to be sent back.
    expect(phoneA.store.getSnapshot().pendingChanges).toBe(0);
    expect(phoneA.errors).toEqual([]);
  });

  it('keeps changes made offline on the device, across a restart, until the backend takes them', async () => {
    const { user, token } = await backend.addUser();
    const storage = createMemoryKeyValueStorage();
    const first = await device(user.id, token, storage);
    // Offline from before the first change, so neither the addition nor the new count can reach
    // the backend.
    backend.offline = true;
    first.store.addCard({ ...CHARIZARD, source: 'photo' });
    first.store.setQuantity(collectionEntryKey('base1-4'), 2);
    await first.store.sync();
    backend.offline = false;
    // The connection is back, but flush only writes to the device; the change is still waiting
    // after the restart below.
    await first.store.flush();
    // The failed sync is logged once and does not reject, so the caller needs no catch.
    expect(first.errors).toEqual(['sync:collection']);
    // Two changes to one card wait as a single item: adding it and then setting the count to 2.
    expect(JSON.parse(storage.data.get(COLLECTION_OUTBOX_KEY)!)).toHaveLength(1);

    // The app is closed and opened again, now online.
    const again = await device(user.id, token, storage);
    expect(again.store.getSnapshot().pendingChanges).toBe(1);
    await again.store.sync();
    const other = await device(user.id, token);
    await other.store.sync();
    // The other device has an empty storage, so a count of 2 can only have come through the
    // backend.
    expect(cardsOf(other.store)).toEqual([['base1-4', 2]]);
    expect(again.store.getSnapshot().pendingChanges).toBe(0);
  });

  it('goes on writing after the device refused a write', async () => {
    const { user, token } = await backend.addUser();
    const storage = createMemoryKeyValueStorage();
    const phone = await device(user.id, token, storage);
    // Kept so that the working function can be put back after the one refused write.
    const multiSet = storage.multiSet;
    storage.multiSet = async () => {
      throw new Error('QuotaExceededError');
    };
    phone.store.addCard({ ...CHARIZARD, source: 'photo' });
    // The flush ends normally although the write was refused. The failure shows only in the error
    // log.
    await phone.store.flush();
    storage.multiSet = multiSet;
    phone.store.addCard({ ...BLASTOISE, source: 'photo' });
    await phone.store.flush();
    expect(phone.errors).toEqual(['collection:persist']);
    const restarted = await device(user.id, token, storage);
    // Charizard is there after the restart, so the refused entry was written together with the
    // next one and not lost.
    expect(cardsOf(restarted.store).map(([id]) => id)).toEqual(['base1-4', 'base1-2']);
  });

  it('sets aside a damaged entry and keeps the rest', async () => {
    const { user, token } = await backend.addUser();
    const storage = createMemoryKeyValueStorage();
    const phone = await device(user.id, token, storage);
    phone.store.addCard({ ...CHARIZARD, source: 'photo' });
    phone.store.addCard({ ...BLASTOISE, source: 'photo' });
    await phone.store.flush();
    // Cuts one entry's text short, so it no longer parses. The list that names its key stays
    // whole.
    storage.data.set(`pokemon_collection:${collectionEntryKey('base1-4')}`, '{"cardId": 4');
    const restarted = await device(user.id, token, storage);
    expect(cardsOf(restarted.store)).toEqual([['base1-2', 1]]);
    expect(restarted.errors).toEqual(['collection:load']);
  });
});

describe('a damaged list of the collection', () => {
  it('is kept aside, never written over, and the readable entries load', async () => {
    const storage = createMemoryKeyValueStorage();
    // No backend and no user here: the damage is dealt with on the device alone. Each call makes a
    // new store over the same storage, which acts as a restart.
    const make = () =>
      createCollectionStore({
        storage,
        api: null,
        now: () => Date.parse('2026-07-01T00:00:00.000Z'),
        // The list is declared after this function. That works because it is read only when an
        // error is logged, and no store is made before it exists.
        logError: (context) => errors.push(context),
        userId: () => null,
      });
    const errors: string[] = [];
    const first = make();
    await first.load();
    first.addCards([
      { ...CHARIZARD, source: 'photo' },
      { ...BLASTOISE, source: 'photo' },
    ]);
    await first.flush();
    // Keys are spread over several stored lists. This one holds Charizard's key, so breaking it
    // hides that card only.
    const bucket = keyBucketStorageKey(keyBucketOf(collectionEntryKey('base1-4')));
    storage.data.set(bucket, '["broken');
    const again = make();
    await again.load();
    expect(errors).toEqual(['collection:load']);
    // The unreadable text is copied unchanged under a second name, so what it held can still be
    // looked at.
    expect(storage.data.get(`${bucket}.damaged`)).toBe('["broken');
    // The two cards' keys lie in different buckets: Blastoise's is read.
    expect(keyBucketOf(collectionEntryKey('base1-2'))).not.toBe(keyBucketOf(collectionEntryKey('base1-4')));
    // Charizard's own entry is still stored, but without its key in a readable list it is not
    // found.
    expect(again.getSnapshot().entries.map((entry) => entry.cardId)).toEqual(['base1-2']);
    again.addCard({ ...CHARIZARD, source: 'photo' });
    await again.flush();
    // Writing the list again leaves the copy set aside as it was.
    expect(storage.data.get(`${bucket}.damaged`)).toBe('["broken');
    // The list itself is usable again and names the card that was added after the damage.
    expect(JSON.parse(storage.data.get(bucket)!)).toContain(collectionEntryKey('base1-4'));
  });
});

describe('cards proven by collected slots', () => {
  it('adds the matched card of each collected slot once; abandoning keeps it, and a removed card stays removed', async () => {
    const { root, store } = await createLinkedHarness();
    const hunt = makeHunt({ id: 'h1' });
    // This slot gets an alternative and is later collected with it, so the card entered must be
    // Raichu and not the primary target.
    hunt.slots[1] = {
      ...hunt.slots[1]!,
      alternatives: [makeTarget({ id: 'alt-1', cardName: 'Raichu', cardNumber: 'base1-14', setName: 'Base Set' })],
    };
    // A slot for any Pikachu has no card number, so collecting it proves no particular card.
    hunt.slots[2] = {
      ...hunt.slots[2]!,
      primaryTarget: makeTarget({ id: 'any', cardName: 'Any Pikachu', cardNumber: '', setName: 'Any Set' }),
    };
    // The second hunt brings a set id that has dashes of its own, "tk-xy-p".
    const kit = makeHunt({ id: 'h2' }, 1);
    kit.slots[0] = {
      ...kit.slots[0]!,
      primaryTarget: makeTarget({
        id: 'kit',
        cardName: 'Pikachu Libre',
        cardNumber: 'tk-xy-p-12',
        setName: 'XY Trainer Kit (Pikachu Libre)',
      }),
    };
    store.internals.setState({ hunts: [hunt, kit] });
    const stop = root.start();
    // The collection has to be loaded before slots are collected, so that new entries join what
    // the device already holds.
    await root.collection.load();

    store.getSnapshot().collectSlot('h1', 'h1-s0', 'https://proof.example/0.jpg', true);
    // False stands for a match with the alternative, the other calls pass true for the primary
    // target.
    store.getSnapshot().collectSlot('h1', 'h1-s1', 'https://proof.example/1.jpg', false);
    store.getSnapshot().collectSlot('h1', 'h1-s2', 'https://proof.example/2.jpg', true);
    store.getSnapshot().collectSlot('h2', 'h2-s0', 'https://proof.example/kit.jpg', true);
    const entries = () =>
      root.collection.getSnapshot().entries.map((entry) => [entry.cardId, entry.source, entry.proofUrl]);
    // Four slots were collected but three entries follow: the slot with the empty card number adds
    // none. Each entry keeps the proof address of its slot.
    expect(entries()).toEqual([
      ['base1-58', 'proof', 'https://proof.example/0.jpg'],
      ['base1-14', 'proof', 'https://proof.example/1.jpg'],
      ['tk-xy-p-12', 'proof', 'https://proof.example/kit.jpg'],
    ]);
    // A set id may hold dashes: the number is what follows the last one.
    expect(root.collection.getSnapshot().entries[2]!.card).toMatchObject({ setId: 'tk-xy-p', number: '12' });

    // The collector takes out a card that a collected slot had proven.
    root.collection.removeEntry(collectionEntryKey('base1-58'));
    store.getSnapshot().abandonHunt('h1');
    // Notifies the listeners once more, giving the collection another chance to enter the removed
    // card; the list below shows it does not.
    store.notify();
    expect(entries()).toEqual([
      ['base1-14', 'proof', 'https://proof.example/1.jpg'],
      ['tk-xy-p-12', 'proof', 'https://proof.example/kit.jpg'],
    ]);
    await settle();
    // Waits for the writes to end before stopping, so no work runs on into the next test.
    await root.collection.flush();
    stop();
  });
});
