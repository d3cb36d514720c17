/*
 * Exercises hunt generation both by calling generateHuntFromApi directly and by posting to the
 * generate route. No test here passes a catalog, and the cards checked come from the pools of the
 * core package. A fixed seed makes each hunt repeatable, so titles, tiers and slots can be
 * compared exactly; where a preference must hold whatever the draw, several seeds are tried. The
 * route tests share one harness, opened before the first of them and closed after the last.
 */
import { type GeneratedHunt, JOHTO_CARDS, KANTO_CARDS, SLOT_TYPES, STARTER_CARDS } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { generateHuntFromApi } from '../src/generator';
import { type ApiHarness, call, startApi } from './apiHarness';

/**
 * The starter pools are keyed by name, and only their card lists matter here, so the keys are
 * dropped and the lists flattened.
 */
const POOL = [...KANTO_CARDS, ...JOHTO_CARDS, ...Object.values(STARTER_CARDS).flat()];
/**
 * All four fields must match on the same card, so a target that mixes one card's name with another
 * card's number or image does not count as a pool card.
 */
const isPoolCard = (t: { cardName?: string; setName?: string; cardNumber?: string; imageRef?: string }) =>
  POOL.some(
    (card) =>
      card.name === t.cardName && card.set === t.setName && card.number === t.cardNumber && card.image === t.imageRef,
  );

