/*
 * Builds a small card distribution in a temporary directory, runs rebuildCatalog over it and reads
 * the written files back through readCatalogFiles, so writer and reader are checked against each
 * other. The sets and cards are listed out of order, their files lie in two different places,
 * optional fields are left out and one file is absent; the expectations say what becomes of each.
 * Temporary directories go on a shared list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { rebuildCatalog } from '../scripts/rebuildCatalog';
import { readCatalogFiles } from '../src/catalog/data';

const dirs: string[] = [];
afterEach(() => {
  // Splicing empties the list while handing over its paths, so a later test does not remove them
  // again; force keeps a path that is already gone from throwing.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function write(path: string, value: unknown) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, JSON.stringify(value));
}

it('rebuilds the catalog files from a distribution checkout, in release order, skipping cards without a file', () => {
  const source = mkdtempSync(join(tmpdir(), 'vantrove-dist-'));
  const out = mkdtempSync(join(tmpdir(), 'vantrove-out-'));
  dirs.push(source, out);
  const sets = join(source, 'v2/en/sets');
  write(join(sets, 'newer/index.json'), {
    id: 'newer',
    name: 'Newer Set',
    serie: { id: 'nw', name: 'Newer' },
    releaseDate: '2024-03-01',
    cardCount: { official: 2, total: 3 },
    cards: [
      { id: 'newer-10', localId: '10' },
      { id: 'newer-2', localId: '2' },
      { id: 'newer-3', localId: '3' },
    ],
  });
  write(join(sets, 'newer/10/index.json'), {
    id: 'newer-10',
    localId: '10',
    name: 'Sprigatito',
    category: 'Pokemon',
    rarity: 'Common',
    illustrator: 'Someone',
    dexId: [906],
    types: ['Grass'],
    stage: 'Basic',
    hp: 60,
    variants: { holo: false, firstEdition: false },
    image: 'https://assets.example/newer/10',
  });
  // This card's file lies under cards by its full id, not under its set by number, and must still
  // reach the output.
  write(join(source, 'v2/en/cards/newer-2/index.json'), {
    id: 'newer-2',
    localId: '2',
    name: 'Professor Sada',
    category: 'Trainer',
    rarity: 'Uncommon',
  });
  write(join(sets, 'older/index.json'), {
    id: 'older',
    name: 'Older Set',
    serie: { name: 'Old' },
    releaseDate: '1999-01-09',
    cards: [{ id: 'older-1', localId: '1' }],
  });
  // Neither category nor holo is given here; the card read back has 'Pokemon' and false for them.
  write(join(sets, 'older/1/index.json'), {
    id: 'older-1',
    localId: '1',
    name: 'Bulbasaur',
    rarity: 'Common',
    variants: { firstEdition: true },
  });

  const warnings: string[] = [];
  const written = rebuildCatalog(source, out, (line) => warnings.push(line));
  expect(warnings).toEqual(['skipped newer-3: no card file']);
  const read = readCatalogFiles(out);
  expect(read.version).toBe(written.version);
  expect(read.sets.map((set) => [set.id, set.series, set.releaseDate])).toEqual([
    ['older', 'Old', '1999-01-09'],
    ['newer', 'Newer', '2024-03-01'],
  ]);
  // Numbers count as numbers within a set: 2 comes before 10, which a comparison of text would
  // turn round.
  expect(read.cards.map((card) => card.id)).toEqual(['older-1', 'newer-2', 'newer-10']);
  expect(read.cards[0]).toEqual({
    id: 'older-1',
    set: 'older',
    number: '1',
    name: 'Bulbasaur',
    category: 'Pokemon',
    rarity: 'Common',
    holo: false,
    firstEdition: true,
  });
  expect(read.cards[2]).toMatchObject({
    name: 'Sprigatito',
    dex: [906],
    illustrator: 'Someone',
    image: 'https://assets.example/newer/10',
  });
});
