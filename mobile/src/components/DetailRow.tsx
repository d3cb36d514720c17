// A label at the left and its value, bold, at the right.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Spacing } from '../theme';

import { capitalizeWords } from '@/lib/textCase';

/**
 * Capitalises the value once with capitalizeWords and uses that same string for both the visible
 * text and the spoken label, so what is read out matches what is shown.
 */
export interface DetailRowProps {
  label: string;
  value: string;
  testID?: string;
  /** The last row of a group draws no divider under itself. */
  last?: boolean;
}

/**
 * The whole row is one accessible element, so a screen reader stops once and hears "label: value"
 * instead of meeting two loose texts. A long value wraps to a second line and is cut after it.
 */
export function DetailRow({ label, value, testID, last = false }: DetailRowProps) {
  const shown = capitalizeWords(value);
  return (
    <View style={[styles.row, last && styles.lastRow]} testID={testID} accessible accessibilityLabel={`${label}: ${shown}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={2}>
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
    paddingVertical: Spacing.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border.subtle,
    gap: Spacing.md,
  },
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
