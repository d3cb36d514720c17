// Rebuilds the shipped catalog (catalog/cards.json.gz and catalog/sets.json)
// from a checkout of the card database's published distribution:
//
//   npm run catalog:rebuild -w server -- /path/to/distribution [/path/to/out]
//
// It reads v2/en/sets/{set}/index.json for every set and the card files
// beside it ({set}/{number}/index.json, or v2/en/cards/{id}/index.json), keeps
// the fields the server uses, and writes the two files in release order.
// The server reloads its database copy at the next start, as the files' hash changes.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { orderCatalog } from '../src/catalog/catalog';
import {
  CARDS_FILE,
  parseCatalogFiles,
  SETS_FILE,
  SHIPPED_CATALOG_DIR,
  type SourceCard,
  type SourceSet,
} from '../src/catalog/data';

interface DistributionSet {
  id: string;
  name: string;
  serie?: { id?: string; name?: string };
  releaseDate?: string;
  cardCount?: { official?: number; total?: number };
  cards?: { id: string; localId: string }[];
}

interface DistributionCard {
  id: string;
  localId: string;
  name: string;
  category?: string;
  rarity?: string;
  illustrator?: string;
  dexId?: number[];
  types?: string[];
  stage?: string;
  evolveFrom?: string;
  hp?: number;
  variants?: { holo?: boolean; firstEdition?: boolean };
  image?: string;
}

function readJson<T>(path: string): T | undefined {
  if (!existsSync(path)) return undefined;
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

function compact<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/** Reads the distribution at `source` and writes the two catalog files into `out`. */
export function rebuildCatalog(source: string, out: string, warn: (line: string) => void = () => {}) {
  const root = join(source, 'v2', 'en');
  const setsDir = join(root, 'sets');
  const sets: SourceSet[] = [];
  const cards: SourceCard[] = [];
  for (const entry of readdirSync(setsDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const set = readJson<DistributionSet>(join(setsDir, entry.name, 'index.json'));
    if (!set?.id || !set.releaseDate) continue;
    sets.push(
      compact({
        id: set.id,
        name: set.name,
        series: set.serie?.name ?? '',
        seriesId: set.serie?.id,
        releaseDate: set.releaseDate,
        official: set.cardCount?.official,
        total: set.cardCount?.total,
      }),
    );
    for (const listed of set.cards ?? []) {
      const card =
        readJson<DistributionCard>(join(setsDir, entry.name, listed.localId, 'index.json')) ??
        readJson<DistributionCard>(join(root, 'cards', listed.id, 'index.json'));
      if (!card) {
        warn(`skipped ${listed.id}: no card file`);
        continue;
      }
      cards.push(
        compact({
          id: card.id,
          set: set.id,
          number: card.localId,
          name: card.name,
          category: card.category ?? 'Pokemon',
          rarity: card.rarity ?? 'None',
          illustrator: card.illustrator,
          dex: card.dexId,
          types: card.types,
          stage: card.stage,
          evolveFrom: card.evolveFrom,
          hp: card.hp,
          holo: card.variants?.holo ?? false,
          firstEdition: card.variants?.firstEdition ?? false,
          image: card.image,
        }),
      );
    }
  }
  const ordered = orderCatalog(sets, cards);
  const setsJson = Buffer.from(`${JSON.stringify(ordered.sets, null, 1)}\n`);
  const cardsGz = gzipSync(JSON.stringify(ordered.cards), { level: 9 });
  // Refuse to write what the server could not read.
  const checked = parseCatalogFiles(cardsGz, setsJson);
  writeFileSync(join(out, SETS_FILE), setsJson);
  writeFileSync(join(out, CARDS_FILE), cardsGz);
  return checked;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [source, out = SHIPPED_CATALOG_DIR] = process.argv.slice(2);
  if (!source) {
    process.stderr.write('usage: rebuildCatalog <distribution checkout> [output folder]\n');
    process.exit(2);
  }
  const written = rebuildCatalog(source, out, (line) => process.stderr.write(`${line}\n`));
  process.stdout.write(
    `wrote ${written.cards.length} cards in ${written.sets.length} sets to ${out} (version ${written.version})\n`,
  );
}
