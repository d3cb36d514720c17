// The draft page for a screen: its snapshot (loaded from the device on first
// use) and a handler that adds a card and says what happened.
import { type CardRow, CHOSEN_PAGE_MAX } from '@vantrove/core';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { pokemonDisplayName } from '@/lib/pokemonName';
import { draftCardOf, useAppRoot } from '@/store';

export function useDraftPage() {
  const root = useAppRoot();
  const { draftPage, device } = root;
  const draft = useSyncExternalStore(draftPage.subscribe, draftPage.getSnapshot, draftPage.getSnapshot);
  useEffect(() => {
    void draftPage.load();
  }, [draftPage]);
  const addCard = useCallback(
    (card: CardRow) => {
      const result = draftPage.add(draftCardOf(card, card.pokemon?.[0] ? pokemonDisplayName(card.pokemon[0]) : ''));
      if (result === 'full')
        device.showAlert('Page is full', `A page holds ${CHOSEN_PAGE_MAX} cards. Remove one to add another.`);
      return result;
    },
    [draftPage, device],
  );
  return { draft, draftPage, addCard, chosenIds: new Set(draft.cards.map((card) => card.id)) };
}
