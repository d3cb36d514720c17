// The celebrations' timings, read as phases: when each animated value starts to move, when it arrives and
// where, in order, within the bounds the celebrations promise. Nothing depends on the easing or on a frame:
// a phase may start or end within one frame of its time. The phone's native animation module is taken
// away, so the animations run on the JavaScript driver, as on the web, under fake timers.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { makeBadge } from '../../testing/fixtures';
import { SafeAreaWrapper as wrapper } from '../../testing/safeArea';
import { BadgeCelebration, PARTICLE_COUNT } from '../BadgeCelebration';
import {
  CONFETTI_COUNT,
  confettiAnimation,
  type ConfettiPiece,
  entranceAnimation,
  HuntCompleteCelebration,
  POP_PEAK,
} from '../HuntCompleteCelebration';

jest.mock('react-native/Libraries/Animated/NativeAnimatedModule', () => ({ __esModule: true, default: null }));
jest.mock('react-native/Libraries/Animated/NativeAnimatedTurboModule', () => ({ __esModule: true, default: null }));

/** One frame of the driver: how far a phase may start or end from its time. */
const FRAME_MS = 17;
const { width: SCREEN_WIDTH, height: SCREEN_HEIGHT } = Dimensions.get('window');

// Drawing thirty falling pieces frame by frame takes a few seconds on a busy machine.
jest.setTimeout(30_000);
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Where a value went over a run: when it first moved and last changed, its first and last values, and its range. */
interface Phase {
  start: number;
  end: number;
  from: number;
  to: number;
  min: number;
  max: number;
  /** The value at `ms`. */
  at(ms: number): number;
  /** The lowest and highest value from `fromMs` on. */
  rangeFrom(fromMs: number): { min: number; max: number };
}

type Timeline = { ms: number; value: number }[];

function phaseOf(timeline: Timeline): Phase {
  const from = timeline[0]!.value;
  const changes = timeline.filter((point, i) => i > 0 && point.value !== timeline[i - 1]!.value);
  const values = timeline.map((point) => point.value);
  return {
    start: changes[0]?.ms ?? Infinity,
    end: changes.at(-1)?.ms ?? Infinity,
    from,
    to: timeline.at(-1)!.value,
    min: Math.min(...values),
    max: Math.max(...values),
    at: (ms) => [...timeline].reverse().find((point) => point.ms <= ms)!.value,
    rangeFrom: (fromMs) => {
      const later = timeline.filter((point) => point.ms >= fromMs).map((point) => point.value);
      return { min: Math.min(...later), max: Math.max(...later) };
    },
  };
}

/** Runs `animation` on the fake clock for `ms` and gives each value's phase; values are read as they were when it started. */
function runValues<K extends string>(
  values: Record<K, Animated.Value>,
  animation: Animated.CompositeAnimation,
  ms: number,
): Record<K, Phase> {
  const started = Date.now();
  const timelines = {} as Record<K, Timeline>;
  for (const [name, value] of Object.entries(values) as [K, Animated.Value][]) {
    const timeline: Timeline = [{ ms: 0, value: (value as unknown as { __getValue(): number }).__getValue() }];
    value.addListener(({ value: now }) => timeline.push({ ms: Date.now() - started, value: now }));
    timelines[name] = timeline;
  }
  animation.start();
  jest.advanceTimersByTime(ms);
  animation.stop();
  return Object.fromEntries(
    Object.entries(timelines).map(([name, timeline]) => [name, phaseOf(timeline as Timeline)]),
  ) as Record<K, Phase>;
}

/** What a view draws: its opacity and transform parts. */
function drawn(testID: string) {
  return screen.getAllByTestId(testID).map((node) => {
    const style: ViewStyle = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
    const parts = Object.assign({}, ...((style.transform ?? []) as object[])) as Record<string, unknown>;
    return {
      opacity: Number(style.opacity ?? 1),
      scale: Number(parts.scale ?? 1),
      x: Number(parts.translateX ?? 0),
      y: Number(parts.translateY ?? 0),
      degrees: parseFloat(String(parts.rotate ?? '0deg')),
    };
  });
}

/** Samples what `read` draws every `stepMs` (each frame unless given) for `ms` and gives each drawn number's phase. */
async function runDrawn<K extends string>(
  read: () => Record<K, number>,
  ms: number,
  stepMs = FRAME_MS,
): Promise<Record<K, Phase>> {
  const timelines = {} as Record<K, Timeline>;
  for (let at = 0; at <= ms; at += stepMs) {
    if (at > 0) await act(() => jest.advanceTimersByTime(stepMs));
    for (const [name, value] of Object.entries(read()) as [K, number][])
      (timelines[name] ??= []).push({ ms: at, value });
  }
  return Object.fromEntries(
    Object.entries(timelines).map(([name, timeline]) => [name, phaseOf(timeline as Timeline)]),
  ) as Record<K, Phase>;
}

/** `ms` is `expected` to within a frame. */
const near = (ms: number, expected: number) => expect(Math.abs(ms - expected)).toBeLessThanOrEqual(FRAME_MS);

