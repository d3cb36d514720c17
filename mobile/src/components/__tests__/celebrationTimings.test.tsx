// The celebrations' timings, read frame by frame under fake timers. The phone's native animation
// module is taken away, so the same animations run on the JavaScript driver, as on the web, and
// their values can be read from the drawn styles.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { makeBadge } from '../../testing/fixtures';
import { SafeAreaWrapper as wrapper } from '../../testing/safeArea';
import { BadgeCelebration, PARTICLE_COUNT } from '../BadgeCelebration';
import { CONFETTI_COUNT, HuntCompleteCelebration, POP_PEAK } from '../HuntCompleteCelebration';

jest.mock('react-native/Libraries/Animated/NativeAnimatedModule', () => ({ __esModule: true, default: null }));
jest.mock('react-native/Libraries/Animated/NativeAnimatedTurboModule', () => ({ __esModule: true, default: null }));

/** Frames the driver may lag behind the clock at the end of a chain of delays and animations. */
const SLACK_MS = 50;
const { height: SCREEN_HEIGHT } = Dimensions.get('window');

jest.setTimeout(60_000);
let now = 0;
beforeEach(() => {
  jest.useFakeTimers();
  now = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Moves the clock to `ms` after the celebration started. */
async function advanceTo(ms: number) {
  await act(() => jest.advanceTimersByTime(ms - now));
  now = ms;
}

interface Drawn {
  opacity: number;
  scale: number;
  x: number;
  y: number;
  rotate: string;
}

function drawn(testID: string): Drawn[] {
  return screen.getAllByTestId(testID).map((node) => {
    const style: ViewStyle = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
    const parts = Object.assign({}, ...((style.transform ?? []) as object[])) as Record<string, unknown>;
    return {
      opacity: Number(style.opacity ?? 1),
      scale: Number(parts.scale ?? 1),
      x: Number(parts.translateX ?? 0),
      y: Number(parts.translateY ?? 0),
      rotate: String(parts.rotate ?? '0deg'),
    };
  });
}

const one = (testID: string): Drawn => drawn(testID)[0]!;

/** Samples `read` every frame from `from` to `to` ms. */
async function sample(from: number, to: number, read: () => number): Promise<number[]> {
  const values: number[] = [];
  for (let ms = from; ms <= to; ms += 16) {
    await advanceTo(ms);
    values.push(read());
  }
  return values;
}

describe('HuntCompleteCelebration timings', () => {
  const show = (visible: boolean) => (
    <HuntCompleteCelebration visible={visible} title="Kanto Classics" score={80} onDismiss={() => undefined} />
  );

  it('fades in over 400 ms; the trophy and text pop in after 200 ms, held at 1.2, and settle at 1', async () => {
    await render(show(true));
    expect(one('celebration-text')).toMatchObject({ opacity: 0, scale: 0 });

    await advanceTo(190);
    expect(one('celebration-trophy').scale).toBe(0);
    expect(one('celebration-text').opacity).toBeGreaterThan(0);
    expect(one('celebration-text').opacity).toBeLessThan(1);

    await advanceTo(400 + SLACK_MS);
    expect(one('celebration-text').opacity).toBe(1);

    const scales = await sample(now, 1500, () => one('celebration-trophy').scale);
    expect(Math.max(...scales)).toBe(POP_PEAK);
    await advanceTo(3000);
    expect(one('celebration-trophy').scale).toBeCloseTo(1, 2);
    expect(one('celebration-text').scale).toBeCloseTo(1, 2);
  });

  // Every draw at 0 gives the earliest and shortest fall; every draw near 1 the latest and longest.
  it.each([
    { random: 0, startY: -20, stillUntil: 290, fadeFrom: 1700, goneBy: 2100 + SLACK_MS, fallenBy: 2300 + SLACK_MS, turns: 5 },
    { random: 0.98, startY: -118, stillUntil: 1070, fadeFrom: 3513, goneBy: 3950, fallenBy: 4600, turns: 14.8 },
  ])(
    'with every random draw at $random the confetti waits, falls past the bottom by $fallenBy ms and is gone by $goneBy ms',
    async ({ random, startY, stillUntil, fadeFrom, goneBy, fallenBy, turns }) => {
      jest.spyOn(Math, 'random').mockReturnValue(random);
      await render(show(true));
      expect(drawn('confetti-piece')).toHaveLength(CONFETTI_COUNT);

      await advanceTo(stillUntil);
      for (const piece of drawn('confetti-piece')) expect(piece).toMatchObject({ y: startY, opacity: 1 });

      await advanceTo(fadeFrom - 20);
      for (const piece of drawn('confetti-piece')) expect(piece.opacity).toBe(1);

      await advanceTo(goneBy);
      for (const piece of drawn('confetti-piece')) expect(piece.opacity).toBe(0);

      await advanceTo(fallenBy);
      for (const piece of drawn('confetti-piece')) {
        expect(piece.y).toBe(SCREEN_HEIGHT + 50);
        expect(parseFloat(piece.rotate)).toBeCloseTo(turns * 360, 6);
      }
    },
  );

  it('a second showing restarts the fade and the pop from 0 and scatters the confetti above the top edge again', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await render(show(true));
    await advanceTo(1000);
    expect(one('celebration-text')).toMatchObject({ opacity: 1 });
    for (const piece of drawn('confetti-piece')) expect(piece.y).toBeGreaterThan(-70);

    await screen.rerender(show(false));
    await screen.rerender(show(true));
    expect(one('celebration-text')).toMatchObject({ opacity: 0, scale: 0 });
    for (const piece of drawn('confetti-piece')) expect(piece).toMatchObject({ y: -70, opacity: 1, rotate: '0deg' });
  });
});

describe('BadgeCelebration timings', () => {
  const celebrate = (badgeId: string) => (
    <BadgeCelebration badge={makeBadge({ badgeId })} onDismiss={() => undefined} />
  );

  it('fades in over 300 ms, spins two turns in 600 ms and grows after 200 ms past 1.1 before settling at 1', async () => {
    await render(celebrate('first_proof'), { wrapper });
    expect(one('badge-text')).toMatchObject({ opacity: 0, scale: 0 });
    expect(one('badge-medallion')).toMatchObject({ scale: 0, rotate: '0deg' });

    await advanceTo(190);
    expect(one('badge-medallion').scale).toBe(0);
    await advanceTo(300 + SLACK_MS);
    expect(one('badge-text').opacity).toBe(1);
    await advanceTo(600 + SLACK_MS);
    expect(one('badge-medallion').rotate).toBe('720deg');

    const scales = await sample(now, 2000, () => one('badge-medallion').scale);
    expect(Math.max(...scales)).toBeGreaterThan(1.1);
    await advanceTo(5000);
    expect(one('badge-medallion').scale).toBeCloseTo(1, 3);
    expect(one('badge-ring').scale).toBeCloseTo(1, 3);
  });

  it('the ring rises to 1 in its first second, then pulses between 0.4 and 1 without dropping out', async () => {
    await render(celebrate('first_proof'), { wrapper });
    await advanceTo(1000 + SLACK_MS);
    const glows = await sample(now, 9000, () => one('badge-ring').opacity);
    expect(Math.min(...glows)).toBeGreaterThanOrEqual(0.4);
    expect(Math.min(...glows)).toBeCloseTo(0.4, 2);
    expect(Math.max(...glows)).toBeCloseTo(1, 2);
  });

  // Every draw at 0 gives the earliest burst and the shortest spokes; near 1 the latest and longest.
  it.each([
    { random: 0, delay: 400, distance: 80 },
    { random: 0.99, delay: 598, distance: 139.4 },
  ])('with every random draw at $random the particles burst $distance out after $delay ms and fade', async ({ random, delay, distance }) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    await render(celebrate('first_proof'), { wrapper });
    expect(drawn('badge-particle')).toHaveLength(PARTICLE_COUNT);

    await advanceTo(delay - 10);
    for (const particle of drawn('badge-particle')) expect(particle).toMatchObject({ opacity: 0, scale: 0, x: 0, y: 0 });

    await advanceTo(delay + 350);
    for (const particle of drawn('badge-particle')) expect(particle).toMatchObject({ opacity: 1, scale: 1 });

    await advanceTo(delay + 600 + SLACK_MS);
    drawn('badge-particle').forEach((particle, i) => {
      const angle = (i / PARTICLE_COUNT) * 2 * Math.PI;
      expect(particle.x).toBeCloseTo(Math.cos(angle) * distance, 6);
      expect(particle.y).toBeCloseTo(Math.sin(angle) * distance, 6);
    });

    await advanceTo(delay + 800 + SLACK_MS);
    for (const particle of drawn('badge-particle')) expect(particle.opacity).toBe(0);
  });

  it('the next badge restarts every value from 0', async () => {
    await render(celebrate('first_proof'), { wrapper });
    await advanceTo(3000);
    expect(one('badge-text').opacity).toBe(1);

    await screen.rerender(celebrate('rookie_trainer'));
    expect(one('badge-text')).toMatchObject({ opacity: 0, scale: 0 });
    expect(one('badge-ring').opacity).toBe(0);
    for (const particle of drawn('badge-particle')) expect(particle).toMatchObject({ opacity: 0, x: 0, y: 0 });
  });
});
