/*
 * Draws the earned badges as a three-column grid, followed by a few locked ones from the catalog
 * as a teaser. Earned entries carry just an id, so name, icon, colour and rarity are looked up in
 * the catalog while rendering. With nothing earned, a single hint takes the place of the whole
 * grid, locked badges included.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import {
  BADGE_CATALOG,
  type BadgeDefinition,
  type EarnedBadge,
  getBadge,
  legibleOn,
  RARITY_CONFIG,
} from '@vantrove/core';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Colors, FontWeight, Radius, Shadows, Spacing } from '@/theme';

/** How many not-yet-earned catalog badges are teased as locked. */
export const LOCKED_BADGE_PREVIEW = 6;

/**
 * Used for the cell width alone; the grid wraps because a fourth cell doesn't fit.
 */
const COLUMNS = 3;
/**
 * Shared by the width calculation and the grid's style, which must agree for three cells to fit a
 * row.
 */
const GAP = 10;

/** The badges to tease: the first six catalog entries that are not earned, in catalog order. */
export function lockedBadges(earned: readonly EarnedBadge[]): BadgeDefinition[] {
  // A set, so a badge earned twice counts once and each catalog entry needs one quick lookup.
  const held = new Set(earned.map((badge) => badge.badgeId));
  // Filters before it cuts: with two of the first six earned, cutting first would leave four
  // instead of moving on to later entries. Near the end of the catalog the list gets shorter, and
  // it is empty once everything is earned.
  return BADGE_CATALOG.filter((badge) => !held.has(badge.id)).slice(0, LOCKED_BADGE_PREVIEW);
}

export function BadgeGrid({ earned }: { earned: readonly EarnedBadge[] }) {
  const { width } = useWindowDimensions();
  // Assumes the grid spans the window less the content padding on both sides; the container isn't
  // measured. With 330 left, (330 - 20) / 3 = 103.33 is floored to 103, and a row takes 329.
  // Rounding up could push the third cell to the next row.
  const cellWidth = Math.floor((width - 2 * Spacing.content - (COLUMNS - 1) * GAP) / COLUMNS);

  if (earned.length === 0) {
    return (
      <View style={styles.empty} testID="badges-empty">
        <FontAwesome
          name="trophy"
          size={36}
          color={Colors.text.muted}
          style={styles.emptyIcon}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={styles.emptyText}>Complete hunts to earn badges</Text>
      </View>
    );
  }

  return (
    <View style={styles.grid} testID="badge-grid">
      {earned.map((badge, index) => {
        // An id the catalog doesn't know draws nothing instead of breaking the profile. The index
        // in the key below keeps two cells apart when the same badge was earned twice.
        const definition = getBadge(badge.badgeId);
        if (!definition) return null;
        const rarity = RARITY_CONFIG[definition.rarity];
        return (
          <View
            key={`${badge.badgeId}-${index}`}
            testID={`earned-badge-${badge.badgeId}`}
            accessible
            accessibilityLabel={`${definition.name}, ${rarity.label} badge, earned`}
            style={[styles.card, { width: cellWidth, borderColor: rarity.borderColor }]}
          >
            <View
              style={[styles.medallion, { backgroundColor: `${definition.color}22` }, Shadows.glow(definition.color)]}
            >
              <Text style={[styles.icon, { color: definition.color }]}>{definition.icon}</Text>
            </View>
            <Text style={styles.name} numberOfLines={1}>
              {definition.name}
            </Text>
            {/* The badge's own colour, lightened where small text would not read on the card. */}
            <Text style={[styles.rarity, { color: legibleOn(definition.color, Colors.bg.card) }]}>{rarity.label}</Text>
          </View>
        );
      })}
      {lockedBadges(earned).map((definition) => (
        <View
          key={definition.id}
          testID={`locked-badge-${definition.id}`}
          accessible
          accessibilityLabel={`${definition.name}, locked`}
          style={[styles.card, styles.locked, { width: cellWidth }]}
        >
          <View style={[styles.medallion, styles.lockedMedallion]}>
            <Text style={styles.lockedIcon}>?</Text>
          </View>
          <Text style={[styles.name, styles.lockedName]} numberOfLines={1}>
            {definition.name}
          </Text>
          <Text style={styles.lockedLabel}>Locked</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Order in the style arrays matters: the locked styles follow the shared card, medallion and name
 * styles and override their colours. The medallion's radius of 24 is half its 48, which makes it a
 * circle; its inline background adds 22 as hex alpha, 34 of 255 or about 13 percent, to the
 * badge's colour.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GAP,
  },
  card: {
    alignItems: 'center',
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xs,
    borderRadius: Radius.md,
    borderWidth: 1,
    backgroundColor: Colors.bg.card,
  },
  medallion: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  icon: {
    fontSize: 22,
  },
  name: {
    fontSize: 11,
    fontWeight: FontWeight.bold,
    color: Colors.text.primary,
    textAlign: 'center',
  },
  rarity: {
    marginTop: 2,
    fontSize: 11,
    fontWeight: FontWeight.semibold,
  },
  // Locked badges are drawn quieter by their colours, not by fading the texts below what reads.
  locked: {
    borderColor: Colors.border.subtle,
    borderStyle: 'dashed',
    backgroundColor: Colors.bg.secondary,
  },
  lockedName: {
    color: Colors.text.secondary,
  },
  lockedMedallion: {
    backgroundColor: Colors.bg.elevated,
    borderWidth: 1,
    borderColor: Colors.border.default,
  },
  lockedIcon: {
    fontSize: 20,
    fontWeight: FontWeight.bold,
    color: Colors.text.muted,
  },
  lockedLabel: {
    marginTop: 2,
    fontSize: 11,
    fontWeight: FontWeight.semibold,
    color: Colors.text.muted,
  },
  empty: {
    alignItems: 'center',
    paddingVertical: Spacing['2xl'],
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
    backgroundColor: Colors.bg.card,
  },
  emptyIcon: {
    marginBottom: Spacing.sm,
  },
  emptyText: {
    fontSize: 13,
    color: Colors.text.secondary,
  },
});
