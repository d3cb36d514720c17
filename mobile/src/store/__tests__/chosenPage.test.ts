/*
 * Covers pages built from cards the collector picks: the draft kept on the device while choosing,
 * the hunt made from the chosen cards, and the renewal of old card ids in stored hunts. The draft
 * tests use only an in-memory storage, and a second store over the same storage plays the part of
 * an app restart. The hunt tests go through the whole store harness, so they see the local state,
 * the recorded events and the copy saved on the backend. Stored state has to be put in the storage
 * before a store is created on it.
 */
import { CHOSEN_PAGE_MAX, type ChosenCard, ChosenPageError } from '@vantrove/core';

import { createMemoryKeyValueStorage } from '../../lib/platform/memoryKeyValueStorage';
import { makeHunt, makeProfile, makeSlot, makeTarget } from '../../testing/fixtures';
import { createLinkedHarness, createStoreHarness, settle } from '../../testing/storeHarness';
import { createDraftPageStore, DRAFT_PAGE_KEY, type DraftCard } from '../draftPage';
import { HUNT_IDS_KEY, huntKey, STORAGE_KEYS } from '../huntStore';

/**
 * The number is the part after the dash, so "base1-4" gives "4". This works only for ids with a
 * single dash, as used here.
 */
const card = (id: string, name = id): DraftCard => ({
  id,
  name,
  pokemon: name,
  setName: 'Base Set',
  number: id.split('-')[1]!,
  rarity: 'Rare',
  year: '1999',
  artist: 'Mitsuhiro Arita',
  priceBand: 'expensive',
  imageRef: `https://assets.tcgdex.net/en/base/base1/${id.split('-')[1]}/low.png`,
  variants: ['holo', 'firstEdition'],
  setId: 'base1',
  types: ['Fire'],
  setSymbol: '',
});
/**
 * Same card under another id, set, year and price band, which is what makes it usable as an
 * alternative.
 */
const reprint = (id: string, name: string): ChosenCard => ({
  ...card(id, name),
  setName: 'Base Set 2',
  year: '2000',
  priceBand: 'moderate',
});

describe('the draft page', () => {
  it('holds nine cards at most, each once, in the order chosen; moves and removals keep the rest in order', async () => {
    const storage = createMemoryKeyValueStorage();
    const draft = createDraftPageStore(storage, () => undefined);
    // Loading comes before the first add, as a real start does it, so the stored page is read
    // before anything changes it.
    await draft.load();
    const ids = Array.from({ length: CHOSEN_PAGE_MAX }, (_, i) => `base1-${i + 1}`);
    expect(ids.map((id) => draft.add(card(id)))).toEqual(Array(CHOSEN_PAGE_MAX).fill('added'));
    // The page already holds base1-1 to base1-9, so a tenth card is turned away.
    expect(draft.add(card('base1-10'))).toBe('full');
    // The answer is "already" although the page is full: a card that is on the page is recognised
    // before the limit counts.
    expect(draft.add(card('base1-3'))).toBe('already');
    // Card 3 changes places with card 2, giving 1, 3, 2, 4 and so on. The next two moves would
    // push the first card before the start and the last one past the end, so they change nothing.
    draft.move('base1-3', -1);
    draft.move('base1-1', -1);
    draft.move('base1-9', 1);
    // Removing from the middle closes the gap: card 6 follows card 4, and eight cards remain.
    draft.remove('base1-5');
    const order = ['base1-1', 'base1-3', 'base1-2', 'base1-4', 'base1-6', 'base1-7', 'base1-8', 'base1-9'];
    expect(draft.getSnapshot().cards.map((c) => c.id)).toEqual(order);
    draft.setTitle('Fire page');

    // Kept on the device: a new start reads the same page.
    const again = createDraftPageStore(storage, () => undefined);
    await again.load();
    expect(again.getSnapshot()).toMatchObject({ title: 'Fire page' });
    expect(again.getSnapshot().cards.map((c) => c.id)).toEqual(order);
  });

  it('a stored page that is not readable, or holds too many cards, loads as what can be read', async () => {
    const broken = createDraftPageStore(
      createMemoryKeyValueStorage({ [DRAFT_PAGE_KEY]: '{ not json' }),
      () => undefined,
    );
    await broken.load();
    // Text that cannot be parsed gives an empty page; load does not reject.
    expect(broken.getSnapshot()).toEqual({ title: '', cards: [] });
    const many = Array.from({ length: 12 }, (_, i) => card(`base1-${i + 1}`));
    // Thirteen entries are stored: twelve whole cards and one with nothing but an id. The title is
    // a number, where text is expected.
    const stored = JSON.stringify({ title: 7, cards: [...many, { id: 'half' }] });
    const long = createDraftPageStore(createMemoryKeyValueStorage({ [DRAFT_PAGE_KEY]: stored }), () => undefined);
    await long.load();
    // The bad title falls back to empty on its own, without costing the page its cards.
    expect(long.getSnapshot().title).toBe('');
    // Of the thirteen entries nine are kept, so a stored page cannot get past the limit that add
    // keeps.
    expect(long.getSnapshot().cards).toHaveLength(CHOSEN_PAGE_MAX);
  });
});

