// An import's steps: read the file, match its rows to catalog cards a batch at a time (with progress), show
// what matched and what did not, and add the matched cards once the collector confirms.
import { CARD_MATCH_MAX } from '@vantrove/core';
import { useCallback, useRef, useState } from 'react';

import { parseCollectionCsv } from '@/lib/collectionCsv';
import { cardsToImport, type ImportPreview, previewImport, type RowMatch } from '@/lib/collectionImport';
import { errorMessage } from '@/lib/errorLog';
import type { CollectionStore } from '@/store/collection';

/**
 * An import goes from choose to matching, then preview, then added. Only a lookup that throws
 * leads to failed, and restart leads back to choose from any step.
 */
export type ImportStep =
  | { kind: 'choose' }
  | { kind: 'matching'; done: number; total: number }
  | { kind: 'preview'; preview: ImportPreview }
  | { kind: 'failed'; message: string }
  | { kind: 'added'; count: number };

export function useCollectionImport(collection: CollectionStore) {
  const [step, setStep] = useState<ImportStep>({ kind: 'choose' });
  // A later file replaces an import still matching.
  const run = useRef(0);

  const read = useCallback(
    async (text: string) => {
      // This run's own number. After each await it is compared with run.current, so an answer or
      // an error that belongs to a replaced run changes nothing on the screen.
      const mine = ++run.current;
      const { rows, problems } = parseCollectionCsv(text);
      setStep({ kind: 'matching', done: 0, total: rows.length });
      const matches: RowMatch[] = [];
      try {
        // One batch at a time, so the matches stay in row order and the progress moves after each
        // answer. A file with no rows skips the loop and goes straight to a preview that still
        // carries its problems.
        for (let start = 0; start < rows.length; start += CARD_MATCH_MAX) {
          const batch = rows.slice(start, start + CARD_MATCH_MAX);
          const answer = await collection.matchCards(batch.map((row) => row.reference));
          if (mine !== run.current) return;
          matches.push(...answer.matches);
          setStep({ kind: 'matching', done: matches.length, total: rows.length });
        }
      } catch (error) {
        if (mine === run.current)
          setStep({ kind: 'failed', message: `The cards could not be looked up: ${errorMessage(error)}` });
        return;
      }
      // The owned entries are read only now, after the last answer, so cards added while the
      // matching ran are taken into account.
      setStep({ kind: 'preview', preview: previewImport(rows, matches, problems, collection.getSnapshot().byKey) });
    },
    [collection],
  );

  const confirm = useCallback(
    (preview: ImportPreview, raiseCounts: boolean) => {
      const cards = cardsToImport(preview, { raiseCounts });
      collection.addCards(cards);
      setStep({ kind: 'added', count: cards.length });
    },
    [collection],
  );

  const restart = useCallback(() => {
    // Raising the number makes a lookup still under way fail its check; otherwise its answer would
    // bring the matching step back.
    run.current += 1;
    setStep({ kind: 'choose' });
  }, []);

  return { step, read, confirm, restart };
}
