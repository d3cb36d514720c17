/*
 * Renders a title as one Text with the heading role; the caller's style comes last, so it
 * overrides the defaults, bottom margin included.
 */
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { Colors, FontWeight, Spacing } from '@/theme';

/** A list section's title, drawn in capitals. */
export function SectionTitle({ title, style }: { title: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.title, style]} role="heading">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    color: Colors.text.secondary,
    fontSize: 12,
    fontWeight: FontWeight.bold,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    marginBottom: Spacing.md,
  },
});
