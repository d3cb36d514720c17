// Draws the proof-check image set from catalog cards: each card face in the
// layout of its era, photographed at several sizes with a turn, a tilt, blur,
// noise, uneven light, a glare patch and JPEG compression; and the negatives
// (another card of the same Pokémon, another card with the same number,
// plain colours, things that are not cards). Writes the pictures and
// manifest.json into bench/proof-images. Repeatable: one seed draws every
// distortion. Run with `npm run proofs:images -w server` (Chromium on PATH
// or CHROMIUM_PATH).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { seededRandom } from '@vantrove/core';
import { chromium } from 'playwright-core';

import { buildCatalog, type CatalogCard } from '../../src/catalog/catalog';
import { readCatalogFiles, SHIPPED_CATALOG_DIR } from '../../src/catalog/data';
import { printedNumberOf } from '../../src/ocr/catalogCards';
import { type CardFace, cardFaceHtml, type Distortion, type Era,notACardHtml, photoHtml, plainHtml } from './face';
import { IMAGE_DIR, type ImageCase, type SlotCards } from './manifest';

const files = readCatalogFiles(SHIPPED_CATALOG_DIR);
const catalog = buildCatalog(files.version, files.sets, files.cards);

function card(id: string): CatalogCard {
  const found = catalog.cardById.get(id);
  if (!found) throw new Error(`No catalog card ${id}`);
  return found;
}

/** The number as the card prints it: modern cards pad to three digits ("025/198"). */
function printed(found: CatalogCard, era: Era): string {
  const collector = printedNumberOf(catalog, found);
  if (!collector) return found.number;
  const pad = (digits: string) => (era === 'modern' && /^\d+$/.test(digits) ? digits.padStart(3, '0') : digits);
  const number = `${collector.number.prefix}${pad(collector.number.digits)}`;
  return collector.total ? `${number}/${collector.total.prefix}${pad(collector.total.digits)}` : number;
}

function faceOf(found: CatalogCard): CardFace {
  const era: Era = found.set.year < '2003' ? 'classic' : found.set.year < '2017' ? 'mid' : 'modern';
  return {
    name: found.name,
    hp: found.hp,
    collectorNumber: printed(found, era),
    illustrator: found.illustrator,
    era,
    type: found.types[0] ?? 'Colorless',
    year: found.set.year,
  };
}

function slotOf(primary: string, alternatives: string[] = []): SlotCards {
  const target = (id: string) => {
    const found = card(id);
    return { cardName: found.name, cardNumber: found.id, setName: found.set.name };
  };
  return { primary: target(primary), alternatives: alternatives.map(target) };
}

// Every era, every name ending and every number format the catalog holds.
const RIGHT_CARDS = [
  'base1-58', // Pikachu 58/102
  'base1-4', // Charizard
  'base2-51', // Eevee, Jungle
  'base3-5', // Gengar, Fossil
  'ex1-101', // Mewtwo ex
  'ex11-12', // Mewtwo δ
  'dp1-27', // Gengar, Diamond & Pearl
  'bw7-20', // Charizard, Boundaries Crossed
  'bw10-100', // Palkia-EX
  'bw11-RC14', // Eevee RC14/RC32
  'sm1-12', // Decidueye-GX
  'swsh1-1', // Celebi V 001/202
  'swsh1-142', // Snorlax VMAX
  'swsh4.5sv-SV107', // a Shiny Vault card, SV107/SV122
];

// A slot whose photo shows one of its alternatives: [primary, alternatives, which one is photographed].
const ALTERNATIVE_SLOTS: [string, string[], number][] = [
  ['base1-58', ['base2-60', 'base4-87'], 0],
  ['base1-4', ['bw7-20', 'bw11-19'], 1],
  ['base2-51', ['base5-55', 'bw11-RC14'], 1],
  ['base3-5', ['dp1-27'], 0],
  ['swsh1-142', ['swsh1-1', 'sm1-12'], 0],
  ['ex1-101', ['ex11-12'], 0],
];

// A slot and the photo of another card: [slot's primary, photographed card, why it is wrong].
const WRONG_CARDS: [string, string, string][] = [
  ['base1-58', 'base2-60', 'same Pokémon'],
  ['base1-4', 'bw7-20', 'same Pokémon'],
  ['base2-51', 'base5-55', 'same Pokémon'],
  ['base3-5', 'base3-20', 'same Pokémon'],
  ['ex1-101', 'ex11-12', 'same Pokémon'],
  ['base1-58', 'base2-58', 'same number'],
  ['base1-58', 'base4-58', 'same number'],
  ['bw10-100', 'sm1-100', 'same number'],
];


