// A hunt's slots drawn as a binder page: card cells three to a row, then a row
// of progress dots and the collected count.
import type { HuntSlot } from '@vantrove/core';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Radius, Shadows, Spacing } from '@/theme';

import { CardCell, isCollected, isVerified } from './CardCell';

export const CELL_GAP = 5;
/**
 * Three cells take 94.5% of the row and leave 5.5% for two gaps of 5 points, which fits once the
 * row is about 182 points wide. A fourth cell would exceed 100% and wraps. flexGrow then shares
 * out what is left over.
 */
export const CELL_MIN_WIDTH = '31.5%';

export interface BinderPreviewProps {
  slots: readonly HuntSlot[];
  /**
   * Without this handler the cells are disabled, and a disabled Pressable ignores long presses
   * too.
   */
  onSlotPress?: (slot: HuntSlot) => void;
  /** A long press: the slot's catalog card (the hunt screen opens its card screen). */
  onSlotLongPress?: (slot: HuntSlot) => void;
}

function cellLabel(slot: HuntSlot): string {
  // A wildcard slot is read as "Your Pick" whatever its target says. Other slots use the card's
  // name, or the slot's own name when that is empty.
  const name = slot.slotType === 'wildcard' ? 'Your Pick' : slot.primaryTarget.cardName || slot.name;
  // Verified is tested first because a verified slot is also collected; the other way round,
  // "verified" would never be spoken.
  return `${name}, ${isVerified(slot) ? 'collected, verified' : isCollected(slot) ? 'collected' : 'not collected yet'}`;
}

/**
 * Cells and dots both follow the order of slots and use the slot id as key, so ids must be unique
 * within a hunt. The test ids use the position instead.
 */
export function BinderPreview({ slots, onSlotPress, onSlotLongPress }: BinderPreviewProps) {
  // Uses the same test as the dots, so the number matches the green ones: four collected slots of
  // nine read "4/9 collected", and an empty list reads "0/0 collected".
  const collected = slots.filter(isCollected).length;
  return (
    <View>
      <View style={styles.page} testID="binder-page">
        <View style={styles.grid}>
          {slots.map((slot, index) => (
            <Pressable
              key={slot.id}
              testID={`binder-cell-${index}`}
              role={onSlotPress ? 'button' : undefined}
              aria-label={cellLabel(slot)}
              disabled={!onSlotPress}
              onPress={onSlotPress ? () => onSlotPress(slot) : undefined}
              onLongPress={onSlotLongPress ? () => onSlotLongPress(slot) : undefined}
              accessibilityHint={onSlotLongPress ? 'Long press to see the card' : undefined}
              style={styles.cell}
            >
              <CardCell slot={slot} testID={`card-cell-${index}`} />
            </Pressable>
          ))}
        </View>
      </View>
      <View style={styles.progress} testID="binder-progress">
        <View style={styles.dots}>
          {slots.map((slot, index) => (
            <View
              key={slot.id}
              testID={`binder-dot-${index}`}
              style={[styles.dot, isCollected(slot) ? styles.dotCollected : styles.dotOpen]}
            />
          ))}
        </View>
        <Text style={styles.count}>{`${collected}/${slots.length} collected`}</Text>
      </View>
    </View>
  );
}

/**
 * The dots wrap on to further lines when a hunt has more slots than fit in one row.
 */
const styles = StyleSheet.create({
  page: {
    backgroundColor: Colors.bg.binder,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
    padding: 8,
    ...Shadows.card,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: CELL_GAP,
  },
  cell: {
    flexBasis: CELL_MIN_WIDTH,
    flexGrow: 1,
  },
  progress: {
    alignItems: 'center',
    marginTop: Spacing.md,
    gap: Spacing.sm,
  },
  dots: {
    flexDirection: 'row',
    gap: 5,
    justifyContent: 'center',
    flexWrap: 'wrap',
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
  },
  dotCollected: {
    backgroundColor: Colors.accent.green,
  },
  dotOpen: {
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  count: {
    color: Colors.text.secondary,
    fontSize: 12,
    fontWeight: FontWeight.semibold,
  },
});
