// What the Pokédex data says about the Pokémon on each catalog card: their
// types, generation, legendary status, baby and starter lines, evolution
// family and regional form. Read from @pkmn/dex once per catalog.
import { Dex, type Species } from '@pkmn/dex';

import type { Catalog, CatalogCard } from '../catalog/catalog';

export type Status = 'legendary' | 'mythical' | 'sub-legendary';
export type RegionalForm = 'Alola' | 'Galar' | 'Hisui' | 'Paldea';

export interface CardFacts {
  /** Species types ("Ghost", "Fire"), of the regional form where the card shows one. */
  types: ReadonlySet<string>;
  gens: ReadonlySet<number>;
  statuses: ReadonlySet<Status>;
  baby: boolean;
  starter: boolean;
  /** Pokédex ids of the evolution families' first stages ("eevee"). */
  families: ReadonlySet<string>;
  form: RegionalForm | undefined;
}

const NO_FACTS: CardFacts = {
  types: new Set(),
  gens: new Set(),
  statuses: new Set(),
  baby: false,
  starter: false,
  families: new Set(),
  form: undefined,
};

const FORM_WORDS: readonly [RegExp, RegionalForm][] = [
  [/^Alolan /, 'Alola'],
  [/^Galarian /, 'Galar'],
  [/^Hisuian /, 'Hisui'],
  [/^Paldean /, 'Paldea'],
];

export const REGIONS_BY_GEN: readonly string[] = [
  '',
  'Kanto',
  'Johto',
  'Hoenn',
  'Sinnoh',
  'Unova',
  'Kalos',
  'Alola',
  'Galar',
  'Paldea',
];

const speciesCache = new Map<string, Species | undefined>();

/** The Pokédex entry of a name or id ("mr-mime", "Vulpix-Alola"), or undefined. */
export function speciesOf(name: string): Species | undefined {
  if (!speciesCache.has(name)) {
    const found = Dex.species.get(name);
    speciesCache.set(name, found?.exists && found.num > 0 ? found : undefined);
  }
  return speciesCache.get(name);
}

let byNumber: Map<number, Species> | undefined;
function speciesByNumber(num: number): Species | undefined {
  if (!byNumber) {
    byNumber = new Map();
    for (const s of Dex.species.all()) if (s.forme === '' && s.num > 0 && !byNumber.has(s.num)) byNumber.set(s.num, s);
  }
  return byNumber.get(num);
}

/** The first stage of a species' evolution family. */
export function familyRoot(species: Species): string {
  let current = species;
  for (let i = 0; i < 4 && current.prevo; i += 1) current = speciesOf(current.prevo) ?? current;
  return speciesOf(current.baseSpecies)?.id ?? current.id;
}

function statusesOf(species: Species): Status[] {
  const found: Status[] = [];
  if (species.tags.includes('Mythical')) found.push('mythical');
  if (species.tags.includes('Restricted Legendary') || species.tags.includes('Sub-Legendary')) found.push('legendary');
  if (species.tags.includes('Sub-Legendary')) found.push('sub-legendary');
  return found;
}

/** A baby cannot breed, but what it evolves into can: Pichu, Cleffa, Togepi, Munchlax. */
function isBaby(species: Species): boolean {
  if (
    species.prevo ||
    (species.evos ?? []).length === 0 ||
    !species.eggGroups.includes('Undiscovered') ||
    species.tags.length > 0
  )
    return false;
  return (species.evos ?? []).some((evo) => {
    const next = speciesOf(evo);
    return next !== undefined && !next.eggGroups.includes('Undiscovered');
  });
}

let starterNumbers: Set<number> | undefined;
/** Each region's Pokédex opens with its three starter lines: its first nine ordinary species. */
function isStarter(species: Species): boolean {
  if (!starterNumbers) {
    starterNumbers = new Set();
    const byGen = new Map<number, number[]>();
    for (const s of Dex.species.all()) {
      if (
        s.forme !== '' ||
        s.num <= 0 ||
        s.tags.length > 0 ||
        s.isNonstandard === 'CAP' ||
        s.isNonstandard === 'Custom'
      )
        continue;
      const list = byGen.get(s.gen) ?? [];
      list.push(s.num);
      byGen.set(s.gen, list);
    }
    for (const nums of byGen.values())
      for (const num of [...new Set(nums)].sort((a, b) => a - b).slice(0, 9)) starterNumbers.add(num);
  }
  return starterNumbers.has(species.num);
}

function factsOf(card: CatalogCard): CardFacts {
  if (card.category !== 'Pokemon') return NO_FACTS;
  const form = FORM_WORDS.find(([pattern]) => pattern.test(card.name))?.[1];
  const found: Species[] = [];
  for (const key of card.pokemon) {
    const base = speciesOf(key);
    if (!base) continue;
    found.push((form && speciesOf(`${base.name}-${form}`)) || base);
  }
  if (found.length === 0)
    for (const num of card.dex) {
      const s = speciesByNumber(num);
      if (s) found.push(s);
    }
  if (found.length === 0) return NO_FACTS;
  return {
    types: new Set(found.flatMap((s) => s.types)),
    gens: new Set(found.map((s) => speciesOf(s.baseSpecies)?.gen ?? s.gen)),
    statuses: new Set(found.flatMap(statusesOf)),
    baby: found.some(isBaby),
    starter: found.some(isStarter),
    families: new Set(found.map(familyRoot)),
    form,
  };
}

const factsByCatalog = new WeakMap<Catalog, CardFacts[]>();

/** Facts of every card by catalog position, worked out once per catalog. */
export function cardFacts(catalog: Catalog): CardFacts[] {
  let facts = factsByCatalog.get(catalog);
  if (!facts) {
    facts = catalog.cards.map(factsOf);
    factsByCatalog.set(catalog, facts);
  }
  return facts;
}
