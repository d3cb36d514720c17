// A set's cards as binder pages of nine, in number order, with or without the
// cards beyond the set's official count (its secret rares).
import { type CardRow, isWithinOfficial } from '@vantrove/core';

export const BINDER_POCKETS = 9;

/**
 * Whether a card is numbered within the set's official count ("4" of 102; not "103", nor "SV001" in a set
 * numbered with digits; "SM81" of a set numbered with letters is).
 */
export function isInOfficialCount(card: Pick<CardRow, 'number'>, official: number, lettered = false): boolean {
  return official <= 0 || isWithinOfficial(card.number, official, lettered);
}

export function setPages(
  cards: readonly CardRow[],
  official: number,
  withSecrets: boolean,
  lettered = false,
): CardRow[][] {
  const shown = withSecrets ? cards : cards.filter((card) => isInOfficialCount(card, official, lettered));
  const pages: CardRow[][] = [];
  for (let start = 0; start < shown.length; start += BINDER_POCKETS)
    pages.push(shown.slice(start, start + BINDER_POCKETS));
  return pages;
}

/** The page a card is on, or -1. */
export function pageOfCard(pages: readonly CardRow[][], cardId: string): number {
  return pages.findIndex((page) => page.some((card) => card.id === cardId));
}
