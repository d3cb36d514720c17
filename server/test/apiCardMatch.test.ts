// Rows of a collection file matched to the catalog: by id, or by set and number, forgiving what files differ in.
import { CARD_MATCH_MAX } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ApiHarness, call, DATABASES, FIXTURE_CATALOG_DIR, startApi } from './apiHarness';

describe.each(DATABASES)('matching file rows to cards on %s', (dbName) => {
  let h: ApiHarness;
  // The catalog directory is what makes matching possible; without it the route answers 503, as
  // the last test shows.
  beforeAll(async () => {
    h = await startApi(dbName, { CATALOG_DIR: FIXTURE_CATALOG_DIR });
  });
  afterAll(async () => {
    await h.close();
  });

  const match = (rows: object[]) => call(h.app, 'POST', '/api/cards/match', { rows });

  it('answers each row in order with its card or the reason it has none', async () => {
    // Rows two to four match despite upper case, leading zeros, spare spaces and a total after the
    // slash ("4/102" is read as 4). Row five has an unknown id but falls back to its set and
    // number, so an id is reported as unknown only when the row offers nothing else.
    const rows = [
      { id: 'base1-4' },
      { setId: 'BASE1', number: '004' },
      { setName: '  base   set ', number: '4/102' },
      { setName: 'Sun & Moon', number: '163' },
      { id: 'old-id-that-moved', setId: 'neo1', number: '17' },
      { id: 'nope-1' },
      { setName: 'Imaginary Expedition', number: '4' },
      { setId: 'base1', number: '999' },
      { number: '4' },
      {},
    ];
    const response = await match(rows);
    expect(response.statusCode, response.body).toBe(200);
    // Takes the card's id, or the problem if there is no card, so one list checks both results and
    // their order.
    const answers = response
      .json()
      .matches.map((m: { card?: { id: string; name: string }; problem?: string }) => m.card?.id ?? m.problem);
    expect(answers).toEqual([
      'base1-4',
      'base1-4',
      'base1-4',
      'sm1-163',
      'neo1-17',
      'No card with id "nope-1"',
      'No set "Imaginary Expedition"',
      'Base Set has no card number "999"',
      'The row names neither a card id nor a set and a number',
      'The row names neither a card id nor a set and a number',
    ]);
    expect(response.json().matches[0].card).toMatchObject({ name: 'Charizard', set_name: 'Base Set', number: '4' });
  });

  it(`refuses more than ${CARD_MATCH_MAX} rows at once`, async () => {
    // One row over the maximum, each of them valid alone, so only the count can be at fault.
    const response = await match(Array.from({ length: CARD_MATCH_MAX + 1 }, () => ({ id: 'base1-4' })));
    expect(response.statusCode).toBe(400);
  });
});

describe('matching without a catalog', () => {
  it('answers 503, saying why', async () => {
    // Started without CATALOG_DIR on purpose. One database is enough, as the answer depends on the
    // catalog alone.
    const h = await startApi('sqlite');
    const response = await call(h.app, 'POST', '/api/cards/match', { rows: [{ id: 'base1-4' }] });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ error: 'The card catalog is not loaded on this server', code: 'internal' });
    await h.close();
  });
});
