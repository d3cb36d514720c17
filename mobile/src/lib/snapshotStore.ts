// The one listener primitive of the app's stores (hunt store, auth store, error
// log, alert queue, toast): a listener list, a `notify` that calls it in order,
// and a snapshot built once per change, so React sees the same object until
// the next `notify`.
import { useMemo, useSyncExternalStore } from 'react';

export interface SnapshotSource<T> {
  getSnapshot(): T;
  /** Registers a listener; gives the function that removes it. */
  subscribe(listener: () => void): () => void;
}

export interface SnapshotStore<T> extends SnapshotSource<T> {
  /** Drops the snapshot, then calls every listener in the order they subscribed. */
  notify(): void;
}

/** A store whose snapshot is `build()`, built on first read after each `notify`. */
export function createSnapshotStore<T>(build: () => T): SnapshotStore<T> {
  const listeners = new Set<() => void>();
  let built: { snapshot: T } | null = null;
  return {
    getSnapshot() {
      if (!built) built = { snapshot: build() };
      return built.snapshot;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      built = null;
      // A copy: a listener may unsubscribe (or subscribe another) while the list is walked.
      for (const listener of [...listeners]) listener();
    },
  };
}

export type Selector<T, S> = (snapshot: T) => S;
export type Equality<S> = (a: S, b: S) => boolean;

/** Same keys with the same values (by `Object.is`); for selectors that pick several fields. */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * The part of a store a component reads. The component redraws only when the
 * selected value changes by `isEqual` (`Object.is` unless given); without a
 * selector it reads the whole snapshot.
 */
export function useSnapshot<T, S = T>(source: SnapshotSource<T>, selector?: Selector<T, S>, isEqual?: Equality<S>): S {
  const read = useMemo((): (() => S) => {
    // Without a selector S is T (its default).
    if (!selector) return source.getSnapshot as unknown as () => S;
    const equal = isEqual ?? Object.is;
    // The last selection, kept with the snapshot it came from: a new snapshot
    // whose selection is equal gives the old value back, so React keeps the render.
    let last: { snapshot: T; selected: S } | null = null;
    return () => {
      const snapshot = source.getSnapshot();
      if (last && Object.is(last.snapshot, snapshot)) return last.selected;
      const selected = selector(snapshot);
      if (last && equal(last.selected, selected)) {
        last = { snapshot, selected: last.selected };
        return last.selected;
      }
      last = { snapshot, selected };
      return selected;
    };
  }, [source, selector, isEqual]);
  return useSyncExternalStore(source.subscribe, read, read);
}
