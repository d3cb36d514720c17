// The app's one button. `primary` fills with an accent colour (and glows while
// it can be pressed), `secondary` sits on a raised surface, `danger` is the red
// of destructive actions, `link` is text alone in a 44-point tap target.
import type { ComponentRef, ReactNode, Ref } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors, FontWeight, labelColorOn, Radius, Shadows, Spacing } from '@/theme';

/** Red of destructive actions; the theme has no token for it. */
export const DANGER_COLOR = '#ef4444';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'link';

/** `lg`: 50 high with a 16-point label; `md`: 48 high with a 15-point label (links: 15 and 14 points). */
export type ButtonSize = 'md' | 'lg';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** The fill of a primary button, the label of a link. */
  color?: string;
  /** Primary only; off for a button that should not draw the eye. */
  glow?: boolean;
  /** Dimmed, inert and without glow. */
  disabled?: boolean;
  /** Inert, with a small spinner in place of the label. */
  busy?: boolean;
  icon?: ReactNode;
  testID?: string;
  /** What a screen reader says, when it must say more than the label. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** Size and placement. */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<ComponentRef<typeof View>>;
}

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'lg',
  color,
  glow = true,
  disabled = false,
  busy = false,
  icon,
  testID,
  accessibilityLabel = label,
  accessibilityHint,
  style,
  ref,
}: ButtonProps) {
  const inactive = disabled || busy;
  const look = buttonLook(variant, color);
  const isLink = variant === 'link';
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      hitSlop={isLink ? 8 : undefined}
      style={({ pressed }) => [
        isLink ? styles.link : [styles.filled, sizeStyles[size], look.box],
        variant === 'primary' && glow && !inactive && Shadows.glow(look.fill),
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={look.label} />
      ) : (
        <>
          {icon}
          <Text style={[isLink ? linkLabelStyles[size] : labelStyles[size], { color: look.label }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

interface Look {
  fill: string;
  label: string;
  box?: ViewStyle;
}

function buttonLook(variant: ButtonVariant, color: string | undefined): Look {
  switch (variant) {
    case 'primary': {
      const fill = color ?? Colors.accent.primary;
      return { fill, label: labelColorOn(fill), box: { backgroundColor: fill, borderColor: fill } };
    }
    case 'secondary':
      return {
        fill: Colors.bg.elevated,
        label: Colors.text.primary,
        box: { backgroundColor: Colors.bg.elevated, borderColor: Colors.border.default },
      };
    case 'danger':
      return {
        fill: DANGER_COLOR,
        label: DANGER_COLOR,
        box: { backgroundColor: `${DANGER_COLOR}14`, borderColor: `${DANGER_COLOR}66` },
      };
    case 'link':
      return { fill: 'transparent', label: color ?? Colors.accent.secondary };
  }
}

const styles = StyleSheet.create({
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
  link: {
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
  },
  inactive: { opacity: 0.35 },
  pressed: { opacity: 0.8 },
});

const sizeStyles = StyleSheet.create({
  md: { minHeight: 48, paddingHorizontal: Spacing.lg },
  lg: { minHeight: 50, paddingHorizontal: Spacing.xl },
});

const labelStyles = StyleSheet.create({
  md: { fontSize: 15, fontWeight: FontWeight.bold },
  lg: { fontSize: 16, fontWeight: FontWeight.bold },
});

const linkLabelStyles = StyleSheet.create({
  md: { fontSize: 14, fontWeight: FontWeight.semibold },
  lg: { fontSize: 15, fontWeight: FontWeight.semibold },
});
