// The catalog's set list for a screen, with its loading and failure states.
import type { SetRow } from '@vantrove/core';
import { useCallback, useEffect, useState } from 'react';

import { useAppRoot } from '@/store';

export type SetsState = { kind: 'loading' } | { kind: 'ready'; sets: SetRow[] } | { kind: 'failed' };

/**
 * Each effect run starts one listSets call and owns one `live` flag. A new catalog or a retry
 * first runs the cleanup, so an answer to the older call is dropped and cannot overwrite the newer
 * state.
 */
export function useSets(): { state: SetsState; retry: () => void } {
  const { catalog } = useAppRoot();
  const [state, setState] = useState<SetsState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    setState({ kind: 'loading' });
    catalog.listSets().then(
      (sets) => live && setState({ kind: 'ready', sets }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [catalog, attempt]);
  return { state, retry: useCallback(() => setAttempt((n) => n + 1), []) };
}

/** Sets by series, newest series and newest set first. */
export function setsBySeries(sets: readonly SetRow[]): { series: string; sets: SetRow[] }[] {
  const groups = new Map<string, SetRow[]>();
  // The copy is needed because reverse() works in place. The list has to arrive oldest first: A1,
  // B1, A2 is walked as A2, B1, A1 and gives A: [A2, A1], then B: [B1], since a Map keeps
  // insertion order.
  for (const set of [...sets].reverse()) {
    const list = groups.get(set.series);
    if (list) list.push(set);
    else groups.set(set.series, [set]);
  }
  return [...groups].map(([series, list]) => ({ series, sets: list }));
}
