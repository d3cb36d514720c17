// The small tray of the draft page: how many cards are on it, their pictures
// in order, and the way to the page. Shown only while the page has cards.
import { CHOSEN_PAGE_MAX } from '@vantrove/core';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CardImage } from '@/components/CardImage';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

import { useDraftPage } from './useDraftPage';

/**
 * Reads the same draft as the search tiles and the draft page through `useDraftPage`, so it needs
 * no props and can be placed on any screen with the store around it.
 */
export function DraftTray() {
  const router = useRouter();
  const { draft } = useDraftPage();
  // Comes after the hooks, which must run in the same order whether or not there are cards.
  // Returning null also leaves no gap in the parent's layout. Below, at most five pictures are
  // drawn while the count gives the full number, and a name of blanks falls back to "Your page".
  if (draft.cards.length === 0) return null;
  return (
    <Pressable
      onPress={() => router.push('/draft')}
      accessibilityRole="button"
      accessibilityLabel={`Your page: ${draft.cards.length} of ${CHOSEN_PAGE_MAX} cards. Open it`}
      style={({ pressed }) => [styles.tray, pressed && styles.pressed]}
      testID="draft-tray"
    >
      <View style={styles.thumbs}>
        {draft.cards.slice(0, 5).map((card) => (
          <View key={card.id} style={styles.thumb}>
            <CardImage
              uri={card.imageRef}
              face={{ name: card.name, number: card.number, type: card.types[0] }}
              compact
              style={StyleSheet.absoluteFill}
            />
          </View>
        ))}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {draft.title.trim() || 'Your page'}
        </Text>
        <Text style={styles.count} testID="draft-tray-count">{`${draft.cards.length} / ${CHOSEN_PAGE_MAX} cards`}</Text>
      </View>
      <Text style={styles.open}>Open</Text>
    </Pressable>
  );
}

/**
 * The pictures overlap: each is 26 wide with a margin of -8, so the next starts 18 further on.
 * Five of them fill 26 + 4 × 18 = 98, but the row measures 90 because the last margin counts too;
 * the `marginLeft` of 8 on `texts` makes up for it.
 */
const styles = StyleSheet.create({
  tray: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
    padding: Spacing.sm,
    borderRadius: Radius.md,
    backgroundColor: Colors.bg.elevated,
    borderWidth: 1,
    borderColor: Colors.accent.primary + '80',
  },
  pressed: { opacity: 0.85 },
  thumbs: { flexDirection: 'row' },
  thumb: {
    width: 26,
    height: 36,
    marginRight: -8,
    borderRadius: 4,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: Colors.bg.primary,
    backgroundColor: Colors.bg.card,
  },
  texts: { flex: 1, marginLeft: 8 },
  title: { color: Colors.text.primary, fontSize: 14, fontWeight: FontWeight.bold },
  count: { color: Colors.text.secondary, fontSize: 12 },
  open: { color: Colors.accent.secondary, fontSize: 14, fontWeight: FontWeight.bold, paddingHorizontal: Spacing.sm },
});
