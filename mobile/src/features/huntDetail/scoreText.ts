// Texts of the score card and the share messages of a finished hunt.
import type { Hunt, HuntScore } from '@vantrove/core';

// Multiplying by 100 can land just under a half (0.285 * 100 = 28.499…);
// trimming to 12 significant digits first keeps half-up rounding honest.
function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const scaled = Number.parseFloat((value * factor).toPrecision(12));
  return Math.round(scaled) / factor;
}

export function percentText(fraction: number): string {
  return `${roundHalfUp(fraction * 100, 0)}%`;
}

export function factorText(factor: number): string {
  return `${roundHalfUp(factor, 2).toFixed(2)}x`;
}

export interface ScoreStatValue {
  label: string;
  value: string;
}

/** The four tiles of the score card, in two rows of two. */
export function scoreStats(score: HuntScore): [ScoreStatValue, ScoreStatValue][] {
  return [
    [
      { label: 'Completion', value: percentText(score.completionBase) },
      { label: 'Target Match', value: factorText(score.targetMatchFactor) },
    ],
    [
      { label: 'Time Bonus', value: factorText(score.timeFactor) },
      { label: 'Difficulty', value: factorText(score.difficultyMultiplier) },
    ],
  ];
}

function scoreLine(hunt: Pick<Hunt, 'score'>): string {
  return `Score: ${hunt.score ? hunt.score.finalScore : '-'}/100`;
}

/** The share message with the hunt's public link. */
export function huntLinkMessage(hunt: Pick<Hunt, 'title' | 'score'>, slug: string, publicSiteUrl: string): string {
  return [`Check out my completed hunt: ${hunt.title}`, scoreLine(hunt), `${publicSiteUrl}/hunt/${slug}`].join('\n');
}

/** The share message when there is no public link to give. */
export function huntPlainMessage(hunt: Pick<Hunt, 'title' | 'score'>): string {
  return [`I completed "${hunt.title}" on The Vantrove!`, scoreLine(hunt)].join('\n');
}
