// Finding the catalog's card for a row of a collection file: by card id, or by set (id or name) and number,
// with letter case, spacing and leading zeros forgiven.
import type { Catalog, CatalogCard, CatalogSet } from './catalog';

export interface CardReference {
  id?: string;
  setId?: string;
  setName?: string;
  number?: string;
}

export type CardMatch = { card: CatalogCard } | { problem: string };

interface MatchIndex {
  setByKey: Map<string, CatalogSet[]>;
  cardByNumber: Map<string, Map<string, CatalogCard>>;
}

const indexes = new WeakMap<Catalog, MatchIndex>();

/** "Base  Set" and "base set" are one name: letter case and spacing are forgiven, nothing else. */
export function setNameKey(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** "004", "4" and " 4 " are one number, as are "TG05" and "tg5"; the set size after a slash is dropped ("58/102"). */
export function cardNumberKey(text: string): string {
  const number = (text.trim().split('/')[0] ?? '').trim().toUpperCase();
  return number.replace(/(^|\D)0+(?=\d)/g, '$1');
}

function indexOf(catalog: Catalog): MatchIndex {
  let index = indexes.get(catalog);
  if (index) return index;
  const setByKey = new Map<string, CatalogSet[]>();
  for (const set of catalog.sets) {
    for (const key of new Set([setNameKey(set.id), setNameKey(set.name)])) {
      const list = setByKey.get(key);
      if (list) list.push(set);
      else setByKey.set(key, [set]);
    }
  }
  const cardByNumber = new Map<string, Map<string, CatalogCard>>();
  for (const card of catalog.cards) {
    let numbers = cardByNumber.get(card.set.id);
    if (!numbers) cardByNumber.set(card.set.id, (numbers = new Map()));
    const key = cardNumberKey(card.number);
    if (!numbers.has(key)) numbers.set(key, card);
  }
  index = { setByKey, cardByNumber };
  indexes.set(catalog, index);
  return index;
}

export function matchCard(catalog: Catalog, reference: CardReference): CardMatch {
  const id = reference.id?.trim();
  if (id) {
    const card = catalog.cardById.get(id) ?? catalog.cardById.get(id.toLowerCase());
    if (card) return { card };
    if (!reference.number?.trim()) return { problem: `No card with id "${id}"` };
  }
  const setText = (reference.setId?.trim() || reference.setName?.trim()) ?? '';
  const number = reference.number?.trim() ?? '';
  if (!setText || !number) return { problem: 'The row names neither a card id nor a set and a number' };
  const index = indexOf(catalog);
  const sets = [
    ...(reference.setId ? (index.setByKey.get(setNameKey(reference.setId)) ?? []) : []),
    ...(reference.setName ? (index.setByKey.get(setNameKey(reference.setName)) ?? []) : []),
  ];
  if (sets.length === 0) return { problem: `No set "${setText}"` };
  const key = cardNumberKey(number);
  for (const set of sets) {
    const card = index.cardByNumber.get(set.id)?.get(key);
    if (card) return { card };
  }
  return { problem: `${sets[0]?.name ?? setText} has no card number "${number}"` };
}
