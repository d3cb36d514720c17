/*
 * Draws one set of the collection as a pressable card: its name, a "Complete" mark once it is
 * finished, a bar and a line of counts. The bar is worked out here from the official count alone,
 * while the words come from progressText, so secret rares can show in the text without lengthening
 * the bar. The row keeps no state of its own; a press hands the set's id to onOpen. The memo
 * compares onOpen by identity, so a parent that passes a new function at each render makes the row
 * draw again.
 */
import type { SetProgress } from '@vantrove/core';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shallowEqual } from '@/lib/snapshotStore';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

import { progressText } from './collectionView';

export const SetProgressRow = memo(
  function SetProgressRow({ set, onOpen }: { set: SetProgress; onOpen: (setId: string) => void }) {
    // The filled part of the bar, from 0 to 1: 58 owned of 102 gives about 0.569, drawn as 57%. An
    // official count of 0 gives an empty bar, since 0 / 0 would put NaN into the width.
    const share = set.official > 0 ? Math.min(1, set.ownedOfficial / set.official) : 0;
    const text = progressText(set);
    return (
      <Pressable
        onPress={() => onOpen(set.setId)}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
        accessibilityRole="button"
        accessibilityLabel={`${set.setName}: ${text}${set.complete ? ', complete' : ''}`}
        testID={`collection-set-${set.setId}`}
      >
        <View style={styles.heading}>
          <Text style={styles.name} numberOfLines={1}>
            {set.setName}
          </Text>
          {set.complete ? <Text style={styles.complete}>Complete</Text> : null}
        </View>
        <View style={styles.track}>
          <View
            style={[styles.fill, { width: `${Math.round(share * 100)}%` }, set.complete ? styles.fillComplete : null]}
          />
        </View>
        <Text style={styles.count}>{text}</Text>
      </Pressable>
    );
  },
  // The progress of every set is counted afresh at each change: a set whose figures are the same keeps its row.
  (a, b) => a.onOpen === b.onOpen && shallowEqual(a.set, b.set),
);

const styles = StyleSheet.create({
  row: {
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
    padding: Spacing.lg,
    marginBottom: Spacing.sm,
    gap: Spacing.sm,
  },
  pressed: { opacity: 0.8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1, color: Colors.text.primary, fontSize: 16, fontWeight: FontWeight.bold },
  complete: { color: Colors.accent.greenLight, fontSize: 12, fontWeight: FontWeight.bold, letterSpacing: 0.5 },
  track: { height: 6, borderRadius: Radius.full, backgroundColor: Colors.bg.elevated, overflow: 'hidden' },
  fill: { height: 6, borderRadius: Radius.full, backgroundColor: Colors.accent.secondary },
  fillComplete: { backgroundColor: Colors.accent.green },
  count: { color: Colors.text.secondary, fontSize: 13, fontWeight: FontWeight.semibold },
});
