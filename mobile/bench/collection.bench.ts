// The collection at 20,000 entries, on this machine's main thread: the Collection screen's view (progress
// of every set), adding one entry (the change, its snapshot and the write it starts), the CSV export, and an
// import of 20,000 rows matched over HTTP by a real server with the shipped catalog, a batch at a time as the
// import screen does. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CARD_MATCH_MAX, collectionEntryKey } from '@vantrove/core';
import { buildApp } from '@vantrove/server/src/app';
import { openCatalog } from '@vantrove/server/src/catalog';
import { loadConfig } from '@vantrove/server/src/config';
import { createDb } from '@vantrove/server/src/db';

import { collectionView } from '../src/features/collection/collectionView';
import { createCollectionApi } from '../src/lib/api/collectionClient';
import { createRequest } from '../src/lib/api/request';
import { createMemoryTokenStore } from '../src/lib/api/tokens';
import { collectionToCsv, parseCollectionCsv } from '../src/lib/collectionCsv';
import { cardsToImport, previewImport } from '../src/lib/collectionImport';
import { createMemoryKeyValueStorage } from '../src/lib/platform/memoryKeyValueStorage';
import { type CatalogSetSummary, createCollectionStore, type NewCollectionCard } from '../src/store/collection';

const ENTRIES = 20_000;
/**
 * Entries are keyed by card and printing, so each printing allows one more pass over the same
 * catalog.
 */
const PRINTINGS = ['', 'holo', 'reverse holo'];

/**
 * Sorts a copy and picks by rank, without interpolating. For 30 samples the median is index 15 and
 * p99 is index 29, the slowest run; for 200 samples p99 is index 198, the second slowest. It needs
 * at least one sample.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms`;
}

/**
 * Measures synchronous work only: given an async function, it would stop the clock when the
 * promise is returned, not when it settles.
 */
function time<T>(run: () => T): [T, number] {
  const start = performance.now();
  const value = run();
  return [value, performance.now() - start];
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-collection-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, PUBLIC_SITE_URL: 'http://localhost:8787', LOG_LEVEL: 'warn' });
  const db = await createDb(config);
  const catalog = (await openCatalog(db, config))!;
  const app = await buildApp({ config, db, catalog });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // Every card of the catalog in one or more printings, up to 20,000 entries.
  const cards: NewCollectionCard[] = [];
  // Goes through the whole catalog in one printing before starting the next. With 8,000 cards that
  // gives 8,000, 8,000 and then 4,000 entries; the break leaves only the inner loop, and a later
  // pass would stop at its first card. Fewer than 6,667 cards cannot fill the 20,000.
  for (const printing of PRINTINGS) {
    for (const card of catalog.cards) {
      if (cards.length === ENTRIES) break;
      cards.push({
        cardId: card.id,
        card: { setId: card.set.id, setName: card.set.name, number: card.number, name: card.name, rarity: card.rarity },
        printing,
        source: 'import',
      });
    }
  }
  const sets = new Map<string, CatalogSetSummary>(
    catalog.sets.map((set) => [
      set.id,
      {
        id: set.id,
        name: set.name,
        official: set.official,
        total: set.total,
        series: set.series,
        releaseDate: set.releaseDate,
      },
    ]),
  );
  const storage = createMemoryKeyValueStorage();
  // Given neither an API client nor a user, so the figures are of work on the device alone.
  const store = createCollectionStore({
    storage,
    api: null,
    now: () => Date.now(),
    logError: () => undefined,
    userId: () => null,
  });
  await store.load();
  store.addCards(cards);
  // Waits for the writes of the bulk fill, so they do not run into the samples taken below.
  await store.flush();
  const entries = store.getSnapshot().entries;
  console.log(
    `collection of ${entries.length.toLocaleString()} entries over ${sets.size} sets (${storage.data.size.toLocaleString()} stored records)`,
  );

  const viewSamples: number[] = [];
  // Keeps the duration and drops the view. Each run gets the same entries array.
  for (let run = 0; run < 30; run++) viewSamples.push(time(() => collectionView(entries, sets))[1]);
  console.log(`Collection screen view (progress of every set): ${stats(viewSamples)}  (goal ≤ 50 ms)`);

  const addSamples: number[] = [];
  const spare = catalog.cards.slice(0, 200);
  // A printing of its own per card makes each add a new entry instead of a change to one already
  // there.
  for (const [i, card] of spare.entries()) {
    // Reading the snapshot inside the timed function counts the cost of building it along with the
    // change.
    const [, took] = time(() => {
      store.addCard({
        cardId: card.id,
        card: { setId: card.set.id, setName: card.set.name, number: card.number, name: card.name },
        printing: `bench-${i}`,
        source: 'photo',
      });
      return store.getSnapshot().entries.length;
    });
    addSamples.push(took);
    // Outside the timing: the write finishes before the next sample starts, so adds do not pile up
    // on each other.
    await store.flush();
  }
  console.log(
    `add one entry at ${ENTRIES.toLocaleString()} (change, snapshot, write started): ${stats(addSamples)}  (goal ≤ 3 ms)`,
  );
  // Takes out the 200 extra entries by the same keys, so the export below covers the original
  // collection again.
  for (const [i, card] of spare.entries()) store.removeEntry(collectionEntryKey(card.id, `bench-${i}`));
  await store.flush();

  const [csv, exportMs] = time(() => collectionToCsv(store.getSnapshot().entries));
  console.log(
    `export ${ENTRIES.toLocaleString()} entries as CSV: ${exportMs.toFixed(0)} ms, ${(csv.length / 1024).toFixed(0)} kB  (goal ≤ 1 s)`,
  );

  // The import: parse, match over HTTP in batches, preview, add to an empty device.
  const api = createCollectionApi(createRequest(baseUrl), createMemoryTokenStore());
  // A second, empty store, so the preview finds no imported card already in the collection.
  const fresh = createCollectionStore({
    storage: createMemoryKeyValueStorage(),
    api: null,
    now: () => Date.now(),
    logError: () => undefined,
    userId: () => null,
  });
  await fresh.load();
  const importStart = performance.now();
  const { rows, problems } = parseCollectionCsv(csv);
  const parsedMs = performance.now() - importStart;
  const matches = [];
  // Batches are awaited one after another, which keeps the matches in row order for the preview.
  // With a maximum of 500, say, 20,000 rows would take 40 requests; the last slice may be shorter.
  for (let start = 0; start < rows.length; start += CARD_MATCH_MAX) {
    matches.push(
      ...(await api.matchCards(rows.slice(start, start + CARD_MATCH_MAX).map((row) => row.reference))).matches,
    );
  }
  // Time since the start less the parsing, so matching stands alone. The total taken later also
  // includes the preview, the adds and the flush, and is therefore more than these two together.
  const matchedMs = performance.now() - importStart - parsedMs;
  const preview = previewImport(rows, matches, problems, fresh.getSnapshot().byKey);
  fresh.addCards(cardsToImport(preview, { raiseCounts: false }));
  await fresh.flush();
  const importMs = performance.now() - importStart;
  console.log(
    `import ${rows.length.toLocaleString()} rows: ${importMs.toFixed(0)} ms (parse ${parsedMs.toFixed(0)} ms, match over HTTP ${matchedMs.toFixed(0)} ms in ${Math.ceil(rows.length / CARD_MATCH_MAX)} batches), ${preview.matched.length.toLocaleString()} matched, ${preview.unmatched.length} not  (goal ≤ 3 s)`,
  );

  // The order matters: the server stops taking requests before its database closes, and the
  // database closes before its directory is deleted.
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}

void main();
