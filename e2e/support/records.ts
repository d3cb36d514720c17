// Small builders for the records the app keeps in device storage, so a test
// can start from a known collection. Field names are the storage format's.

export type HuntStatus = 'generated' | 'started' | 'in_progress' | 'completed' | 'shared' | 'abandoned' | 'archived' | 'blocked';

export interface TargetRecord {
  id: string;
  slotId: string;
  targetType: 'primary' | 'alternative';
  cardName: string;
  pokemon: string;
  setName: string;
  cardNumber: string;
  rarity: string;
  era: string;
  artist: string;
  priceBand: string;
  imageRef: string;
  scoreWeight: number;
}

/**
 * The optional fields describe the proof and stay absent on an open slot. `withCollected` fills in
 * `recognitionStatus` and `selectedTargetId` but no `proofPhotoUri`, so a slot seeded that way
 * counts as collected without a photo.
 */
export interface SlotRecord {
  id: string;
  huntId: string;
  position: number;
  name: string;
  slotType: string;
  description: string;
  acceptanceRules: string;
  reasonForInclusion: string;
  primaryTarget: TargetRecord;
  alternatives: TargetRecord[];
  status: 'empty' | 'collected';
  proofPhotoUri?: string;
  recognitionStatus?: string;
  selectedTargetId?: string;
}

export interface ScoreRecord {
  finalScore: number;
  completionBase: number;
  targetMatchFactor: number;
  timeFactor: number;
  difficultyMultiplier: number;
}

/**
 * Progress is held twice, in the slots' `status` and in `progressCount`. A test that overrides one
 * of them has to keep the other in step; `withCollected` sets both.
 */
export interface HuntRecord {
  id: string;
  dbId?: string;
  userId: string;
  title: string;
  story?: string;
  size: 'mini_3' | 'page_9';
  tier: 'bronze' | 'silver';
  language: string;
  priceBand: string;
  status: HuntStatus;
  isStarter: boolean;
  slots: SlotRecord[];
  progressCount: number;
  requiredSlotCount: number;
  timeHorizonDays?: number;
  startedAt?: string;
  completedAt?: string;
  score?: ScoreRecord;
  shareSlug?: string;
}

export interface ProfileRecord {
  id: string;
  displayName: string;
  profileSlug: string;
  preferences: { favoritePokemon: string; favoriteGeneration?: string; budgetBand?: string; visualStyle?: string };
  completedHunts: number;
  bronzeHunts: number;
  silverHunts: number;
  averageScore: number;
  bestScore: number;
  completionRate: number;
}

export interface BadgeRecord {
  badgeId: string;
  earnedAt: string;
  huntId?: string;
  pokemonName?: string;
}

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

/**
 * Builds one open slot with a single primary target. The overrides are spread last and replace
 * whole fields: passing `primaryTarget` swaps the entire target rather than merging into the
 * default one.
 */
export function makeSlot(huntId: string, index: number, overrides: Partial<SlotRecord> = {}): SlotRecord {
  // The remainder wraps around the nine cards, so index 9 gives Charizard again and index 10
  // Blastoise. It also keeps a non-negative index inside the table, which is what the `!` relies
  // on.
  const [cardName, setName, setCode, number, rarity] = CARDS[index % CARDS.length]!;
  // Ids grow by appending digits: hunt `901` at index 2 gives slot `9013`, and its primary target
  // becomes `901301`. The position stays zero-based, while the id and the name count from one.
  const id = `${huntId}${index + 1}`;
  return {
    id,
    huntId,
    position: index,
    name: `Slot ${index + 1}`,
    slotType: 'exact_card',
    description: `Find ${cardName}`,
    acceptanceRules: 'Any English printing in any condition.',
    reasonForInclusion: `${cardName} anchors this page.`,
    primaryTarget: {
      id: `${id}01`,
      slotId: id,
      targetType: 'primary',
      cardName,
      pokemon: cardName,
      setName,
      cardNumber: `${setCode}-${number}`,
      rarity,
      era: 'classic',
      artist: 'Mitsuhiro Arita',
      priceBand: 'moderate',
      imageRef: `${CARD_IMAGE_HOST}/${setCode}/${number}.png`,
      scoreWeight: 1,
    },
    alternatives: [],
    status: 'empty',
    ...overrides,
  };
}

/** A hunt of `slotCount` open slots; ids are decimal texts as the app makes them. */
export function makeHunt(id: string, overrides: Partial<HuntRecord> = {}, slotCount = 9): HuntRecord {
  // The slots take their ids from the `id` argument before the overrides apply. Overriding `id` or
  // `size` therefore changes neither the slots nor `requiredSlotCount`; pass the id and
  // `slotCount` as arguments instead.
  const slots = Array.from({ length: slotCount }, (_, i) => makeSlot(id, i));
  return {
    id,
    userId: '',
    title: `Classic Page ${id}`,
    story: 'A page of the cards that started it all.',
    size: slotCount === 9 ? 'page_9' : 'mini_3',
    tier: 'bronze',
    language: 'english',
    priceBand: 'moderate',
    status: 'started',
    isStarter: false,
    slots,
    progressCount: 0,
    requiredSlotCount: slotCount,
    timeHorizonDays: 60,
    startedAt: '2026-12-01T10:00:00.000Z',
    ...overrides,
  };
}

/** Marks the first `count` slots collected and recounts the progress. */
export function withCollected(hunt: HuntRecord, count: number): HuntRecord {
  // Copies the changed slots, so the hunt passed in stays as it was. Slots from `count` onwards
  // keep their state and are expected to be open, because the progress is taken from `count`.
  const slots = hunt.slots.map((slot, i) =>
    i < count
      ? { ...slot, status: 'collected' as const, recognitionStatus: 'manual_confirmed', selectedTargetId: slot.primaryTarget.id }
      : slot,
  );
  // With nine slots and a count of 3, a started hunt becomes `in_progress` with progress 3. A
  // count of 9 also gives `in_progress`: finishing a hunt, with its score, is left to the caller.
  // A count above the number of slots is capped for the progress.
  return { ...hunt, slots, progressCount: Math.min(count, slots.length), status: count > 0 && hunt.status === 'started' ? 'in_progress' : hunt.status };
}

/**
 * A profile with no finished hunts. An override of `preferences` replaces the whole object, so it
 * must bring its own `favoritePokemon`.
 */
export function makeProfile(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    id: '',
    displayName: 'Ash',
    profileSlug: '',
    preferences: { favoritePokemon: 'Pikachu' },
    completedHunts: 0,
    bronzeHunts: 0,
    silverHunts: 0,
    averageScore: 0,
    bestScore: 0,
    completionRate: 0,
    ...overrides,
  };
}
