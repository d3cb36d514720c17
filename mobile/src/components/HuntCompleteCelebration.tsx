// Full-screen celebration of a just-completed hunt: confetti over a dark
// backdrop, a trophy that pops in, the title and the score, and "View Results".
import { itemAt } from '@vantrove/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Shadows, Spacing } from '@/theme';

import { Button } from './Button';
import { CelebrationLayer } from './CelebrationLayer';
import { type FocusTarget, focusWhenOpened } from './moveFocus';

/**
 * Pieces and shapes are both made with this length and paired by index, so the two lists have to
 * stay equally long.
 */
export const CONFETTI_COUNT = 30;
/**
 * Colours repeat in order along the pieces: 30 pieces over 7 colours make four full rounds and two
 * more, so the first two colours appear five times.
 */
export const CONFETTI_COLORS: readonly string[] = [
  Colors.accent.gold,
  Colors.accent.primary,
  Colors.accent.greenLight,
  Colors.accent.amber,
  Colors.accent.violet,
  '#ff6b6b',
  '#4ecdc4',
];

// Read once, when this module is first loaded.
const SCREEN = Dimensions.get('window');
// On phones the native driver plays every frame on the UI thread; the web has no such thread.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
/**
 * This alpha is multiplied by the layer's fade: halfway through the fade-in the backdrop is at
 * 0.45, and it settles at 0.9.
 */
const BACKDROP = 'rgba(4,4,14,0.9)';
const EASE_IN_OUT = Easing.inOut(Easing.ease);
/** The pop's peak; the springs overshoot it, and what is shown is held to it. */
export const POP_PEAK = 1.2;
/** Wide enough for the column, narrow enough to stay on screen at the pop's peak. */
export const TEXT_BLOCK_WIDTH = Math.min(SCREEN.width, 420) / POP_PEAK - 2 * Spacing.lg;

/**
 * `x` and `y` are offsets from the top left corner of the layer. `spin` counts full turns, so 1
 * stands for 360 degrees.
 */
export interface ConfettiPiece {
  x: Animated.Value;
  y: Animated.Value;
  spin: Animated.Value;
  opacity: Animated.Value;
}

/**
 * Plain numbers instead of animated values: a shape is fixed for a whole showing, and the native
 * driver cannot animate layout properties such as width.
 */
interface ConfettiShape {
  width: number;
  height: number;
  radius: number;
}

/**
 * The start at -20 keeps each piece out of sight before its animation places it, since no shape
 * reaches a height of 20.
 */
function makePieces(): ConfettiPiece[] {
  return Array.from({ length: CONFETTI_COUNT }, () => ({
    x: new Animated.Value(0),
    y: new Animated.Value(-20),
    spin: new Animated.Value(0),
    opacity: new Animated.Value(1),
  }));
}

/**
 * Widths run from 6 to just under 12 and heights from 10 to just under 20; about half the pieces
 * get rounded corners.
 */
function makeShapes(random: () => number): ConfettiShape[] {
  return Array.from({ length: CONFETTI_COUNT }, () => ({
    width: 6 + random() * 6,
    height: 10 + random() * 10,
    radius: random() < 0.5 ? 2 : 0,
  }));
}

/** Scatters a piece above the top edge and lets it fall, turn and fade. */
export function confettiAnimation(piece: ConfettiPiece, random: () => number): Animated.CompositeAnimation {
  // The same pieces serve every showing and still hold the end values of the last one, so all four
  // are reset before the new animation is built.
  piece.x.setValue(random() * SCREEN.width);
  piece.y.setValue(-20 - random() * 100);
  piece.spin.setValue(0);
  piece.opacity.setValue(1);
  // With every random number at 0.5 the delay is 700 ms and the fall 2750 ms. The fade then starts
  // at 700 + 1925 = 2625 ms and is over at 3025 ms, before the fall ends at 3450 ms. Even the
  // shortest fall of 2000 ms leaves 200 ms between the two.
  const delay = 300 + random() * 800;
  const duration = 2000 + random() * 1500;
  // One duration and easing for fall, drift and spin keeps them in step. The driver must be the
  // same in all animations of a value, because a value once driven natively cannot be animated
  // from JavaScript afterwards.
  const timed = (value: Animated.Value, toValue: number) =>
    Animated.timing(value, { toValue, duration, easing: EASE_IN_OUT, useNativeDriver: USE_NATIVE_DRIVER });
  // Returned without being started. The two sequences run side by side, which is why the fade has
  // to include the delay in its own waiting time.
  return Animated.parallel([
    Animated.sequence([
      Animated.delay(delay),
      Animated.parallel([
        timed(piece.y, SCREEN.height + 50),
        timed(piece.x, random() * SCREEN.width + (random() - 0.5) * 120),
        timed(piece.spin, 5 + random() * 10),
      ]),
    ]),
    Animated.sequence([
      Animated.delay(delay + 0.7 * duration),
      Animated.timing(piece.opacity, { toValue: 0, duration: 400, useNativeDriver: USE_NATIVE_DRIVER }),
    ]),
  ]);
}

