/*
 * Drives the card search with a clock and a catalog that the tests control, so debounce, late
 * answers and failures happen in a chosen order without real waiting. A test sets a query, moves
 * the clock to let the request go out, then answers or fails it by its place in `sent`. Promise
 * callbacks run later, so `flush` must be awaited between an answer and a look at the state. Each
 * test builds its own clock, catalog and search, and shares nothing with the others.
 */
import type { CardRow, CardSearchAnswer } from '@vantrove/core';

import { ApiError } from '@/lib/api/errors';
import type { CardQuery } from '@/lib/catalog/catalogApi';

import { type CardSearchTimers, createCardSearch, SEARCH_DEBOUNCE_MS } from '../cardSearch';

/** Timers the test moves by hand. */
function manualTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const timers: CardSearchTimers = {
    setTimeout(run, ms) {
      const id = next++;
      // Stored as a due time: 300 ms set at 100 is due at 400.
      pending.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    timers,
    advance(ms: number) {
      now += ms;
      // Loops over a copy, so a timer set by a running callback waits for the next `advance`.
      for (const [id, timer] of [...pending]) {
        // A timer fires exactly on its due time, which the debounce test relies on with its last
        // `advance(1)`.
        if (timer.at <= now) {
          // Removed before it runs, so it fires once.
          pending.delete(id);
          timer.run();
        }
      }
    },
  };
}

/**
 * One request held open, with the means to settle it.
 */
interface Sent {
  query: CardQuery;
  signal?: AbortSignal;
  answer(value: CardSearchAnswer): void;
  fail(error: unknown): void;
}

/** A catalog whose searches the test answers, in any order. */
function heldCatalog() {
  const sent: Sent[] = [];
  return {
    sent,
    // The signal is recorded but not obeyed, so a test can still answer an aborted request.
    searchCards(query: CardQuery, signal?: AbortSignal) {
      return new Promise<CardSearchAnswer>((resolve, reject) => {
        sent.push({ query, signal, answer: resolve, fail: reject });
      });
    },
  };
}

/**
 * The part after the dash becomes the number: "base1-58" gives "58".
 */
const card = (id: string): CardRow =>
  ({
    id,
    set_id: 'base1',
    set_name: 'Base Set',
    number: id.split('-')[1]!,
    name: id,
    category: 'Pokemon',
    rarity: 'Rare',
    era: 'classic',
    year: '1999',
    price_band: 'moderate',
  }) as CardRow;
