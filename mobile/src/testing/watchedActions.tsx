// A test's own root around the app's: the same services, with some of the hunt store's actions
// standing in for the real ones where a screen reads them from the snapshot. The stand-ins can
// watch what a screen hands over and call the real action (read from `root.huntStore`) or answer
// in its place.
import type { ReactNode } from 'react';

import { useSnapshot } from '../lib/snapshotStore';
import type { HuntActions, HuntStore, HuntStoreSnapshot, UseHuntStore } from '../store/huntStore';
import { AppRootProvider } from '../store/root/AppRootContext';
import { SafeAreaWrapper } from './safeArea';
import type { TestRoot } from './testRoot';

export function withWatchedActions(root: TestRoot, standIns: Partial<HuntActions>): TestRoot {
  const store = root.huntStore;
  // One watched snapshot per store snapshot, so a screen sees a new object only when the store changed.
  const watched = new WeakMap<HuntStoreSnapshot, HuntStoreSnapshot>();
  const getSnapshot = () => {
    const snapshot = store.getSnapshot();
    let seen = watched.get(snapshot);
    if (!seen) {
      seen = { ...snapshot, ...standIns };
      watched.set(snapshot, seen);
    }
    return seen;
  };
  const source = { getSnapshot, subscribe: store.subscribe };
  const huntStore: HuntStore = {
    ...store,
    getSnapshot,
    useHuntStore: ((selector, isEqual) => useSnapshot(source, selector, isEqual)) as UseHuntStore,
  };
  const watchedRoot: TestRoot = {
    ...root,
    huntStore,
    Wrapper: ({ children }: { children: ReactNode }) => (
      <SafeAreaWrapper>
        <AppRootProvider root={watchedRoot}>{children}</AppRootProvider>
      </SafeAreaWrapper>
    ),
  };
  return watchedRoot;
}
