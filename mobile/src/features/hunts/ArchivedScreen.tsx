// The Archived tab: every archived hunt; a hunt is unarchived from its detail screen.
// Until the store has loaded it says so, rather than claiming there is nothing archived.
import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { HuntCard } from '@/components/HuntCard';
import { LoadingView } from '@/components/ScreenStatus';
import { shallowEqual } from '@/lib/snapshotStore';
import { useHuntStore, type HuntStoreSnapshot } from '@/store';
import { Spacing } from '@/theme';

import { EmptyState } from './EmptyState';
import { TabScroll, TabTitle } from './TabScroll';

const selectArchivedView = ({ archivedHunts, hydrated }: HuntStoreSnapshot) => ({ archivedHunts, hydrated });

export default function ArchivedScreen() {
  const router = useRouter();
  const { archivedHunts, hydrated } = useHuntStore(selectArchivedView, shallowEqual);

  return (
    <TabScroll testID="archived-screen">
      <TabTitle>Archived</TabTitle>

      {!hydrated ? <LoadingView testID="archived-loading" style={styles.loading} /> : null}

      {hydrated && archivedHunts.length === 0 ? (
        <EmptyState
          icon={<Text style={styles.emptyEmoji}>📦</Text>}
          title="No archived hunts"
          text="Archive hunts from the hunt detail screen to free up active slots."
          testID="archived-empty-state"
          style={styles.empty}
        />
      ) : null}

      {archivedHunts.map((hunt) => (
        <HuntCard key={hunt.id} hunt={hunt} onPress={() => router.push(`/hunt/${hunt.id}`)} />
      ))}
    </TabScroll>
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
