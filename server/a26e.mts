/*
 * Prints a generated page hunt, slot by slot, for each command-line prompt, using one catalog
 * built from the shipped files.
 */
import { buildCatalog } from './src/catalog/catalog';
import { readCatalogFiles, SHIPPED_CATALOG_DIR } from './src/catalog/data';
import { generateHuntFromApi } from './src/generator';
const f = readCatalogFiles(SHIPPED_CATALOG_DIR); const c = buildCatalog(f.version, f.sets, f.cards);
// Seed and budget band are the same for every prompt, so only the prompt differs between calls.
for (const prompt of process.argv.slice(2)) { const h = generateHuntFromApi({ type: 'page', prompt, budgetBand: 'moderate' }, { seed: 1, catalog: c });
 console.log('##', h.title, '|', h.story); for (const s of h.slots) console.log(`  ${s.slotType} ${s.name} :: ${s.primaryTarget.cardName} (${s.primaryTarget.setName} ${s.primaryTarget.era}) :: ${s.reasonForInclusion} :: alts ${s.alternatives?.map(a=>a.cardName+'/'+a.setName).join(', ')}`); }
