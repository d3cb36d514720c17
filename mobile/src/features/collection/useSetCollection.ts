// A set's screen as the collection sees it: which of its cards are owned, how many of the official count,
// and a page hunt of the first nine missing ones in number order.
import { ACTIVE_HUNT_LIMIT, type CardRow, ChosenPageError, type ChosenSlot, isWithinOfficial } from '@vantrove/core';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { reprintsOf } from '@/features/cards/DraftPageScreen';
import { pokemonDisplayName } from '@/lib/pokemonName';
import { draftCardOf, useAppRoot, useHuntStore } from '@/store';
import type { CollectionSnapshot } from '@/store/collection';

export const MISSING_PAGE_SIZE = 9;

/**
 * Kept outside the hook so that the selector is the same function at each render.
 */
const selectEntries = ({ entries }: CollectionSnapshot) => entries;

/** The first missing cards of the official count, in number order (the cards come in that order). */
export function missingCards(
  cards: readonly CardRow[],
  ownedIds: ReadonlySet<string>,
  official: number,
  lettered = false,
  limit = MISSING_PAGE_SIZE,
): CardRow[] {
  // The filter runs before the cut, so owned cards don't use up places on the page. Nothing is
  // sorted here: the result is in number order only if the cards come in that way.
  return cards
    .filter((card) => isWithinOfficial(card.number, official, lettered) && !ownedIds.has(card.id))
    .slice(0, limit);
}

export function useSetCollection(
  setId: string,
  setName: string,
  cards: readonly CardRow[],
  official: number,
  lettered = false,
) {
  const router = useRouter();
  const { collection, catalog, device } = useAppRoot();
  const { createPageHuntFromCards, canCreateHunt } = useHuntStore();
  const entries = collection.useCollection(selectEntries);
  const [starting, setStarting] = useState(false);
  // An entry stands for a card in one printing, so a card owned in two printings has two entries;
  // the Set counts it once.
  const ownedIds = useMemo(
    () => new Set(entries.filter((entry) => entry.card.setId === setId).map((entry) => entry.cardId)),
    [entries, setId],
  );
  // Counts the set's cards rather than the entries, so an owned card that is not in the given list
  // adds nothing.
  const ownedOfficial = useMemo(
    () => cards.filter((card) => ownedIds.has(card.id) && isWithinOfficial(card.number, official, lettered)).length,
    [cards, ownedIds, official, lettered],
  );
  const missing = useMemo(
    () => missingCards(cards, ownedIds, official, lettered),
    [cards, ownedIds, official, lettered],
  );

  // Makes a hunt of the missing cards and opens it. The hunt limit is checked first, before any
  // reprints are looked up.
  const makeMissingPage = useCallback(async () => {
    if (!canCreateHunt) {
      device.showAlert(
        'Hunt Limit',
        `You can have up to ${ACTIVE_HUNT_LIMIT} active hunts. Complete or abandon one first.`,
      );
      return;
    }
    setStarting(true);
    try {
      // The lookups run side by side, yet Promise.all keeps the slots in the order of the missing
      // cards. If one lookup fails, no hunt is created.
      const slots: ChosenSlot[] = await Promise.all(
        missing.map(async (row) => {
          const card = draftCardOf(row, row.pokemon?.[0] ? pokemonDisplayName(row.pokemon[0]) : '');
          return { card, alternatives: await reprintsOf(catalog, card) };
        }),
      );
      const hunt = createPageHuntFromCards({ title: `${setName}: missing cards`, slots });
      router.push({ pathname: '/hunt/[id]', params: { id: hunt.id } });
    } catch (error) {
      // Only a ChosenPageError has a message meant for the collector. Any other error goes on to
      // the caller, after the finally block has cleared the starting flag.
      if (!(error instanceof ChosenPageError)) throw error;
      device.showAlert('Could not start the page', error.message);
    } finally {
      setStarting(false);
    }
  }, [canCreateHunt, catalog, createPageHuntFromCards, device, missing, router, setName]);

  return { ownedIds, ownedOfficial, missing, makeMissingPage, starting };
}
