/*
 * Pins the local hunt generator from its small parts up to whole hunts. Id sources, target
 * defaults, the shuffle and the card pool are checked first, because the starter and page
 * generators are built on them. Clock, random numbers and ids come in through an environment
 * object, which is replaced here by fixed values so that titles, ids and card order can be
 * compared exactly. Ids are handed out in creation order, so many expectations depend on the order
 * in which hunts, slots and targets are made.
 */
import { describe, expect, it } from 'vitest';

import {
  buildJohtoCards,
  createUidSource,
  generatePageHunt,
  generateStarterHunt,
  type Hunt,
  JOHTO_CARDS,
  KANTO_CARDS,
  type LocalGeneratorEnv,
  makeTarget,
  PAGE_THEMES,
  type PoolCard,
  recordIdsOfHunts,
  shuffle,
  STARTER_CARDS,
} from '../src';

/**
 * Date.UTC counts months from 0, so 11 is December. The trailing 5 milliseconds reappear as
 * ".005Z" in startedAt, which shows that the time is not rounded.
 */
const FIXED_NOW = Date.UTC(2026, 11, 23, 14, 0, 0, 5);

/** Replays the given numbers in a loop. */
function sequence(...values: number[]): () => number {
  // The position lives in the closure, so two generators that should see the same draws need a
  // sequence of their own rather than a shared one.
  let next = 0;
  return () => values[next++ % values.length]!;
}

/**
 * Each call builds a new random sequence and a new id source, so ids start at "1" again unless a
 * test passes its own nextId. Overrides are spread last and therefore win.
 */
function testEnv(overrides: Partial<LocalGeneratorEnv> = {}): LocalGeneratorEnv {
  return {
    now: () => FIXED_NOW,
    random: sequence(0.3, 0.7, 0.1, 0.9, 0.5),
    nextId: createUidSource().next,
    ...overrides,
  };
}

function allIds(hunt: Hunt): string[] {
  // Spreading keeps the order in which the ids were collected, which the creation-order tests
  // compare directly.
  return [...recordIdsOfHunts([hunt])];
}

function allTargets(hunt: Hunt) {
  // Lists the targets slot by slot, the primary before its alternatives, so that one loop can
  // check a rule on both kinds.
  return hunt.slots.flatMap((slot) => [slot.primaryTarget, ...slot.alternatives]);
}

describe('uid sources', () => {
  it('count from "1" and never repeat an id after raising above loaded ones', () => {
    const ids = createUidSource();
    expect([ids.next(), ids.next()]).toEqual(['1', '2']);
    // With no prefix, just ids made wholly of digits count. Of this list those are "7" and "3", so
    // the next id is 8; "sync-9000" and "12a" must not push the counter up.
    ids.raiseAbove(['7', 'prompt-1766498400000', 'ps-prompt-1-0', 'sync-9000', '', '12a', '3']);
    expect(ids.next()).toBe('8');
    ids.raiseAbove(['5']); // never moves down
    expect(ids.next()).toBe('9');
    // This number is far beyond what a JavaScript number holds exactly. Plain number arithmetic
    // would lose the last digits, and the next id could not be told apart from the loaded one.
    ids.raiseAbove(['123456789012345678901234567890']);
    expect(ids.next()).toBe('123456789012345678901234567891');
  });

  it('keep a hunt loaded from storage clear of newly generated ids', () => {
    const stored = generateStarterHunt('Pikachu', testEnv());
    const ids = createUidSource();
    // The stored hunt used ids 1 to 7. Raising has to come before generating, otherwise the fresh
    // hunt would start at 1 again and collide.
    ids.raiseAbove(recordIdsOfHunts([stored]));
    const fresh = generatePageHunt({}, testEnv({ nextId: ids.next }));
    const storedIds = new Set(allIds(stored));
    expect(allIds(fresh).filter((id) => storedIds.has(id))).toEqual([]);
    // The hunt takes its id before its slots and targets do, so it gets the first free number,
    // here 8.
    expect(fresh.id).toBe(String(Math.max(...[...storedIds].map(Number)) + 1));
  });

  it('support a prefix and a start, e.g. for synced records', () => {
    const ids = createUidSource({ prefix: 'sync-', start: 9000 });
    expect(ids.next()).toBe('sync-9000');
    // With a prefix set, "9999" lacks it and "sync-x" has no number, so just "sync-9041" counts
    // and 9042 follows.
    ids.raiseAbove(['sync-9041', '9999', 'sync-x']);
    // peek shows the coming id without using it up, which is why next returns the same one
    // afterwards.
    expect(ids.peek()).toBe('sync-9042');
    expect(ids.next()).toBe('sync-9042');
  });
});

