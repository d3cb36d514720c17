// The app's single dark theme. Screens use these tokens rather than their own
// values; a translucent tint is a token colour with two hex digits of alpha appended.
// The colours themselves live in core's palette, shared with the public pages.
import { PALETTE } from '@vantrove/core';
import type { TextStyle, ViewStyle } from 'react-native';

export const Colors = PALETTE;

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

export { tierColor } from '@vantrove/core';
