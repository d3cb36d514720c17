import { FlatList, StyleSheet } from 'react-native';

import { ScreenMessage } from '@/components/ScreenMessage';
import { SimpleHuntRow } from '@/components/SimpleHuntRow';
import { useHuntStore } from '@/store';
import { Colors, Spacing } from '@/theme';

export default function ArchivedScreen() {
  const { hydrated, archivedHunts } = useHuntStore();

  if (!hydrated) return <ScreenMessage text="Loading your hunts…" />;
  if (archivedHunts.length === 0) return <ScreenMessage text="No archived hunts." />;

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={archivedHunts}
      keyExtractor={(hunt) => hunt.id}
      renderItem={({ item }) => <SimpleHuntRow hunt={item} />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { padding: Spacing.content },
});
