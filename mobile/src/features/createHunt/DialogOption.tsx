// One of the dialog's ways past naming a Pokémon: an emoji, a title and a line.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Radius, Spacing } from '@/theme';

export interface DialogOptionProps {
  emoji: string;
  title: string;
  line: string;
  onPress(): void;
  testID: string;
}

/**
 * The whole row is one button. A screen reader gets the title as its name and the line as its
 * hint, so the emoji is not read out as part of the name.
 */
export function DialogOption({ emoji, title, line, onPress, testID }: DialogOptionProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={line}
      testID={testID}
      style={({ pressed }) => [styles.option, pressed && styles.pressed]}
    >
      <Text style={styles.emoji}>{emoji}</Text>
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The text column takes the width left beside the emoji, so a long line wraps inside the card
 * instead of running past its edge. The height is a minimum, which lets the card grow with the
 * wrapped text.
 */
const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 56,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: Colors.bg.card,
    marginBottom: Spacing.sm,
  },
  emoji: { fontSize: 24 },
  text: { flex: 1 },
  title: { color: Colors.text.primary, fontSize: 15, fontWeight: FontWeight.bold },
  line: { color: Colors.text.secondary, fontSize: 12, marginTop: 2 },
  pressed: { opacity: 0.8 },
});
