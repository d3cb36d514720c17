// A labelled row of chips: wrapped in the column, or scrolling sideways to the
// screen's edges when it would wrap too often.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Spacing } from '@/theme';

/**
 * Both forms show the same children; only the container differs. The scrolling one lets a chip
 * take its tap while the keyboard is open, instead of the first tap just closing it.
 */
export function ChipRow({
  label,
  scrolls = false,
  children,
}: {
  label: string;
  scrolls?: boolean;
  children: ReactNode;
}) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      {scrolls ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.bleed}
          contentContainerStyle={styles.scrollRow}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={styles.wrap}>{children}</View>
      )}
    </>
  );
}

/**
 * The negative margin of bleed and the padding of scrollRow cancel out: the first chip lines up
 * with the column, yet chips slide to the screen's edge. Both must match the padding of the
 * surrounding form.
 */
const styles = StyleSheet.create({
  label: {
    color: Colors.text.secondary,
    fontSize: 13,
    fontWeight: FontWeight.bold,
    marginTop: Spacing.xl,
    marginBottom: Spacing.sm,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  bleed: { marginHorizontal: -Spacing.content },
  scrollRow: { gap: Spacing.sm, paddingHorizontal: Spacing.content },
});
