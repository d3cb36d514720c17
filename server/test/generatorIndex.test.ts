// Pages read the cards that can answer a prompt from the catalog's index
// rather than testing every card. These tests hold the indexed pages equal
// to pages made by testing every card, over the prompts collectors type.
import { describe, expect, it, vi } from 'vitest';

import { PROMPT_SUITE } from '../bench/promptSuite';
import { buildCatalog } from '../src/catalog/catalog';
import { readCatalogFiles, SHIPPED_CATALOG_DIR } from '../src/catalog/data';
import { generateHuntFromApi, type GenerateInput } from '../src/generator';
import { cardFacts } from '../src/generator/pokedex';
import { readWishes } from '../src/generator/wishes';

const scan = vi.hoisted(() => ({ everyCard: false }));

// With `everyCard` on, the asks name no lists, so every card is tested.
vi.mock('../src/generator/understand', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/generator/understand')>();
  return {
    ...original,
    understand: (...args: Parameters<typeof original.understand>) => {
      const understood = original.understand(...args);
      return scan.everyCard
        ? { ...understood, criteria: understood.criteria.map(({ within: _within, ...criterion }) => criterion) }
        : understood;
    },
  };
});

const { understand } = await import('../src/generator/understand');

const files = readCatalogFiles(SHIPPED_CATALOG_DIR);
const catalog = buildCatalog(files.version, files.sets, files.cards);
const facts = cardFacts(catalog);

const inputs: GenerateInput[] = [
  ...PROMPT_SUITE.map((entry) => entry.input),
  { type: 'page', prompt: 'Charizard through the years', budgetBand: 'moderate' },
  { type: 'page', prompt: 'modern full art fire page', era: 'modern', budgetBand: 'expensive' },
  { type: 'page', prompt: 'basic energy cards', era: 'classic' },
  { type: 'page', prompt: 'Ken Sugimori art', era: 'mid' },
  { type: 'page', prompt: 'legendary birds from the original sets' },
  { type: 'page', prompt: 'baby pokemon from the 2000s', budgetBand: 'cheap' },
  { type: 'page', prompt: 'zzzz qqq nothing' },
  { type: 'page', pokemon: 'Sprigatito', era: 'classic' },
  { type: 'starter', favoritePokemon: 'Gengar' },
];

function pageOf(input: GenerateInput, seed: number, everyCard: boolean) {
  scan.everyCard = everyCard;
  try {
    return generateHuntFromApi(input, { seed, catalog });
  } finally {
    scan.everyCard = false;
  }
}

describe('pages read from the catalog index', () => {
  it.each(inputs.map((input) => [JSON.stringify(input), input] as const))(
    'are the pages of a scan of every card: %s',
    (_name, input) => {
      for (const seed of [0, 1, 7919, 2 ** 31 - 1])
        expect(pageOf(input, seed, false)).toEqual(pageOf(input, seed, true));
    },
  );

  it('list every card that passes each ask, in catalog order, each once', () => {
    let listed = 0;
    for (const input of inputs) {
      for (const criterion of understand(input, catalog, readWishes(input, catalog)).criteria) {
        if (!criterion.within) continue;
        listed += 1;
        const within = criterion.within();
        const positions = within.map((card) => card.position);
        expect(positions, criterion.label).toEqual([...new Set(positions)].sort((a, b) => a - b));
        const members = new Set(within);
        const missed = catalog.cards.filter(
          (card) => criterion.test(card, facts[card.position]!) && !members.has(card),
        );
        expect(
          missed.map((card) => card.id),
          `${criterion.label} of ${JSON.stringify(input)}`,
        ).toEqual([]);
      }
    }
    expect(listed).toBeGreaterThan(inputs.length / 2);
  });
});
