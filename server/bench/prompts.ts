// The prompt suite: each prompt's page, generated on the shipped catalog with
// two seeds, is judged by its rule. A page passes when at least seven of its
// nine primary targets answer the prompt (six where the catalog has fewer than
// eighteen answering cards, all of them where it has fewer than six), no card
// appears twice, no basic Energy card strays onto a page that did not ask for
// energy, and a page asked "across the years" runs in release order. Prints the
// share of pages that pass and every miss; asserts nothing.
import { buildCatalog, type CatalogCard } from '../src/catalog/catalog';
import { readCatalogFiles, SHIPPED_CATALOG_DIR } from '../src/catalog/data';
import { generateHuntFromApi } from '../src/generator';
import { isBasicEnergy, PROMPT_SUITE } from './promptSuite';

// PROMPT_SEEDS ("1,2,3") runs more seeds than the usual two.
const SEEDS = (process.env.PROMPT_SEEDS || '1,2').split(',').map(Number);
const files = readCatalogFiles(process.env.CATALOG_DIR || SHIPPED_CATALOG_DIR);
const catalog = buildCatalog(files.version, files.sets, files.cards);

let passed = 0;
let pages = 0;
const misses: string[] = [];
for (const { input, answers, ordered, energyAsked } of PROMPT_SUITE) {
  const inCatalog = catalog.cards.filter(answers).length;
  const required = inCatalog < 6 ? inCatalog : inCatalog < 18 ? 6 : 7;
  for (const seed of SEEDS) {
    pages += 1;
    const hunt = generateHuntFromApi(input, { seed, catalog });
    const primaries = hunt.slots.map((slot) => catalog.cardById.get(slot.primaryTarget.cardNumber ?? ''));
    const every = hunt.slots
      .flatMap((slot) => [slot.primaryTarget, ...(slot.alternatives ?? [])])
      .map((t) => catalog.cardById.get(t.cardNumber ?? ''))
      .filter((c): c is CatalogCard => c !== undefined);
    const answering = primaries.filter((card) => card !== undefined && answers(card)).length;
    const ids = every.map((card) => card.id);
    const faults: string[] = [];
    if (answering < required) faults.push(`${answering}/9 answer (needs ${required}; catalog has ${inCatalog})`);
    if (new Set(ids).size !== ids.length) faults.push('a card twice');
    if (!energyAsked && every.some(isBasicEnergy)) faults.push('basic Energy');
    if (ordered) {
      const dates = primaries.filter((c): c is CatalogCard => c !== undefined).map((card) => card.set.releaseDate);
      if (dates.some((date, i) => i > 0 && date < dates[i - 1]!)) faults.push('out of release order');
    }
    if (faults.length === 0) passed += 1;
    else
      misses.push(
        `  "${input.prompt}" seed ${seed}: ${faults.join(', ')} — "${hunt.title}": ${primaries.map((c) => c?.name ?? '(generic)').join(', ')}`,
      );
  }
}
console.log(
  `prompt suite: ${passed} of ${pages} pages answer their prompt (${((100 * passed) / pages).toFixed(0)}%), ${PROMPT_SUITE.length} prompts x ${SEEDS.length} seeds, catalog of ${catalog.cards.length} cards`,
);
if (misses.length > 0) console.log(`misses:\n${misses.join('\n')}`);
