/*
 * Pins the exact strings that the score card and the share messages show. The number tables
 * concentrate on values that fall on or near a half, where binary fractions tend to round the
 * wrong way. The layout and message cases compare whole results, so a changed label, order or line
 * break fails them.
 */
import { describe, expect, it } from '@jest/globals';

import { factorText, huntLinkMessage, huntPlainMessage, percentText, scoreStats } from '../scoreText';

describe('score card values', () => {
  it.each([
    [1, '100%'],
    [0.5, '50%'],
    [2 / 3, '67%'],
    [0.285, '29%'], // 28.4999… in binary; still rounds half up
    [0.125, '13%'],
  ])('completion %p shows %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });

  // A factor keeps two decimals, so trailing zeros stay: 1.1 shows as 1.10x. For 0.925 the scaled
  // value is 92.5, which rounds up to 93 and gives 0.93x.
  it.each([
    [1, '1.00x'],
    [1.1, '1.10x'],
    [1.15, '1.15x'],
    [0.85, '0.85x'],
    [0.925, '0.93x'],
    [1.005, '1.01x'], // toFixed alone would give 1.00
  ])('factor %p shows %s', (factor, text) => {
    expect(factorText(factor)).toBe(text);
  });

  it('lays the four tiles out in two rows', () => {
    const rows = scoreStats({
      finalScore: 88,
      completionBase: 1,
      targetMatchFactor: 0.95,
      timeFactor: 1.1,
      difficultyMultiplier: 1.15,
    });
    expect(rows).toEqual([
      [
        { label: 'Completion', value: '100%' },
        { label: 'Target Match', value: '0.95x' },
      ],
      [
        { label: 'Time Bonus', value: '1.10x' },
        { label: 'Difficulty', value: '1.15x' },
      ],
    ]);
  });
});

describe('share messages', () => {
  const scored = {
    title: 'Kanto Classics',
    score: { finalScore: 92, completionBase: 1, targetMatchFactor: 1, timeFactor: 1.1, difficultyMultiplier: 1 },
  };

  it('the link message has the title, the score and the public link on three lines', () => {
    expect(huntLinkMessage(scored, 'abc123', 'https://vantrove.app')).toBe(
      'Check out my completed hunt: Kanto Classics\nScore: 92/100\nhttps://vantrove.app/hunt/abc123',
    );
  });

  it('the plain message quotes the title and has no link', () => {
    expect(huntPlainMessage(scored)).toBe('I completed "Kanto Classics" on The Vantrove!\nScore: 92/100');
  });

  // With no score object the dash takes the place of the number while "/100" stays. The newlines
  // on both sides in the second check prove that the score is a line of its own between title and
  // link.
  it('a hunt without a score shows a dash', () => {
    expect(huntPlainMessage({ title: 'T' })).toBe('I completed "T" on The Vantrove!\nScore: -/100');
    expect(huntLinkMessage({ title: 'T' }, 's', 'https://x.test')).toContain('\nScore: -/100\n');
  });
});
