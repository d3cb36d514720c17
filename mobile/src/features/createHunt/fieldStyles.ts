// The look the screen's text fields share.
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { Colors } from '@/theme';

export const fieldStyles = StyleSheet.create({
  focused: { borderColor: Colors.accent.primary },
  // Browsers draw their own focus ring; the border shows the focus instead.
  noWebOutline: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
});
