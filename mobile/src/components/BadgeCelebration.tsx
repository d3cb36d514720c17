// Celebrates one newly earned badge: the medallion spins in with a burst of
// particles and a pulsing ring; a tap anywhere or "Collect Badge" dismisses it.
import { type EarnedBadge, getBadge, RARITY_CONFIG } from '@vantrove/core';
import { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { capitalizeFirst } from '@/lib/textCase';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

import { Button } from './Button';
import { CelebrationLayer } from './CelebrationLayer';

/**
 * Sets both how many particles are built and the angle between them: 12 particles leave 360 / 12 =
 * 30 degrees from one to the next.
 */
export const PARTICLE_COUNT = 12;
// On phones the native driver plays every frame on the UI thread; the web has no such thread.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const BACKDROP = 'rgba(4,4,14,0.85)';

/**
 * Each field is animated on its own. x and y are offsets in points from the stage's centre, while
 * opacity and scale run from 0 to 1.
 */
interface Particle {
  x: Animated.Value;
  y: Animated.Value;
  opacity: Animated.Value;
  scale: Animated.Value;
}

function makeParticles(): Particle[] {
  return Array.from({ length: PARTICLE_COUNT }, () => ({
    x: new Animated.Value(0),
    y: new Animated.Value(0),
    opacity: new Animated.Value(0),
    scale: new Animated.Value(0),
  }));
}

export interface BadgeCelebrationProps {
  /**
   * Null or undefined means there is nothing to celebrate. The object's identity counts: an equal
   * copy of the same badge restarts the whole animation.
   */
  badge: EarnedBadge | null | undefined;
  /**
   * Reached from the backdrop, the button and the layer's close request. Nothing here hides the
   * overlay by itself, so it stays until the parent passes another badge or none.
   */
  onDismiss: () => void;
}

export function BadgeCelebration({ badge, onDismiss }: BadgeCelebrationProps) {
  const insets = useSafeAreaInsets();
  // Shared by the medallion, the ring and the text block, so all three grow and settle together.
  const scale = useRef(new Animated.Value(0)).current;
  const spin = useRef(new Animated.Value(0)).current;
  const glow = useRef(new Animated.Value(0)).current;
  const fade = useRef(new Animated.Value(0)).current;
  const particles = useRef<Particle[] | null>(null);
  // Built on the first render only. Passing makeParticles() straight to useRef would create 12 x 4
  // = 48 animated values on every render and throw them away.
  if (particles.current === null) particles.current = makeParticles();

  // The effect below compares this value by identity, so the lookup has to return the same object
  // for the same id, or a re-render would restart the animation. An id without a definition shows
  // nothing.
  const definition = badge ? getBadge(badge.badgeId) : undefined;

  useEffect(() => {
    if (!badge || !definition) return;
    const timed = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, useNativeDriver: USE_NATIVE_DRIVER });

    // The values live in refs and outlast a badge. Without these resets a second badge in the same
    // mounted component would start fully faded in, at full size and already turned.
    scale.setValue(0);
    spin.setValue(0);
    glow.setValue(0);
    fade.setValue(0);

    // Collects every animation so that the cleanup can stop them all. That matters most for the
    // ring's loop, which has no end of its own.
    const running: Animated.CompositeAnimation[] = [];
    running.push(timed(fade, 1, 300));
    // The medallion spins for 600 ms from the start, while its growth waits 200 ms and overshoots
    // to 1.15. Only when both have finished does the second spring bring it back to 1.
    running.push(
      Animated.sequence([
        Animated.parallel([
          Animated.spring(scale, {
            toValue: 1.15,
            friction: 4,
            tension: 60,
            delay: 200,
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
          timed(spin, 2, 600),
        ]),
        Animated.spring(scale, { toValue: 1, friction: 3, tension: 100, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    // Each round rises from where the last one ended, so the ring pulses between 0.4 and 1.
    running.push(
      Animated.loop(Animated.sequence([timed(glow, 1, 1000), timed(glow, 0.4, 1000)]), {
        iterations: -1,
        resetBeforeIteration: false,
      }),
    );

    (particles.current ?? []).forEach((particle, i) => {
      // Spreads the particles evenly round a circle. Index 0 flies right; index 3 gets 3 / 12 of a
      // turn, 90 degrees, which is straight down because y grows downwards on screen.
      const angle = (i / PARTICLE_COUNT) * 2 * Math.PI;
      // Gives 80 up to just under 140 points. The ring's radius is 80, so each particle ends on or
      // beyond its outline.
      const distance = 80 + Math.random() * 60;
      particle.x.setValue(0);
      particle.y.setValue(0);
      particle.opacity.setValue(0);
      particle.scale.setValue(0);
      // After a random wait of 400 to 600 ms the flight takes 600 ms, and beside it the appearance
      // takes 150 + 200 + 200 + 250 = 800 ms. A particle therefore fades out at the end of its
      // path, 1200 to 1400 ms after the start.
      running.push(
        Animated.sequence([
          Animated.delay(400 + Math.random() * 200),
          Animated.parallel([
            timed(particle.x, Math.cos(angle) * distance, 600),
            timed(particle.y, Math.sin(angle) * distance, 600),
            Animated.sequence([
              timed(particle.opacity, 1, 150),
              timed(particle.scale, 1, 200),
              Animated.delay(200),
              timed(particle.opacity, 0, 250),
            ]),
          ]),
        ]),
      );
    });

    // Everything starts in one pass, so the delays above all count from the same moment.
    for (const animation of running) animation.start();
    return () => {
      for (const animation of running) animation.stop();
    };
    // A different badge record restarts everything; the same record keeps running.
  }, [badge, definition, scale, spin, glow, fade]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a badge.
  if (!badge || !definition) return null;

  // Must be a six-digit hex colour, since the markup appends two alpha digits to it. "#ff0000"
  // with "40" becomes "#ff000040", red at 64 / 255, about a quarter opaque.
  const color = definition.color;
  const rarity = RARITY_CONFIG[definition.rarity];
  // Maps one unit of spin to one full turn, so the end value 2 is 720 degrees and the icon comes
  // to rest upright.
  const turn = spin.interpolate({ inputRange: [0, 2], outputRange: ['0deg', '720deg'] });

  // Order matters here. The full-size Pressable comes first and lies underneath, the centre block
  // lets touches through to it, and the footer comes last so that its button receives its own
  // taps.
  return (
    <CelebrationLayer
      fade={fade}
      backdropColor={BACKDROP}
      onRequestClose={onDismiss}
      label={`Badge earned: ${definition.name}`}
      testID="badge-celebration"
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        role="button"
        aria-label="Dismiss badge"
        testID="badge-celebration-backdrop"
      />

      <View style={styles.center} pointerEvents="none">
        <View style={styles.stage}>
          {(particles.current ?? []).map((particle, index) => (
            <Animated.View
              key={index}
              testID="badge-particle"
              style={[
                styles.particle,
                {
                  backgroundColor: color,
                  opacity: particle.opacity,
                  transform: [{ translateX: particle.x }, { translateY: particle.y }, { scale: particle.scale }],
                },
              ]}
            />
          ))}
          <Animated.View
            style={[styles.ring, { borderColor: color, opacity: glow, transform: [{ scale }] }]}
            testID="badge-ring"
          />
          <Animated.View
            style={[
              styles.medallion,
              {
                borderColor: rarity.borderColor,
                shadowColor: color,
                transform: [{ scale }, { rotate: turn }],
              },
            ]}
            testID="badge-medallion"
          >
            <View style={[styles.medallionInner, { backgroundColor: `${color}20` }]}>
              <Text style={[styles.icon, { color }]}>{definition.icon}</Text>
            </View>
          </Animated.View>
        </View>

        <Animated.View style={[styles.textBlock, { opacity: fade, transform: [{ scale }] }]} testID="badge-text">
          <View style={[styles.rarityPill, { backgroundColor: `${color}25`, borderColor: `${color}40` }]}>
            <Text style={[styles.rarityText, { color }]}>{rarity.label}</Text>
          </View>
          <Text style={styles.name} role="heading">
            {definition.name}
          </Text>
          <Text style={styles.description}>{definition.description}</Text>
          {badge.pokemonName ? <Text style={styles.pokemon}>{capitalizeFirst(badge.pokemonName)}</Text> : null}
        </Animated.View>
      </View>

      <Animated.View style={[styles.footer, { opacity: fade, paddingBottom: insets.bottom + Spacing['3xl'] }]}>
        <Button label="Collect Badge" onPress={onDismiss} testID="collect-badge-button" style={styles.button} />
      </Animated.View>
    </CelebrationLayer>
  );
}

/**
 * The stage is as large as the ring, and the ring is positioned absolutely so that it surrounds
 * the medallion without pushing it aside. Each circle's radius is half its width; change the two
 * together.
 */
const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing['2xl'],
  },
  stage: {
    width: 160,
    height: 160,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing['3xl'],
  },
  particle: {
    position: 'absolute',
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  ring: {
    position: 'absolute',
    width: 160,
    height: 160,
    borderRadius: 80,
    borderWidth: 2,
  },
  medallion: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 3,
    backgroundColor: Colors.bg.card,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.6,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  medallionInner: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    fontSize: 36,
  },
  textBlock: {
    alignItems: 'center',
  },
  rarityPill: {
    borderWidth: 1,
    borderRadius: Radius.full,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginBottom: Spacing.md,
  },
  rarityText: {
    fontSize: 11,
    fontWeight: FontWeight.bold,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  name: {
    fontSize: 28,
    fontWeight: FontWeight.title,
    color: Colors.text.primary,
    textAlign: 'center',
    marginBottom: Spacing.sm,
  },
  description: {
    fontSize: 15,
    color: Colors.text.secondary,
    textAlign: 'center',
    maxWidth: 260,
    lineHeight: 21,
  },
  pokemon: {
    fontSize: 13,
    color: Colors.accent.gold,
    fontWeight: FontWeight.semibold,
    marginTop: Spacing.md,
  },
  footer: {
    paddingHorizontal: Spacing['2xl'],
    alignItems: 'center',
  },
  button: {
    minHeight: 52,
    width: '100%',
    maxWidth: 360,
  },
});
