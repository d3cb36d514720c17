/*
 * Pins down which badges a finished hunt earns, in what order and with which fields, and then the
 * fixed content of the badge catalog. The evaluation tests build hunts with the shared record
 * makers and pass them in with the list of all hunts, the badges already held, a proof count and
 * usually a fixed clock. Order counts as much as membership, because `toEqual` compares arrays
 * position by position. Badges passed as already held keep unrelated awards out of a result, so a
 * case can show one rule alone. The catalog tests read the exported tables directly and need no
 * hunts.
 */
import { describe, expect, it } from 'vitest';

import { BADGE_CATALOG, evaluateBadges, getBadge, POKEMON_MASTER_BADGES, RARITY_CONFIG } from '../src/badges';
import type { EarnedBadge, Hunt, HuntSlot, HuntTier } from '../src/records';
import { makeHunt, makeSlot, makeTarget } from '../src/testing/records';

/**
 * A fixed UTC instant makes the stamps independent of the machine's clock and time zone. Its
 * milliseconds, 089, are neither zero nor free of a leading zero, so a stamp that lost or
 * shortened them would not match.
 */
const NOW = new Date('2026-03-04T05:06:07.089Z');

/**
 * A collected slot is filled with its alternative, which is a Mewtwo, and not with its primary.
 * `slot(0, 'Pikachu')` has the primary s0-p (Pikachu) and the selected target s0-a (Mewtwo), so a
 * rule that looked at the selection would award the wrong trainer badge and fail these tests.
 */
function slot(position: number, pokemon: string, collected = true): HuntSlot {
  // The ids depend on the position alone and `huntId` is fixed to 'h', so slots of different hunts
  // share them. An expected `huntId` such as 'starter-1' can therefore only come from the hunt
  // itself.
  const id = `s${position}`;
  return makeSlot({
    id,
    huntId: 'h',
    position,
    slotType: 'pokemon',
    primaryTarget: makeTarget({ id: `${id}-p`, slotId: id, pokemon }),
    alternatives: [
      makeTarget({ id: `${id}-a`, slotId: id, targetType: 'alternative', pokemon: 'Mewtwo', scoreWeight: 0.85 }),
    ],
    status: collected ? 'collected' : 'empty',
    ...(collected ? { selectedTargetId: `${id}-a` } : {}),
  });
}

/**
 * Finished, bronze and unscored unless told otherwise. Without `finalScore` the `score` key is
 * left out altogether rather than set to undefined.
 */
function hunt(
  id: string,
  opts: { size?: Hunt['size']; tier?: HuntTier; status?: Hunt['status']; finalScore?: number; pokemon?: string[] } = {},
): Hunt {
  // Blank names match no trainer, so a default hunt has three collected slots but earns no trainer
  // badge.
  const pokemon = opts.pokemon ?? ['', '', ''];
  // The overrides are spread last in makeHunt, so these slots replace the empty ones it builds.
  // The second argument sets `requiredSlotCount`, which keeps progress full whatever the size
  // says: a 'page_9' hunt given only 'Gengar' has one slot and progress 1 of 1.
  return makeHunt(
    {
      id,
      title: id,
      size: opts.size ?? 'mini_3',
      tier: opts.tier ?? 'bronze',
      status: opts.status ?? 'completed',
      isStarter: (opts.size ?? 'mini_3') === 'mini_3',
      slots: pokemon.map((p, i) => slot(i, p)),
      progressCount: pokemon.length,
      ...(opts.finalScore !== undefined
        ? {
            score: {
              finalScore: opts.finalScore,
              completionBase: 1,
              targetMatchFactor: 1,
              timeFactor: 1.1,
              difficultyMultiplier: 1,
            },
          }
        : {}),
    },
    pokemon.length,
  );
}

/**
 * The earlier date and the hunt id 'old' make a held badge that leaked into a result differ from a
 * new award.
 */
function held(...ids: string[]): EarnedBadge[] {
  return ids.map((badgeId) => ({ badgeId, earnedAt: '2026-01-01T00:00:00.000Z', huntId: 'old' }));
}

const ids = (badges: EarnedBadge[]) => badges.map((b) => b.badgeId);