describe('page generation', () => {
  const request = {
    type: 'page',
    prompt: 'A spooky page of ghost cards, holo if possible',
    pokemon: 'Gengar',
    budgetBand: 'moderate',
    era: 'classic',
    favoritePokemon: 'Gengar',
  } as const;

  it('gives nine slots of valid types from real pool cards, with the named Pokémon first', () => {
    const hunt = generateHuntFromApi(request, { seed: 42 });
    expect(hunt.slots).toHaveLength(9);
    // Positions start at 0 and follow array order, which is what lets the other tests read
    // slots[0] as the lead of the page.
    expect(hunt.slots.map((s) => s.position)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    for (const s of hunt.slots) {
      expect(SLOT_TYPES).toContain(s.slotType);
      // The second argument is the message shown on failure; without it a miss would only report
      // false instead of true, not which target was wrong.
      expect(isPoolCard(s.primaryTarget), JSON.stringify(s.primaryTarget)).toBe(true);
      for (const text of [s.name, s.description, s.acceptanceRules, s.reasonForInclusion]) expect(text).not.toBe('');
    }
    expect(hunt.slots[0]!.primaryTarget).toMatchObject({
      cardName: 'Gengar',
      pokemon: 'Gengar',
      setName: 'Fossil',
      cardNumber: 'fossil-5',
    });
    const primaries = hunt.slots.map((s) => s.primaryTarget.cardName);
    // Nine different names among nine slots means that no primary card repeats. Alternatives are
    // not part of this check.
    expect(new Set(primaries).size).toBe(9);
    expect(hunt.tier).toBe('silver');
    expect(hunt.title).toContain('Gengar');
    expect(hunt.story).toContain('Gengar');
    // Both hunts use seed 42, so the different title has to come from the changed request and not
    // from the draw.
    expect(hunt.title).not.toBe(
      generateHuntFromApi(
        { ...request, pokemon: 'Pikachu', favoritePokemon: 'Pikachu', prompt: 'cute cards' },
        { seed: 42 },
      ).title,
    );
  });

  it('is deterministic for a seed and varies across seeds', () => {
    const a = generateHuntFromApi(request, { seed: 7 });
    expect(generateHuntFromApi(request, { seed: 7 })).toEqual(a);
    // Each order is joined into one string because a Set compares arrays by identity, which would
    // make five equal orders look different. The check needs only two distinct orders among the
    // five seeds.
    const orders = new Set(
      [1, 2, 3, 4, 5].map((seed) =>
        generateHuntFromApi({ type: 'page' }, { seed })
          .slots.map((s) => s.primaryTarget.cardName)
          .join(),
      ),
    );
    expect(orders.size).toBeGreaterThan(1);
  });

  it('leans towards the keywords: a ghost/dark prompt favours the dark cards', () => {
    // The request names no Pokémon, so Gengar and Mewtwo can only be favoured through the words of
    // the prompt. They may stand in any slot, among any other cards.
    const hunt = generateHuntFromApi(
      { type: 'page', prompt: 'dark and spooky ghost page', budgetBand: 'moderate' },
      { seed: 3 },
    );
    const names = hunt.slots.map((s) => s.primaryTarget.cardName);
    expect(names).toEqual(expect.arrayContaining(['Gengar', 'Mewtwo']));
    expect(hunt.title).toBe('Classic After Dark');
  });

  // The columns are the requested band, the tier, the band of holo targets and the band of the
  // rest. Plain cards sit one band below holos, except that cheap has nothing lower; expensive
  // shares the silver tier with moderate.
  it.each([
    ['cheap', 'bronze', 'cheap', 'cheap'],
    ['moderate', 'silver', 'moderate', 'cheap'],
    ['expensive', 'silver', 'expensive', 'moderate'],
  ])('budget band %s gives tier %s, %s holos and %s other cards', (budgetBand, tier, holoBand, plainBand) => {
    const hunt = generateHuntFromApi({ type: 'page', prompt: 'a mixed page', budgetBand }, { seed: 9 });
    expect(hunt.tier).toBe(tier);
    const targets = hunt.slots.flatMap((s) => [s.primaryTarget, ...(s.alternatives ?? [])]);
    // The page must hold both kinds of card, otherwise the loop below could pass while testing
    // just one of the two band columns.
    expect(targets.some((t) => /Holo/.test(t.rarity!)) && targets.some((t) => !/Holo/.test(t.rarity!))).toBe(true);
    // For the moderate row, a target whose rarity contains "Holo" must be moderate and one without
    // it must be cheap. The card name is the failure message.
    for (const t of targets) expect(t.priceBand, t.cardName).toBe(/Holo/.test(t.rarity!) ? holoBand : plainBand);
  });

  it('a Kanto generation draws from the Kanto pool only', () => {
    const hunt = generateHuntFromApi(
      { type: 'page', favoriteGeneration: 'Gen 1 Kanto', motivation: 'nostalgia' },
      { seed: 5 },
    );
    const kanto = new Set(KANTO_CARDS.map((card) => card.name));
    expect(hunt.slots.every((s) => kanto.has(s.primaryTarget.cardName!))).toBe(true);
    expect(hunt.title).toBe('Classic Nostalgia Page');
  });

  it('a modern era asks for a modern card in the era slot', () => {
    const hunt = generateHuntFromApi(
      { type: 'page', prompt: 'pikachu page', era: 'modern', budgetBand: 'cheap' },
      { seed: 1 },
    );
    // The slot is found by its type because this test does not depend on where on the page it
    // lands.
    const eraSlot = hunt.slots.find((s) => s.slotType === 'era')!;
    expect(eraSlot.primaryTarget).toMatchObject({ cardName: 'Any Modern card', era: '2017-present' });
    // Asking for a modern era does not displace the lead: Pikachu is named only in the prompt and
    // still takes the first slot.
    expect(hunt.slots[0]!.primaryTarget.cardName).toBe('Pikachu');
  });

  it('a Pokémon outside the pools still leads the page with a slot of its own', () => {
    // The name is sent in lower case and must come back capitalised in both the slot and the
    // title.
    const hunt = generateHuntFromApi({ type: 'page', pokemon: 'snorlax', budgetBand: 'moderate' }, { seed: 1 });
    expect(hunt.slots[0]).toMatchObject({
      slotType: 'pokemon',
      primaryTarget: { cardName: 'Snorlax', pokemon: 'Snorlax' },
    });
    expect(hunt.title).toMatch(/^Snorlax /);
  });
});

describe('the create screen\u2019s presets and choices', () => {
  // The five presets' own words, as the create screen sends them.
  const PRESETS = {
    nostalgia: 'Classic 90s cards that bring back childhood memories, from the original era',
    art: 'Beautiful watercolor and illustration rare cards with stunning artwork',
    dark: 'Dark, intimidating Pokemon with dramatic art and strong presence',
    budget: 'Cheap cute cards perfect for starting a beginner binder page',
    shiny: 'Holographic and rare cards that shine and catch the light',
  };

  it.each([
    ['nostalgia', 'Nostalgia Page'],
    ['art', 'Art Gallery'],
    ['dark', 'After Dark'],
    ['budget', 'Budget Challenge'],
    ['shiny', 'Holo Shine'],
  ] as const)('the %s preset gives its own kind of page: %s', (preset, theme) => {
    // Seed and budget band are the same for each preset, so the theme in the title depends on the
    // prompt's words alone.
    const hunt = generateHuntFromApi({ type: 'page', prompt: PRESETS[preset], budgetBand: 'moderate' }, { seed: 5 });
    expect(hunt.title).toContain(theme);
  });

  it('every preset gives a differently titled page', () => {
    const titles = Object.values(PRESETS).map(
      (prompt) => generateHuntFromApi({ type: 'page', prompt, budgetBand: 'moderate' }, { seed: 5 }).title,
    );
    expect(new Set(titles).size).toBe(titles.length);
  });

  // The three rows try the ways a star could slip in: a name inside the prompt, no name at all,
  // and a favourite sent in its own field. "No single star" has to win over each of them.
  it.each([
    [
      'a prompt that names a Pok\u00e9mon',
      'Eevee evolutions, classic 90s feel. Use varied Pokemon, no single star.',
      undefined,
    ],
    ['no prompt of its own', 'Varied Pokemon page, no single star', undefined],
    ['the favourite sent along', 'Varied Pokemon page, no single star', 'Eevee'],
  ])('"Mixed page" with %s has no star', (_, prompt, favoritePokemon) => {
    const hunt = generateHuntFromApi({ type: 'page', prompt, favoritePokemon, budgetBand: 'moderate' }, { seed: 9 });
    expect(hunt.title).not.toMatch(/Eevee/);
    // The reasons of all slots are joined so that one match covers the whole page, including slots
    // beyond the first.
    expect(hunt.slots.map((slot) => slot.reasonForInclusion).join(' ')).not.toMatch(/star of this page/);
  });
});

describe('starter generation', () => {
  it('uses the starter pool\u2019s two cards for a pool key, then a wildcard', () => {
    // Charizard is the key of a starter pool, not one of the cards drawn: the slots hold
    // Charmeleon and Charmander, and Charizard appears as the wildcard's Pokémon, in the title and
    // in the story.
    const hunt = generateHuntFromApi({ type: 'starter', favoritePokemon: 'Charizard' }, { seed: 1 });
    expect(hunt.slots.map((s) => [s.position, s.slotType, s.primaryTarget.cardName])).toEqual([
      [0, 'exact_card', 'Charmeleon'],
      [1, 'exact_card', 'Charmander'],
      [2, 'wildcard', 'Your Choice'],
    ]);
    expect(hunt.slots[2]!.primaryTarget.pokemon).toBe('Charizard');
    expect(hunt.title).toBe('Starter: Charizard Memory');
    expect(hunt.story).toContain('Charizard');
    expect(hunt.slots.every((s) => s.primaryTarget.priceBand === 'cheap')).toBe(true);
  });

  it('makes generic slots for a name outside the pools', () => {
    const hunt = generateHuntFromApi({ type: 'starter', favoritePokemon: 'Snorlax' }, { seed: 1 });
    expect(hunt.slots.map((s) => [s.slotType, s.name])).toEqual([
      ['pokemon', 'Snorlax'],
      ['era', 'Any Common Card'],
      ['wildcard', 'Any Pokemon card you love'],
    ]);
    expect(hunt.title).toBe('Starter: Snorlax Memory');
  });

  // These names exist on Object.prototype, so a plain lookup such as pools['constructor'] would
  // find an inherited function instead of undefined. The page row puts such names in the era and
  // budget band as well, since those could also be used as keys.
  it.each([
    { type: 'starter', favoritePokemon: '__proto__' },
    { type: 'starter', favoritePokemon: 'constructor' },
    {
      type: 'page',
      pokemon: 'constructor',
      favoritePokemon: 'toString',
      era: 'hasOwnProperty',
      budgetBand: '__proto__',
    },
  ] as const)('treats a built-in property name like %j as an unknown Pok\u00e9mon', (input) => {
    const hunt = generateHuntFromApi(input, { seed: 1 });
    expect(hunt.slots.length).toBe(input.type === 'starter' ? 3 : 9);
    // A generic pokemon slot shows that no pool was matched; a pool key would give exact_card, as
    // for Charizard above.
    expect(hunt.slots[0]!.slotType).toBe('pokemon');
  });
});

describe('POST /api/hunts/generate', () => {
  let h: ApiHarness;
  beforeAll(async () => {
    h = await startApi('sqlite');
  });
  afterAll(async () => {
    await h.close();
  });

  it('answers the generator\u2019s hunt for the seed and ignores unknown fields', async () => {
    const body = {
      type: 'page',
      prompt: 'cute pastel page',
      pokemon: 'Eevee',
      budgetBand: 'cheap',
      favoritePokemon: 'Eevee',
      seed: 11,
    };
    const response = await call(h.app, 'POST', '/api/hunts/generate', {
      ...body,
      condition: 'raw',
      whatever: { deep: true },
    });
    expect(response.statusCode).toBe(200);
    const hunt = response.json<GeneratedHunt>();
    // The route takes the seed inside the body, while the direct call takes it as an option, so it
    // is split off before the two hunts are compared.
    const { seed, ...request } = body;
    expect(hunt).toEqual(generateHuntFromApi(request as never, { seed }));
    expect(hunt.slots[0]!.primaryTarget.cardName).toBe('Eevee');
    expect(hunt.tier).toBe('bronze');
  });

  it('refuses a prompt over 500 characters and accepts one of exactly 500', async () => {
    // The limit is inclusive: 501 characters are refused with 400 and 500 are accepted.
    expect(
      (await call(h.app, 'POST', '/api/hunts/generate', { type: 'page', prompt: 'a'.repeat(501), budgetBand: 'cheap' }))
        .statusCode,
    ).toBe(400);
    expect(
      (await call(h.app, 'POST', '/api/hunts/generate', { type: 'page', prompt: 'a'.repeat(500), budgetBand: 'cheap' }))
        .statusCode,
    ).toBe(200);
  });
});

describe('slot preferences', () => {
  // Six seeds are tried because a preference has to hold for every draw, and a single seed could
  // satisfy it by luck.
  it.each([1, 2, 3, 4, 5, 6])(
    'seed %i: evolution slots take line cards, budget slots non-holo cards, type slots the asked type',
    (seed) => {
      const nostalgia = generateHuntFromApi(
        { type: 'page', motivation: 'nostalgia', budgetBand: 'moderate' },
        { seed },
      );
      // Slots are looked up by name, and a missing one throws on the property access, so the test
      // also requires these slots to exist for each seed.
      const start = nostalgia.slots.find((s) => s.name === 'Evolution Start')!.primaryTarget.cardName;
      expect(['Charmander', 'Squirtle', 'Pichu', 'Abra', 'Gastly', 'Dratini', 'Eevee', 'Cyndaquil']).toContain(start);
      expect(nostalgia.slots.find((s) => s.name === 'Budget Find')!.primaryTarget.rarity).not.toMatch(/Holo/);

      // The word "fire" in the prompt is the only source of the type, so the Type Match slot must
      // take one of the four fire cards listed.
      const budget = generateHuntFromApi({ type: 'page', prompt: 'budget fire page', budgetBand: 'cheap' }, { seed });
      expect(['Charizard', 'Charmander', 'Typhlosion', 'Cyndaquil']).toContain(
        budget.slots.find((s) => s.name === 'Type Match')!.primaryTarget.cardName,
      );
    },
  );
});
