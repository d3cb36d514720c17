// One binder cell: the slot's picture, blurred and veiled while open, sharp
// with a green frame and a "done" mark once collected, and a "Verified" band
// when a check read the card on the proof photo.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { HuntSlot } from '@vantrove/core';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Radius, Shadows } from '@/theme';

import { CardImage, CardPlaceholder } from './CardImage';

/** Width over height of a trading card (245 by 342). */
export const CARD_ASPECT_RATIO = 245 / 342;
/**
 * Applied to open slots only; a collected slot gets a blur of 0.
 */
export const OPEN_CELL_BLUR = 12;
/**
 * Lies over the blurred picture but under the caption, so the caption's text is not darkened by
 * it.
 */
export const OPEN_CELL_VEIL = 'rgba(8,8,26,0.4)';

/**
 * Any status other than "collected" counts as open. Asking only for the status field lets callers
 * pass a partial slot.
 */
export function isCollected(slot: Pick<HuntSlot, 'status'>): boolean {
  return slot.status === 'collected';
}

/** A collected slot whose proof photo a check read as one of its cards. */
export function isVerified(slot: Pick<HuntSlot, 'status' | 'recognitionStatus'>): boolean {
  // Both parts are needed: a recognition result on a slot that is not collected does not earn the
  // band.
  return slot.status === 'collected' && slot.recognitionStatus === 'verified';
}

/** The proof photo of a collected slot when it has one, else the target's picture. */
export function cellImageSource(slot: HuntSlot): string {
  // A photo left on an open slot is ignored, and a missing or empty address falls through to the
  // target's picture.
  if (isCollected(slot) && slot.proofPhotoUri) return slot.proofPhotoUri;
  // May be empty, in which case the cell draws the placeholder instead of a picture.
  return slot.primaryTarget.imageRef;
}

export interface CardCellProps {
  slot: HuntSlot;
  /**
   * Prefix for the test ids of the inner parts, such as "card-cell-0-veil". Without it those parts
   * get no test id.
   */
  testID?: string;
}

export function CardCell({ slot, testID }: CardCellProps) {
  // Decides the frame, blur, veil, caption and done mark together, so a cell cannot show a mix of
  // the open and collected looks.
  const collected = isCollected(slot);
  // Chosen once, before loading. If a proof photo's address fails to load, CardImage shows its "?"
  // placeholder; the cell does not go back to the target's picture.
  const source = cellImageSource(slot);
  // Changes the caption only: it reads "Your Pick" and leaves out the set name. The picture is
  // chosen as for any other slot.
  const wildcard = slot.slotType === 'wildcard';
  const setName = slot.primaryTarget.setName;

  // Later children are drawn on top: picture, veil, caption, band, mark. The caption and the
  // verified band share the bottom edge but never meet, because one needs an open slot and the
  // other a collected one. An open slot without a picture address has no caption either, just the
  // placeholder.
  return (
    <View testID={testID} style={[styles.frame, collected ? styles.frameCollected : styles.frameOpen]}>
      {/* Clipping lives inside the frame so that the frame's glow is not clipped with it. */}
      <View style={styles.clip}>
        {source ? (
          <>
            <CardImage
              uri={source}
              blurRadius={collected ? 0 : OPEN_CELL_BLUR}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              testID={testID ? `${testID}-image` : undefined}
            />
            {collected ? null : (
              <View style={[StyleSheet.absoluteFill, styles.veil]} testID={testID ? `${testID}-veil` : undefined} />
            )}
          </>
        ) : (
          <CardPlaceholder style={StyleSheet.absoluteFill} />
        )}

        {!collected && source ? (
          <View style={styles.caption} testID={testID ? `${testID}-caption` : undefined}>
            <Text style={styles.captionName} numberOfLines={2} ellipsizeMode="tail">
              {wildcard ? 'Your Pick' : slot.primaryTarget.cardName}
            </Text>
            {setName && !wildcard ? (
              <Text style={styles.captionSet} numberOfLines={1}>
                {setName}
              </Text>
            ) : null}
          </View>
        ) : null}

        {isVerified(slot) ? (
          <View style={styles.verifiedBand} testID={testID ? `${testID}-verified` : undefined}>
            <FontAwesome name="check-circle" size={10} color="#ffffff" />
            <Text style={styles.verifiedText}>Verified</Text>
          </View>
        ) : null}

        {collected ? (
          <View style={styles.doneMark} testID={testID ? `${testID}-done` : undefined}>
            <FontAwesome name="check" size={11} color="#ffffff" accessibilityLabel="done" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The frame's height follows from its width: 100 points wide gives about 140 high. The clip's
 * radius is the frame's less its 2-point border, so the inner corners run parallel to the outer
 * ones; change the border width and that 2 together.
 */
const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: CARD_ASPECT_RATIO,
    borderRadius: Radius.sm,
    borderWidth: 2,
    backgroundColor: Colors.bg.elevated,
  },
  clip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: Radius.sm - 2,
    overflow: 'hidden',
  },
  frameOpen: {
    borderColor: 'rgba(255,255,255,0.08)',
  },
  frameCollected: {
    borderColor: Colors.accent.green,
    ...Shadows.glow(Colors.accent.green),
  },
  veil: {
    backgroundColor: OPEN_CELL_VEIL,
  },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.65)',
    paddingHorizontal: 4,
    paddingVertical: 4,
    alignItems: 'center',
  },
  captionName: {
    color: '#ffffff',
    fontSize: 11,
    fontWeight: FontWeight.bold,
    textAlign: 'center',
  },
  captionSet: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 11,
    fontWeight: FontWeight.normal,
    textAlign: 'center',
    marginTop: 1,
  },
  verifiedBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 3,
    backgroundColor: 'rgba(5,150,105,0.88)',
  },
  verifiedText: {
    color: '#ffffff',
    fontSize: 10,
    fontWeight: FontWeight.bold,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  doneMark: {
    position: 'absolute',
    top: 3,
    right: 3,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: Colors.accent.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
