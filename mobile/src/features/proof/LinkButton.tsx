// A text-only action of the proof screen ("Cancel", "Retake Photo", "Go back").
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, FontWeight, Spacing } from '@/theme';

/**
 * The label serves as both the visible text and the accessibility name. hitSlop adds 8 points of
 * touch area on each side, so a link of minimum height reacts over 44 + 8 + 8 = 60 points.
 */
export function LinkButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/**
 * The minimum of 44 by 44 keeps short labels easy to press.
 */
const styles = StyleSheet.create({
  link: { minHeight: 44, minWidth: 44, paddingHorizontal: Spacing.sm, alignItems: 'center', justifyContent: 'center' },
  text: { color: Colors.accent.secondary, fontSize: 16, fontWeight: FontWeight.semibold },
  pressed: { opacity: 0.8 },
});
