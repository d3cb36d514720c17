/*
 * Runs the starter and page generators against a stubbed backend call, a counter for ids and a
 * fixed clock, so ids and dates can be compared exactly. The answer supplies texts and slots,
 * while size, status and required count are expected to follow from the kind of hunt. The last
 * tests cover the slot conversion alone and the single error that both generators give for a bad
 * answer.
 */
import { createUidSource, type GeneratedHunt, type GenerateHuntRequest } from '@vantrove/core';

import {
  apiSlotsToHuntSlots,
  generatePageHuntAsync,
  generateStarterHuntAsync,
  GENERATION_FAILED_MESSAGE,
} from '../serverGeneration';

const NOW = Date.parse('2026-03-01T10:00:00.000Z');

/**
 * The answer is taken as unknown and cast, so a test can hand over a tier or a slot that the type
 * would not allow. Requests are kept in the order sent. Ids count up from "100", which lets the
 * expected ids show the order in which they were taken.
 */
function answering(answer: unknown) {
  const requests: GenerateHuntRequest[] = [];
  const ids = createUidSource({ start: 100 });
  return {
    requests,
    deps: {
      generateHuntFromApi: async (request: GenerateHuntRequest) => {
        requests.push(request);
        return answer as GeneratedHunt;
      },
      nextId: () => ids.next(),
      now: () => NOW,
    },
  };
}

/**
 * Extra fields are spread last and so win over the defaults. The target has only a card name; its
 * other card fields are left for the generator to fill.
 */
const slot = (position: number, extra: object = {}) => ({
  position,
  name: `Slot ${position}`,
  slotType: 'pokemon',
  description: 'd',
  acceptanceRules: 'a',
  reasonForInclusion: 'r',
  primaryTarget: { cardName: `Card ${position}` },
  ...extra,
});

describe('generateStarterHuntAsync', () => {
  it('builds a bronze starter of three required slots from the answer, ids hunt first', async () => {
    // The answer disagrees with the expected hunt on purpose of the check: it says silver and has
    // two slots, yet the hunt must be bronze and require three.
    const { deps, requests } = answering({
      title: 'Pika Start',
      story: 'Go',
      tier: 'silver',
      slots: [slot(0, { alternatives: [{ cardName: 'Alt', priceBand: 'expensive' }] }), slot(1)],
    });
    const hunt = await generateStarterHuntAsync('Pikachu', deps);
    expect(requests).toEqual([{ type: 'starter', favoritePokemon: 'Pikachu' }]);
    expect(hunt).toMatchObject({
      id: '100',
      userId: '1',
      title: 'Pika Start',
      story: 'Go',
      size: 'mini_3',
      tier: 'bronze',
      language: 'english',
      priceBand: 'cheap',
      status: 'started',
      isStarter: true,
      progressCount: 0,
      requiredSlotCount: 3,
      startedAt: '2026-03-01T10:00:00.000Z',
    });
    expect(hunt).not.toHaveProperty('timeHorizonDays');
    // The hunt took 100, so the first slot gets 101, its primary target 102 and its alternative
    // 103; the second slot goes on with 104 and 105. Taking ids in another order would fail here.
    expect(hunt.slots.map((s) => [s.id, s.primaryTarget.id, s.alternatives.map((a) => a.id)])).toEqual([
      ['101', '102', ['103']],
      ['104', '105', []],
    ]);
    // The alternative keeps its own expensive band although the hunt is cheap. The weight is not
    // in the answer, so 0.85 is filled in for an alternative.
    expect(hunt.slots[0]!.alternatives[0]).toMatchObject({
      targetType: 'alternative',
      priceBand: 'expensive',
      scoreWeight: 0.85,
    });
  });
});

