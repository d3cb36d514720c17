// The page a collector is putting together from the catalog: up to nine
// cards in the order chosen, and a name. Kept on the device under one key,
// so it survives a restart; every screen that shows the tray reads it here.
import { type CardRow, CHOSEN_PAGE_MAX, type ChosenCard } from '@vantrove/core';

import type { KeyValueStorage } from '../lib/platform/types';
import { createSnapshotStore, type SnapshotSource } from '../lib/snapshotStore';

export const DRAFT_PAGE_KEY = 'pokemon_draft_page';

/** A chosen card with what the tray and the placeholder draw of it. */
export interface DraftCard extends ChosenCard {
  setId: string;
  types: string[];
  setSymbol: string;
}

export interface DraftPage {
  title: string;
  cards: DraftCard[];
}

export type AddCardResult = 'added' | 'already' | 'full';

export interface DraftPageStore extends SnapshotSource<DraftPage> {
  /** Reads the stored draft once; later calls wait for the same read. */
  load(): Promise<void>;
  add(card: DraftCard): AddCardResult;
  remove(cardId: string): void;
  /** Moves a card one place earlier (-1) or later (+1). */
  move(cardId: string, by: -1 | 1): void;
  setTitle(title: string): void;
  clear(): void;
}

/** A catalog card row as a draft card. */
export function draftCardOf(row: CardRow, printedPokemon = ''): DraftCard {
  return {
    id: row.id,
    name: row.name,
    pokemon: printedPokemon,
    setName: row.set_name,
    number: row.number,
    rarity: row.rarity,
    year: row.year,
    artist: row.illustrator ?? '',
    priceBand: row.price_band,
    imageRef: row.image_small ?? '',
    variants: row.variants ?? [],
    setId: row.set_id,
    types: row.types ?? [],
    setSymbol: row.set_symbol ?? '',
  };
}

function isDraftCard(value: unknown): value is DraftCard {
  const card = value as Partial<DraftCard> | null;
  return (
    !!card &&
    typeof card.id === 'string' &&
    typeof card.name === 'string' &&
    typeof card.setName === 'string' &&
    Array.isArray(card.variants)
  );
}

function readDraft(text: string | null): DraftPage {
  if (!text) return { title: '', cards: [] };
  try {
    const value = JSON.parse(text) as Partial<DraftPage>;
    const cards = Array.isArray(value.cards) ? value.cards.filter(isDraftCard).slice(0, CHOSEN_PAGE_MAX) : [];
    return { title: typeof value.title === 'string' ? value.title : '', cards };
  } catch {
    return { title: '', cards: [] };
  }
}

export function createDraftPageStore(
  storage: KeyValueStorage,
  logError: (context: 'persist', error: unknown) => void,
): DraftPageStore {
  let draft: DraftPage = { title: '', cards: [] };
  let loading: Promise<void> | null = null;
  let loaded = false;
  let changedBeforeLoad = false;
  const store = createSnapshotStore(() => draft);

  function change(next: DraftPage): void {
    draft = next;
    if (!loaded) changedBeforeLoad = true;
    store.notify();
    storage.setItem(DRAFT_PAGE_KEY, JSON.stringify(draft)).catch((error: unknown) => logError('persist', error));
  }

  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    load() {
      loading ??= (async () => {
        try {
          const [pair] = await storage.multiGet([DRAFT_PAGE_KEY]);
          // A change made while the read was under way is newer than what was stored.
          if (!changedBeforeLoad) {
            draft = readDraft(pair?.[1] ?? null);
            store.notify();
          }
        } catch (error) {
          logError('persist', error);
        }
        loaded = true;
      })();
      return loading;
    },
    add(card) {
      if (draft.cards.some((chosen) => chosen.id === card.id)) return 'already';
      if (draft.cards.length >= CHOSEN_PAGE_MAX) return 'full';
      change({ ...draft, cards: [...draft.cards, card] });
      return 'added';
    },
    remove(cardId) {
      change({ ...draft, cards: draft.cards.filter((card) => card.id !== cardId) });
    },
    move(cardId, by) {
      const from = draft.cards.findIndex((card) => card.id === cardId);
      const to = from + by;
      if (from < 0 || to < 0 || to >= draft.cards.length) return;
      const cards = draft.cards.slice();
      [cards[from], cards[to]] = [cards[to]!, cards[from]!];
      change({ ...draft, cards });
    },
    setTitle(title) {
      change({ ...draft, title });
    },
    clear() {
      change({ title: '', cards: [] });
    },
  };
}