/** The backdrop and text fade in; after a moment the trophy and text pop past their size and settle. */
export function entranceAnimation(fade: Animated.Value, pop: Animated.Value): Animated.CompositeAnimation {
  // After an earlier showing both values rest where that one left them; without the reset the
  // overlay would reopen already visible.
  fade.setValue(0);
  pop.setValue(0);
  // The second spring starts only once the first has come to rest near the peak, so the pop goes
  // up and then back to full size. The fade runs beside it and is finished after 400 ms.
  return Animated.parallel([
    Animated.timing(fade, { toValue: 1, duration: 400, easing: EASE_IN_OUT, useNativeDriver: USE_NATIVE_DRIVER }),
    Animated.sequence([
      Animated.delay(200),
      Animated.spring(pop, { toValue: POP_PEAK, tension: 50, friction: 4, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.spring(pop, { toValue: 1, tension: 80, friction: 3, useNativeDriver: USE_NATIVE_DRIVER }),
    ]),
  ]);
}

/**
 * `onDismiss` is called by the button as well as by a close request of the layer. The overlay does
 * not hide itself, so the owner has to set `visible` to false there.
 */
export interface HuntCompleteCelebrationProps {
  visible: boolean;
  title: string;
  score: number;
  onDismiss: () => void;
}

/**
 * Meant to stay mounted while hidden: the animated values outlive a showing, and a change of
 * `visible` starts and stops the animations.
 */
export function HuntCompleteCelebration({ visible, title, score, onDismiss }: HuntCompleteCelebrationProps) {
  const fade = useRef(new Animated.Value(0)).current;
  const pop = useRef(new Animated.Value(0)).current;
  // Clamps what is drawn and leaves `pop` itself free to swing: 0.6 shows as 0.6, 1.3 shows as
  // 1.2. `TEXT_BLOCK_WIDTH` counts on that limit, as 420 / 1.2 = 350 before the margins grows back
  // to no more than 420.
  const shownPop = useMemo(
    () => pop.interpolate({ inputRange: [0, POP_PEAK], outputRange: [0, POP_PEAK], extrapolate: 'clamp' }),
    [pop],
  );
  const viewResults = useRef<FocusTarget>(null);
  // Made once, at the first render, and kept for every showing.
  const [pieces] = useState(makePieces);
  // New shapes for each showing.
  const shapes = useMemo(() => makeShapes(Math.random), [visible]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // Hiding needs no work here, because React has already run the cleanup of the previous
    // showing.
    if (!visible) return;
    // Building the animations also resets their values, so every piece is back at its start before
    // the first animation runs.
    const running = [entranceAnimation(fade, pop), ...pieces.map((piece) => confettiAnimation(piece, Math.random))];
    for (const animation of running) animation.start();
    // The confetti runs for seconds; it ends with the overlay, not after it.
    return () => {
      // Stopping leaves the values where they are; the next showing resets them. The cleanup also
      // runs when the component unmounts.
      for (const animation of running) animation.stop();
    };
  }, [visible, fade, pop, pieces]);

  // The button is handed over as a function, so the ref is read when focus is to move and not when
  // the effect runs. The returned value becomes the cleanup of the effect.
  useEffect(() => (visible ? focusWhenOpened(() => viewResults.current) : undefined), [visible]);

  // Has to stay below all the hooks, since React needs the same hooks in the same order whether or
  // not the overlay is shown.
  if (!visible) return null;

  // A piece may turn up to 15 times while the input range ends at 10, so the mapping has to
  // extend: 12 becomes 4320 degrees.
  const spinDegrees = (value: Animated.Value) =>
    value.interpolate({ inputRange: [0, 10], outputRange: ['0deg', '3600deg'], extrapolate: 'extend' });

  // The confetti comes before the column and is therefore drawn behind it. The trophy only scales,
  // the score and button only fade, and the text does both.
  return (
    <CelebrationLayer
      fade={fade}
      backdropColor={BACKDROP}
      onRequestClose={onDismiss}
      label="Hunt complete"
      testID="hunt-complete-celebration"
      style={styles.placement}
    >
      {pieces.map((piece, index) => (
        <Animated.View
          key={index}
          pointerEvents="none"
          testID="confetti-piece"
          style={[
            styles.confetti,
            {
              width: itemAt(shapes, index).width,
              height: itemAt(shapes, index).height,
              borderRadius: itemAt(shapes, index).radius,
              backgroundColor: CONFETTI_COLORS[index % CONFETTI_COLORS.length],
              opacity: piece.opacity,
              transform: [{ translateX: piece.x }, { translateY: piece.y }, { rotate: spinDegrees(piece.spin) }],
            },
          ]}
        />
      ))}

      <View style={styles.column}>
        <Animated.View style={[styles.trophy, { transform: [{ scale: shownPop }] }]} testID="celebration-trophy">
          <Text style={styles.trophyIcon}>🏆</Text>
        </Animated.View>

        <Animated.View
          style={[styles.textBlock, { opacity: fade, transform: [{ scale: shownPop }] }]}
          testID="celebration-text"
        >
          <Text style={styles.heading} role="heading">
            Hunt Complete!
          </Text>
          <Text style={styles.title}>{title}</Text>
        </Animated.View>

        <Animated.View style={[styles.scoreBlock, { opacity: fade }]}>
          <Text style={styles.score} testID="celebration-score">
            {String(score)}
          </Text>
          <Text style={styles.scoreUnit}>/ 100 points</Text>
        </Animated.View>

        <Animated.View style={{ opacity: fade }}>
          <Button
            ref={viewResults}
            label="View Results"
            onPress={onDismiss}
            testID="view-results-button"
            style={styles.button}
          />
        </Animated.View>
      </View>
    </CelebrationLayer>
  );
}

/**
 * `confetti` is pinned to the top left so that its translations start there and not at the centre
 * set by `placement`, whose hidden overflow cuts off pieces that drift past an edge.
 */
const styles = StyleSheet.create({
  placement: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  confetti: {
    position: 'absolute',
    left: 0,
    top: 0,
  },
  column: {
    alignItems: 'center',
    paddingHorizontal: Spacing['3xl'],
    maxWidth: 420,
    width: '100%',
  },
  trophy: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: `${Colors.accent.gold}20`,
    borderWidth: 2,
    borderColor: Colors.accent.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing['2xl'],
    ...Shadows.glow(Colors.accent.gold),
  },
  trophyIcon: {
    fontSize: 48,
  },
  textBlock: {
    alignItems: 'center',
    width: TEXT_BLOCK_WIDTH,
    marginBottom: Spacing.xl,
  },
  heading: {
    color: Colors.accent.gold,
    fontSize: 14,
    fontWeight: FontWeight.black,
    letterSpacing: 2,
    textTransform: 'uppercase',
    marginBottom: Spacing.sm,
  },
  title: {
    color: Colors.text.primary,
    fontSize: 24,
    fontWeight: FontWeight.title,
    textAlign: 'center',
  },
  scoreBlock: {
    alignItems: 'center',
    marginBottom: Spacing['3xl'],
  },
  score: {
    color: Colors.text.primary,
    fontSize: 72,
    fontWeight: FontWeight.black,
    lineHeight: 80,
  },
  scoreUnit: {
    color: Colors.text.secondary,
    fontSize: 15,
    fontWeight: FontWeight.semibold,
  },
  button: {
    minHeight: 48,
    minWidth: 200,
    paddingHorizontal: Spacing['3xl'],
  },
});
