/*
 * Covers the snapshot store on its own, the shallow comparison, and the hook that joins them to a
 * component. The store hands out one cached snapshot until notify is called, and the hook redraws
 * its reader only when the selected value counts as changed.
 */
import { describe, expect, it } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createSnapshotStore, type Equality, type Selector, shallowEqual, useSnapshot } from '../snapshotStore';

describe('createSnapshotStore', () => {
  it('builds the snapshot once per change and calls the listeners in the order they came', () => {
    let value = 1;
    let builds = 0;
    const store = createSnapshotStore(() => {
      builds += 1;
      return { value };
    });
    const first = store.getSnapshot();
    // The same object must come back while nothing is notified, or a reader comparing by identity
    // would see a change at each read.
    expect(store.getSnapshot()).toBe(first);
    expect(builds).toBe(1);

    const heard: string[] = [];
    const offA = store.subscribe(() => heard.push(`a:${store.getSnapshot().value}`));
    store.subscribe(() => heard.push(`b:${store.getSnapshot().value}`));
    value = 2;
    store.notify();
    expect(heard).toEqual(['a:2', 'b:2']);
    // Both listeners read the snapshot after notify, yet it was rebuilt only once, from 1 build to
    // 2.
    expect(builds).toBe(2);

    offA();
    store.notify();
    // The value is still 2, but the remaining listener is called: notify does not compare.
    expect(heard).toEqual(['a:2', 'b:2', 'b:2']);
  });
});

describe('shallowEqual', () => {
  const same = {};
  // A missing key differs from one set to undefined, nested objects are compared by identity, and
  // NaN equals itself.
  it.each([
    [{ a: 1, b: same }, { a: 1, b: same }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: {} }, { a: 1, b: {} }, false],
    [{ a: NaN }, { a: NaN }, true],
    [null, {}, false],
    [3, 3, true],
  ])('%j and %j: %p', (a, b, expected) => {
    expect(shallowEqual<unknown>(a, b)).toBe(expected);
  });
});

describe('useSnapshot', () => {
  type State = { count: number; label: string };

  async function setup<S>(selector?: Selector<State, S>, isEqual?: Equality<S>) {
    let state: State = { count: 0, label: 'a' };
    const store = createSnapshotStore(() => state);
    const seen: unknown[] = [];
    function Reader() {
      // The reader notes the value of each render, so the length of seen is the number of draws,
      // the first one included.
      const value = useSnapshot(store, selector, isEqual);
      seen.push(value);
      return <Text>{JSON.stringify(value)}</Text>;
    }
    await render(<Reader />);
    const change = (patch: Partial<State>) =>
      act(() => {
        // State is replaced, not mutated, so even a patch that alters no value gives a new object.
        // That is why the test without a selector redraws on count 0 to 0.
        state = { ...state, ...patch };
        store.notify();
      });
    return { seen, change };
  }

  it('without a selector redraws at every change', async () => {
    const { seen, change } = await setup();
    await change({ count: 0 });
    expect(seen).toHaveLength(2);
  });

  it('with a selector redraws only when the selected value changes', async () => {
    const { seen, change } = await setup((state: State) => state.count);
    await change({ label: 'b' });
    expect(seen).toEqual([0]);
    await change({ count: 1 });
    expect(seen).toEqual([0, 1]);
  });

  it('keeps an equal selection by the given equality, handing back the first object', async () => {
    // This selector builds a new object each time; shallowEqual is what stops the label change
    // from causing a redraw.
    const { seen, change } = await setup((state: State) => ({ count: state.count }), shallowEqual);
    await change({ label: 'b' });
    expect(seen).toHaveLength(1);
    await change({ count: 2 });
    expect(seen).toEqual([{ count: 0 }, { count: 2 }]);
  });
});