const random = seededRandom(20270103);
const between = (low: number, high: number) => low + (high - low) * random();
const TABLES = ['#6d5a48', 'linear-gradient(120deg,#3d4a5a,#27303b)', '#b9b2a4', 'linear-gradient(200deg,#7b3f2e,#4a2419)', '#2f4f3a'];

function distortion(): Distortion {
  return {
    rotate: between(-10, 10),
    tiltX: between(-8, 8),
    tiltY: between(-8, 8),
    cardShare: between(0.68, 0.86),
    blurPx: between(0, 1.4),
    noise: random(),
    glare: { x: between(0.15, 0.85), y: between(0.15, 0.85), strength: between(0.25, 0.7) },
    light: { angle: between(0, 360), depth: between(0.1, 0.45) },
    table: TABLES[Math.floor(random() * TABLES.length)]!,
  };
}

/** Photo widths: a small shared picture, a typical upload, a large one. */
const WIDTHS = [720, 1080, 1440];

async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  const out = join(here, '..', IMAGE_DIR);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const page = await browser.newPage();
  const cases: ImageCase[] = [];

  async function shoot(file: string, html: string, width: number, entry: Omit<ImageCase, 'file'>): Promise<void> {
    const height = Math.round(width * 4 / 3);
    await page.setViewportSize({ width, height });
    await page.setContent(html);
    const quality = Math.round(between(45, 85));
    writeFileSync(join(out, file), await page.screenshot({ type: 'jpeg', quality }));
    cases.push({ file, ...entry });
  }

  for (const id of RIGHT_CARDS) {
    for (const width of WIDTHS) {
      const face = faceOf(card(id));
      await shoot(`right-${id}-${width}.jpg`, photoHtml(face, width, Math.round(width * 4 / 3), distortion()), width, {
        group: 'right card',
        shows: `${face.name} ${face.collectorNumber}`,
        slot: slotOf(id),
        expect: { result: 'primary' },
      });
    }
  }
  for (const [primary, alternatives, shown] of ALTERNATIVE_SLOTS) {
    for (const width of WIDTHS.slice(0, 2)) {
      const face = faceOf(card(alternatives[shown]!));
      await shoot(`alternative-${primary}-${shown}-${width}.jpg`, photoHtml(face, width, Math.round(width * 4 / 3), distortion()), width, {
        group: 'alternative card',
        shows: `${face.name} ${face.collectorNumber}`,
        slot: slotOf(primary, alternatives),
        expect: { result: 'alternative', alternativeIndex: shown },
      });
    }
  }
  for (const [primary, shownId, why] of WRONG_CARDS) {
    for (const width of WIDTHS.slice(0, 2)) {
      const face = faceOf(card(shownId));
      await shoot(`wrong-${primary}-${shownId}-${width}.jpg`, photoHtml(face, width, Math.round(width * 4 / 3), distortion()), width, {
        group: `negative: ${why}`,
        shows: `${face.name} ${face.collectorNumber}`,
        slot: slotOf(primary),
        expect: { result: 'not verified' },
      });
    }
  }
  for (const [name, colour] of [['white', '#f7f7f4'], ['black', '#111111'], ['red', '#d2262b'], ['blue', '#2456c9']] as const) {
    await shoot(`plain-${name}.jpg`, plainHtml(colour, 1080, 1440), 1080, {
      group: 'negative: plain colour',
      shows: `${name} picture`,
      slot: slotOf('base1-58'),
      expect: { result: 'not verified' },
    });
  }
  for (const kind of ['page', 'mug'] as const) {
    await shoot(`not-a-card-${kind}.jpg`, notACardHtml(kind, 1080, 1440), 1080, {
      group: 'negative: not a card',
      shows: kind === 'page' ? 'a printed page' : 'a mug on a desk',
      slot: slotOf('base1-58'),
      expect: { result: 'not verified' },
    });
  }
  // The face alone, straight on, for the screens' own tests.
  await page.setViewportSize({ width: 630, height: 880 });
  await page.setContent(`<body style="margin:0">${cardFaceHtml(faceOf(card('base1-58')), 630)}</body>`);
  writeFileSync(join(out, 'face-base1-58.png'), await page.screenshot({ type: 'png' }));

  await browser.close();
  writeFileSync(join(out, 'manifest.json'), `${JSON.stringify(cases, null, 1)}\n`);
  console.log(`${cases.length} pictures in ${out}`);
}

await main();
