// The collection: the cards a collector owns, one entry per card and printing, with the facts of the card
// that the device needs to show and count it without the catalog at hand.
import type { COLLECTION_SOURCES } from './api/contract';
import type { ServerCollectionEntry } from './wire';

export type CollectionSource = (typeof COLLECTION_SOURCES)[number];

/** What an entry keeps of its catalog card. */
export interface CollectionCardFacts {
  setId: string;
  setName: string;
  number: string;
  name: string;
  rarity?: string;
}

export interface CollectionEntry {
  cardId: string;
  /** The printing ("reverse holo", "1st edition", …) in lower case; "" when it is not known. */
  printing: string;
  quantity: number;
  addedAt: string;
  /** When the count last changed. */
  updatedAt: string;
  source: CollectionSource;
  proofUrl?: string;
  huntId?: string;
  slotId?: string;
  card: CollectionCardFacts;
}

/** A set as the collection counts it. */
export interface CollectionSet {
  id: string;
  name: string;
  /** The number printed after the slash: the set's official size. */
  official: number;
  /** Every card of the set, secret rares included. */
  total: number;
  /** The set numbers every card with letters first (see `isLetteredSet`). */
  lettered?: boolean;
}

export interface SetProgress {
  setId: string;
  setName: string;
  /** Distinct cards owned that count toward the official size. */
  ownedOfficial: number;
  official: number;
  /** Distinct cards owned, secret rares included. */
  ownedAll: number;
  total: number;
  complete: boolean;
  completeWithSecrets: boolean;
  /** The latest addition to this set. */
  lastAddedAt: string;
}

export interface CollectionTotals {
  /** Distinct cards (printings of one card count once). */
  cards: number;
  copies: number;
  setsStarted: number;
  setsComplete: number;
}

export function normalPrinting(printing: string | undefined): string {
  return (printing ?? '').trim().toLowerCase();
}

export function collectionEntryKey(cardId: string, printing?: string): string {
  return `${cardId}|${normalPrinting(printing)}`;
}

/** Whether every card of a set is numbered with letters first ("SM81", "TG05"): promo and subset sets are. */
export function isLetteredSet(cards: readonly { number: string }[]): boolean {
  return cards.length > 0 && cards.every((card) => !/^\d+$/.test(card.number.trim()));
}

/**
 * Whether a card's number counts toward its set's official size: "58" of 102 does, "113" of 108 does not. In a set
 * numbered with letters ("SM81" of the SM promos) the number after the letters counts; elsewhere a lettered card
 * ("H12", "RC5", "SH3") is an extra beyond the official size.
 */
export function isWithinOfficial(number: string, official: number, lettered = false): boolean {
  const match = (lettered ? /^[A-Za-z]*(\d+)$/ : /^(\d+)$/).exec(number.trim());
  if (!match) return false;
  const value = Number(match[1]);
  return value >= 1 && value <= official;
}

/** The progress of every set the collection has a card of, keyed by set id. */
export function setProgressOf(
  entries: Iterable<CollectionEntry>,
  sets: ReadonlyMap<string, CollectionSet>,
): Map<string, SetProgress> {
  const cardsBySet = new Map<string, Map<string, CollectionEntry>>();
  for (const entry of entries) {
    let cards = cardsBySet.get(entry.card.setId);
    if (!cards) cardsBySet.set(entry.card.setId, (cards = new Map()));
    const seen = cards.get(entry.cardId);
    if (!seen || seen.addedAt < entry.addedAt) cards.set(entry.cardId, entry);
  }
  const progress = new Map<string, SetProgress>();
  for (const [setId, cards] of cardsBySet) {
    const set = sets.get(setId);
    const official = set?.official ?? 0;
    const total = set ? Math.max(set.total, set.official) : 0;
    let ownedOfficial = 0;
    let lastAddedAt = '';
    let setName = set?.name ?? '';
    for (const entry of cards.values()) {
      if (isWithinOfficial(entry.card.number, official, set?.lettered)) ownedOfficial += 1;
      if (entry.addedAt > lastAddedAt) lastAddedAt = entry.addedAt;
      if (!setName) setName = entry.card.setName;
    }
    const ownedAll = cards.size;
    progress.set(setId, {
      setId,
      setName,
      ownedOfficial,
      official,
      ownedAll,
      total,
      complete: official > 0 && ownedOfficial >= official,
      completeWithSecrets: total > 0 && ownedAll >= total,
      lastAddedAt,
    });
  }
  return progress;
}

export function collectionTotals(
  entries: Iterable<CollectionEntry>,
  progress: ReadonlyMap<string, SetProgress>,
): CollectionTotals {
  const cards = new Set<string>();
  let copies = 0;
  for (const entry of entries) {
    cards.add(entry.cardId);
    copies += entry.quantity;
  }
  let setsComplete = 0;
  for (const set of progress.values()) if (set.complete) setsComplete += 1;
  return { cards: cards.size, copies, setsStarted: progress.size, setsComplete };
}

/**
 * The device's entry after the account's copy arrived: the earlier evidence is kept, and the count is the one
 * changed last. `server` carries no card facts, so the local ones stay.
 */
export function mergeServerEntry(local: CollectionEntry, server: ServerCollectionEntry): CollectionEntry {
  const serverEarlier = server.added_at < local.addedAt;
  const evidence = serverEarlier
    ? {
        addedAt: server.added_at,
        source: server.source,
        proofUrl: server.proof_url,
        huntId: server.hunt_id,
        slotId: server.slot_id,
      }
    : {
        addedAt: local.addedAt,
        source: local.source,
        proofUrl: local.proofUrl ?? server.proof_url,
        huntId: local.huntId,
        slotId: local.slotId,
      };
  const serverCount = server.updated_at > local.updatedAt;
  const merged: CollectionEntry = {
    ...local,
    ...evidence,
    quantity: serverCount ? server.quantity : local.quantity,
    updatedAt: serverCount ? server.updated_at : local.updatedAt,
  };
  for (const key of ['proofUrl', 'huntId', 'slotId'] as const) if (merged[key] === undefined) delete merged[key];
  return merged;
}

/** Whether a removal the account reports takes the device's entry away: only if nothing changed it since. */
export function isRemovedBy(local: CollectionEntry, removedAt: string): boolean {
  return local.updatedAt <= removedAt && local.addedAt <= removedAt;
}
