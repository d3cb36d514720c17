// The hunt's hero: its first target cards fanned out over a blurred backdrop,
// with the kind label and the title at the lower left.
import type { Hunt } from '@vantrove/core';
import { StyleSheet, Text, View } from 'react-native';

import { CardImage } from '@/components/CardImage';
import { huntThumbnails } from '@/components/HuntCard';
import { huntKindLabel } from '@/components/huntKindLabel';
import { Colors, FontWeight, Spacing } from '@/theme';

/**
 * A minimum and not a fixed height: the hero grows when the title needs more room.
 */
export const HERO_HEIGHT = 260;
/**
 * Each card after the first is pulled left by `overlap`, so it adds 95 - 30 = 65 to the width.
 * Three cards take 95 + 65 + 65 = 225 before tilting.
 */
export const FAN_CARD = { width: 95, height: 133, overlap: 30 } as const;
/**
 * Used both for the fan's position and for the title's start below it, so moving the fan moves the
 * title along.
 */
const FAN_TOP = Spacing.xl;
/** The title starts below the fan (its lower cards drop 6 and tilt), so a long title grows the hero instead of covering the cards. */
const TITLE_TOP = FAN_TOP + FAN_CARD.height + 14;

/** Rotation, drop and stacking of fan card `index`: the middle card lies on top. */
export function fanPlacement(index: number) {
  // Measured from index 1, so the fan is symmetrical with three cards. Index 0 gives -8deg, a drop
  // of 6 and zIndex 2; index 1 gives 0deg, 0 and 3; index 2 gives 8deg, 6 and 2. A fourth card
  // would go on to 16deg, 12 and 1.
  const offset = index - 1;
  return {
    rotate: `${offset * 8}deg`,
    translateY: Math.abs(offset) * 6,
    zIndex: 3 - Math.abs(offset),
  };
}

export function HuntHero({ hunt }: { hunt: Hunt }) {
  // With no thumbnails the backdrop and the fan are both left out, and the hero keeps its smaller
  // top padding: the title then has no cards to clear.
  const fan = huntThumbnails(hunt);
  // The order of the children sets what covers what: the backdrop lies lowest, the veil darkens
  // it, and the fan and title come after the veil so they are not dimmed by it. The fan ignores
  // touches, so it cannot take a gesture meant for something else.
  return (
    <View style={[styles.hero, fan[0] ? styles.heroWithFan : null]} testID="hunt-hero">
      {fan[0] ? (
        <CardImage
          uri={fan[0].imageRef}
          blurRadius={40}
          contentFit="cover"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          placeholder={null}
          testID="hunt-hero-backdrop"
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.veil]} />

      {fan.length > 0 ? (
        <View style={styles.fan} testID="hunt-hero-fan" pointerEvents="none">
          {fan.map((card, index) => {
            const placement = fanPlacement(index);
            // The shift is listed before the rotation, so the card drops straight down the screen
            // and then tilts in place. The other way round it would slide along its own tilted
            // axis.
            return (
              <View
                key={card.slotId}
                testID={`hunt-hero-fan-${index}`}
                style={[
                  styles.fanCard,
                  index > 0 && styles.fanOverlap,
                  {
                    zIndex: placement.zIndex,
                    transform: [{ translateY: placement.translateY }, { rotate: placement.rotate }],
                  },
                ]}
              >
                <CardImage
                  uri={card.imageRef}
                  contentFit="contain"
                  style={StyleSheet.absoluteFill}
                  testID={`hunt-hero-fan-${index}-image`}
                />
              </View>
            );
          })}
        </View>
      ) : null}

      <View style={styles.titleBlock} testID="hunt-hero-title-block">
        <Text style={styles.kind}>{huntKindLabel(hunt)}</Text>
        <Text style={styles.title} role="heading">
          {hunt.title}
        </Text>
      </View>
    </View>
  );
}

/**
 * The backdrop, veil and fan are all positioned absolutely, so the title block alone sets the
 * hero's height beyond the minimum. `flex-end` holds a short title at the bottom.
 */
const styles = StyleSheet.create({
  hero: {
    minHeight: HERO_HEIGHT,
    overflow: 'hidden',
    backgroundColor: Colors.bg.secondary,
    justifyContent: 'flex-end',
    paddingTop: Spacing['3xl'],
  },
  heroWithFan: {
    paddingTop: TITLE_TOP,
  },
  backdrop: {
    opacity: 0.4,
  },
  veil: {
    backgroundColor: 'rgba(8,8,26,0.6)',
  },
  fan: {
    position: 'absolute',
    top: FAN_TOP,
    right: Spacing.xl,
    flexDirection: 'row',
  },
  fanCard: {
    width: FAN_CARD.width,
    height: FAN_CARD.height,
    opacity: 0.8,
    borderRadius: 6,
    overflow: 'hidden',
  },
  fanOverlap: {
    marginLeft: -FAN_CARD.overlap,
  },
  titleBlock: {
    paddingHorizontal: Spacing.content,
    paddingBottom: Spacing.xl,
  },
  kind: {
    color: Colors.accent.secondary,
    fontSize: 12,
    fontWeight: FontWeight.bold,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
    marginBottom: 6,
  },
  title: {
    color: Colors.text.primary,
    fontSize: 28,
    fontWeight: FontWeight.title,
    letterSpacing: -0.5,
    lineHeight: 33,
  },
});
