// Picks the label colour that stays readable on a filled control.

const LIGHT_LABEL = '#ffffff';
const DARK_LABEL = '#08081a';

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a "#rrggbb" colour. */
export function luminance(hex: string): number {
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

export function contrastRatio(a: string, b: string): number {
  const light = Math.max(luminance(a), luminance(b));
  const dark = Math.min(luminance(a), luminance(b));
  return (light + 0.05) / (dark + 0.05);
}

/** White on deep fills, the theme's darkest colour on light ones (the greens, amber, gold). */
export function labelColorOn(fill: string): string {
  return contrastRatio(LIGHT_LABEL, fill) >= contrastRatio(DARK_LABEL, fill) ? LIGHT_LABEL : DARK_LABEL;
}
