import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Radius, Spacing } from '@/theme';

export interface StatCardProps {
  label: string;
  value: string | number;
  /** A "#rrggbb" accent colour; the border is drawn in it at low opacity. */
  color: string;
  testID?: string;
}

/** One statistic: the value large in its colour, the label small in capitals under it. */
export function StatCard({ label, value, color, testID }: StatCardProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.card, { borderColor: `${color}40` }]}
    >
      <Text style={[styles.value, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {String(value)}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    minHeight: 76,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xs,
    borderRadius: Radius.md,
    borderWidth: 1,
    backgroundColor: Colors.bg.card,
  },
  value: {
    fontSize: 24,
    fontWeight: FontWeight.title,
    fontVariant: ['tabular-nums'],
  },
  label: {
    marginTop: Spacing.xs,
    fontSize: 11,
    fontWeight: FontWeight.semibold,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: Colors.text.muted,
  },
});
