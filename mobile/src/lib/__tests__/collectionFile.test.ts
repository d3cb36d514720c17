// The collection out and in as a CSV file, against the backend's card match on its test catalog.
import { collectionEntryKey } from '@vantrove/core';

import { createCollectionStore } from '../../store/collection';
import {
  FIXTURE_CATALOG_DIR,
  type ServerBackend,
  startServerBackend,
  TEST_API_BASE_URL,
} from '../../testing/serverBackend';
import { createCollectionApi } from '../api/collectionClient';
import { createRequest } from '../api/request';
import { createMemoryTokenStore } from '../api/tokens';
import { COLLECTION_CSV_COLUMNS, collectionToCsv, parseCollectionCsv } from '../collectionCsv';
import { cardsToImport, importCounts, previewImport } from '../collectionImport';
import { createMemoryKeyValueStorage } from '../platform/memoryKeyValueStorage';

describe('the collection as a file', () => {
  let backend: ServerBackend;
  beforeEach(async () => {
    backend = await startServerBackend({ catalogDir: FIXTURE_CATALOG_DIR });
  });

  // Each call makes a store with its own memory storage, no api and no user, so two stores in one
  // test share nothing except what the test carries over. The fixed clock keeps dates the same
  // from run to run.
  function deviceStore() {
    return createCollectionStore({
      storage: createMemoryKeyValueStorage(),
      api: null,
      now: () => Date.parse('2026-07-01T00:00:00.000Z'),
      logError: () => undefined,
      userId: () => null,
    });
  }
  // Built at each call because the backend is replaced before every test; a client made once here
  // would be created before any backend exists.
  const api = () => createCollectionApi(createRequest(TEST_API_BASE_URL, backend.transport), createMemoryTokenStore());
  // The import path without its screen: parse the text, match the rows' references, then sort the
  // result into what can be added and what cannot. The held map stands for the collection on the
  // device; left empty, no card counts as held.
  async function preview(text: string, held = new Map()) {
    const { rows, problems } = parseCollectionCsv(text);
    // A file with no usable row makes no request; its problems still reach the preview.
    const { matches } = rows.length > 0 ? await api().matchCards(rows.map((row) => row.reference)) : { matches: [] };
    return previewImport(rows, matches, problems, held);
  }
  // Sorted, so the order in which entries were added or listed does not matter to the comparisons.
  const summary = (store: ReturnType<typeof deviceStore>) =>
    store
      .getSnapshot()
      .entries.map((entry) => [entry.cardId, entry.printing, entry.quantity, entry.card.name])
      .sort();

  it('reads back an exported file as the same collection', async () => {
    const before = deviceStore();
    await before.load();
    // Between them the three cards cover a printing with a count of two, a name with both a comma
    // and quotes that the CSV must escape, and an entry without printing or quantity, which comes
    // back as an empty printing and a count of 1.
    before.addCards([
      {
        cardId: 'base1-4',
        card: { setId: 'base1', setName: 'Base Set', number: '4', name: 'Charizard', rarity: 'Rare' },
        printing: '1st edition',
        quantity: 2,
        source: 'photo',
      },
      {
        cardId: 'sm1-163',
        card: { setId: 'sm1', setName: 'Sun & Moon', number: '163', name: 'Professor Kukui, "the Teacher"' },
        source: 'photo',
      },
      {
        cardId: 'neo1-9',
        card: { setId: 'neo1', setName: 'Neo Genesis', number: '9', name: 'Lugia' },
        source: 'photo',
      },
    ]);
    const csv = collectionToCsv(before.getSnapshot().entries);
    expect(csv.split('\r\n')[0]).toBe(COLLECTION_CSV_COLUMNS.join(','));

    const after = deviceStore();
    await after.load();
    const found = await preview(csv);
    expect(found.unmatched).toEqual([]);
    after.addCards(cardsToImport(found, { raiseCounts: false }));
    expect(summary(after)).toEqual([
      ['base1-4', '1st edition', 2, 'Charizard'],
      ['neo1-9', '', 1, 'Lugia'],
      ['sm1-163', '', 1, expect.any(String)],
    ]);
    // The cards were added from photos, but the source after reading back is import: it tells how
    // an entry reached this store.
    expect(after.getSnapshot().entries.every((entry) => entry.source === 'import')).toBe(true);
  });

  it('reports each bad row of a file from elsewhere and adds only the good ones', async () => {
    const file = [
      '\uFEFFQty, Card Name ,Set Name,Number,Printing',
      '2,Charizard,base set,004,',
      '',
      '1,Nothing,Imaginary Expedition,4,',
      '1,"Lugia, the legend",Neo Genesis,9,holo',
      '1,Ghost,Base Set,999,',
      'x,Blastoise,Base Set,2,',
      '   ,  ,  , ,',
      '1,Blastoise,Base Set,,',
    ].join('\n');
    const found = await preview(file);
    // "base set" and "004" find base1-4 despite the letter case and the leading zeros. The quoted
    // name with a comma stays one field, so the set and number after it keep their columns.
    expect(found.matched.map(({ card, row }) => [card.id, row.quantity, row.printing])).toEqual([
      ['base1-4', 2, ''],
      ['neo1-9', 1, 'holo'],
    ]);
    expect(found.unmatched).toEqual([
      { line: 4, reason: 'No set "Imaginary Expedition"' },
      { line: 6, reason: 'Base Set has no card number "999"' },
      { line: 7, reason: 'Quantity must be a whole number from 1 to 9999, got "x"' },
      { line: 9, reason: 'The row names neither a card id nor a set and a number' },
    ]);
  });

  it('never makes a second entry of a held card, and raises its count only when asked', async () => {
    const store = deviceStore();
    await store.load();
    // No quantity is given, so the card is held once; the counts below start from that 1.
    store.addCard({
      cardId: 'base1-4',
      card: { setId: 'base1', setName: 'Base Set', number: '4', name: 'Charizard' },
      source: 'photo',
    });
    const file = 'set_id,number,quantity\nbase1,4,2\nneo1,9,1\nneo1,9,1\n';
    const found = await preview(file, new Map(store.getSnapshot().byKey));
    // The two neo1 rows count as one fresh card, not two.
    expect(importCounts(found)).toEqual({ fresh: 1, held: 1 });
    // Without raising counts, base1-4 stays at 1 although the file says 2. The repeated neo1 rows
    // still add up, 1 + 1 = 2, in a single entry.
    store.addCards(cardsToImport(found, { raiseCounts: false }));
    expect(summary(store)).toEqual([
      ['base1-4', '', 1, 'Charizard'],
      ['neo1-9', '', 2, 'Lugia'],
    ]);
    store.addCards(
      cardsToImport(await preview('set_id,number,quantity\nbase1,4,2\n', new Map(store.getSnapshot().byKey)), {
        raiseCounts: true,
      }),
    );
    // The held 1 plus the file's 2 gives 3. The key is made without a printing, so it names the
    // plain entry.
    expect(store.getSnapshot().byKey.get(collectionEntryKey('base1-4'))?.quantity).toBe(3);
  });

  it('refuses a file whose first line names no columns it can use', () => {
    expect(parseCollectionCsv('Charizard,Base Set\nBlastoise,Base Set\n')).toEqual({
      rows: [],
      problems: [
        { line: 1, reason: 'The first line must name the columns: a card id, or a set (id or name) and a number' },
      ],
    });
  });

  it('writes texts a spreadsheet would run as formulas with a quote first, and reads them back', () => {
    const csv = collectionToCsv([
      {
        cardId: 'x-1',
        printing: '',
        quantity: 1,
        addedAt: '2026-01-01T00:00:00.000Z',
        updatedAt: '2026-01-01T00:00:00.000Z',
        source: 'import',
        card: { setId: 'x', setName: '=HYPERLINK("http://evil")', number: '1', name: '+Card' },
      },
    ]);
    // Two layers are visible here: the single quote put before the equals sign, then the usual CSV
    // quoting, which doubles the inner quotes. Reading must undo both to give the set name back
    // unchanged.
    expect(csv).toContain(`"'=HYPERLINK(""http://evil"")"`);
    expect(parseCollectionCsv(csv).rows[0]).toMatchObject({
      reference: { setId: 'x', setName: '=HYPERLINK("http://evil")', number: '1' },
      cardName: '+Card',
    });
  });
});
