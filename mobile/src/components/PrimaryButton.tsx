// The main action of a screen or overlay: white bold text on an accent fill
// that glows while the button can be pressed.
import type { ComponentRef, Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontWeight, Radius, Shadows, labelColorOn } from '@/theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  /** Dimmed, inert and without glow. */
  disabled?: boolean;
  /** Fill and glow colour. */
  color?: string;
  glow?: boolean;
  /** Opacity while pressed. */
  pressedOpacity?: number;
  /** Size and placement. */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<ComponentRef<typeof View>>;
}

export function PrimaryButton({
  label,
  onPress,
  testID,
  disabled,
  color = Colors.accent.primary,
  glow = true,
  pressedOpacity = 0.8,
  style,
  ref,
}: PrimaryButtonProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        style,
        disabled ? styles.disabled : glow && Shadows.glow(color),
        pressed && { opacity: pressedOpacity },
      ]}
    >
      <Text style={[styles.text, { color: labelColorOn(color) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.35 },
  text: { color: '#ffffff', fontSize: 16, fontWeight: FontWeight.bold },
});