describe('makeTarget', () => {
  it('fills missing or empty fields with the local defaults', () => {
    // An empty string and undefined are treated alike for fields with a default: rarity becomes
    // "Common" and era "1999-2002". Fields without a meaningful default, such as artist, become
    // empty strings rather than staying undefined.
    const target = makeTarget('s1', 'primary', { cardName: 'Pikachu', rarity: '', era: undefined }, () => 't1');
    expect(target).toEqual({
      id: 't1',
      slotId: 's1',
      targetType: 'primary',
      cardName: 'Pikachu',
      pokemon: '',
      setName: '',
      cardNumber: '',
      rarity: 'Common',
      era: '1999-2002',
      artist: '',
      priceBand: 'cheap',
      imageRef: '',
      scoreWeight: 1,
    });
  });

  it('keeps given fields and weighs alternatives at 0.85', () => {
    const target = makeTarget(
      's1',
      'alternative',
      {
        cardName: 'Lugia',
        pokemon: 'Lugia',
        setName: 'Neo Genesis',
        cardNumber: 'neo1-9',
        rarity: 'Rare Holo',
        era: '2000',
        artist: 'Hironobu Yoshida',
        priceBand: 'expensive',
        imageRef: 'x.png',
      },
      () => 't2',
    );
    // The weight follows from the target type alone: 1 for a primary, 0.85 for an alternative. No
    // weight is passed in.
    expect(target).toMatchObject({
      targetType: 'alternative',
      era: '2000',
      priceBand: 'expensive',
      rarity: 'Rare Holo',
      scoreWeight: 0.85,
    });
  });
});

describe('shuffle', () => {
  it('draws j = floor(r * (i + 1)) from the last index down, leaving the input alone', () => {
    const input = ['a', 'b', 'c', 'd'];
    // i=3: j=floor(0.5*4)=2 -> a b d c; i=2: j=floor(0*3)=0 -> d b a c; i=1: j=floor(0.99*2)=1 -> unchanged
    expect(shuffle(input, sequence(0.5, 0, 0.99))).toEqual(['d', 'b', 'a', 'c']);
    // The pools are shared constants, so shuffling in place would change the card order for later
    // hunts.
    expect(input).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps the order when every draw is just under 1, and handles short lists', () => {
    // A draw just under 1 gives j = i at each step, for example floor(0.9999999 * 5) = 4, so every
    // element is swapped with itself. The page test below relies on this to get the cards in pool
    // order.
    expect(shuffle([1, 2, 3, 4, 5], () => 0.9999999)).toEqual([1, 2, 3, 4, 5]);
    expect(shuffle([], Math.random)).toEqual([]);
    expect(shuffle(['only'], Math.random)).toEqual(['only']);
  });
});

describe('card pool', () => {
  it('gives every card a full image address, Jungle under base2 and Fossil under base3', () => {
    expect(STARTER_CARDS.pikachu!.map((card) => card.image)).toEqual([
      'https://images.pokemontcg.io/base1/58.png',
      'https://images.pokemontcg.io/base2/60.png',
    ]);
    expect(KANTO_CARDS.find((card) => card.name === 'Gengar')?.image).toBe('https://images.pokemontcg.io/base3/5.png');
    // The base address here ends in a slash, and the result must not contain a double one.
    expect(buildJohtoCards('https://cdn.example/cards/')[0]!.image).toBe('https://cdn.example/cards/neo1/17.png');
  });

  it('has nine starter keys of two cards and two pools of eleven distinct names', () => {
    expect(Object.keys(STARTER_CARDS).sort()).toEqual([
      'blastoise',
      'charizard',
      'dragonite',
      'eevee',
      'gengar',
      'lugia',
      'mewtwo',
      'pikachu',
      'umbreon',
    ]);
    // A starter hunt fills its first two slots from these pairs; the third slot is a wildcard.
    for (const cards of Object.values(STARTER_CARDS)) expect(cards).toHaveLength(2);
    for (const pool of [KANTO_CARDS, JOHTO_CARDS]) {
      // A page needs nine different primaries, and each alternative sits three places further on.
      // Distinct names are what keep a page from repeating a primary card.
      expect(new Set(pool.map((card: PoolCard) => card.name)).size).toBe(11);
      for (const card of pool) {
        expect(card.pokemon).toBe(card.name);
        expect(card.artist).not.toBe('');
      }
    }
    // Both the number and the order of the themes matter, because the motivation tests below
    // address them by index.
    expect(PAGE_THEMES.map((theme) => theme.slots.length)).toEqual([9, 9, 9]);
  });
});

