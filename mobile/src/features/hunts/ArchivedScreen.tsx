// The Archived tab: every archived hunt; a hunt is unarchived from its detail screen.
// Until the store has loaded it says so, rather than claiming there is nothing archived.
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import { LoadingView } from '@/components/ScreenStatus';
import { type HuntStoreSnapshot, useHuntStore } from '@/store';
import { Spacing } from '@/theme';

import { EmptyState } from './EmptyState';
import { HuntRow } from './HuntRow';
import { sameIds } from './sections';
import { TabList, TabTitle } from './TabList';

/**
 * Holds ids rather than hunts, because the list only needs to know which rows exist; each row is
 * given its id and finds the hunt itself.
 */
interface ArchivedView {
  archivedIds: string[];
  hydrated: boolean;
}

/**
 * Mapping builds a new array on each run, so a plain reference check would see a change every
 * time. The selector therefore has to be used with `sameArchivedView`.
 */
const selectArchivedView = ({ archivedHunts, hydrated }: HuntStoreSnapshot): ArchivedView => ({
  archivedIds: archivedHunts.map((hunt) => hunt.id),
  hydrated,
});
// A change inside an archived hunt redraws its card, not the list.
const sameArchivedView = (a: ArchivedView, b: ArchivedView) =>
  a.hydrated === b.hydrated && sameIds(a.archivedIds, b.archivedIds);
/**
 * Hunt ids serve directly as row keys, so they must be unique within the list.
 */
const idKey = (id: string) => id;

export default function ArchivedScreen() {
  const router = useRouter();
  // An empty id list has two meanings, told apart by `hydrated`: before loading the header shows
  // the loading view, afterwards the empty state. With archived hunts loaded, neither appears.
  const { archivedIds, hydrated } = useHuntStore(selectArchivedView, sameArchivedView);
  // Keeps the same function between renders while the router is unchanged, so rows do not receive
  // a new `onOpen` each time.
  const openHunt = useCallback((id: string) => router.push(`/hunt/${id}`), [router]);

  return (
    <TabList
      testID="archived-screen"
      rows={archivedIds}
      rowKey={idKey}
      renderRow={({ item }) => <HuntRow huntId={item} onOpen={openHunt} />}
      header={
        <>
          <TabTitle>Archived</TabTitle>
          {!hydrated ? <LoadingView testID="archived-loading" style={styles.loading} /> : null}
          {hydrated && archivedIds.length === 0 ? (
            <EmptyState
              icon={<Text style={styles.emptyEmoji}>📦</Text>}
              title="No archived hunts"
              text="Archive hunts from the hunt detail screen to free up active slots."
              testID="archived-empty-state"
              style={styles.empty}
            />
          ) : null}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  empty: {
    paddingVertical: Spacing['4xl'],
  },
  loading: {
    paddingVertical: Spacing['4xl'],
  },
  emptyEmoji: {
    fontSize: 32,
  },
});
