// Text colours that stay readable: a colour that carries a meaning (a badge's
// own colour) is lightened toward white until it reaches the contrast that
// small text needs on its background.

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminanceOf([r, g, b]: [number, number, number]): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Contrast ratio of two "#rrggbb" colours, 1 to 21. */
export function contrastOf(a: string, b: string): number {
  const la = luminanceOf(rgb(a));
  const lb = luminanceOf(rgb(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Small text's minimum contrast (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

/**
 * `color` when it already reads on `background` (both "#rrggbb", a dark background), else the
 * least lightened mix of it with white that does.
 */
export function legibleOn(color: string, background: string, minimum = TEXT_CONTRAST): string {
  const base = rgb(color);
  for (let step = 0; step <= 20; step += 1) {
    const t = step / 20;
    const mixed = base.map((c) => Math.round(c + (255 - c) * t)) as [number, number, number];
    const hex = `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    if (contrastOf(hex, background) >= minimum) return hex;
  }
  return '#ffffff';
}
