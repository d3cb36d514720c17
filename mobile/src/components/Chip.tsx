// A pill that is one choice of a row: it says when it is the chosen one. The
// filled kind sits on the screen background, the outline kind inside a card.
import { Pressable, StyleSheet, Text } from 'react-native';

import { selectedState } from '@/lib/selectedState';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

/**
 * Picks one of the two style sheets at the end of the file. A new kind needs its own sheet with
 * the same `chip`, `chipSelected` and `text` keys.
 */
export type ChipVariant = 'filled' | 'outline';

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  variant?: ChipVariant;
}

/**
 * The style list goes from general to specific and later entries win: shared shape, the kind's
 * size and fill, the selected colours, then the pressed dimming.
 */
export function Chip({ label, selected, onPress, testID, variant = 'filled' }: ChipProps) {
  const look = variant === 'filled' ? filled : outline;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedState(selected)}
      testID={testID}
      style={({ pressed }) => [styles.chip, look.chip, selected && look.chipSelected, pressed && styles.pressed]}
    >
      <Text style={[look.text, selected && styles.textSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `textSelected` sets only the colour, so a selected label keeps the size and weight of its kind.
 */
const styles = StyleSheet.create({
  chip: {
    justifyContent: 'center',
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.border.default,
  },
  textSelected: { color: Colors.text.primary },
  pressed: { opacity: 0.8 },
});

/**
 * The appended '40' is a hex alpha of 64/255, about 25%, so the accent has to be a six-digit hex
 * colour.
 */
const filled = StyleSheet.create({
  chip: { minHeight: 44, paddingHorizontal: Spacing.md + 2, backgroundColor: Colors.bg.card },
  chipSelected: { borderColor: Colors.accent.primary, backgroundColor: Colors.accent.primary + '40' },
  text: { color: Colors.text.secondary, fontSize: 13, fontWeight: FontWeight.semibold },
});

/**
 * Without a fill of its own, an unselected chip lets the card show through; the selected tint is
 * 34/255, about 13%.
 */
const outline = StyleSheet.create({
  chip: { minHeight: 40, paddingHorizontal: Spacing.md },
  chipSelected: { borderColor: Colors.accent.primary, backgroundColor: Colors.accent.primary + '22' },
  text: { color: Colors.text.secondary, fontSize: 14, fontWeight: FontWeight.semibold },
});
