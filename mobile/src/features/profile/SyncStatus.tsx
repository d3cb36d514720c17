// Where the collection stands with the server: when it last synced, whether
// anything waits to go up, and what the last merge has to tell the collector.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Spacing, Surfaces } from '@/theme';

export interface SyncStatusProps {
  /** When the last sync ended whole, or null before the first of this run. */
  lastSyncedAt: string | null;
  /** Changes on this device that the server does not hold yet. */
  pendingCount: number;
  notices: readonly string[];
  /** Milliseconds since 1970-01-01 UTC, for "5 min ago". */
  now: number;
  onSyncNow: () => void;
}

/** "Synced just now", "Synced 5 min ago", "Synced at 14:05", or "Not synced yet". */
export function lastSyncedText(lastSyncedAt: string | null, now: number): string {
  const at = lastSyncedAt === null ? NaN : Date.parse(lastSyncedAt);
  if (Number.isNaN(at)) return 'Not synced yet';
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  if (minutes < 1) return 'Synced just now';
  if (minutes < 60) return `Synced ${minutes} min ago`;
  const time = new Date(at);
  const hhmm = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  return now - at < 24 * 60 * 60_000 ? `Synced at ${hhmm}` : `Synced on ${time.toLocaleDateString()} at ${hhmm}`;
}

export function pendingText(pendingCount: number): string {
  if (pendingCount <= 0) return 'Everything is on the server';
  return pendingCount === 1 ? '1 change waits to go up' : `${pendingCount} changes wait to go up`;
}

export function SyncStatus({ lastSyncedAt, pendingCount, notices, now, onSyncNow }: SyncStatusProps) {
  return (
    <View style={styles.card} testID="sync-status">
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.synced} testID="sync-last">
            {lastSyncedText(lastSyncedAt, now)}
          </Text>
          <Text style={[styles.pending, pendingCount > 0 && styles.waiting]} testID="sync-pending">
            {pendingText(pendingCount)}
          </Text>
        </View>
        <Pressable
          onPress={onSyncNow}
          accessibilityRole="button"
          accessibilityLabel="Sync now"
          hitSlop={8}
          testID="sync-now-button"
          style={({ pressed }) => [styles.syncNow, pressed && styles.pressed]}
        >
          <Text style={styles.syncNowText}>Sync now</Text>
        </Pressable>
      </View>
      {notices.map((notice) => (
        <Text key={notice} style={styles.notice} testID="sync-notice">
          {notice}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...Surfaces.card,
    marginTop: Spacing['2xl'],
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
  },
  texts: {
    flex: 1,
    gap: 2,
  },
  synced: {
    fontSize: 15,
    fontWeight: FontWeight.semibold,
    color: Colors.text.primary,
  },
  pending: {
    fontSize: 13,
    color: Colors.text.secondary,
  },
  waiting: {
    color: Colors.accent.amber,
  },
  syncNow: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: `${Colors.accent.primary}88`,
  },
  pressed: {
    opacity: 0.6,
  },
  syncNowText: {
    fontSize: 13,
    fontWeight: FontWeight.semibold,
    color: Colors.accent.primary,
  },
  notice: {
    fontSize: 13,
    lineHeight: 18,
    color: Colors.text.secondary,
  },
});