describe('evaluateBadges', () => {
  it('first starter featuring Pikachu: rookie, first proof, then Pikachu, sharing one time stamp and the hunt id', () => {
    const starter = hunt('starter-1', { finalScore: 88, pokemon: ['Pikachu', 'Any', 'Squirtle'] });
    const result = evaluateBadges(starter, [starter], [], 3, NOW);
    // `toEqual` treats a key holding undefined like a missing key, so this comparison cannot show
    // that a field was left out; the `in` check below does.
    expect(result).toEqual([
      { badgeId: 'rookie_trainer', earnedAt: '2026-03-04T05:06:07.089Z', huntId: 'starter-1' },
      { badgeId: 'first_proof', earnedAt: '2026-03-04T05:06:07.089Z', huntId: 'starter-1' },
      {
        badgeId: 'pokemon_master_pikachu',
        earnedAt: '2026-03-04T05:06:07.089Z',
        huntId: 'starter-1',
        pokemonName: 'pikachu',
      },
    ]);
    // Only the trainer badge carries a Pokémon name; the others leave the field out entirely.
    expect('pokemonName' in result[0]!).toBe(false);
  });

  it('third finished hunt, a silver page scoring 96: triple threat, page, silver, perfect, in rule order', () => {
    // Raichu and 'Pikachu V' come close to a trainer's Pokémon without being an exact name, so no
    // trainer badge may appear.
    const page = hunt('page-3', {
      size: 'page_9',
      tier: 'silver',
      finalScore: 96,
      pokemon: ['Bulbasaur', 'Any', '', 'Raichu', 'Pikachu V', 'Snorlax', 'Ditto', 'Psyduck', 'Onix'],
    });
    // Three finished hunts, since shared counts like completed; the list includes the hunt being
    // evaluated.
    const all = [hunt('a', { status: 'completed' }), hunt('b', { status: 'shared' }), page];
    const result = evaluateBadges(page, all, held('rookie_trainer', 'first_proof'), 12, NOW);
    expect(ids(result)).toEqual(['triple_threat', 'page_hunter', 'silver_hunter', 'perfect_score']);
  });

  it('awards every rule in order on a fresh device, trainers last in table order', () => {
    // The slot order differs from the trainer table on purpose: Dragonite comes first here but
    // last among the catalog's trainers. The expected list can only be met by walking the table,
    // not the slots. The score of 95 is the lowest that earns 'perfect_score'; the table of cases
    // below shows 94 failing.
    const page = hunt('p', {
      size: 'page_9',
      tier: 'silver',
      finalScore: 95,
      pokemon: ['Dragonite', 'Eevee', 'PIKACHU', 'Charizard', 'Gengar', 'Lugia', 'Umbreon', 'Blastoise', 'Mewtwo'],
    });
    const all = [page, hunt('a'), hunt('b', { status: 'shared' })];
    const result = evaluateBadges(page, all, [], 9, NOW);
    expect(ids(result)).toEqual([
      'rookie_trainer',
      'triple_threat',
      'page_hunter',
      'silver_hunter',
      'perfect_score',
      'first_proof',
      ...Object.values(POKEMON_MASTER_BADGES),
    ]);
    // The awarded name is the table's lower-case key, not the spelling on the card: the slot says
    // 'PIKACHU', the badge 'pikachu'.
    expect(result.filter((b) => b.pokemonName).map((b) => b.pokemonName)).toEqual(Object.keys(POKEMON_MASTER_BADGES));
  });

  it('gives one Pikachu badge for two Pikachu primaries', () => {
    const h = hunt('h', { pokemon: ['Pikachu', 'pikachu', 'Onix'] });
    const result = evaluateBadges(h, [h], held('rookie_trainer', 'first_proof'), 3, NOW);
    expect(result).toEqual([
      { badgeId: 'pokemon_master_pikachu', earnedAt: NOW.toISOString(), huntId: 'h', pokemonName: 'pikachu' },
    ]);
  });

  // A name must match as a whole apart from letter case. Even the leading space in ' Pikachu'
  // prevents a match, so names are not trimmed.
  it.each`
    case                          | pokemon                              | collected
    ${'"Any" or a longer name'}   | ${['Any', 'Pikachu ex', ' Pikachu']} | ${true}
    ${'Pikachu on an empty slot'} | ${['Pikachu', '', '']}               | ${false}
  `('matches no trainer for $case', ({ pokemon, collected }) => {
    const h = hunt('h', { pokemon });
    // Only the status changes; `selectedTargetId` and the hunt's progress stay as they were. The
    // slot's status alone must therefore rule the Pikachu out.
    if (!collected) h.slots = h.slots.map((s) => ({ ...s, status: 'empty' as const }));
    // Alternatives name Mewtwo, but only primaries are looked at.
    const result = evaluateBadges(h, [h], held('rookie_trainer', 'first_proof'), 3, NOW);
    expect(result).toEqual([]);
  });

  it('never returns a badge already held, and nothing when all that applies is held', () => {
    const page = hunt('p', { size: 'page_9', tier: 'silver', finalScore: 100, pokemon: ['Gengar'] });
    const all = [page, hunt('a'), hunt('b')];
    const first = evaluateBadges(page, all, held('silver_hunter'), 5, NOW);
    expect(ids(first)).not.toContain('silver_hunter');
    expect(new Set(ids(first)).size).toBe(first.length);
    // Adding the awards to the held ones and evaluating again yields nothing, so a repeated run is
    // harmless as long as the caller keeps what the first run returned.
    expect(evaluateBadges(page, all, [...held('silver_hunter'), ...first], 5, NOW)).toEqual([]);
  });

  // The proof count is an argument of its own and is not derived from the slots: the third row
  // passes 0 with three collected slots and gets no 'first_proof'.
  it.each`
    case                                  | finalScore   | totalProofs | finishedOthers | expected
    ${'score 94 is below perfect'}        | ${94}        | ${1}        | ${0}           | ${['rookie_trainer', 'first_proof']}
    ${'no score at all'}                  | ${undefined} | ${1}        | ${0}           | ${['rookie_trainer', 'first_proof']}
    ${'no proofs counted'}                | ${95}        | ${0}        | ${0}           | ${['rookie_trainer', 'perfect_score']}
    ${'two finished hunts is not triple'} | ${50}        | ${2}        | ${1}           | ${['rookie_trainer', 'first_proof']}
  `('$case', ({ finalScore, totalProofs, finishedOthers, expected }) => {
    const h = hunt('h', { finalScore });
    const others = Array.from({ length: finishedOthers }, (_, i) => hunt(`o${i}`));
    // These two join the list in each row, so it holds at least three hunts even when one is
    // finished. Counting the list's length instead of its finished hunts would wrongly add
    // 'triple_threat'.
    const unfinished = [hunt('x', { status: 'abandoned' }), hunt('y', { status: 'in_progress' })];
    expect(ids(evaluateBadges(h, [h, ...others, ...unfinished], [], totalProofs, NOW))).toEqual(expected);
  });

  it('leaves its inputs unchanged', () => {
    const h = hunt('h', { pokemon: ['Eevee', '', ''] });
    const all = [h];
    const earned = held('first_proof');
    // A deep copy is needed: without it the later comparison would hold the same objects on both
    // sides and pass whatever was changed in them.
    const before = structuredClone({ h, all, earned });
    evaluateBadges(h, all, earned, 3, NOW);
    expect({ h, all, earned }).toEqual(before);
  });

  it('stamps awards with the current time when no clock is given', () => {
    const h = hunt('h');
    // The clock is read before and after the call, and both bounds are inclusive because all three
    // readings can fall in the same millisecond.
    const before = Date.now();
    const [badge] = evaluateBadges(h, [h], [], 0);
    const at = Date.parse(badge!.earnedAt);
    expect(badge!.earnedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });
});

describe('catalog', () => {
  it('has the fifteen badges in display order with unique ids', () => {
    // Display order is not award order: 'first_proof' leads here, while evaluateBadges returns it
    // after 'perfect_score'.
    expect(BADGE_CATALOG.map((b) => b.id)).toEqual([
      'first_proof',
      'rookie_trainer',
      'pokemon_master_pikachu',
      'pokemon_master_charizard',
      'pokemon_master_eevee',
      'pokemon_master_mewtwo',
      'pokemon_master_gengar',
      'pokemon_master_lugia',
      'pokemon_master_umbreon',
      'pokemon_master_blastoise',
      'pokemon_master_dragonite',
      'page_hunter',
      'silver_hunter',
      'perfect_score',
      'triple_threat',
    ]);
  });

  it('gives every badge a #rrggbb colour, a known rarity and a single emoji, none legendary', () => {
    for (const badge of BADGE_CATALOG) {
      expect(badge.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(RARITY_CONFIG[badge.rarity]).toBeDefined();
      expect(badge.rarity).not.toBe('legendary');
      // Spreading a string splits it by code points, so an emoji stored as two UTF-16 units counts
      // as one. An icon with a variation selector or a joined sequence would count as more and
      // fail.
      expect([...badge.icon]).toHaveLength(1);
    }
  });

  it('points every trainer rule at a catalog badge named after that Pokémon', () => {
    for (const [key, badgeId] of Object.entries(POKEMON_MASTER_BADGES)) {
      const badge = getBadge(badgeId);
      // A badge id missing from the catalog makes the left side undefined, which fails the
      // comparison instead of throwing.
      expect(badge?.name.toLowerCase()).toBe(`${key} trainer`);
    }
  });

  it.each`
    id                        | name               | icon           | color        | rarity
    ${'first_proof'}          | ${'First Snap'}    | ${'\u{1F4F8}'} | ${'#a78bfa'} | ${'common'}
    ${'silver_hunter'}        | ${'Silver Rank'}   | ${'\u{1F6E1}'} | ${'#94a3b8'} | ${'rare'}
    ${'perfect_score'}        | ${'Perfectionist'} | ${'\u{1F451}'} | ${'#fbbf24'} | ${'epic'}
    ${'pokemon_master_lugia'} | ${'Lugia Trainer'} | ${'\u{1F32A}'} | ${'#60a5fa'} | ${'epic'}
  `('getBadge("$id") finds $name', ({ id, name, icon, color, rarity }) => {
    // `toMatchObject` compares only the listed fields, so others on a catalog badge may change
    // without failing this.
    expect(getBadge(id)).toMatchObject({ id, name, icon, color, rarity });
  });

  // Lookup is by exact id, letter case included, unlike the matching of Pokémon names.
  it.each(['', 'unknown_badge', 'FIRST_PROOF'])('getBadge(%j) gives none', (id) => {
    expect(getBadge(id)).toBeUndefined();
  });
});
