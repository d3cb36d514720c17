// One card of a grid: its picture (or the card-shaped placeholder), name, set
// and number, and a button that puts it on the draft page.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { CardRow } from '@vantrove/core';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CARD_ASPECT_RATIO } from '@/components/CardCell';
import { CardImage } from '@/components/CardImage';
import { Colors, FontWeight, Radius } from '@/theme';

import { faceOfRow } from './cardFace';

export interface CardTileProps {
  card: CardRow;
  onOpen: (card: CardRow) => void;
  /** Absent: no add button. */
  onAdd?: (card: CardRow) => void;
  /** Already on the draft page. */
  chosen?: boolean;
  testID: string;
}

// Memoised: a page of results redraws only the tiles whose card or chosen mark changed.
export const CardTile = memo(function CardTile({ card, onOpen, onAdd, chosen = false, testID }: CardTileProps) {
  return (
    <View style={styles.tile} testID={testID}>
      <Pressable
        onPress={() => onOpen(card)}
        accessibilityRole="button"
        accessibilityLabel={`${card.name}, ${card.set_name} ${card.number}`}
        style={({ pressed }) => [pressed && styles.pressed]}
        testID={`${testID}-open`}
      >
        <View style={styles.picture}>
          <CardImage
            uri={card.image_small}
            face={faceOfRow(card)}
            compact
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            testID={`${testID}-image`}
          />
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {card.name}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {`${card.set_name} · ${card.number}`}
        </Text>
      </Pressable>
      {onAdd ? (
        <Pressable
          onPress={() => onAdd(card)}
          accessibilityRole="button"
          accessibilityLabel={chosen ? `${card.name} is on your page` : `Add ${card.name} to your page`}
          disabled={chosen}
          hitSlop={8}
          style={[styles.add, chosen && styles.added]}
          testID={`${testID}-add`}
        >
          <FontAwesome name={chosen ? 'check' : 'plus'} size={12} color="#ffffff" />
        </Pressable>
      ) : null}
    </View>
  );
});

const TEXT_GAP = 4;
const NAME_LINE = 16;
const META_LINE = 14;

const styles = StyleSheet.create({
  tile: { flex: 1, margin: 4, minWidth: 0 },
  picture: {
    width: '100%',
    aspectRatio: CARD_ASPECT_RATIO,
    borderRadius: Radius.sm,
    overflow: 'hidden',
    backgroundColor: Colors.bg.elevated,
  },
  // Fixed line heights: the add button sits a known distance above the tile's foot.
  name: {
    color: Colors.text.primary,
    fontSize: 12,
    lineHeight: NAME_LINE,
    fontWeight: FontWeight.semibold,
    marginTop: TEXT_GAP,
  },
  meta: { color: Colors.text.muted, fontSize: 11, lineHeight: META_LINE },
  pressed: { opacity: 0.8 },
  // Bottom right of the picture, clear of the name a placeholder writes at the top.
  add: {
    position: 'absolute',
    bottom: TEXT_GAP + NAME_LINE + META_LINE + 6,
    right: 4,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: Colors.accent.primary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  added: { backgroundColor: Colors.accent.green },
});