describe('HuntCompleteCelebration timings', () => {
  it('fades in over 400 ms; the pop starts after 200 ms, rises past its peak and settles at 1', () => {
    const [fade, pop] = [new Animated.Value(0.5), new Animated.Value(0.5)];
    const entrance = entranceAnimation(fade, pop);
    const phases = runValues({ fade, pop }, entrance, 3500);

    expect(phases.fade).toMatchObject({ from: 0, to: 1 });
    near(phases.fade.start, 0);
    near(phases.fade.end, 400);
    expect(phases.pop.from).toBe(0);
    expect(phases.pop.start).toBeGreaterThanOrEqual(200);
    expect(phases.pop.start).toBeGreaterThan(phases.fade.start);
    expect(phases.pop.max).toBeGreaterThanOrEqual(POP_PEAK);
    expect(phases.pop.to).toBe(1);
    expect(phases.pop.at(3000)).toBeCloseTo(1, 2);
  });

  // Every draw at 0 gives the earliest and shortest fall; every draw near 1 the latest and longest.
  it.each([0, 0.5, 0.98])(
    'with every random draw at %s a piece waits, falls, turns and fades in order, within the bounds',
    (random) => {
      const piece: ConfettiPiece = {
        x: new Animated.Value(0),
        y: new Animated.Value(0),
        spin: new Animated.Value(3),
        opacity: new Animated.Value(0),
      };
      const fall = confettiAnimation(piece, () => random);
      const { x, y, spin, opacity } = runValues(piece, fall, 5000);
      const delay = 300 + random * 800;
      const duration = 2000 + random * 1500;

      // Scattered above the top edge, upright and opaque.
      expect({ x: x.from, y: y.from, spin: spin.from, opacity: opacity.from }).toEqual({
        x: random * SCREEN_WIDTH,
        y: -20 - random * 100,
        spin: 0,
        opacity: 1,
      });
      // The fall: after the delay, position and turn together, for the duration, to below the bottom edge
      // (a draw of 0.5 falls straight down).
      for (const phase of random === 0.5 ? [y, spin] : [x, y, spin]) {
        expect(phase.start).toBeGreaterThan(delay);
        near(phase.start, delay);
        near(phase.end, delay + duration);
      }
      expect(y.to).toBe(SCREEN_HEIGHT + 50);
      expect(x.to).toBeCloseTo(random * SCREEN_WIDTH + (random - 0.5) * 120, 6);
      expect(spin.to).toBeCloseTo(5 + random * 10, 6);
      // The fade: once 70% of the fall is done, over 400 ms, ending before the piece leaves the screen.
      expect(opacity.start).toBeGreaterThan(y.start);
      near(opacity.start, delay + 0.7 * duration);
      near(opacity.end - opacity.start, 400);
      expect(opacity.end).toBeLessThanOrEqual(y.end);
      expect(opacity.to).toBe(0);
      // Every piece is gone by 3950 ms and has fallen past the bottom by 4600 ms.
      expect(opacity.end).toBeLessThanOrEqual(3950 + FRAME_MS);
      expect(y.end).toBeLessThanOrEqual(4600 + FRAME_MS);
    },
  );

  const show = (visible: boolean) => (
    <HuntCompleteCelebration visible={visible} title="Kanto Classics" score={80} onDismiss={() => undefined} />
  );

  it('draws the text and trophy from nothing to the peak and no further, and every piece from above the top edge to below the bottom', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await render(show(true));
    expect(drawn('confetti-piece')).toHaveLength(CONFETTI_COUNT);
    for (const piece of drawn('confetti-piece')) expect(piece).toMatchObject({ x: 0, y: -20, degrees: 0, opacity: 1 });

    // Read every few frames: the pop stays at its peak for longer than that while the spring overshoots it.
    const shown = await runDrawn(
      () => ({ textOpacity: drawn('celebration-text')[0]!.opacity, trophy: drawn('celebration-trophy')[0]!.scale }),
      1000,
      3 * FRAME_MS,
    );
    expect(shown.textOpacity).toMatchObject({ from: 0, to: 1 });
    expect(shown.trophy).toMatchObject({ from: 0, max: POP_PEAK });
    expect(shown.trophy.start).toBeGreaterThan(shown.textOpacity.start);

    // The shortest fall ends at 2300 ms.
    await act(() => jest.advanceTimersByTime(1300 + 2 * FRAME_MS));
    for (const piece of drawn('confetti-piece')) {
      expect(piece).toMatchObject({ y: SCREEN_HEIGHT + 50, opacity: 0 });
      expect(piece.degrees).toBeCloseTo(5 * 360, 6);
    }
  });

  it('a second showing restarts the fade and the pop from 0 and scatters the confetti above the top edge again', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await render(show(true));
    await act(() => jest.advanceTimersByTime(1000));
    expect(drawn('celebration-text')[0]).toMatchObject({ opacity: 1 });
    for (const piece of drawn('confetti-piece')) expect(piece.y).toBeGreaterThan(-70);

    await screen.rerender(show(false));
    await screen.rerender(show(true));
    expect(drawn('celebration-text')[0]).toMatchObject({ opacity: 0, scale: 0 });
    for (const piece of drawn('confetti-piece')) expect(piece).toMatchObject({ y: -70, opacity: 1, degrees: 0 });
  });
});