/**
 * `setImmediate` runs after the waiting promise callbacks, so the search has handled an answer by
 * then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('card search', () => {
  it('sends the query once it has stayed the same for the debounce time, not each letter', async () => {
    const { timers, advance } = manualTimers();
    const catalog = heldCatalog();
    const search = createCardSearch(catalog, {}, timers);
    // Each letter comes 1 ms before the last one's timer is due and restarts the wait. Four such
    // waits add up to more than one debounce time, yet nothing is sent.
    for (const q of ['c', 'ch', 'cha', 'char']) {
      search.setQuery({ q });
      advance(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(catalog.sent).toHaveLength(0);
    advance(1);
    expect(catalog.sent.map((s) => s.query.q)).toEqual(['char']);
    expect(search.getState().status).toBe('loading');
  });

  it('aborts the search in flight when the query changes, and never shows an answer to an older query', async () => {
    const { timers, advance } = manualTimers();
    const catalog = heldCatalog();
    const search = createCardSearch(catalog, {}, timers);
    search.setQuery({ q: 'pika' });
    advance(SEARCH_DEBOUNCE_MS);
    search.setQuery({ q: 'pikachu' });
    advance(SEARCH_DEBOUNCE_MS);
    const [older, newer] = catalog.sent;
    expect(older!.signal!.aborted).toBe(true);
    expect(newer!.signal!.aborted).toBe(false);

    newer!.answer({ cards: [card('base1-58')], nextCursor: null });
    await flush();
    // The older answer arrives last (its transport ignored the abort): it is dropped.
    older!.answer({ cards: [card('base1-1'), card('base1-2')], nextCursor: '5' });
    await flush();
    expect(search.getState()).toMatchObject({ status: 'ready', query: { q: 'pikachu' }, nextCursor: null });
    expect(search.getState().cards.map((c) => c.id)).toEqual(['base1-58']);

    // A query typed while an answer is on its way makes that answer stale too, before any request is sent.
    search.setQuery({ q: 'raichu' });
    advance(SEARCH_DEBOUNCE_MS);
    // The clock is not moved, so the new query is still waiting when the "raichu" answer arrives.
    search.setQuery({ q: 'raichu', era: 'classic' });
    catalog.sent[2]!.answer({ cards: [card('base1-14')], nextCursor: null });
    await flush();
    expect(search.getState().status).toBe('loading');
  });

  it('pages with the cursor, appending; a next page answered after a new query is dropped', async () => {
    const { timers, advance } = manualTimers();
    const catalog = heldCatalog();
    const search = createCardSearch(catalog, {}, timers);
    // With `true` the query goes out at once, without the debounce.
    search.setQuery({ q: 'char' }, true);
    catalog.sent[0]!.answer({ cards: [card('base1-4')], nextCursor: '3' });
    await flush();
    search.loadMore();
    // The second call comes while the page is loading and sends nothing: one search and one page
    // make 2 requests.
    search.loadMore();
    expect(catalog.sent).toHaveLength(2);
    expect(catalog.sent[1]!.query).toMatchObject({ q: 'char', cursor: '3' });
    expect(search.getState().loadingMore).toBe(true);
    catalog.sent[1]!.answer({ cards: [card('base1-24')], nextCursor: null });
    await flush();
    expect(search.getState().cards.map((c) => c.id)).toEqual(['base1-4', 'base1-24']);
    // The last cursor was null, so there is no further page to ask for.
    search.loadMore();
    expect(catalog.sent).toHaveLength(2);

    search.setQuery({ q: 'blast' }, true);
    catalog.sent[2]!.answer({ cards: [card('base1-2')], nextCursor: '9' });
    await flush();
    search.loadMore();
    search.setQuery({ q: 'blastoise' });
    // The next page of "blast" arrives during the wait for "blastoise"; base1-99 must not be in
    // the final list.
    catalog.sent[3]!.answer({ cards: [card('base1-99')], nextCursor: null });
    await flush();
    advance(SEARCH_DEBOUNCE_MS);
    catalog.sent[4]!.answer({ cards: [card('base1-2')], nextCursor: null });
    await flush();
    expect(search.getState().cards.map((c) => c.id)).toEqual(['base1-2']);
  });

  // A request that got no answer and a server's error answer must lead to different states, since
  // the screen words them differently.
  it.each([
    ['no answer at all', new TypeError('Network request failed'), 'offline'],
    ['an error answer', new ApiError('Service unavailable', 503, undefined), 'error'],
  ])('%s gives the %s state, and "retry" sends the query again', async (_label, error, status) => {
    const { timers } = manualTimers();
    const catalog = heldCatalog();
    const search = createCardSearch(catalog, {}, timers);
    search.setQuery({ q: 'mew' }, true);
    catalog.sent[0]!.fail(error);
    await flush();
    expect(search.getState()).toMatchObject({ status, cards: [] });
    // Sends at once; the clock is never moved in this test.
    search.retry();
    expect(catalog.sent.map((s) => s.query.q)).toEqual(['mew', 'mew']);
    catalog.sent[1]!.answer({ cards: [card('base1-10')], nextCursor: null, didYouMean: 'mewtwo' });
    await flush();
    expect(search.getState()).toMatchObject({ status: 'ready', didYouMean: 'mewtwo' });
  });

  it('a failed next page keeps the cards shown and says so', async () => {
    const { timers } = manualTimers();
    const catalog = heldCatalog();
    const search = createCardSearch(catalog, {}, timers);
    search.setQuery({ q: 'eevee' }, true);
    catalog.sent[0]!.answer({ cards: [card('base1-51')], nextCursor: '1' });
    await flush();
    search.loadMore();
    // The same error gives "offline" on a first page; here the status stays ready because there
    // are cards to keep.
    catalog.sent[1]!.fail(new TypeError('Network request failed'));
    await flush();
    expect(search.getState()).toMatchObject({ status: 'ready', moreFailed: true, loadingMore: false });
    expect(search.getState().cards).toHaveLength(1);
  });
});
