// The raw colours of the app's single dark theme. The app's tokens, the public
// pages and the badge catalog all read them here, so they cannot drift apart.

export const PALETTE = {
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
    // Light enough for small text to keep a 4.5:1 contrast on every background of the theme.
    muted: '#8484a3',
  },
  accent: {
    // Deep enough for white button labels to keep a 4.5:1 contrast.
    primary: '#5f62ee',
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

/** A tier is drawn in silver when it is "silver", in bronze otherwise. */
export function tierColor(tier: string): string {
  return tier === 'silver' ? PALETTE.accent.silver : PALETTE.accent.bronze;
}
