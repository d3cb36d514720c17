/*
 * Checks the read side of the card catalog over HTTP: searching, filtering, paging, single cards,
 * sets, compression and refusals. Each database gets one server loaded with a small fixture
 * catalog that the tests only read, so they share it and need no order among themselves. Most go
 * through a helper that demands a 200 and returns the parsed answer, then compare the ids with an
 * exact list. Those lists are tied to the fixture's 40 cards and to release order, so a card added
 * there changes expectations in many places. Tests of errors, headers or raw bytes talk to the
 * server directly.
 */
import { gunzipSync } from 'node:zlib';

import { API_OPERATIONS, findWireIssue, type WireSchema } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { acceptsGzip } from '../src/api/cards/gzipPieces';
import { type ApiHarness, call, DATABASES, FIXTURE_CATALOG_DIR, startApi } from './apiHarness';

/**
 * Only a part of a row, for typed access in the tests; the server sends more fields, such as
 * variants and evolve_from, which are checked by partial matching.
 */
interface CardRow {
  id: string;
  name: string;
  set_id: string;
  set_name: string;
  illustrator: string;
  era: string;
  rarity: string;
  /**
   * Names in lower case, as "rillaboom" for Rillaboom; a list, as opposed to the single name of
   * the card.
   */
  pokemon: string[];
  image_small: string;
}

interface Answer {
  cards: CardRow[];
  /**
   * Null on the last page and only there, so a client can stop without asking for an empty page.
   */
  nextCursor: string | null;
  /**
   * The corrected word when the search text itself matched nothing; left out when nothing came
   * near it either.
   */
  didYouMean?: string;
}

