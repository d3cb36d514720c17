// The card catalog's reads for the app: search with filters and paging, one
// card, the set list. Each answer is checked against the contract; a search
// can be aborted when the collector has typed past it.
import { API_OPERATIONS, type CardRow, type CardSearchAnswer, type SetRow } from '@vantrove/core';

import type { ApiRequest } from '../api/request';

/** The filters of a card search; empty texts are left out of the request. */
export interface CardQuery {
  q?: string;
  era?: string;
  set?: string;
  type?: string;
  rarity?: string;
  artist?: string;
  printing?: string;
  category?: string;
  name?: string;
  limit?: number;
  cursor?: string | null;
}

export interface CatalogApi {
  searchCards(query: CardQuery, signal?: AbortSignal): Promise<CardSearchAnswer>;
  getCard(id: string): Promise<CardRow>;
  listSets(): Promise<SetRow[]>;
}

const QUERY_KEYS = ['q', 'era', 'set', 'type', 'rarity', 'artist', 'printing', 'category', 'name'] as const;

/** The query text of a search, in a fixed order, so one search is always one address. */
export function cardQueryText(query: CardQuery): string {
  const parts: string[] = [];
  for (const key of QUERY_KEYS) {
    const value = query[key]?.trim();
    if (value) parts.push(`${key}=${encodeURIComponent(value)}`);
  }
  if (query.limit !== undefined) parts.push(`limit=${query.limit}`);
  if (query.cursor) parts.push(`cursor=${encodeURIComponent(query.cursor)}`);
  return parts.join('&');
}

export function createCatalogApi(request: ApiRequest): CatalogApi {
  const { searchCards, getCard, listSets } = API_OPERATIONS;
  return {
    searchCards(query, signal) {
      const text = cardQueryText(query);
      return request<CardSearchAnswer>(text ? `${searchCards.path}?${text}` : searchCards.path, {
        answer: searchCards.answer,
        signal,
      });
    },
    async getCard(id) {
      const answer = await request<{ card: CardRow }>(`/api/cards/${encodeURIComponent(id)}`, {
        answer: getCard.answer,
      });
      return answer.card;
    },
    async listSets() {
      const answer = await request<{ sets: SetRow[] }>(listSets.path, { answer: listSets.answer });
      return answer.sets;
    },
  };
}

/** Every card of a set, in number order, page by page of a hundred. */
export async function allCardsOfSet(api: CatalogApi, setId: string): Promise<CardRow[]> {
  const cards: CardRow[] = [];
  let cursor: string | null = null;
  for (let page = 0; page < 20; page += 1) {
    const answer: CardSearchAnswer = await api.searchCards({ set: setId, limit: 100, cursor });
    cards.push(...answer.cards);
    cursor = answer.nextCursor;
    if (!cursor) break;
  }
  return cards;
}

/** Whether a hunt target's card number is a catalog card id ("base1-4", "swsh4.5sv-SV001", "tk-xy-n-1", "exu-!"). */
export function isCatalogCardId(cardNumber: string): boolean {
  return /^[A-Za-z0-9.][A-Za-z0-9.-]*-\S+$/.test(cardNumber);
}
