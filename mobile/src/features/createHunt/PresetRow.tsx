// The five starter descriptions as a sideways row of cards; the chosen one
// takes its accent colour.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { selectedState } from '@/lib/selectedState';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

import { type Preset, PRESETS } from './createHuntOptions';

/**
 * Holds no selection of its own: a tap hands the whole preset up even when its card is already
 * chosen, and the reducer then decides between selecting and clearing.
 */
export function PresetRow({ selectedId, onTap }: { selectedId: string | null; onTap(preset: Preset): void }) {
  // With the keyboard open, "handled" lets the first tap reach a card. The default would spend
  // that tap on closing the keyboard.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {PRESETS.map((preset) => (
        <PresetCard key={preset.id} preset={preset} selected={selectedId === preset.id} onPress={() => onTap(preset)} />
      ))}
    </ScrollView>
  );
}

function PresetCard({ preset, selected, onPress }: { preset: Preset; selected: boolean; onPress(): void }) {
  // The selected style follows the card style so that its border and background win. Appending
  // '14' to the accent adds two hex alpha digits, 20 of 255 or about 8 % opacity, so an accent has
  // to be a six-digit hex colour.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={preset.title}
      {...selectedState(selected)}
      testID={`preset-${preset.id}`}
      style={({ pressed }) => [
        styles.card,
        selected && { borderColor: preset.accent, backgroundColor: preset.accent + '14' },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.stripe, { backgroundColor: preset.accent }]} />
      <Text style={[styles.title, selected && { color: preset.accent }]}>{preset.title}</Text>
      <Text style={styles.prompt} numberOfLines={3}>
        {preset.prompt}
      </Text>
    </Pressable>
  );
}

/**
 * The negative margin lets the scroller run past the content padding, and the row puts the same
 * padding back inside. The extra 6 on a card's left keeps text off the 4-wide stripe, whose
 * corners are clipped by the hidden overflow.
 */
const styles = StyleSheet.create({
  scroller: { marginTop: Spacing.xl, marginHorizontal: -Spacing.content },
  row: { paddingHorizontal: Spacing.content, gap: Spacing.md },
  card: {
    width: 150,
    minHeight: 112,
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    paddingVertical: Spacing.md,
    paddingLeft: Spacing.md + 6,
    paddingRight: Spacing.md,
    overflow: 'hidden',
  },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  title: { color: Colors.text.primary, fontSize: 14, fontWeight: FontWeight.bold, marginBottom: Spacing.xs },
  prompt: { color: Colors.text.secondary, fontSize: 12, lineHeight: 17 },
  pressed: { opacity: 0.8 },
});