describe('createPageHuntFromCards', () => {
  it("starts a nine-pocket page: the chosen cards first in order with their reprints as alternatives, then the collector's own picks", async () => {
    const { store, backend, events } = await createLinkedHarness();
    const hunt = store.getSnapshot().createPageHuntFromCards({
      title: '  Fire page ',
      slots: [
        {
          card: card('base1-4', 'Charizard'),
          alternatives: [reprint('base2-4', 'Charizard'), card('base1-4', 'Charizard')],
        },
        { card: card('base1-46', 'Charmander'), alternatives: [] },
        { card: card('base1-24', 'Charmeleon'), alternatives: [] },
      ],
    });
    // The title is trimmed, and the page asks for all nine slots although only three cards were
    // chosen.
    expect(hunt).toMatchObject({
      title: 'Fire page',
      size: 'page_9',
      isStarter: false,
      status: 'started',
      requiredSlotCount: 9,
      priceBand: 'expensive',
    });
    // Three chosen cards take positions 0 to 2, and six wildcard slots with an empty card number
    // fill 3 to 8, which makes nine.
    expect(hunt.slots.map((s) => [s.position, s.slotType, s.primaryTarget.cardNumber])).toEqual([
      [0, 'exact_card', 'base1-4'],
      [1, 'exact_card', 'base1-46'],
      [2, 'exact_card', 'base1-24'],
      ...[3, 4, 5, 6, 7, 8].map((position) => [position, 'wildcard', '']),
    ]);
    // The card itself is never its own alternative.
    expect(hunt.slots[0]!.alternatives.map((t) => [t.cardNumber, t.targetType, t.scoreWeight])).toEqual([
      ['base2-4', 'alternative', 0.85],
    ]);
    // The variant codes "holo" and "firstEdition" are turned into words for the reader of the
    // rules.
    expect(hunt.slots[0]!.acceptanceRules).toContain('holo, 1st edition');
    expect(store.getSnapshot().activeHunts.map((h) => h.id)).toEqual([hunt.id]);
    expect(events()).toEqual(['hunt_created']);

    // The hunt is returned and shown before it is saved. The backend copy and its id exist only
    // after the background work has finished.
    await settle();
    const [saved] = await backend.hunts();
    expect(saved).toMatchObject({ title: 'Fire page', status: 'started' });
    expect(saved!.slots.map((s) => s.position)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(store.getSnapshot().hunts[0]!.dbId).toBe(saved!.id);
  });

  it('honours the limit of three active hunts (a starter does not count), and refuses an empty page or a card twice', async () => {
    // Three started pages that are not starters use up the limit exactly. The starter below is
    // also started but takes no place.
    const active = [1, 2, 3].map((n) =>
      makeHunt({ id: `page-${n}`, isStarter: false, size: 'page_9', status: 'started', requiredSlotCount: 9 }),
    );
    const starter = makeHunt({ id: 'starter', isStarter: true, status: 'started' });
    const storage = createMemoryKeyValueStorage({
      [STORAGE_KEYS.hunts]: JSON.stringify([starter, ...active]),
      [STORAGE_KEYS.onboarding]: 'true',
    });
    const { store } = await createStoreHarness({ storage });
    const page = { title: 'One more', slots: [{ card: card('base1-4'), alternatives: [] }] };
    expect(() => store.getSnapshot().createPageHuntFromCards(page)).toThrow(
      new ChosenPageError('You can have up to 3 active hunts. Complete or abandon one first.'),
    );
    // The refused page left nothing behind: still the starter and the three pages.
    expect(store.getSnapshot().hunts).toHaveLength(4);

    // Frees one place, so the next two refusals come from the page's own content and not from the
    // limit.
    store.getSnapshot().abandonHunt('page-1');
    expect(() => store.getSnapshot().createPageHuntFromCards({ title: 'x', slots: [] })).toThrow(ChosenPageError);
    const twice = {
      title: 'x',
      slots: [
        { card: card('base1-4'), alternatives: [] },
        { card: card('base1-4'), alternatives: [] },
      ],
    };
    expect(() => store.getSnapshot().createPageHuntFromCards(twice)).toThrow('A card can be on the page only once');
    // The same page that was refused above is now accepted, so neither failed attempt used up the
    // free place.
    expect(store.getSnapshot().createPageHuntFromCards(page).title).toBe('One more');
    // Two pages left after the abandoned one, plus the new one. The starter is not in this list.
    expect(store.getSnapshot().activeHunts).toHaveLength(3);
  });
});

describe('hunts naming renamed card ids', () => {
  it('load with the ids the cards have now, and are written back that way', async () => {
    const slot = makeSlot({
      id: 's1',
      primaryTarget: makeTarget({
        id: 's1-p',
        slotId: 's1',
        cardNumber: 'swsh4.5-SV001',
        imageRef: 'https://assets.tcgdex.net/en/swsh/swsh4.5/SV001/low.png',
      }),
      alternatives: [makeTarget({ id: 's1-a', slotId: 's1', targetType: 'alternative', cardNumber: 'ecard2-H1' })],
    });
    // The hunt is stored under its own key with its id in the separate id list; both are needed
    // for it to load.
    const hunt = makeHunt({ id: 'old', slots: [slot] }, 1);
    const storage = createMemoryKeyValueStorage({
      [HUNT_IDS_KEY]: JSON.stringify(['old']),
      [huntKey('old')]: JSON.stringify(hunt),
      [STORAGE_KEYS.onboarding]: 'true',
      [STORAGE_KEYS.profile]: JSON.stringify(makeProfile()),
    });
    const { store } = await createStoreHarness({ storage });
    const [loaded] = store.getSnapshot().hunts;
    // The set part of the id changes from "swsh4.5" to "swsh4.5sv", and the image address has to
    // change with it, or it would name the old set.
    expect(loaded!.slots[0]!.primaryTarget).toMatchObject({
      cardNumber: 'swsh4.5sv-SV001',
      imageRef: 'https://assets.tcgdex.net/en/swsh/swsh4.5sv/SV001/low.png',
    });
    // Here the number changes and not the set: "H1" becomes "H01". Alternatives are renewed as
    // well as primary targets.
    expect(loaded!.slots[0]!.alternatives[0]!.cardNumber).toBe('ecard2-H01');

    // The next start reads the moved ids from the device.
    store.getSnapshot().updateProfile({ displayName: 'Ash' });
    // The write is done in the background, so the second start has to wait for it.
    await settle();
    const restarted = await createStoreHarness({ storage });
    expect(restarted.store.getSnapshot().hunts[0]!.slots[0]!.primaryTarget.cardNumber).toBe('swsh4.5sv-SV001');
    // Searches each stored value, whatever its key, for the old id, so a leftover copy in another
    // record would show too.
    expect([...storage.data].filter(([, text]) => text.includes('swsh4.5-SV001')).map(([key]) => key)).toEqual([]);
  });
});
