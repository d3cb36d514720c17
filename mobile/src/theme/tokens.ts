// The app's single dark theme. Screens use these tokens rather than their own
// values; a translucent tint is a token colour with two hex digits of alpha appended.
import type { TextStyle, ViewStyle } from 'react-native';

export const Colors = {
  bg: {
    primary: '#08081a',
    secondary: '#0e0e24',
    card: '#141432',
    elevated: '#1a1a3e',
    binder: '#060612',
  },
  text: {
    primary: '#f0f0ff',
    secondary: '#8b8ba8',
    muted: '#5c5c7a',
  },
  accent: {
    primary: '#6366f1',
    secondary: '#818cf8',
    green: '#10b981',
    greenLight: '#34d399',
    amber: '#f59e0b',
    gold: '#fbbf24',
    silver: '#94a3b8',
    bronze: '#d97706',
    violet: '#a78bfa',
  },
  border: {
    subtle: 'rgba(255,255,255,0.06)',
    default: 'rgba(255,255,255,0.10)',
    success: 'rgba(16,185,129,0.40)',
  },
} as const;

type ShadowStyle = Pick<ViewStyle, 'shadowColor' | 'shadowOffset' | 'shadowOpacity' | 'shadowRadius' | 'elevation'>;

export const Shadows = {
  card: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.4,
    shadowRadius: 12,
    elevation: 8,
  } satisfies ShadowStyle,
  /** A soft glow in the given colour. */
  glow(color: string): ShadowStyle {
    return {
      shadowColor: color,
      shadowOffset: { width: 0, height: 0 },
      shadowOpacity: 0.25,
      shadowRadius: 10,
      elevation: 6,
    };
  },
};

export const Radius = {
  xs: 6,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  full: 999,
} as const;

export const FontWeight = {
  normal: '500',
  semibold: '600',
  bold: '700',
  title: '800',
  black: '900',
} as const satisfies Record<string, TextStyle['fontWeight']>;

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  '2xl': 24,
  '3xl': 32,
  '4xl': 40,
  /** The margin around screen content. */
  content: 20,
} as const;

/** A tier is drawn in silver when it is "silver", in bronze otherwise. */
export function tierColor(tier: string): string {
  return tier === 'silver' ? Colors.accent.silver : Colors.accent.bronze;
}
