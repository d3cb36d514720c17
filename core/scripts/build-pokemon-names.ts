// Writes src/names/pokemonNames.ts from the English species names of the
// `pokemon` package. Run from core/: npx tsx scripts/build-pokemon-names.ts
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildPokemonLookupSet } from '../src/names/lookupSet';

const require = createRequire(import.meta.url);
const pokemon = require('pokemon') as { all(language?: string): readonly string[] };

const SPECIES_COUNT = 1025;
const LOOKUP_SET_SIZE = 1086;

// Species whose default form has a name of its own; that name is appended.
const DEFAULT_FORMS: Record<string, string> = {
  aegislash: 'shield',
  basculegion: 'male',
  basculin: 'red-striped',
  darmanitan: 'standard',
  deoxys: 'normal',
  dudunsparce: 'two-segment',
  eiscue: 'ice',
  enamorus: 'incarnate',
  frillish: 'male',
  giratina: 'altered',
  gourgeist: 'average',
  indeedee: 'male',
  jellicent: 'male',
  keldeo: 'ordinary',
  landorus: 'incarnate',
  lycanroc: 'midday',
  maushold: 'family-of-four',
  meloetta: 'aria',
  meowstic: 'male',
  mimikyu: 'disguised',
  minior: 'red-meteor',
  morpeko: 'full-belly',
  oinkologne: 'male',
  oricorio: 'baile',
  palafin: 'zero',
  pumpkaboo: 'average',
  pyroar: 'male',
  shaymin: 'land',
  squawkabilly: 'green-plumage',
  tatsugiri: 'curly',
  thundurus: 'incarnate',
  tornadus: 'incarnate',
  toxtricity: 'amped',
  urshifu: 'single-strike',
  wishiwashi: 'solo',
  wormadam: 'plant',
  zygarde: '50',
};

// Every entry that must come out with a hyphen, in list order.
const EXPECTED_HYPHENATED = `aegislash-shield basculegion-male basculin-red-striped brute-bonnet chi-yu
chien-pao darmanitan-standard deoxys-normal dudunsparce-two-segment eiscue-ice enamorus-incarnate
flutter-mane frillish-male giratina-altered gouging-fire gourgeist-average great-tusk hakamo-o ho-oh
indeedee-male iron-boulder iron-bundle iron-crown iron-hands iron-jugulis iron-leaves iron-moth
iron-thorns iron-treads iron-valiant jangmo-o jellicent-male keldeo-ordinary kommo-o
landorus-incarnate lycanroc-midday maushold-family-of-four meloetta-aria meowstic-male mime-jr
mimikyu-disguised minior-red-meteor morpeko-full-belly mr-mime mr-rime nidoran-f nidoran-m
oinkologne-male oricorio-baile palafin-zero porygon-z pumpkaboo-average pyroar-male raging-bolt
roaring-moon sandy-shocks scream-tail shaymin-land slither-wing squawkabilly-green-plumage
tapu-bulu tapu-fini tapu-koko tapu-lele tatsugiri-curly thundurus-incarnate ting-lu
tornadus-incarnate toxtricity-amped type-null urshifu-single-strike walking-wake wishiwashi-solo
wo-chien wormadam-plant zygarde-50`.split(/\s+/);

/** The dictionary form of one English species name. */
export function dictionaryName(speciesName: string): string {
  const plain = speciesName
    .replace(/\u2640/g, '-f') // ♀
    .replace(/\u2642/g, '-m') // ♂
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '') // accents
    .toLowerCase()
    .replace(/['\u2019.:]/g, '')
    .trim()
    .replace(/\s+/g, '-');
  const form = DEFAULT_FORMS[plain];
  return form === undefined ? plain : `${plain}-${form}`;
}

function fail(message: string): never {
  throw new Error(`build-pokemon-names: ${message}`);
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function buildPokemonNames(species: readonly string[]): string[] {
  if (species.length !== SPECIES_COUNT) fail(`expected ${SPECIES_COUNT} species, got ${species.length}`);
  const names = species.map(dictionaryName).sort(compareCodeUnits);

  if (new Set(names).size !== names.length) fail('duplicate names');
  for (const name of names) {
    if (!/^[a-z0-9-]+$/.test(name)) fail(`unexpected character in "${name}"`);
  }
  const withDigits = names.filter((name) => /[0-9]/.test(name));
  if (withDigits.join(',') !== 'porygon2,zygarde-50') fail(`unexpected digits: ${withDigits.join(',')}`);
  const hyphenated = names.filter((name) => name.includes('-'));
  if (hyphenated.join(' ') !== EXPECTED_HYPHENATED.join(' ')) {
    const missing = EXPECTED_HYPHENATED.filter((name) => !hyphenated.includes(name));
    const extra = hyphenated.filter((name) => !EXPECTED_HYPHENATED.includes(name));
    fail(`hyphenated entries differ; missing ${missing.join(',')}; extra ${extra.join(',')}`);
  }
  for (const base of Object.keys(DEFAULT_FORMS)) {
    if (!names.some((name) => name.startsWith(`${base}-`))) fail(`no species for default form of ${base}`);
  }
  const lookupSize = buildPokemonLookupSet(names).size;
  if (lookupSize !== LOOKUP_SET_SIZE) fail(`lookup set has ${lookupSize} members, expected ${LOOKUP_SET_SIZE}`);
  return names;
}

function render(names: readonly string[]): string {
  const lines: string[] = [];
  let line = '';
  for (const name of names) {
    const item = `'${name}',`;
    if (line.length + item.length + 1 > 96) {
      lines.push(`  ${line.trimEnd()}`);
      line = '';
    }
    line += `${item} `;
  }
  if (line) lines.push(`  ${line.trimEnd()}`);
  return `// Generated by scripts/build-pokemon-names.ts from the \`pokemon\` package. Do not edit.
import { buildPokemonLookupSet } from './lookupSet';

/** Every Pokémon species (National Pokédex 1 to ${names.length}), normalised, in code-unit order. */
export const POKEMON_NAMES: readonly string[] = Object.freeze([
${lines.join('\n')}
]);

/** The dictionary entries plus the short form before the first hyphen, in insertion order. */
export const POKEMON_LOOKUP_SET: ReadonlySet<string> = buildPokemonLookupSet(POKEMON_NAMES);
`;
}

const isMain = process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const names = buildPokemonNames(pokemon.all('en'));
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'names', 'pokemonNames.ts');
  writeFileSync(out, render(names));
  console.log(`wrote ${names.length} names to ${out}`);
}
