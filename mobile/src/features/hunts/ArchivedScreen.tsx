// The Archived tab: every archived hunt; a hunt is unarchived from its detail screen.
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HuntCard } from '@/components/HuntCard';
import { useHuntStore } from '@/store';
import { Colors, FontWeight, Spacing } from '@/theme';

import { EmptyState } from './EmptyState';

export default function ArchivedScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { archivedHunts } = useHuntStore();

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.lg }]}
      testID="archived-screen"
    >
      <Text style={styles.title} role="heading">
        Archived
      </Text>

      {archivedHunts.length === 0 ? (
        <EmptyState
          icon={<Text style={styles.emptyEmoji}>📦</Text>}
          title="No archived hunts"
          text="Archive hunts from the hunt detail screen to free up active slots."
          testID="archived-empty-state"
          style={styles.empty}
        />
      ) : null}

      {archivedHunts.map((hunt) => (
        <HuntCard key={hunt.id} hunt={hunt} onPress={() => router.navigate(`/hunt/${hunt.id}`)} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.bg.primary,
  },
  content: {
    paddingHorizontal: Spacing.content,
    paddingBottom: Spacing['4xl'],
  },
  title: {
    color: Colors.text.primary,
    fontSize: 30,
    fontWeight: FontWeight.title,
    letterSpacing: -0.5,
    marginBottom: Spacing['2xl'],
  },
  empty: {
    paddingVertical: Spacing['4xl'],
  },
  emptyEmoji: {
    fontSize: 32,
  },
});
