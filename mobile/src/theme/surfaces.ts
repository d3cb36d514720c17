// Surfaces that several views share, built from the tokens.
import type { ViewStyle } from 'react-native';

import { Colors, Radius } from './tokens';

export const Surfaces = {
  /** A card on the page: the card colour, large corners and a faint border. */
  card: {
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border.default,
  },
} as const satisfies Record<string, ViewStyle>;
