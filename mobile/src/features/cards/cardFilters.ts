// The chips of the card search: each group, its choices and how a choice reads.
import type { CardQuery } from '@/lib/catalog/catalogApi';

export type FilterKey = 'era' | 'set' | 'type' | 'rarity' | 'artist' | 'printing';

export interface FilterChoice {
  value: string;
  label: string;
}

export interface FilterGroup {
  key: FilterKey;
  label: string;
  /** Fixed choices; the set and illustrator groups get theirs elsewhere. */
  choices: readonly FilterChoice[];
}

const words = (values: readonly string[]): FilterChoice[] => values.map((value) => ({ value, label: value }));

export const FILTER_GROUPS: readonly FilterGroup[] = [
  {
    key: 'era',
    label: 'Era',
    choices: [
      { value: 'classic', label: 'Classic' },
      { value: 'mid', label: 'Mid-Era' },
      { value: 'modern', label: 'Modern' },
    ],
  },
  { key: 'set', label: 'Set', choices: [] },
  {
    key: 'type',
    label: 'Type',
    choices: words([
      'Grass',
      'Fire',
      'Water',
      'Lightning',
      'Psychic',
      'Fighting',
      'Darkness',
      'Metal',
      'Fairy',
      'Dragon',
      'Colorless',
    ]),
  },
  {
    key: 'rarity',
    label: 'Rarity',
    choices: words([
      'Common',
      'Uncommon',
      'Rare',
      'Holo Rare',
      'Double rare',
      'Ultra Rare',
      'Illustration rare',
      'Special illustration rare',
      'Secret Rare',
      'Hyper rare',
      'Promo',
    ]),
  },
  { key: 'artist', label: 'Illustrator', choices: [] },
  {
    key: 'printing',
    label: 'Printing',
    choices: [
      { value: 'holo', label: 'Holo' },
      { value: 'reverse', label: 'Reverse holo' },
      { value: 'firstEdition', label: '1st edition' },
      { value: 'normal', label: 'Normal' },
    ],
  },
];

export type Filters = Partial<Record<FilterKey, string>>;

/** The label of a chosen value, for its chip ("Era: Classic"). */
export function choiceLabel(group: FilterGroup, value: string, setNames: ReadonlyMap<string, string>): string {
  if (group.key === 'set') return setNames.get(value) ?? value;
  return group.choices.find((choice) => choice.value === value)?.label ?? value;
}

/** The filters named by a deep link's parameters (`/cards?q=…&era=…`). */
export function filtersOfParams(params: Record<string, string | string[] | undefined>): {
  q: string;
  filters: Filters;
} {
  const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
  const filters: Filters = {};
  for (const group of FILTER_GROUPS) {
    const value = one(params[group.key]);
    if (value && (group.choices.length === 0 || group.choices.some((choice) => choice.value === value)))
      filters[group.key] = value;
  }
  return { q: one(params.q), filters };
}

/** The words of a typed query the search can use: none when it has no letter or digit. */
function searchableText(q: string): string {
  const text = q.trim().slice(0, 100);
  return /[\p{L}\p{N}]/u.test(text) ? text : '';
}

export function queryOf(q: string, filters: Filters): CardQuery {
  return { q: searchableText(q) || undefined, ...filters };
}

export function isBlank(q: string, filters: Filters): boolean {
  return searchableText(q) === '' && Object.values(filters).every((value) => !value);
}
