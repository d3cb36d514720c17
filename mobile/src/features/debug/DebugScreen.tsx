/*
 * Shows the app's logged errors as a list of cards, newest first, with a button that empties the
 * log. The entries come from the error log hook, are copied in reverse order and go to a list that
 * draws a card for each, or a short text when there are none. The screen keeps no copy of the log
 * in state: "Clear" calls the log itself, and the changed entries come back through the same hook.
 * It does not check who is looking; the debug route decides that before rendering it.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Button, DANGER_COLOR } from '@/components/Button';
import type { ErrorLogEntry } from '@/lib/errorLog';
import { useErrorLog } from '@/store';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

/** The device's local time of day, in the device's own format. */
export function localTimeOfDay(timestamp: string): string {
  const date = new Date(timestamp);
  // Text that cannot be parsed gives an invalid Date whose time is NaN. The raw text is returned
  // then, because toLocaleTimeString() would only print "Invalid Date".
  return Number.isNaN(date.getTime()) ? timestamp : date.toLocaleTimeString();
}

export default function DebugScreen() {
  // reverse() works in place, so the entries are spread into a new array first; otherwise
  // rendering would reorder the log's own array. The memo runs again only when `entries` is a
  // different array.
  const { entries, clearLogs } = useErrorLog();
  // The log keeps the oldest first; the newest failure matters most here.
  const newestFirst = useMemo(() => [...entries].reverse(), [entries]);

  // The key's number counts from the oldest entry: of three entries the newest gets 3 and the
  // oldest 1. A fourth takes 4 and the others keep their keys, so their cards are not rebuilt. The
  // number also keeps apart two entries with the same timestamp.
  return (
    <View style={styles.screen} testID="debug-screen">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Error Log
        </Text>
        <Button variant="link" label="Clear" onPress={clearLogs} testID="clear-logs-button" />
      </View>
      <FlatList
        data={newestFirst}
        keyExtractor={(entry, index) => `${entry.timestamp}-${newestFirst.length - index}`}
        renderItem={({ item, index }) => <LogCard entry={item} index={index} />}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <Text style={styles.empty} testID="debug-empty">
            No errors logged
          </Text>
        }
      />
    </View>
  );
}

/**
 * `index` is the position in the reversed list, so the test ID ending in 0 belongs to the newest
 * entry.
 */
function LogCard({ entry, index }: { entry: ErrorLogEntry; index: number }) {
  return (
    <View style={styles.card} testID={`error-log-entry-${index}`}>
      <View style={styles.cardTop}>
        <Text style={styles.context} numberOfLines={1}>
          {entry.context}
        </Text>
        <Text style={styles.time}>{localTimeOfDay(entry.timestamp)}</Text>
      </View>
      <Text style={styles.message} selectable>
        {entry.message}
      </Text>
    </View>
  );
}

/**
 * The context may shrink and is cut to one line, so a long one leaves room for the time.
 * `flexGrow` lets the list's content fill the height even with few entries.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.bg.primary,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: Spacing.content,
    paddingRight: Spacing.md,
    paddingVertical: Spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border.subtle,
  },
  title: {
    fontSize: 18,
    fontWeight: FontWeight.title,
    color: Colors.text.primary,
  },
  list: {
    padding: Spacing.content,
    gap: 10,
    flexGrow: 1,
  },
  empty: {
    marginTop: Spacing['4xl'],
    textAlign: 'center',
    fontSize: 14,
    color: Colors.text.muted,
  },
  card: {
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: Colors.bg.card,
  },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    marginBottom: 6,
  },
  context: {
    flexShrink: 1,
    fontSize: 11,
    fontWeight: FontWeight.bold,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: DANGER_COLOR,
  },
  time: {
    fontSize: 11,
    color: Colors.text.muted,
    fontVariant: ['tabular-nums'],
  },
  message: {
    fontSize: 13,
    lineHeight: 18,
    color: Colors.text.secondary,
  },
});
