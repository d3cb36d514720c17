import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useErrorLog } from '@/lib/errorLog';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

export default function DebugScreen() {
  const { entries, clearLogs } = useErrorLog();

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={[...entries].reverse()}
      keyExtractor={(entry, index) => `${entry.timestamp}-${index}`}
      ListHeaderComponent={
        <View style={styles.header}>
          <Text style={styles.count}>{entries.length} errors</Text>
          <Pressable onPress={clearLogs} accessibilityRole="button">
            <Text style={styles.clear}>Clear</Text>
          </Pressable>
        </View>
      }
      renderItem={({ item }) => (
        <View style={styles.entry}>
          <Text style={styles.context}>[{item.context}]</Text>
          <Text style={styles.message}>{item.message}</Text>
          <Text style={styles.time}>{item.timestamp}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { padding: Spacing.content },
  header: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: Spacing.lg },
  count: { color: Colors.text.primary, fontSize: 15, fontWeight: FontWeight.semibold },
  clear: { color: Colors.accent.primary, fontSize: 15, fontWeight: FontWeight.semibold },
  entry: { backgroundColor: Colors.bg.card, borderRadius: Radius.sm, padding: Spacing.md, marginBottom: Spacing.sm },
  context: { color: Colors.accent.amber, fontSize: 12, fontWeight: FontWeight.bold },
  message: { color: Colors.text.primary, fontSize: 14, marginTop: Spacing.xs },
  time: { color: Colors.text.muted, fontSize: 11, marginTop: Spacing.xs },
});
