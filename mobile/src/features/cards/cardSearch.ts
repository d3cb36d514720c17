// The card search behind the Cards tab, as a plain state machine: the query
// settles for a moment before it is sent (the collector is still typing), a
// new query aborts the one in flight and an answer to an older query is never
// shown, and more results come page by page through the API's cursor.
import type { CardRow } from '@vantrove/core';

import { ApiAnswerError, ApiError } from '@/lib/api/errors';
import type { CardQuery, CatalogApi } from '@/lib/catalog/catalogApi';

/** How long the query must stay the same before it is sent. */
export const SEARCH_DEBOUNCE_MS = 300;
/** Six rows of three: a screen and a half of cards per request. */
export const SEARCH_PAGE_SIZE = 18;

export type SearchStatus = 'loading' | 'ready' | 'offline' | 'error';

export interface SearchState {
  query: CardQuery;
  status: SearchStatus;
  cards: CardRow[];
  nextCursor: string | null;
  didYouMean?: string;
  /** A next page is being fetched. */
  loadingMore: boolean;
  /** The next page failed; the cards so far stay. */
  moreFailed: boolean;
}

export interface CardSearch {
  getState(): SearchState;
  subscribe(listener: () => void): () => void;
  /** A new query: sent once it has stayed SEARCH_DEBOUNCE_MS, or at once when `now`. */
  setQuery(query: CardQuery, now?: boolean): void;
  /** The next page of the current answer, when there is one. */
  loadMore(): void;
  /** Sends the current query again (after an offline or error state). */
  retry(): void;
  /** Drops the pending query and any answer still to come (the screen closed). */
  dispose(): void;
}

export interface CardSearchTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: CardSearchTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A failure the collector can fix by getting online: no answer came at all. */
export function isOfflineError(error: unknown): boolean {
  return !(error instanceof ApiError) && !(error instanceof ApiAnswerError);
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

export function createCardSearch(
  api: Pick<CatalogApi, 'searchCards'>,
  initial: CardQuery,
  timers: CardSearchTimers = realTimers,
): CardSearch {
  let state: SearchState = {
    query: initial,
    status: 'loading',
    cards: [],
    nextCursor: null,
    loadingMore: false,
    moreFailed: false,
  };
  const listeners = new Set<() => void>();
  let timer: unknown = null;
  let inFlight: AbortController | null = null;
  /** Raised by every query sent; an answer to an older one is dropped. */
  let generation = 0;
  let disposed = false;

  function set(next: Partial<SearchState>): void {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  }

  function cancelPending(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    inFlight?.abort();
    inFlight = null;
  }

  async function send(cursor: string | null): Promise<void> {
    const mine = ++generation;
    const controller = new AbortController();
    inFlight = controller;
    try {
      const answer = await api.searchCards({ ...state.query, limit: SEARCH_PAGE_SIZE, cursor }, controller.signal);
      if (mine !== generation || disposed) return;
      inFlight = null;
      set({
        status: 'ready',
        cards: cursor ? [...state.cards, ...answer.cards] : answer.cards,
        nextCursor: answer.nextCursor,
        didYouMean: cursor ? state.didYouMean : answer.didYouMean,
        loadingMore: false,
        moreFailed: false,
      });
    } catch (error) {
      if (mine !== generation || disposed || isAbort(error)) return;
      inFlight = null;
      if (cursor) set({ loadingMore: false, moreFailed: true });
      else
        set({
          status: isOfflineError(error) ? 'offline' : 'error',
          cards: [],
          nextCursor: null,
          didYouMean: undefined,
          loadingMore: false,
        });
    }
  }

  const search: CardSearch = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setQuery(query, now = false) {
      disposed = false;
      cancelPending();
      // The answer on screen belongs to the old query from here on.
      generation += 1;
      set({ query, status: 'loading', loadingMore: false, moreFailed: false });
      if (now) void send(null);
      else
        timer = timers.setTimeout(() => {
          timer = null;
          void send(null);
        }, SEARCH_DEBOUNCE_MS);
    },
    loadMore() {
      if (state.status !== 'ready' || !state.nextCursor || state.loadingMore) return;
      set({ loadingMore: true, moreFailed: false });
      void send(state.nextCursor);
    },
    retry() {
      search.setQuery(state.query, true);
    },
    dispose() {
      disposed = true;
      cancelPending();
    },
  };
  return search;
}
