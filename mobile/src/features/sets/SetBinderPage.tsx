// One binder page of a set: nine pockets in number order, in the binder look of
// the hunt screens. `owned` (when given) says which pockets the collector has
// filled; the others are drawn veiled.
import type { CardRow } from '@vantrove/core';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CELL_GAP, CELL_MIN_WIDTH } from '@/components/BinderPreview';
import { CARD_ASPECT_RATIO } from '@/components/CardCell';
import { CardImage } from '@/components/CardImage';
import { faceOfRow } from '@/features/cards/cardFace';
import { Colors, FontWeight, Radius, Shadows } from '@/theme';

import { BINDER_POCKETS } from './setPages';

export interface SetBinderPageProps {
  /**
   * One page's worth, already cut and ordered by the caller; they are drawn in the order given. A
   * tenth card would still be drawn, as nothing here trims the list. Ids must differ within a
   * page, since they serve as React keys.
   */
  cards: readonly CardRow[];
  onOpen: (card: CardRow) => void;
  /** Which cards the collector holds; absent: every card is drawn plainly. */
  owned?: (card: CardRow) => boolean;
  /** A card to point out (the one the collector came from). */
  highlightId?: string;
  testID: string;
}

/**
 * Holds no state of its own: ownership, the highlight and what a press does all come from the
 * caller, so the page redraws correctly from its props alone.
 */
export function SetBinderPage({ cards, onOpen, owned, highlightId, testID }: SetBinderPageProps) {
  // Pockets left over on a short page: 4 cards leave 5 empty ones, 9 leave none. The fillers also
  // keep the last row in shape, because cells grow to fill their row and a lone card would
  // otherwise stretch across it.
  const empty = Math.max(0, BINDER_POCKETS - cards.length);
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.grid}>
        {cards.map((card) => {
          // Without `owned` a card counts as held, so no veil is drawn. The accessibility label
          // tests `owned` again, so that it says nothing about ownership in that case.
          const held = owned ? owned(card) : true;
          // With no `highlightId` this compares an id with undefined, so no pocket is pointed out.
          const highlighted = card.id === highlightId;
          return (
            <Pressable
              key={card.id}
              onPress={() => onOpen(card)}
              accessibilityRole="button"
              accessibilityLabel={`${card.name}, number ${card.number}${owned ? (held ? ', owned' : ', not owned') : ''}`}
              style={styles.cell}
              testID={`set-card-${card.id}`}
            >
              <View style={[styles.pocket, highlighted && styles.highlight]}>
                <CardImage uri={card.image_small} face={faceOfRow(card)} compact style={StyleSheet.absoluteFill} />
                {held ? null : <View style={[StyleSheet.absoluteFill, styles.veil]} />}
              </View>
              <Text style={styles.number} numberOfLines={1}>
                {card.number}
              </Text>
            </Pressable>
          );
        })}
        {Array.from({ length: empty }, (_, index) => (
          <View key={`empty-${index}`} style={styles.cell}>
            <View style={[styles.pocket, styles.emptyPocket]} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Each pocket carries a 2-wide border, so `highlight` changes its colour and adds a glow without
 * shifting the layout. It has to follow `pocket` in the style array to win. `overflow: 'hidden'`
 * clips the picture and the veil to the rounded corners.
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
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: CELL_GAP },
  cell: { flexBasis: CELL_MIN_WIDTH, flexGrow: 1 },
  pocket: {
    width: '100%',
    aspectRatio: CARD_ASPECT_RATIO,
    borderRadius: Radius.sm,
    overflow: 'hidden',
    backgroundColor: Colors.bg.elevated,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.08)',
  },
  highlight: { borderColor: Colors.accent.gold, ...Shadows.glow(Colors.accent.gold) },
  emptyPocket: { backgroundColor: 'rgba(255,255,255,0.02)', borderStyle: 'dashed' },
  veil: { backgroundColor: 'rgba(8,8,26,0.6)' },
  number: {
    color: Colors.text.muted,
    fontSize: 10,
    textAlign: 'center',
    marginTop: 2,
    fontWeight: FontWeight.semibold,
  },
});
