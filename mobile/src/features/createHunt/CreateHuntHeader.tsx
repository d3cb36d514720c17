// The top of the form: the English-only tag, "Cancel", the title and subtitle.
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

/**
 * Returns a fragment, so its rows become direct children of the form's scrolling column and take
 * their width and padding from there. Cancel is the only part that reacts to a press; the tag is
 * plain text.
 */
export function CreateHuntHeader({ onCancel }: { onCancel(): void }) {
  return (
    <>
      <View style={styles.topRow}>
        <View style={styles.tag}>
          <View style={styles.tagDot} />
          <Text style={styles.tagText}>English cards only</Text>
        </View>
        <Button variant="link" label="Cancel" onPress={onCancel} testID="create-hunt-cancel" style={styles.cancel} />
      </View>

      <Text style={styles.title} accessibilityRole="header">
        What kind of page do you want?
      </Text>
      <Text style={styles.subtitle}>Describe the vibe, or pick a starter below.</Text>
    </>
  );
}

/**
 * The tag's background adds two hex digits of opacity to the amber colour: 14 is 20 of 255, about
 * 8%. This works only while that colour is written as a six-digit hex value. The dot's radius is
 * half its width, which makes it a circle.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs + 2,
    backgroundColor: Colors.accent.amber + '14',
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  tagDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.accent.amber },
  tagText: { color: Colors.accent.amber, fontSize: 12, fontWeight: FontWeight.semibold },
  // Flush with the column's right edge.
  cancel: { alignItems: 'flex-end', paddingHorizontal: 0 },
  title: {
    color: Colors.text.primary,
    fontSize: 26,
    fontWeight: FontWeight.title,
    marginTop: Spacing.md,
    lineHeight: 32,
  },
  subtitle: { color: Colors.text.secondary, fontSize: 15, lineHeight: 21, marginTop: Spacing.sm },
});