describe.each(DATABASES)('card catalog API on %s', (dbName) => {
  let h: ApiHarness;
  beforeAll(async () => {
    h = await startApi(dbName, { CATALOG_DIR: FIXTURE_CATALOG_DIR });
  });
  afterAll(async () => {
    await h.close();
  });

  // Takes the query with its "?" or an empty string. The status is checked here with the body as
  // message, so a failing search shows the server's error and not a confusing list; queries meant
  // to be refused can't use it.
  const search = async (query: string) => {
    const response = await call(h.app, 'GET', `/api/cards${query}`);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<Answer>();
  };
  const ids = (answer: Answer) => answer.cards.map((card) => card.id);

  // Each word typed must begin a word of the name, so "m charizard" keeps only the Mega card out
  // of the three that "Charizard" finds. Within a set the numbers sort as numbers: xy12-9 comes
  // before xy12-10, which a sort by text would turn round.
  it.each([
    ['?q=Charizard', ['base1-4', 'xy12-11', 'xy12-101']],
    ['?q=char', ['base1-4', 'base1-24', 'base1-46', 'xy12-9', 'xy12-10', 'xy12-11', 'xy12-101']],
    ['?q=CHARM', ['base1-24', 'base1-46', 'xy12-9', 'xy12-10']],
    ['?q=m%20charizard', ['xy12-101']],
    ['?q=professor', ['base1-88', 'sm1-147']],
    ['?q=zacian%20v', ['swsh1-138', 'swsh1-211']],
  ])('searches names by word prefix, in release order: %s', async (query, expected) => {
    expect(ids(await search(query))).toEqual(expected);
  });

  it('a typo finds the nearest Pokémon through the name dictionary and says so', async () => {
    const answer = await search('?q=charzard');
    expect(answer.didYouMean).toBe('charizard');
    // The same three cards as for the right spelling, so the correction replaces the search word
    // and does not merely suggest one.
    expect(ids(answer)).toEqual(['base1-4', 'xy12-11', 'xy12-101']);
    expect(await search('?q=zzzzqqq')).toEqual({ cards: [], nextCursor: null });
  });

  // Filters narrow each other. A set may be given by id or by name, an artist in any case, and a
  // Pokémon even with a typo. A well-formed value that fits nothing, such as set=nope, gives an
  // empty list and no error.
  it.each([
    ['?pokemon=Charizard', ['base1-4', 'xy12-11', 'xy12-101']],
    ['?pokemon=charzard', ['base1-4', 'xy12-11', 'xy12-101']],
    ['?set=neo1&q=cyn', ['neo1-56']],
    ['?set=Evolutions&pokemon=charmander', ['xy12-9']],
    ['?artist=ken%20SUGIMORI&era=mid', ['ex1-3', 'ex1-93']],
    ['?era=modern&rarity=Secret%20Rare', ['sm1-163', 'swsh1-211']],
    ['?rarity=Ultra%20Rare&q=lunala', ['sm1-66']],
    ['?pokemon=sprigatito', []],
    ['?set=nope', []],
  ])('filters: %s', async (query, expected) => {
    expect(ids(await search(query))).toEqual(expected);
  });

  // name compares the whole name where q takes word beginnings: name=charizard leaves out
  // xy12-101, which q=charizard finds, and name=char finds nothing although q=char finds seven
  // cards. Case is ignored in both name and type.
  it.each([
    ['?type=fire&era=classic', ['base1-4', 'base1-24', 'base1-46', 'neo1-17', 'neo1-47', 'neo1-56']],
    ['?type=Psychic&rarity=Secret%20Rare', ['xy12-113', 'sm1-163']],
    ['?category=Trainer', ['base1-88', 'ex1-93', 'sm1-147', 'swsh1-180']],
    ['?category=Energy&q=fire', ['base1-98']],
    ['?printing=holo', ['base1-4', 'swsh1-14']],
    ['?printing=reverse&type=grass', ['swsh1-11', 'swsh1-14']],
    ['?printing=firstEdition&q=char', ['base1-4']],
    ['?name=charizard', ['base1-4', 'xy12-11']],
    ['?name=M%20CHARIZARD-ex', ['xy12-101']],
    ['?name=Zacian%20V&set=swsh1', ['swsh1-138', 'swsh1-211']],
    ['?name=char', []],
    ['?type=Dragon', []],
  ])('filters by type, category, printing and whole name: %s', async (query, expected) => {
    expect(ids(await search(query))).toEqual(expected);
  });

  it('pages a filtered search with the cursor without losing or repeating a card', async () => {
    const first = await search('?type=Fire&limit=4');
    expect(first.nextCursor).not.toBeNull();
    // The second page asks for another size than the first. This works only if the cursor marks a
    // place in the results and does not depend on the limit it was given out with.
    const rest = await search(`?type=Fire&limit=100&cursor=${first.nextCursor}`);
    expect(rest.nextCursor).toBeNull();
    expect([...ids(first), ...ids(rest)]).toEqual(ids(await search('?type=Fire&limit=100')));
  });

  it('card rows carry the printings, the regulation mark and the set symbol and count; set rows their pictures', async () => {
    const card = (await call(h.app, 'GET', '/api/cards/swsh1-14')).json().card;
    expect(card).toMatchObject({
      variants: ['reverse', 'holo'],
      regulation_mark: 'D',
      set_symbol: 'https://assets.tcgdex.net/univ/swsh/swsh1/symbol.png',
      set_official: expect.any(Number),
      release_date: expect.stringMatching(/^2020-/),
    });
    const charizard = (await call(h.app, 'GET', '/api/cards/base1-4')).json().card;
    // "firstEdition" among the variants and the first_edition flag have to agree. An unknown
    // regulation mark is an empty string, not null.
    expect(charizard).toMatchObject({
      variants: ['holo', 'firstEdition'],
      regulation_mark: '',
      first_edition: true,
      set_official: 102,
      set_total: 102,
    });
    // A card whose source lists no printings says so with an empty list.
    expect((await call(h.app, 'GET', '/api/cards/base1-2')).json().card.variants).toEqual([]);
    const { sets } = (await call(h.app, 'GET', '/api/sets')).json<{
      sets: { id: string; logo: string; symbol: string; series_id: string }[];
    }>();
    expect(sets[0]).toMatchObject({
      id: 'base1',
      series_id: 'base',
      logo: 'https://assets.tcgdex.net/en/base/base1/logo.png',
      symbol: 'https://assets.tcgdex.net/univ/base/base1/symbol.png',
    });
    // A set without pictures keeps both fields as empty strings, so a client can test them without
    // asking whether they exist.
    expect(sets.find((set) => set.id === 'neo1')).toMatchObject({ logo: '', symbol: '' });
  });

  it('answers whole card rows with the set name and picture addresses', async () => {
    const [card] = (await search('?q=rillaboom')).cards;
    expect(card).toMatchObject({
      id: 'swsh1-14',
      set_name: 'Sword & Shield',
      illustrator: 'Ken Sugimori',
      pokemon: ['rillaboom'],
      types: ['Grass'],
      evolve_from: 'Thwackey',
      era: 'modern',
      year: '2020',
      image_small: 'https://assets.tcgdex.net/en/swsh1/14/low.png',
      first_edition: false,
    });
    const one = await call(h.app, 'GET', '/api/cards/swsh1-14');
    expect(one.statusCode).toBe(200);
    // The single card must equal the row from the search in every field, so that a client can use
    // either one in place of the other.
    expect(one.json().card).toEqual(card);
    const missing = await call(h.app, 'GET', '/api/cards/base1-999');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: 'No card with id base1-999', code: 'not_found' });
  });

  it('pages through every match with the cursor, each card once, and the last page has no cursor', async () => {
    // 100 is the largest page allowed and more than the catalog holds, so this one answer is the
    // full list to compare the pages with.
    const all = ids(await search('?limit=100'));
    expect(all).toHaveLength(40);
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // The bound of 20 pages ends the loop even if the server kept returning a cursor; the count
    // below would then fail instead of the test hanging.
    do {
      const answer: Answer = await search(`?limit=7${cursor ? `&cursor=${cursor}` : ''}`);
      expect(answer.cards.length).toBeLessThanOrEqual(7);
      seen.push(...ids(answer));
      cursor = answer.nextCursor;
      pages += 1;
    } while (cursor !== null && pages < 20);
    // 40 cards by 7 make five full pages and one of 5.
    expect(pages).toBe(6);
    expect(seen).toEqual(all);
    const filtered = await search('?era=classic&limit=5');
    // The filter is sent again with the cursor. Of the 16 classic cards these are the sixth to the
    // tenth, so this page must be full as well.
    const next = await search(`?era=classic&limit=5&cursor=${filtered.nextCursor}`);
    expect([...ids(filtered), ...ids(next)].every((id) => id.startsWith('base1-') || id.startsWith('neo1-'))).toBe(
      true,
    );
    expect(next.cards.length).toBe(5);
    expect((await search('?limit=20')).cards).toHaveLength(20);
    // With no limit given a page holds 20 cards.
    expect((await search('')).cards).toHaveLength(20);
  });

  // The edge is a page that ends exactly with the last match. "charizard" has three: by 3 the
  // first page is full and must have no cursor, by 2 there is one page of 2 with a cursor and one
  // of 1 without.
  it.each([
    ['one letter', 'q=c', 1],
    ['one letter', 'q=c', 2],
    ['one letter and a filter', 'q=c&era=classic', 1],
    ['a name its matches fill exactly', 'q=charizard', 3],
    ['a name with one match more than a page', 'q=charizard', 2],
  ])(
    'pages %s (%s) by %d to the same cards as one page, with a cursor only while cards remain',
    async (_, query, limit) => {
      const whole = ids(await search(`?${query}&limit=100`));
      const seen: string[] = [];
      let cursor: string | null = null;
      do {
        const answer: Answer = await search(`?${query}&limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`);
        // Each page must be full unless fewer cards remain, so a short page in the middle fails at
        // once.
        expect(answer.cards.length).toBe(Math.min(limit, whole.length - seen.length));
        seen.push(...ids(answer));
        cursor = answer.nextCursor;
        // Checked on every page. A cursor after the last card would fail here, which also keeps
        // the loop from running on.
        expect(cursor === null).toBe(seen.length === whole.length);
      } while (cursor !== null);
      expect(seen).toEqual(whole);
    },
  );

  it('answers a client that takes gzip with the same bytes compressed, whatever cards and order an answer holds', async () => {
    // Leaves the header out altogether when no encoding is given, which yields the plain bytes to
    // compare with.
    const read = (url: string, encoding?: string) =>
      h.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    // The same cards again, in other pages and beside other cards, once their pieces are kept.
    for (const url of [
      '/api/cards?limit=100',
      '/api/cards?q=char',
      '/api/cards?type=fire&limit=3&cursor=20',
      '/api/cards?limit=100',
      '/api/cards?q=charzard',
    ]) {
      const plain = await read(url);
      // Brotli is preferred by this client but gzip is what it gets: being acceptable is enough.
      const packed = await read(url, 'br;q=1, gzip;q=0.8');
      expect(packed.headers['content-encoding'], url).toBe('gzip');
      // Tells caches to keep the packed and the plain answer apart.
      expect(packed.headers.vary).toContain('accept-encoding');
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      // Compares bytes, not parsed JSON, so a comma lost or doubled between joined pieces can't
      // slip through.
      expect(gunzipSync(packed.rawPayload).equals(plain.rawPayload), url).toBe(true);
    }
    // A quality of 0 means that the client forbids gzip, although the word appears in the header.
    const refused = await read('/api/cards?limit=100', 'gzip;q=0, identity');
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json<Answer>().cards).toHaveLength(40);
  });

  // "*" stands for any coding not listed, so in "gzip;q=0, *" the explicit entry wins and gzip
  // stays refused. An empty header accepts no compression.
  it.each([
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['*', true],
    ['gzip;q=0, *', false],
    ['gzip;q=0', false],
    ['deflate', false],
    ['', false],
  ])('reads Accept-Encoding %j as %s for gzip', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });

  // The cursor takes digits only: "1e3" is refused although a plain number conversion would read
  // it as 1000. Spaces and "!!" are a text, but hold nothing to search for. Unlike type, category
  // is matched to the letter, so "pokemon" in lower case fails.
  it.each([
    ['?limit=0', 'limit must be from 1 to 100'],
    ['?limit=101', 'limit must be from 1 to 100'],
    ['?limit=ten', 'limit'],
    ['?limit=-1', 'limit'],
    ['?cursor=abc', 'cursor'],
    ['?cursor=1e3', 'cursor'],
    ['?era=future', 'era'],
    ['?q=', 'q'],
    ['?q=%20%21%21', 'q must contain a letter or a digit'],
    [`?q=${'a'.repeat(101)}`, 'q'],
    ['?q=a&q=b', 'q'],
    [`?artist=${'a'.repeat(101)}`, 'artist'],
    ['?printing=shiny', 'printing'],
    ['?category=pokemon', 'category'],
    [`?type=${'a'.repeat(31)}`, 'type'],
    ['?name=', 'name'],
  ])('refuses a bad query %s with 400', async (query, message) => {
    const response = await call(h.app, 'GET', `/api/cards${query}`);
    expect(response.statusCode).toBe(400);
    // Looks for a part of the text only, as some cases give just the name of the parameter the
    // error must mention.
    expect(response.json().error).toContain(message);
  });

  // The misspelt search is included because its answer carries didYouMean, a field the plain one
  // lacks.
  it.each([
    ['searchCards', '/api/cards?limit=100'],
    ['searchCards', '/api/cards?q=charzard'],
    ['getCard', '/api/cards/swsh1-14'],
    ['listSets', '/api/sets'],
  ] as const)('answers %s (%s) as JSON the contract accepts', async (name, url) => {
    const response = await call(h.app, 'GET', url);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // findWireIssue gives undefined when the answer fits the schema, and otherwise what is wrong,
    // which the failed test then prints.
    expect(findWireIssue(API_OPERATIONS[name].answer as WireSchema, response.json())).toBeUndefined();
  });

  it('lists the sets in release order with their card counts', async () => {
    const response = await call(h.app, 'GET', '/api/sets');
    expect(response.statusCode).toBe(200);
    const { sets } = response.json<{ sets: { id: string; era: string; card_count: number; release_date: string }[] }>();
    // card_count is the number of cards in the catalog, not the printed size of the set: base1 has
    // 10 here while its rows say 102. The six counts add up to the 40 cards that paging finds.
    expect(sets.map((set) => [set.id, set.era, set.card_count])).toEqual([
      ['base1', 'classic', 10],
      ['neo1', 'classic', 6],
      ['ex1', 'mid', 5],
      ['xy12', 'mid', 6],
      ['sm1', 'modern', 6],
      ['swsh1', 'modern', 7],
    ]);
  });
});
