import { ACTIVE_HUNT_LIMIT } from '@vantrove/core';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ScreenMessage } from '@/components/ScreenMessage';
import { SimpleHuntRow } from '@/components/SimpleHuntRow';
import { useHuntStore } from '@/store';
import { Colors, FontWeight, Spacing } from '@/theme';

export default function HuntsScreen() {
  const { hydrated, hunts, activeHunts, totalProofs, starterHunt } = useHuntStore();

  if (!hydrated) return <ScreenMessage text="Loading your hunts…" />;

  const shown = hunts.filter((hunt) => hunt.status !== 'archived');
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={shown}
      keyExtractor={(hunt) => hunt.id}
      renderItem={({ item }) => <SimpleHuntRow hunt={item} />}
      ListHeaderComponent={
        <View style={styles.summary}>
          <Text style={styles.summaryText}>
            Active hunts {activeHunts.length}/{ACTIVE_HUNT_LIMIT} · Proofs {totalProofs}
          </Text>
          {starterHunt ? <Text style={styles.starter}>Starter: {starterHunt.title}</Text> : null}
        </View>
      }
      ListEmptyComponent={<Text style={styles.empty}>No hunts yet.</Text>}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { padding: Spacing.content },
  summary: { marginBottom: Spacing.lg },
  summaryText: { color: Colors.text.primary, fontSize: 15, fontWeight: FontWeight.semibold },
  starter: { color: Colors.accent.secondary, fontSize: 13, marginTop: Spacing.xs },
  empty: { color: Colors.text.muted, fontSize: 15, textAlign: 'center', marginTop: Spacing['3xl'] },
});
