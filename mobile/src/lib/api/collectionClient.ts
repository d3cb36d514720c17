// The collection's calls to the backend, beside the hunt client: each one request made for the
// collector's backend user with its token, each answer checked against the contract.
import {
  type AddCollectionEntriesAnswer,
  API_OPERATIONS,
  type ApiOperation,
  type CardMatchAnswer,
  type CardMatchRequest,
  type ChangeCollectionEntryAnswer,
  type ChangeCollectionEntryRequest,
  type CollectionEntryPayload,
  type GetCollectionAnswer,
  type RemoveCollectionEntryAnswer,
  type RemoveCollectionEntryRequest,
  type SetsAnswer,
} from '@vantrove/core';

import { callOperation, type CallRecovery } from './client';
import type { ApiRequest } from './request';
import type { ApiTokenStore } from './tokens';

export interface CollectionApi {
  getCollection(userId: string): Promise<GetCollectionAnswer>;
  addCollectionEntries(userId: string, entries: readonly CollectionEntryPayload[]): Promise<AddCollectionEntriesAnswer>;
  changeCollectionEntry(change: ChangeCollectionEntryRequest): Promise<ChangeCollectionEntryAnswer>;
  removeCollectionEntry(removal: RemoveCollectionEntryRequest): Promise<RemoveCollectionEntryAnswer>;
  /** Public: the catalog's cards for the rows of a collection file. */
  matchCards(rows: CardMatchRequest['rows']): Promise<CardMatchAnswer>;
  /** Public: the catalog's sets, for counting a collection against them. */
  listSets(): Promise<SetsAnswer>;
}

export function createCollectionApi(
  request: ApiRequest,
  tokens: ApiTokenStore,
  recovery?: CallRecovery,
): CollectionApi {
  const call = <Op extends ApiOperation>(operation: Op, path: string, userId: string | null, body?: unknown) =>
    callOperation(request, tokens, operation, path, userId, body, recovery);
  const ops = API_OPERATIONS;
  return {
    getCollection: (userId) =>
      call(ops.getCollection, `${ops.getCollection.path}?userId=${encodeURIComponent(userId)}`, userId),
    addCollectionEntries: (userId, entries) =>
      call(ops.addCollectionEntries, ops.addCollectionEntries.path, userId, { userId, entries }),
    changeCollectionEntry: (change) =>
      call(ops.changeCollectionEntry, ops.changeCollectionEntry.path, change.userId, change),
    removeCollectionEntry: (removal) =>
      call(ops.removeCollectionEntry, ops.removeCollectionEntry.path, removal.userId, removal),
    matchCards: (rows) => call(ops.matchCards, ops.matchCards.path, null, { rows }),
    listSets: () => call(ops.listSets, ops.listSets.path, null),
  };
}
