// A label at the left and its value, bold, at the right: one row of a details
// list (`inset` false, the list pads itself) or of a card (`inset`, the row
// pads itself and is at least a touch target high).
import { StyleSheet, Text, View } from 'react-native';

import { capitalizeWords } from '@/lib/textCase';
import { Colors, FontWeight, Spacing } from '@/theme';

export interface RowProps {
  label: string;
  value: string;
  testID?: string;
  /** The last row of a group draws no divider under itself. */
  last?: boolean;
  /** A row of a card: its own side padding, one line of value. */
  inset?: boolean;
}

export function Row({ label, value, testID, last = false, inset = false }: RowProps) {
  const shown = capitalizeWords(value);
  return (
    <View
      style={[styles.row, inset ? styles.insetRow : styles.listRow, last && styles.lastRow]}
      testID={testID}
      accessible
      accessibilityLabel={`${label}: ${shown}`}
    >
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={inset ? 1 : 2}>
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
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border.subtle,
    gap: Spacing.md,
  },
  listRow: { paddingVertical: Spacing.sm + 2 },
  insetRow: { minHeight: 44, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  lastRow: { borderBottomWidth: 0 },
  label: {
    color: Colors.text.secondary,
    fontSize: 14,
    fontWeight: FontWeight.normal,
  },
  value: {
    flexShrink: 1,
    textAlign: 'right',
    color: Colors.text.primary,
    fontSize: 14,
    fontWeight: FontWeight.bold,
  },
});
