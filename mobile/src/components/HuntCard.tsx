// The summary card of a hunt on the list screens: hero band, kind and tier,
// title, a strip of target cards, the progress bar and the budget/score footer.
import { type Hunt, type HuntSlot, isFinishedHunt } from '@vantrove/core';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { capitalizeFirst } from '@/lib/textCase';
import { Colors, FontWeight, Radius, Shadows, Spacing, Surfaces, tierColor } from '@/theme';

import { CardImage } from './CardImage';
import { huntKindLabel } from './huntKindLabel';

/**
 * Used twice: as the height of the band and as the least height of the content over it. The band
 * is positioned absolutely and adds no height, so without that minimum a short card would cut it
 * off.
 */
export const HERO_BAND_HEIGHT = 140;
/**
 * Sets the default length of the strip, the number subtracted for the "+N" chip and the stacking
 * order of the thumbnails, so the three stay in step.
 */
export const THUMBNAIL_COUNT = 3;
/** Room the hero band's tilted card takes at the right of the card's content. */
export const HERO_CARD_CLEARANCE = 104;

/**
 * False for a missing target as well as for a missing or empty picture. Slots that pass can have
 * `primaryTarget.imageRef` read without a further check, which `huntThumbnails` and `heroImageOf`
 * rely on.
 */
function hasImage(slot: HuntSlot): boolean {
  return !!slot.primaryTarget?.imageRef;
}

/**
 * `slotId` is the React key of the thumbnail, so it has to be unique within a hunt. `collected`
 * decides its look: sharp with a green border, or blurred with a faint one.
 */
export interface HuntThumbnail {
  slotId: string;
  imageRef: string;
  collected: boolean;
}

/** The first slots with a target picture, in slot order. */
export function huntThumbnails(hunt: Pick<Hunt, 'slots'>, count = THUMBNAIL_COUNT): HuntThumbnail[] {
  // Filtering comes before slicing, so a slot without a picture takes no place: if only slots 1,
  // 2, 4 and 5 have one, the strip shows 1, 2 and 4. The filter makes a new array and leaves the
  // hunt's own slots untouched.
  return hunt.slots
    .filter(hasImage)
    .slice(0, count)
    .map((slot) => ({
      slotId: slot.id,
      imageRef: slot.primaryTarget.imageRef,
      collected: slot.status === 'collected',
    }));
}

/**
 * The collector's latest proof photo: the collected slot collected last (slots collected before
 * the time was kept count as earlier, in slot order), or null before the first photo.
 */
export function latestProofPhoto(hunt: Pick<Hunt, 'slots'>): string | null {
  // Stays null until a slot qualifies, so the first collected slot with a photo is taken whatever
  // its time.
  let latest: HuntSlot | null = null;
  for (const slot of hunt.slots) {
    // A collected slot without a photo is passed over, so it cannot hide an older photo. An empty
    // URI counts as none.
    if (slot.status !== 'collected' || !slot.proofPhotoUri) continue;
    // Times are compared as text, which works only while they share a format that sorts by time. A
    // missing time becomes '' and sorts before the rest, and `>=` hands a tie to the later slot.
    // With the times none, "2" and "1" the second slot wins: "2" >= "" holds, "1" >= "2" does not.
    if (latest === null || (slot.collectedAt ?? '') >= (latest.collectedAt ?? '')) latest = slot;
  }
  return latest?.proofPhotoUri ?? null;
}

/** The hero band's picture: the latest proof photo once there is one, so hunts look like their own; else the first target's. */
export function heroImageOf(hunt: Pick<Hunt, 'slots'>): string | null {
  // Falls through on null: no proof photo leads to the first pictured target, and no pictured
  // target leads to null, which makes the card drop its band.
  return latestProofPhoto(hunt) ?? hunt.slots.find(hasImage)?.primaryTarget.imageRef ?? null;
}

/**
 * The result stays within 0 to 1 because the card turns it straight into the percentage width of
 * the bar.
 */
export function progressFraction(hunt: Pick<Hunt, 'progressCount' | 'requiredSlotCount'>): number {
  // A hunt that requires no slots shows an empty bar; this also keeps the division below from
  // running on zero.
  if (hunt.requiredSlotCount <= 0) return 0;
  // 3 of 4 gives 0.75, a bar of 75%; 5 of 4 is held to 1, although the text beside the bar still
  // reads 5/4.
  return Math.max(0, Math.min(1, hunt.progressCount / hunt.requiredSlotCount));
}

