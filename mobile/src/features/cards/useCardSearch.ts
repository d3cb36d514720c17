// The card search of a screen: made once per screen, fed the query as it
// changes, and ended when the screen closes.
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { CardQuery, CatalogApi } from '@/lib/catalog/catalogApi';

import { type CardSearch, createCardSearch, type SearchState } from './cardSearch';

export function useCardSearch(
  api: Pick<CatalogApi, 'searchCards'>,
  query: CardQuery | null,
): { state: SearchState; search: CardSearch } {
  // One search per screen and client; the query reaches it through setQuery below.
  const [search] = useState(() => createCardSearch(api, query ?? {}));
  const state = useSyncExternalStore(search.subscribe, search.getState, search.getState);
  const key = query ? JSON.stringify(query) : null;
  useEffect(() => {
    if (key !== null) search.setQuery(JSON.parse(key) as CardQuery);
  }, [search, key]);
  useEffect(() => () => search.dispose(), [search]);
  return { state, search };
}
