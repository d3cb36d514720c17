/*
 * Holds the theme's label and text colours to a contrast of at least 4.5:1, the WCAG AA minimum
 * for normal-size text, measured with the app's own contrastRatio.
 */
import { describe, expect, it } from '@jest/globals';

import { contrastRatio, labelColorOn } from '../contrast';
import { Colors } from '../tokens';

describe('readable colours', () => {
  it.each([
    ['the accent', Colors.accent.primary, '#ffffff'],
    ['the green of confirm actions', Colors.accent.green, '#08081a'],
    ['amber', Colors.accent.amber, '#08081a'],
  ])('a label on %s is %s and keeps 4.5:1', (_, fill, label) => {
    expect(labelColorOn(fill)).toBe(label);
    expect(contrastRatio(labelColorOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });

  // The cases come from Colors.bg itself, so a background added to the palette is tested without
  // an edit here.
  it.each(Object.entries(Colors.bg))('muted and secondary text keep 4.5:1 on bg %s', (_, background) => {
    expect(contrastRatio(Colors.text.muted, background)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(Colors.text.secondary, background)).toBeGreaterThanOrEqual(4.5);
  });
});
