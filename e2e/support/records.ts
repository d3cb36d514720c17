// The records the app keeps in device storage, built with the record builders the app's own tests use, with
// what a journey draws well: pages of classic cards with real pictures, decimal ids as the app makes them.
import type { EarnedBadge, Hunt, HuntSlot, Profile } from '../../core/src/records';
import {
  makeHunt as makeAppHunt,
  makeProfile as makeAppProfile,
  makeSlot as makeAppSlot,
  makeTarget,
  withCollected as withAppCollected,
} from '../../core/src/testing/records';

export type HuntRecord = Hunt;
export type ProfileRecord = Profile;
export type BadgeRecord = EarnedBadge;

/**
 * Columns are card name, set name, set code, number and rarity. `makeSlot` reads them by position,
 * so their order matters, and `as const` keeps each row a tuple with known elements.
 */
const CARDS = [
  ['Charizard', 'Base Set', 'base1', '4', 'Rare Holo'],
  ['Blastoise', 'Base Set', 'base1', '2', 'Rare Holo'],
  ['Venusaur', 'Base Set', 'base1', '15', 'Rare Holo'],
  ['Pikachu', 'Base Set', 'base1', '58', 'Common'],
  ['Mewtwo', 'Base Set', 'base1', '10', 'Rare Holo'],
  ['Gengar', 'Fossil', 'base3', '5', 'Rare Holo'],
  ['Eevee', 'Jungle', 'base2', '51', 'Common'],
  ['Lugia', 'Neo Genesis', 'neo1', '9', 'Rare Holo'],
  ['Umbreon', 'Neo Discovery', 'neo2', '13', 'Rare Holo'],
] as const;

export const CARD_IMAGE_HOST = 'https://images.pokemontcg.io';

/** Slot `index` of hunt `huntId`: a card of the classic table, with ids "{hunt id}{slot number}". */
export function makeSlot(huntId: string, index: number, overrides: Partial<HuntSlot> = {}): HuntSlot {
  const [cardName, setName, setCode, number, rarity] = CARDS[index % CARDS.length]!;
  const id = `${huntId}${index + 1}`;
  return makeAppSlot({
    id,
    huntId,
    position: index,
    name: `Slot ${index + 1}`,
    description: `Find ${cardName}`,
    acceptanceRules: 'Any English printing in any condition.',
    reasonForInclusion: `${cardName} anchors this page.`,
    primaryTarget: makeTarget({
      id: `${id}01`,
      slotId: id,
      cardName,
      pokemon: cardName,
      setName,
      cardNumber: `${setCode}-${number}`,
      rarity,
      era: 'classic',
      priceBand: 'moderate',
      imageRef: `${CARD_IMAGE_HOST}/${setCode}/${number}.png`,
    }),
    ...overrides,
  });
}

/** A hunt of `slotCount` open slots. */
export function makeHunt(id: string, overrides: Partial<Hunt> = {}, slotCount = 9): Hunt {
  return makeAppHunt(
    {
      id,
      userId: '',
      title: `Classic Page ${id}`,
      story: 'A page of the cards that started it all.',
      priceBand: 'moderate',
      timeHorizonDays: 60,
      startedAt: '2026-12-01T10:00:00.000Z',
      slots: Array.from({ length: slotCount }, (_, i) => makeSlot(id, i)),
      ...overrides,
    },
    slotCount,
  );
}

/**
 * Marks the first `count` slots collected (confirmed by hand, without a photo the browser could not load) and
 * recounts the progress; a started hunt is then in progress.
 */
export function withCollected(hunt: Hunt, count: number): Hunt {
  const collected = withAppCollected(hunt, count);
  const slots = collected.slots.map((slot, i) => {
    if (i >= count) return slot;
    const { proofPhotoUri: _unloadable, ...confirmed } = slot;
    return confirmed;
  });
  return { ...collected, slots, status: count > 0 && hunt.status === 'started' ? 'in_progress' : hunt.status };
}

export function makeProfile(overrides: Partial<Profile> = {}): Profile {
  return makeAppProfile({ displayName: 'Ash', ...overrides });
}
