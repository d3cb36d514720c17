/*
 * Pins the theme's display helpers to fixed results: slot type labels, tier colours, the glow
 * shadow and the accents of badges from core. Expected tier and badge colours are read from
 * Colors, so these cases check which token is used, not its hex value.
 */
import { describe, expect, it } from '@jest/globals';
import { getBadge } from '@vantrove/core';

import { Colors, Shadows, SLOT_TYPE_LABELS, slotTypeLabel, tierColor } from '..';

describe('display helpers', () => {
  // Plain objects inherit toString, so a lookup without slotTypeLabel's own-property check would
  // return a function here instead of the text.
  it.each([
    ['exact_card', 'Specific Card'],
    ['wildcard', 'Your Pick'],
    ['holo_hunt', 'holo_hunt'],
    ['toString', 'toString'],
  ])('labels slot type %s as %s', (slotType, label) => {
    expect(slotTypeLabel(slotType)).toBe(label);
  });

  it('has a label for every slot type', () => {
    // Arrays are compared in order, so reordering the table's keys fails too.
    expect(Object.keys(SLOT_TYPE_LABELS)).toEqual([
      'exact_card',
      'pokemon',
      'set',
      'artist',
      'era',
      'aesthetic',
      'wildcard',
    ]);
  });

  it.each([
    ['silver', Colors.accent.silver],
    ['bronze', Colors.accent.bronze],
    ['gold', Colors.accent.bronze],
    ['', Colors.accent.bronze],
  ])('draws tier "%s" in its token', (tier, color) => {
    expect(tierColor(tier)).toBe(color);
  });

  it('makes a glow in the given colour', () => {
    // toMatchObject leaves shadowOffset unchecked.
    expect(Shadows.glow('#fbbf24')).toMatchObject({
      shadowColor: '#fbbf24',
      shadowOpacity: 0.25,
      shadowRadius: 10,
      elevation: 6,
    });
  });

  // The badge catalog reads these accents from the palette behind the theme.
  it.each([
    ['first_proof', Colors.accent.violet],
    ['rookie_trainer', Colors.accent.amber],
    ['page_hunter', Colors.accent.primary],
    ['silver_hunter', Colors.accent.silver],
    ['perfect_score', Colors.accent.gold],
    ['triple_threat', Colors.accent.greenLight],
  ])('badge %s is drawn in its theme accent', (badgeId, color) => {
    expect(getBadge(badgeId)?.color).toBe(color);
  });
});
