import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Spacing } from '@/theme';

import { capitalizeWords } from '@/lib/textCase';

export interface PrefRowProps {
  label: string;
  value: string;
  /** The last row of its card draws no divider under it. */
  last?: boolean;
  testID?: string;
}

/** A read-only preference: the label at the left, the value in bold at the right. */
export function PrefRow({ label, value, last = false, testID }: PrefRowProps) {
  const shown = capitalizeWords(value);
  return (
    <View testID={testID} accessible accessibilityLabel={`${label}: ${shown}`} style={[styles.row, last && styles.lastRow]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1}>
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border.subtle,
  },
  lastRow: {
    borderBottomWidth: 0,
  },
  label: {
    fontSize: 14,
    color: Colors.text.secondary,
  },
  value: {
    flexShrink: 1,
    marginLeft: Spacing.md,
    fontSize: 14,
    fontWeight: FontWeight.bold,
    color: Colors.text.primary,
  },
});