export interface HuntCardProps {
  hunt: Hunt;
  onPress: () => void;
}

/**
 * Everything shown is derived from `hunt` at each render and no state is kept. A null hero removes
 * the band, the minimum content height and the space kept free beside the title together.
 */
export function HuntCard({ hunt, onPress }: HuntCardProps) {
  const hero = heroImageOf(hunt);
  // Tells the two sources of the hero apart. A proof photo fills its frame and is drawn nearly
  // opaque; a target picture is fitted whole and stays faint.
  const heroIsProof = hero !== null && hero === latestProofPhoto(hunt);
  const thumbnails = huntThumbnails(hunt);
  const done = isFinishedHunt(hunt);
  // The tier pill appends '22' and '55' to this as hex alpha, about 13% for the fill and 33% for
  // the border, so it must be a six-digit hex colour.
  const color = tierColor(hunt.tier);
  // Counts from all slots: 5 slots give "+2", while 3 or fewer give zero or less and no chip.
  const extraSlots = hunt.slots.length - THUMBNAIL_COUNT;
  const progressText = `${hunt.progressCount}/${hunt.requiredSlotCount}`;
  const kind = huntKindLabel(hunt);

  // The band is layered from back to front: blurred picture, dark veil, sharp picture. The content
  // follows with a higher `zIndex`, and the band ignores touches so that they reach the card.
  return (
    <Pressable
      testID={`hunt-card-${hunt.id}`}
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      {/* Clipping lives inside the card so that the card's shadow is not clipped with it. */}
      <View style={styles.clip}>
        {hero ? (
          <View style={styles.heroBand} testID={`hunt-card-${hunt.id}-hero`} pointerEvents="none">
            <CardImage
              uri={hero}
              blurRadius={20}
              contentFit="cover"
              style={[StyleSheet.absoluteFill, styles.heroBlur]}
              placeholder={null}
              testID={`hunt-card-${hunt.id}-hero-backdrop`}
            />
            <View style={[StyleSheet.absoluteFill, styles.heroVeil]} />
            <CardImage
              uri={hero}
              contentFit={heroIsProof ? 'cover' : 'contain'}
              style={[styles.heroCard, heroIsProof && styles.heroProof]}
              placeholder={null}
              testID={heroIsProof ? `hunt-card-${hunt.id}-hero-proof` : `hunt-card-${hunt.id}-hero-card`}
            />
          </View>
        ) : null}

        <View style={[styles.content, hero ? styles.contentWithHero : null]}>
          <View style={styles.topRow}>
            <Text style={styles.kind}>{kind}</Text>
            <View style={[styles.tierPill, { backgroundColor: `${color}22`, borderColor: `${color}55` }]}>
              <Text style={[styles.tierText, { color }]}>{capitalizeFirst(hunt.tier)}</Text>
            </View>
          </View>

          <Text style={[styles.title, hero ? styles.titleBesideCard : null]} numberOfLines={3}>
            {hunt.title}
          </Text>

          {thumbnails.length > 0 ? (
            <View style={styles.strip} testID={`hunt-card-${hunt.id}-strip`}>
              {thumbnails.map((thumb, index) => (
                <View
                  key={thumb.slotId}
                  testID={`hunt-card-${hunt.id}-thumb-${index}`}
                  style={[
                    styles.thumb,
                    index > 0 && styles.thumbOverlap,
                    { zIndex: THUMBNAIL_COUNT - index },
                    thumb.collected ? styles.thumbCollected : styles.thumbOpen,
                  ]}
                >
                  <CardImage
                    uri={thumb.imageRef}
                    blurRadius={thumb.collected ? 0 : 6}
                    contentFit="cover"
                    style={StyleSheet.absoluteFill}
                  />
                </View>
              ))}
              {extraSlots > 0 ? (
                <View style={styles.moreChip} testID={`hunt-card-${hunt.id}-more`}>
                  <Text style={styles.moreText}>{`+${extraSlots}`}</Text>
                </View>
              ) : null}
            </View>
          ) : null}

          <View style={styles.progressRow}>
            <View style={styles.progressTrack}>
              <View
                testID={`hunt-card-${hunt.id}-fill`}
                style={[
                  styles.progressFill,
                  {
                    width: `${progressFraction(hunt) * 100}%`,
                    backgroundColor: done ? Colors.accent.green : Colors.accent.primary,
                  },
                ]}
              />
            </View>
            <Text style={styles.progressText}>{progressText}</Text>
          </View>

          <View style={styles.footer}>
            <Text style={styles.budget}>{`${capitalizeFirst(hunt.priceBand)} Budget`}</Text>
            {done && hunt.score ? <Text style={styles.points}>{`${hunt.score.finalScore} pts`}</Text> : null}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `heroProof` is applied after `heroCard` and replaces its size, place and opacity but not its
 * transform, so the proof photo keeps the 12 degree tilt. In the strip each thumbnail after the
 * first is pulled 12 to the left, so three of them take 44 + 32 + 32 = 108, with the earlier one
 * on top.
 */
const styles = StyleSheet.create({
  card: {
    ...Surfaces.card,
    marginBottom: Spacing.md,
    ...Shadows.card,
  },
  clip: {
    borderRadius: Radius.lg - 1,
    overflow: 'hidden',
  },
  cardPressed: {
    opacity: 0.92,
    transform: [{ scale: 0.97 }],
  },
  heroBand: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HERO_BAND_HEIGHT,
    overflow: 'hidden',
  },
  heroBlur: {
    opacity: 0.5,
  },
  heroVeil: {
    backgroundColor: 'rgba(8,8,26,0.55)',
  },
  heroCard: {
    position: 'absolute',
    width: 110,
    height: 154,
    top: -10,
    right: -20,
    opacity: 0.35,
    transform: [{ rotate: '12deg' }],
  },
  // The collector's own photo stands out of the band, like a card just slipped into the page.
  heroProof: {
    // Under the tier pill, never behind it.
    top: 48,
    right: -6,
    width: 80,
    height: 112,
    opacity: 0.9,
    borderRadius: Radius.md,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.7)',
  },
  // Above the hero band: the photo at its corner never covers the tier pill.
  content: {
    padding: Spacing.lg,
    gap: Spacing.md,
    zIndex: 1,
  },
  contentWithHero: {
    minHeight: HERO_BAND_HEIGHT,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  kind: {
    color: 'rgba(255,255,255,0.6)',
    fontSize: 11,
    fontWeight: FontWeight.bold,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  tierPill: {
    borderWidth: 1,
    borderRadius: Radius.full,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tierText: {
    fontSize: 11,
    fontWeight: FontWeight.bold,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  title: {
    color: Colors.text.primary,
    fontSize: 19,
    fontWeight: FontWeight.title,
    letterSpacing: -0.2,
  },
  // The tilted card takes the band's right edge; a title wraps before it.
  titleBesideCard: {
    paddingRight: HERO_CARD_CLEARANCE,
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  thumb: {
    width: 44,
    height: 62,
    borderRadius: 5,
    borderWidth: 1.5,
    overflow: 'hidden',
    backgroundColor: Colors.bg.elevated,
  },
  thumbOverlap: {
    marginLeft: -12,
  },
  thumbOpen: {
    borderColor: 'rgba(255,255,255,0.15)',
  },
  thumbCollected: {
    borderColor: Colors.accent.green,
  },
  moreChip: {
    width: 30,
    height: 30,
    borderRadius: 15,
    marginLeft: Spacing.sm,
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderWidth: 1,
    borderColor: Colors.border.default,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: {
    color: Colors.text.secondary,
    fontSize: 11,
    fontWeight: FontWeight.bold,
  },
  progressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  progressTrack: {
    flex: 1,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.08)',
    overflow: 'hidden',
  },
  progressFill: {
    height: 4,
    borderRadius: 2,
  },
  progressText: {
    color: Colors.text.secondary,
    fontSize: 12,
    fontWeight: FontWeight.semibold,
    minWidth: 28,
    textAlign: 'right',
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  budget: {
    color: Colors.text.muted,
    fontSize: 12,
    fontWeight: FontWeight.semibold,
  },
  points: {
    color: Colors.accent.gold,
    fontSize: 13,
    fontWeight: FontWeight.bold,
  },
});
