// The Archived tab: every archived hunt; a hunt is unarchived from its detail screen.
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HuntCard } from '@/components/HuntCard';
import { useHuntStore } from '@/store';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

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
        <View style={styles.empty} testID="archived-empty-state">
          <View style={styles.emptyIcon}>
            <Text style={styles.emptyEmoji}>📦</Text>
          </View>
          <Text style={styles.emptyTitle}>No archived hunts</Text>
          <Text style={styles.emptyText}>Archive hunts from the hunt detail screen to free up active slots.</Text>
        </View>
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
    alignItems: 'center',
    paddingVertical: Spacing['4xl'],
    paddingHorizontal: Spacing.lg,
  },
  emptyIcon: {
    width: 72,
    height: 72,
    borderRadius: Radius.lg,
    backgroundColor: Colors.bg.card,
    borderWidth: 1,
    borderColor: Colors.border.default,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.lg,
  },
  emptyEmoji: {
    fontSize: 32,
  },
  emptyTitle: {
    color: Colors.text.primary,
    fontSize: 20,
    fontWeight: FontWeight.title,
    marginBottom: Spacing.sm,
  },
  emptyText: {
    color: Colors.text.secondary,
    fontSize: 14,
    textAlign: 'center',
    lineHeight: 20,
    maxWidth: 280,
  },
});
