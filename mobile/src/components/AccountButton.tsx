/*
 * Supplies the pressable controls of the account screens: a button with colour variants and a busy
 * state, and a plain text action. Both use the label as visible text and as the accessibility
 * label, so the button keeps its spoken name while a spinner replaces the text. The button's look
 * is layered from a shared base, the variant and the current state, with the caller's style last
 * so that it wins over the others.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontWeight, Radius, Shadows, Spacing } from '@/theme';

/** Red of destructive actions; the theme has no token for it. */
export const DANGER_COLOR = '#ef4444';

export type AccountButtonVariant = 'primary' | 'secondary' | 'danger';

export interface AccountButtonProps {
  label: string;
  onPress: () => void;
  variant?: AccountButtonVariant;
  disabled?: boolean;
  /** Shows a small spinner in place of the label. */
  busy?: boolean;
  testID?: string;
  accessibilityHint?: string;
  /**
   * Drawn before the label, and hidden together with it while the button is busy.
   */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A full-width button of the account screens (profile, sign-in). */
export function AccountButton({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  busy = false,
  testID,
  accessibilityHint,
  icon,
  style,
}: AccountButtonProps) {
  // Busy blocks presses just as disabled does, so a caller can pass busy alone. Either one also
  // removes the primary glow and fades the button.
  const inactive = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        variantStyles[variant],
        variant === 'primary' && !inactive && Shadows.glow(Colors.accent.primary),
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#ffffff" />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, labelStyles[variant]]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

export interface TextLinkProps {
  label: string;
  onPress: () => void;
  testID?: string;
  color?: string;
  disabled?: boolean;
}

/** A text-only action, padded to a 44-point tap target. */
export function TextLink({ label, onPress, testID, color = Colors.accent.secondary, disabled }: TextLinkProps) {
  // The hit slop adds 8 points on each side, so a minimum-size link of 44 by 44 can respond over
  // 60 by 60 where its parent leaves room.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={[styles.linkLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.xl,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
  label: {
    fontSize: 16,
    fontWeight: FontWeight.bold,
  },
  inactive: {
    opacity: 0.35,
  },
  pressed: {
    opacity: 0.8,
  },
  link: {
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
  },
  linkLabel: {
    fontSize: 15,
    fontWeight: FontWeight.semibold,
  },
});

/**
 * Looked up by variant name, so a new variant needs an entry here and in the label colours below.
 * The danger tints append alpha digits to the red: 14 is 20/255, about 8 percent, and 66 is
 * 102/255, or 40 percent.
 */
const variantStyles = StyleSheet.create({
  primary: { backgroundColor: Colors.accent.primary, borderColor: Colors.accent.primary },
  secondary: { backgroundColor: Colors.bg.elevated, borderColor: Colors.border.default },
  danger: { backgroundColor: `${DANGER_COLOR}14`, borderColor: `${DANGER_COLOR}66` },
});

const labelStyles = StyleSheet.create({
  primary: { color: '#ffffff' },
  secondary: { color: Colors.text.primary },
  danger: { color: DANGER_COLOR },
});
