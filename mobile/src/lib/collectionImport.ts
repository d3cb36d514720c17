// An import in two steps: what the rows of a file matched (shown to the collector first), then the cards to
// add once they confirm. An import never makes a second entry of a card held already; it raises the count
// only when asked.
import { type CardRow, type CollectionEntry, collectionEntryKey } from '@vantrove/core';

import type { CollectionCsvProblem, CollectionCsvRow } from './collectionCsv';

export interface MatchedImportRow {
  row: CollectionCsvRow;
  card: CardRow;
  /** The collection holds this card in this printing already. */
  held: boolean;
}

export interface ImportPreview {
  matched: MatchedImportRow[];
  unmatched: CollectionCsvProblem[];
}

/** One answer per row, as the backend's card match gives them. */
export type RowMatch = { card?: CardRow; problem?: string };

export function previewImport(
  rows: readonly CollectionCsvRow[],
  matches: readonly RowMatch[],
  problems: readonly CollectionCsvProblem[],
  held: ReadonlyMap<string, CollectionEntry>,
): ImportPreview {
  const matched: MatchedImportRow[] = [];
  const unmatched: CollectionCsvProblem[] = [...problems];
  rows.forEach((row, index) => {
    const match = matches[index];
    if (match?.card)
      matched.push({ row, card: match.card, held: held.has(collectionEntryKey(match.card.id, row.printing)) });
    else unmatched.push({ line: row.line, reason: match?.problem ?? 'No card was found for this row' });
  });
  unmatched.sort((a, b) => a.line - b.line);
  return { matched, unmatched };
}

export interface ImportedCard {
  cardId: string;
  card: { setId: string; setName: string; number: string; name: string; rarity?: string };
  printing: string;
  quantity: number;
  source: 'import';
  addedAt?: string;
  proofUrl?: string;
}

/** The cards to add: held ones only when `raiseCounts`, and each card of the file once, its copies summed. */
export function cardsToImport(preview: ImportPreview, { raiseCounts }: { raiseCounts: boolean }): ImportedCard[] {
  const byKey = new Map<string, ImportedCard>();
  for (const { row, card, held } of preview.matched) {
    if (held && !raiseCounts) continue;
    const key = collectionEntryKey(card.id, row.printing);
    const seen = byKey.get(key);
    if (seen) {
      seen.quantity += row.quantity;
      continue;
    }
    byKey.set(key, {
      cardId: card.id,
      card: {
        setId: card.set_id,
        setName: card.set_name,
        number: card.number,
        name: card.name,
        ...(card.rarity ? { rarity: card.rarity } : {}),
      },
      printing: row.printing,
      quantity: row.quantity,
      source: 'import',
      ...(row.addedAt ? { addedAt: row.addedAt } : {}),
    });
  }
  return [...byKey.values()];
}

/** How many cards of the preview an import adds, and how many it passes over as held. */
export function importCounts(preview: ImportPreview): { fresh: number; held: number } {
  const fresh = new Set<string>();
  const held = new Set<string>();
  for (const { row, card, held: isHeld } of preview.matched)
    (isHeld ? held : fresh).add(collectionEntryKey(card.id, row.printing));
  return { fresh: fresh.size, held: held.size };
}