describe('BadgeCelebration timings', () => {
  const celebrate = (badgeId: string) => (
    <BadgeCelebration badge={makeBadge({ badgeId })} onDismiss={() => undefined} />
  );

  it('fades in over 300 ms and spins two turns in 600 ms; the medallion grows after 200 ms past 1.1 and settles at 1', async () => {
    await render(celebrate('first_proof'), { wrapper });
    const shown = await runDrawn(
      () => ({
        text: drawn('badge-text')[0]!.opacity,
        turn: drawn('badge-medallion')[0]!.degrees,
        medallion: drawn('badge-medallion')[0]!.scale,
        ring: drawn('badge-ring')[0]!.scale,
      }),
      5000,
    );
    expect(shown.text).toMatchObject({ from: 0, to: 1 });
    near(shown.text.start, 0);
    near(shown.text.end, 300);
    expect(shown.turn).toMatchObject({ from: 0, to: 720 });
    near(shown.turn.end, 600);
    expect(shown.medallion.from).toBe(0);
    expect(shown.medallion.start).toBeGreaterThanOrEqual(200);
    expect(shown.medallion.max).toBeGreaterThan(1.1);
    expect(shown.medallion.to).toBeCloseTo(1, 3);
    expect(shown.ring.to).toBeCloseTo(1, 3);
  });

  it('the ring rises to 1 in its first second, then pulses between 0.4 and 1 without dropping out', async () => {
    await render(celebrate('first_proof'), { wrapper });
    const { ring } = await runDrawn(() => ({ ring: drawn('badge-ring')[0]!.opacity }), 9000);
    expect(ring.from).toBe(0);
    expect(ring.at(1000 + FRAME_MS)).toBeCloseTo(1, 2);
    const pulse = ring.rangeFrom(1000 + FRAME_MS);
    expect(pulse.min).toBeGreaterThanOrEqual(0.4);
    expect(pulse.min).toBeCloseTo(0.4, 2);
    expect(pulse.max).toBeCloseTo(1, 2);
  });

  // Every draw at 0 gives the earliest burst and the shortest spokes; near 1 the latest and longest.
  it.each([
    { random: 0, distance: 80 },
    { random: 0.99, distance: 139.4 },
  ])(
    'with every random draw at $random the particles burst $distance out after their delay, show, grow, and fade in order',
    async ({ random, distance }) => {
      jest.spyOn(Math, 'random').mockReturnValue(random);
      await render(celebrate('first_proof'), { wrapper });
      expect(drawn('badge-particle')).toHaveLength(PARTICLE_COUNT);
      const delay = 400 + random * 200;
      const shown = await runDrawn(() => {
        const first = drawn('badge-particle')[0]!;
        return { x: first.x, opacity: first.opacity, scale: first.scale };
      }, delay + 900);
      const { x, opacity, scale } = shown;

      expect({ x: x.from, opacity: opacity.from, scale: scale.from }).toEqual({ x: 0, opacity: 0, scale: 0 });
      // Out along its spoke after the delay, over 600 ms.
      expect(x.start).toBeGreaterThan(delay);
      near(x.start, delay);
      near(x.end, delay + 600);
      expect(x.to).toBeCloseTo(distance, 6);
      // Shown at once, then grown, held, and faded out: each phase after the one before.
      near(opacity.start, delay);
      expect(opacity.max).toBe(1);
      expect(scale.start).toBeGreaterThan(opacity.start);
      expect(scale.to).toBe(1);
      expect(opacity.end).toBeGreaterThan(scale.end + 200 - FRAME_MS);
      near(opacity.end, delay + 800);
      expect(opacity.to).toBe(0);
      drawn('badge-particle').forEach((particle, i) => {
        const angle = (i / PARTICLE_COUNT) * 2 * Math.PI;
        expect(particle.x).toBeCloseTo(Math.cos(angle) * distance, 6);
        expect(particle.y).toBeCloseTo(Math.sin(angle) * distance, 6);
      });
    },
  );

  it('the next badge restarts every value from 0', async () => {
    await render(celebrate('first_proof'), { wrapper });
    await act(() => jest.advanceTimersByTime(3000));
    expect(drawn('badge-text')[0]!.opacity).toBe(1);

    await screen.rerender(celebrate('rookie_trainer'));
    expect(drawn('badge-text')[0]).toMatchObject({ opacity: 0, scale: 0 });
    expect(drawn('badge-ring')[0]!.opacity).toBe(0);
    for (const particle of drawn('badge-particle')) expect(particle).toMatchObject({ opacity: 0, x: 0, y: 0 });
  });
});
