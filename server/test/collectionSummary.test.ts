/*
 * Runs the public collection summary once against the harness's sqlite database and compares the
 * whole answer. A small hand-made catalog says which cards belong to which set, one user and six
 * entry rows are inserted, and the summary has to join the two into counts and set names.
 */
import { describe, expect, it } from 'vitest';

import { publicCollectionSummary } from '../src/api/collection/summary';
import type { Catalog } from '../src/catalog';
import { startApi } from './apiHarness';

describe('the public summary of a collection', () => {
  it('names the complete sets, latest release first, counting printings of one card once', async () => {
    const h = await startApi('sqlite');
    // The total is one above the official number, so a summary that asked for the total would find
    // no complete set here: 'old' holds 2 cards, with official 2 and total 3.
    const set = (id: string, position: number, official: number) => ({
      id,
      name: `Set ${id}`,
      official,
      total: official + 1,
      position,
    });
    const sets = [set('old', 0, 2), set('new', 1, 1), set('open', 2, 3)];
    const cards = [
      ['old-1', 'old', '1'],
      ['old-2', 'old', '2'],
      ['new-1', 'new', '1'],
      ['open-1', 'open', '1'],
    ].map(([id, setId, number]) => ({ id, set: sets.find((s) => s.id === setId)!, number, name: id }));
    // The cast hides that this catalog has just two fields; a summary that reads another one gets
    // undefined here.
    const catalog = { sets, cardById: new Map(cards.map((card) => [card.id, card])) } as unknown as Catalog;
    await h.db
      .insertInto('users')
      .values({
        id: 'u1',
        auth_provider: 'custom',
        auth_provider_id: 'd1',
        email: null,
        display_name: 'A',
        profile_slug: 'slug-a',
        favorite_pokemon: null,
        favorite_generation: null,
        budget_band: null,
        visual_style: null,
        onboarding_complete: 1,
        created_at: '2026-01-01T00:00:00.000Z',
        updated_at: '2026-01-01T00:00:00.000Z',
      })
      .execute();
    const row = (card_id: string, printing = '', removed_at: string | null = null) => ({
      user_id: 'u1',
      card_id,
      printing,
      quantity: 1,
      added_at: '2026-01-01T00:00:00.000Z',
      source: 'import',
      proof_url: null,
      hunt_id: null,
      slot_id: null,
      updated_at: '2026-01-01T00:00:00.000Z',
      removed_at,
    });
    // Six rows come down to four cards: old-1 has two printings, and the second open-1 row is
    // removed while its plain row still counts.
    await h.db
      .insertInto('collection_entries')
      .values([
        row('old-1'),
        row('old-1', 'holo'),
        row('old-2'),
        row('new-1'),
        row('open-1'),
        row('open-1', 'reverse', '2026-02-01T00:00:00.000Z'),
      ])
      .execute();
    // 'open' is started but has 1 of 3 official cards, so it is not named. 'new' comes before
    // 'old' because position 1 is later than position 0.
    expect(await publicCollectionSummary(h.db, catalog, 'u1')).toEqual({
      cards: 4,
      setsStarted: 3,
      completeSets: ['Set new', 'Set old'],
    });
    await h.close();
  });
});