describe('generatePageHuntAsync', () => {
  // Gold and a missing tier both end as silver; a page takes over only bronze and silver in these
  // rows.
  it.each([
    ['bronze', 'bronze'],
    ['silver', 'silver'],
    ['gold', 'silver'],
    [undefined, 'silver'],
  ])('an answer tier %s gives a %s page', async (tier, expected) => {
    const { deps } = answering({ title: 'T', story: 'S', tier, slots: [slot(0)] });
    expect((await generatePageHuntAsync({}, deps)).tier).toBe(expected);
  });

  // An empty budget band counts as not given and falls back to moderate, like a missing one.
  // Without a time horizon the page gets 60 days.
  it.each([
    [{ budgetBand: 'expensive', timeHorizon: '30 days' }, 'expensive', 30],
    [{ budgetBand: '', timeHorizon: '90 days' }, 'moderate', 90],
    [{ timeHorizon: '60 days' }, 'moderate', 60],
    [{}, 'moderate', 60],
  ])('options %j give price band %s and %i days', async (options, priceBand, days) => {
    // One slot in the answer still gives a page that requires nine, as the count does not come
    // from the slots received.
    const { deps } = answering({ title: 'T', story: 'S', tier: 'silver', slots: [slot(0)] });
    const hunt = await generatePageHuntAsync(options, deps);
    expect(hunt).toMatchObject({
      priceBand,
      timeHorizonDays: days,
      size: 'page_9',
      requiredSlotCount: 9,
      isStarter: false,
    });
    // Targets keep the answer's price bands, or the generator default.
    expect(hunt.slots[0]!.primaryTarget.priceBand).toBe('cheap');
  });

  it('sends the preference fields it has and never the time horizon', async () => {
    const { deps, requests } = answering({ title: 'T', story: 'S', tier: 'silver', slots: [] });
    await generatePageHuntAsync({ favoritePokemon: 'Eevee', motivation: 'art', timeHorizon: '30 days' }, deps);
    // The round trip through JSON drops keys that are undefined, so this compares what a JSON body
    // would carry. The time horizon shapes the hunt on the device but must not appear here.
    expect(JSON.parse(JSON.stringify(requests[0]))).toEqual({
      type: 'page',
      favoritePokemon: 'Eevee',
      motivation: 'art',
    });
  });
});

describe('apiSlotsToHuntSlots', () => {
  it('fills missing card fields with the generator defaults and copies slot texts as they are', () => {
    const ids = createUidSource({ start: 1 });
    // The slot takes id 1 before its target takes 2, and position 4 is kept rather than renumbered
    // from zero.
    const [only] = apiSlotsToHuntSlots(
      'h',
      [{ position: 4, name: 'N', slotType: 'era', primaryTarget: { cardName: 'Lugia', scoreWeight: 0.2 } } as never],
      () => ids.next(),
    );
    expect(only).toMatchObject({
      id: '1',
      huntId: 'h',
      position: 4,
      name: 'N',
      slotType: 'era',
      status: 'empty',
      alternatives: [],
    });
    // A text missing from the answer stays missing; only card fields get defaults.
    expect(only).not.toHaveProperty('description');
    // The whole target is compared. The weight of 0.2 in the answer is ignored: a primary target
    // gets 1.
    expect(only!.primaryTarget).toEqual({
      id: '2',
      slotId: '1',
      targetType: 'primary',
      cardName: 'Lugia',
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
});

describe('failures', () => {
  it.each([
    ['an unreachable backend', Promise.reject(new TypeError('Network request failed'))],
    ['an answer without slots', Promise.resolve({ title: 'T', story: 'S', tier: 'silver' })],
    [
      'a slot without a primary target',
      Promise.resolve({ title: 'T', story: '', tier: 'x', slots: [{ position: 0 }] }),
    ],
  ])('%s fails both generators with the one message and takes no id', async (_name, outcome) => {
    // Gives the shared promise a handler, so its rejection is not reported as unhandled. The
    // outcome itself is unchanged, and both generators below still receive it.
    outcome.catch(() => undefined);
    let taken = 0;
    const deps = { generateHuntFromApi: () => outcome as never, nextId: () => String(++taken) };
    await expect(generateStarterHuntAsync('Mew', deps)).rejects.toThrow(new Error(GENERATION_FAILED_MESSAGE));
    await expect(generatePageHuntAsync({}, deps)).rejects.toThrow(new Error(GENERATION_FAILED_MESSAGE));
    // Ids may be taken only once the whole answer has passed. The row with a bare slot is the
    // telling one: its title and slot list are readable, so an id taken while building would show
    // up here.
    expect(taken).toBe(0);
  });
});
