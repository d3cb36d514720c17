/*
 * Starts real servers on catalog directories and follows the catalog from its JSON files through
 * the database tables to the API's answers. The first group runs once per configured database and
 * changes private copies of the fixture, so it can edit or break files freely. The second runs on
 * SQLite with the fixture as it is and sends awkward inputs to the generate route. The harness of
 * a test is closed after it, before its copied directories are removed.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { GeneratedHunt } from '@vantrove/core';
import { afterEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { loadCatalog } from '../src/catalog/load';
import { type ApiHarness, call, DATABASES, FIXTURE_CATALOG_DIR, startApi } from './apiHarness';

/**
 * Must equal the number of cards in the fixture files; the count after two are removed is worked
 * out from it.
 */
const FIXTURE_CARDS = 40;

/**
 * Returns a fresh temporary copy, so a test can rewrite the files without touching the fixture
 * other tests read. The caller adds it to the list that is cleaned up.
 */
function fixtureCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantrove-catalog-'));
  cpSync(FIXTURE_CATALOG_DIR, dir, { recursive: true });
  return dir;
}

describe.each(DATABASES)('catalog load on %s', (dbName) => {
  let h: ApiHarness | undefined;
  const dirs: string[] = [];
  afterEach(async () => {
    await h?.close();
    h = undefined;
    // Taking the entries out of the list as they are removed leaves it empty for the next test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('fills the tables at the first start, keeps them while the files are the same, and replaces them when the files change', async () => {
    const dir = fixtureCopy();
    dirs.push(dir);
    h = await startApi(dbName, { CATALOG_DIR: dir });
    // A database driver may return a count as text or a big integer, so it is converted before
    // comparing.
    const count = async () =>
      Number(
        (
          await h!.db
            .selectFrom('catalog_cards')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count()).toBe(FIXTURE_CARDS);
    expect(h.catalog?.cards).toHaveLength(FIXTURE_CARDS);

    // A second load of unchanged files reports that it wrote nothing, and the row count stays at
    // 40.
    const again = await loadCatalog(h.db, dir);
    expect(again.written).toBe(false);
    expect(await count()).toBe(FIXTURE_CARDS);

    // A newer file without two cards and with one renamed: the rows follow it.
    const cards = JSON.parse(readFileSync(join(dir, 'cards.json'), 'utf8')) as { id: string; name: string }[];
    // Drops two cards, leaving 38. The rows of the missing ones have to go, as adding and updating
    // alone would leave 40.
    const kept = cards.filter((card) => card.id !== 'base1-98' && card.id !== 'sm1-147');
    kept.find((card) => card.id === 'base1-58')!.name = 'Pikachu Renamed';
    writeFileSync(join(dir, 'cards.json'), JSON.stringify(kept));
    const reloaded = await loadCatalog(h.db, dir);
    expect(reloaded.written).toBe(true);
    expect(await count()).toBe(FIXTURE_CARDS - 2);
    // The API answers from the catalog a start loads: a server started now answers the new files.
    const restarted = await buildApp({ config: h.config, db: h.db, catalog: reloaded.catalog });
    // The second server shares the first one's database, and the finally block closes it even when
    // an expectation fails.
    try {
      const renamed = await call(restarted, 'GET', '/api/cards/base1-58');
      expect(renamed.json().card.name).toBe('Pikachu Renamed');
      expect((await call(restarted, 'GET', '/api/cards/base1-98')).statusCode).toBe(404);
      expect(
        (await call(restarted, 'GET', '/api/cards?q=pikachu'))
          .json()
          .cards.map((card: { id: string; name: string }) => [card.id, card.name]),
      ).toContainEqual(['base1-58', 'Pikachu Renamed']);
    } finally {
      await restarted.close();
    }
  });

  it('a catalog that cannot be read leaves the server up, generating from the built-in pools', async () => {
    const dir = fixtureCopy();
    dirs.push(dir);
    // Breaks only the sets file; the cards file stays valid, yet no catalog is loaded at all.
    writeFileSync(join(dir, 'sets.json'), '{ not json');
    h = await startApi(dbName, { CATALOG_DIR: dir });
    expect(h.catalog).toBeUndefined();
    const response = await call(h.app, 'POST', '/api/hunts/generate', {
      type: 'page',
      prompt: 'fire page',
      budgetBand: 'cheap',
      seed: 3,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json<GeneratedHunt>().slots).toHaveLength(9);
    // Card search still answers normally without a catalog, with an empty last page instead of an
    // error.
    expect((await call(h.app, 'GET', '/api/cards')).json()).toEqual({ cards: [], nextCursor: null });
  });
});

describe('generation through the API with a catalog', () => {
  let h: ApiHarness;
  afterEach(async () => {
    await h.close();
  });

  it('answers real cards, a full page for a Pokémon without cards, and never a server error', async () => {
    h = await startApi('sqlite', { CATALOG_DIR: FIXTURE_CATALOG_DIR });
    const page = await call(h.app, 'POST', '/api/hunts/generate', {
      type: 'page',
      prompt: 'fire page',
      pokemon: 'Charizard',
      budgetBand: 'moderate',
      seed: 1,
    });
    expect(page.statusCode).toBe(200);
    const hunt = page.json<GeneratedHunt>();
    // The number must start with one of the fixture's set ids, which shows that the first slot
    // names a catalog card.
    expect(hunt.slots[0]!.primaryTarget.cardNumber).toMatch(/^(base1|neo1|ex1|xy12|sm1|swsh1)-/);
    // Inputs at the edges: a Pokémon without cards, an empty name, a name that plain objects
    // already answer to through their prototype, a very long prompt with an unknown budget, and a
    // prompt full of keywords at once.
    for (const input of [
      { type: 'starter', favoritePokemon: 'Sprigatito' },
      { type: 'starter', favoritePokemon: '' },
      { type: 'starter', favoritePokemon: '__proto__' },
      { type: 'page', prompt: 'x'.repeat(500), era: 'modern', budgetBand: 'nonsense' },
      {
        type: 'page',
        prompt: 'trainer energy secret full art first edition holo evolution starter',
        era: 'classic',
        budgetBand: 'cheap',
      },
    ]) {
      const response = await call(h.app, 'POST', '/api/hunts/generate', { ...input, seed: 2 });
      expect(response.statusCode, JSON.stringify(input)).toBe(200);
      // Even odd input has to give a complete hunt, three slots for a starter and nine for a page.
      expect(response.json<GeneratedHunt>().slots).toHaveLength(input.type === 'starter' ? 3 : 9);
    }
  });
});