describe('generateStarterHunt', () => {
  // The pool is found whatever the case of the name, but the title and the wildcard's pokemon keep
  // the name as it was typed.
  it.each(['Charizard', 'charizard'])('builds the pool cards for %s', (name) => {
    const hunt = generateStarterHunt(name, testEnv());
    expect(hunt.slots.map((slot) => [slot.position, slot.name, slot.slotType, slot.primaryTarget.pokemon])).toEqual([
      [0, 'Charmeleon', 'exact_card', 'Charmeleon'],
      [1, 'Charmander', 'exact_card', 'Charmander'],
      [2, 'Any Pokemon card you love', 'wildcard', name],
    ]);
    expect(hunt.slots[0]).toMatchObject({
      description: 'A classic Charmeleon card from Base Set',
      acceptanceRules: 'Any Charmeleon card from Base Set',
      reasonForInclusion: 'Common card you likely already own from this era',
    });
    expect(hunt.slots[0]!.primaryTarget).toMatchObject({
      cardName: 'Charmeleon',
      setName: 'Base Set',
      cardNumber: 'base1-24',
      artist: 'Mitsuhiro Arita',
      imageRef: 'https://images.pokemontcg.io/base1/24.png',
    });
    expect(hunt.title).toBe(`Starter: ${name} Memory`);
  });

  it('makes a whole starter hunt with ids in creation order and the start time', () => {
    const hunt = generateStarterHunt('Pikachu', testEnv());
    // One id for the hunt, then two for each of the three slots: the slot at 2, 4 and 6 and its
    // target at 3, 5 and 7.
    expect(allIds(hunt)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(hunt.slots.map((slot) => [slot.id, slot.huntId, slot.primaryTarget.slotId])).toEqual([
      ['2', '1', '2'],
      ['4', '1', '4'],
      ['6', '1', '6'],
    ]);
    // The slots are split off so that toEqual can check the remaining fields exactly. An extra
    // field on the hunt would fail here.
    const { slots, ...rest } = hunt;
    expect(rest).toEqual({
      id: '1',
      userId: '1',
      title: 'Starter: Pikachu Memory',
      story: 'Your first mini hunt! Find these common cards to start your collection journey.',
      size: 'mini_3',
      tier: 'bronze',
      language: 'english',
      priceBand: 'cheap',
      status: 'started',
      isStarter: true,
      progressCount: 0,
      requiredSlotCount: 3,
      startedAt: '2026-12-23T14:00:00.005Z',
    });
    // Checks that the key itself is missing, since toEqual treats an undefined property and a
    // missing one as the same.
    expect('timeHorizonDays' in hunt).toBe(false);
    expect(slots[2]).toMatchObject({
      description: 'Pick any Pokemon card that means something to you',
      acceptanceRules: 'Any Pokemon card',
      reasonForInclusion: 'Your personal pick to start the collection',
      alternatives: [],
      status: 'empty',
    });
    expect(slots[2]!.primaryTarget).toMatchObject({ cardName: 'Your Choice', pokemon: 'Pikachu', setName: 'Any Set' });
  });

  it('makes generic slots for a name outside the pool, as typed', () => {
    const hunt = generateStarterHunt('Snorlax', testEnv());
    expect(hunt.title).toBe('Starter: Snorlax Memory');
    expect(hunt.slots[0]).toMatchObject({
      name: 'Snorlax',
      slotType: 'pokemon',
      description: 'Any Snorlax card you can find',
      acceptanceRules: 'Any card featuring Snorlax',
      reasonForInclusion: 'Your favorite Pokemon \u2014 find any Snorlax card to start',
    });
    expect(hunt.slots[0]!.primaryTarget).toMatchObject({ cardName: 'Snorlax', pokemon: 'Snorlax', setName: 'Any Set' });
    expect(hunt.slots[1]).toMatchObject({
      name: 'Any Common Card',
      slotType: 'era',
      description: 'Any common Pokemon card from any era',
      acceptanceRules: 'Any Pokemon card',
      reasonForInclusion: 'An easy card to start your collection',
    });
    expect(hunt.slots[1]!.primaryTarget).toMatchObject({
      cardName: 'Any Common Card',
      pokemon: 'Any',
      setName: 'Any Set',
    });
    expect(hunt.slots[2]!.primaryTarget.pokemon).toBe('Snorlax');
  });

  // "constructor" and "toString" are inherited by every plain object, so a bare property lookup in
  // the pool would find a function instead of no cards.
  it.each(['', 'constructor', 'toString'])('treats %j as a name outside the pool', (name) => {
    const hunt = generateStarterHunt(name, testEnv());
    expect(hunt.slots.map((slot) => slot.slotType)).toEqual(['pokemon', 'era', 'wildcard']);
    expect(hunt.slots[0]!.name).toBe(name);
  });

  // The title and the target fall back to different words, while the first slot's name stays
  // empty, as the test above shows.
  it('fills an empty name in with "Pokemon" and "Any"', () => {
    const hunt = generateStarterHunt('', testEnv());
    expect(hunt.title).toBe('Starter: Pokemon Memory');
    expect(hunt.slots[2]!.primaryTarget.pokemon).toBe('Any');
  });

  it.each(['Pikachu', 'eevee', 'Snorlax', ''])('gives every target of %j the starter defaults', (name) => {
    for (const target of allTargets(generateStarterHunt(name, testEnv()))) {
      expect(target).toMatchObject({
        targetType: 'primary',
        rarity: 'Common',
        era: '1999-2002',
        priceBand: 'cheap',
        scoreWeight: 1,
      });
    }
  });

  // The default pool has its addresses already built, so a custom host means building the cards
  // anew from the given base.
  it('takes card pictures from the given host', () => {
    const hunt = generateStarterHunt('lugia', testEnv({ imageBaseUrl: 'https://img.test' }));
    expect(hunt.slots[0]!.primaryTarget.imageRef).toBe('https://img.test/neo1/9.png');
  });
});

describe('generatePageHunt', () => {
  it('makes a Johto nostalgia page at silver and moderate from an empty request', () => {
    const hunt = generatePageHunt({}, testEnv());
    expect(hunt.title).toBe('Pokemon Nostalgia Page');
    expect(hunt.story).toBe('A curated 3x3 binder page celebrating Pokemon and the johto era.');
    expect(hunt).toMatchObject({
      size: 'page_9',
      tier: 'silver',
      priceBand: 'moderate',
      timeHorizonDays: 60,
      status: 'generated',
      isStarter: false,
      userId: '1',
      language: 'english',
      progressCount: 0,
      requiredSlotCount: 9,
    });
    // A page is merely generated, not started, so it carries no start time. A starter hunt is the
    // other way round: it has startedAt but no timeHorizonDays.
    expect('startedAt' in hunt).toBe(false);
    const johtoNames = new Set(JOHTO_CARDS.map((card) => card.name));
    // The price band is the hunt's own, not the "cheap" that makeTarget would fill in, and this
    // holds for alternatives as well as primaries.
    for (const target of allTargets(hunt)) {
      expect(johtoNames.has(target.cardName)).toBe(true);
      expect(target.priceBand).toBe('moderate');
      expect(target.era).toBe('1999-2002');
    }
    expect(hunt.slots.map((slot) => slot.name)).toEqual(PAGE_THEMES[0]!.slots.map((template) => template.name));
  });

  it('places the shuffled pool: primaries in order, alternatives three ahead, wrapping to the first', () => {
    const hunt = generatePageHunt({}, testEnv({ random: () => 0.9999999 })); // shuffle keeps pool order
    const names = JOHTO_CARDS.map((card) => card.name);
    expect(hunt.slots.map((slot) => slot.primaryTarget.cardName)).toEqual(names.slice(0, 9));
    // Slot k takes card (k + 3) modulo 11 as its alternative. Slot 7 gets card 10, the last in the
    // pool, and slot 8 would need card 11, so it wraps round to card 0.
    expect(hunt.slots.map((slot) => slot.alternatives.map((alt) => alt.cardName))).toEqual(
      [3, 4, 5, 6, 7, 8, 9, 10, 0].map((k) => [names[k]]),
    );
    expect(hunt.slots[0]).toMatchObject({
      name: 'Memory Anchor',
      slotType: 'exact_card',
      description: 'The defining card of this theme',
      reasonForInclusion: 'The defining card of this theme',
      acceptanceRules: 'Typhlosion from Neo Genesis or equivalent',
      status: 'empty',
    });
    expect(hunt.slots[0]!.primaryTarget).toMatchObject({
      cardNumber: 'neo1-17',
      rarity: 'Rare Holo',
      artist: 'Shin-ichi Yoshida',
      imageRef: 'https://images.pokemontcg.io/neo1/17.png',
    });
    expect(hunt.slots[8]).toMatchObject({
      slotType: 'wildcard',
      acceptanceRules: 'Any Pokemon card that fits the theme',
    });
  });

  it('uses the same shuffle as shuffle() with the same random source', () => {
    // Both sides get a fresh sequence with the same numbers. This holds just as long as the
    // generator makes no other random draw before it shuffles.
    const expected = shuffle(KANTO_CARDS, sequence(0.3, 0.7, 0.1, 0.9, 0.5)).map((card) => card.name);
    const hunt = generatePageHunt(
      { favoriteGeneration: 'Kanto' },
      testEnv({ random: sequence(0.3, 0.7, 0.1, 0.9, 0.5) }),
    );
    expect(hunt.slots.map((slot) => slot.primaryTarget.cardName)).toEqual(expected.slice(0, 9));
    expect(hunt.slots[8]!.alternatives[0]!.cardName).toBe(expected[0]);
  });

  it('takes ids in creation order: hunt, then per slot the slot, its primary and its alternative', () => {
    const hunt = generatePageHunt({}, testEnv());
    // 28 is one hunt plus nine slots with three ids each: the slot, its primary and its
    // alternative.
    expect(allIds(hunt)).toEqual(Array.from({ length: 28 }, (_, k) => String(k + 1)));
    for (const slot of hunt.slots) {
      expect(slot.huntId).toBe(hunt.id);
      expect(slot.primaryTarget.slotId).toBe(slot.id);
      expect(slot.alternatives[0]!.slotId).toBe(slot.id);
    }
  });

  // "kanto" is looked for anywhere in the text and in any case. A bare "1" does not select it, and
  // whatever does not match falls to Johto.
  it.each([
    ['kanto', KANTO_CARDS],
    ['KANTO classics', KANTO_CARDS],
    ['Gen 1 (Kanto)', KANTO_CARDS],
    ['1', JOHTO_CARDS],
    ['johto', JOHTO_CARDS],
    ['', JOHTO_CARDS],
  ])('favoriteGeneration %j picks its pool', (favoriteGeneration, pool) => {
    const hunt = generatePageHunt({ favoriteGeneration }, testEnv());
    const poolNames = new Set(pool.map((card) => card.name));
    expect(allTargets(hunt).every((target) => poolNames.has(target.cardName))).toBe(true);
  });

  // "beauty on a budget" fits two themes and must give 1, so the art theme is tested before the
  // budget one. Swapping those checks would break this row.
  it.each([
    [undefined, 0],
    ['', 0],
    ['something to remember', 0],
    ['AESTHETIC vibes', 1],
    ['pure beauty', 1],
    ['beauty on a budget', 1],
    ['Budget run', 2],
  ])('motivation %j selects theme %i', (motivation, index) => {
    const hunt = generatePageHunt({ motivation }, testEnv());
    expect(hunt.slots.map((slot) => slot.name)).toEqual(PAGE_THEMES[index]!.slots.map((template) => template.name));
    expect(hunt.slots.map((slot) => slot.slotType)).toEqual(
      PAGE_THEMES[index]!.slots.map((template) => template.slotType),
    );
  });

  // Without a style the mood sentence is left out whole, with no stray gap or label. The budget
  // theme makes no use of the style, and a missing name becomes "Pokemon".
  it.each([
    [
      { favoritePokemon: 'Umbreon', favoriteGeneration: 'Johto', visualStyle: 'midnight' },
      'Umbreon Nostalgia Page',
      'A curated 3x3 binder page celebrating Umbreon and the johto era. Visual mood: midnight.',
    ],
    [
      { favoritePokemon: 'Mew', motivation: 'aesthetic', visualStyle: 'pastel' },
      'Mew Art Gallery',
      'Nine cards chosen for visual beauty and illustration quality. Theme: pastel. A page that looks like art.',
    ],
    [
      { motivation: 'beauty' },
      'Pokemon Art Gallery',
      'Nine cards chosen for visual beauty and illustration quality. A page that looks like art.',
    ],
    [
      { favoritePokemon: 'Ditto', motivation: 'budget', visualStyle: 'ignored' },
      'Ditto Budget Challenge',
      'Complete this page without breaking the bank. Every card is affordable, every slot counts.',
    ],
  ])('fills the theme forms for %j', (options, title, story) => {
    const hunt = generatePageHunt(options, testEnv());
    expect(hunt.title).toBe(title);
    expect(hunt.story).toBe(story);
  });

  // In these rows just "cheap" lowers the tier to bronze. An expensive page is still silver, so
  // tier and price band cannot be derived from each other.
  it.each([
    ['cheap', 'bronze', 'cheap'],
    ['moderate', 'silver', 'moderate'],
    ['expensive', 'silver', 'expensive'],
    ['', 'silver', 'moderate'],
    [undefined, 'silver', 'moderate'],
  ])('budgetBand %j gives tier %s and price band %s on hunt and targets', (budgetBand, tier, priceBand) => {
    const hunt = generatePageHunt({ budgetBand }, testEnv());
    expect([hunt.tier, hunt.priceBand]).toEqual([tier, priceBand]);
    expect(allTargets(hunt).every((target) => target.priceBand === priceBand)).toBe(true);
  });

  // The text has to match exactly, including case: "90 Days" is not recognised and gets the
  // default of 60.
  it.each([
    ['30 days', 30],
    ['90 days', 90],
    ['60 days', 60],
    ['90 Days', 60],
    ['', 60],
    [undefined, 60],
  ])('timeHorizon %j gives %i days', (timeHorizon, days) => {
    expect(generatePageHunt({ timeHorizon }, testEnv()).timeHorizonDays).toBe(days);
  });

  it('gives every slot one 0.85 alternative and never repeats a primary card, for many shuffles', () => {
    // Seeds 1 to 50 divided by 51 stay strictly between 0 and 1, as do the second values, because
    // 7 * seed is never a multiple of 51 in this range. The draws are thus valid for the shuffle,
    // and odd and even seeds alternate between the pools.
    for (let seed = 1; seed <= 50; seed++) {
      const hunt = generatePageHunt(
        { favoriteGeneration: seed % 2 ? 'kanto' : 'johto' },
        testEnv({ random: sequence(seed / 51, ((seed * 7) % 51) / 51) }),
      );
      const primaries = hunt.slots.map((slot) => slot.primaryTarget.cardName);
      expect(new Set(primaries).size).toBe(9);
      for (const slot of hunt.slots) {
        expect(slot.alternatives).toHaveLength(1);
        expect(slot.alternatives[0]).toMatchObject({ targetType: 'alternative', scoreWeight: 0.85 });
        // Three places ahead among eleven distinct names can never land on the same card, even
        // after wrapping.
        expect(slot.alternatives[0]!.cardName).not.toBe(slot.primaryTarget.cardName);
        expect(slot.primaryTarget.scoreWeight).toBe(1);
      }
    }
  });
});
