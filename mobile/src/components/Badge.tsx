// A small labelled pill: label in bold capitals on a faint tint of the variant's colour.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Radius } from '@/theme';

export type BadgeVariant = 'green' | 'amber' | 'violet' | 'blue' | 'silver' | 'bronze' | 'default';

/**
 * The Record type makes a new variant fail type checking until it has a colour here. Each value
 * has to be a `#rrggbb` text, because Badge appends two alpha digits to it.
 */
export const BADGE_VARIANT_COLORS: Readonly<Record<BadgeVariant, string>> = {
  green: Colors.accent.greenLight,
  amber: Colors.accent.amber,
  violet: Colors.accent.violet,
  blue: Colors.accent.primary,
  silver: Colors.accent.silver,
  bronze: Colors.accent.bronze,
  default: Colors.text.muted,
};

export interface BadgeProps {
  label: string;
  variant?: BadgeVariant;
  testID?: string;
}

export function Badge({ label, variant = 'default', testID }: BadgeProps) {
  // The fallback covers a variant that type checking did not catch. The suffixes below are hex
  // alpha: `1a` is 26 of 255, about 10% for the fill, and `40` is 64 of 255, about 25% for the
  // border.
  const color = BADGE_VARIANT_COLORS[variant] ?? BADGE_VARIANT_COLORS.default;
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: `${color}1a`, borderColor: `${color}40` }]}>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its label where a column parent would otherwise stretch
 * it.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: Radius.full,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: {
    fontSize: 11,
    fontWeight: FontWeight.bold,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
});
