/*
 * Checks a slot's title, its acceptance rule and a target's meta line as plain functions, with
 * nothing rendered. Rows override only some fixture fields, so a text such as Pikachu comes from
 * the defaults of makeSlot and makeTarget, and a changed default can break a row here.
 */
import { describe, expect, it } from '@jest/globals';

import { makeSlot, makeTarget } from '../../../testing/fixtures';
import { acceptanceText, slotTitle, targetMetaLine } from '../slotTexts';

/**
 * Open because imageRef is empty and the set name reads "any set" in lower case; both must hold.
 * The rarity is filled, so the null meta line below comes from the open check: without it the line
 * would read "Any Set - Common".
 */
const openTarget = makeTarget({
  cardName: 'Your Choice',
  pokemon: 'Any',
  setName: 'Any Set',
  imageRef: '',
  rarity: 'Common',
  cardNumber: '',
});

describe('slot texts', () => {
  // "Your Pick" and "Era Card" are not in the list of role names; they are dropped because they
  // equal slotTypeLabel of their type, compared without case. An aesthetic slot has no named
  // thing, so its role name comes back.
  it.each([
    ['a name of its own', makeSlot({ name: 'Memory Anchor' }), 'Memory Anchor'],
    ['a role name on a specific card', makeSlot({ name: 'Page Filler', slotType: 'exact_card' }), 'Pikachu'],
    [
      'a role name on a Pokémon slot',
      makeSlot({
        name: 'Evolution Middle',
        slotType: 'pokemon',
        primaryTarget: makeTarget({ pokemon: 'Haunter', cardName: 'Dark Haunter' }),
      }),
      'Haunter',
    ],
    [
      'a name that repeats the pill',
      makeSlot({ name: 'Your Pick', slotType: 'wildcard', primaryTarget: openTarget }),
      'Any card you love',
    ],
    [
      'an era slot',
      makeSlot({ name: 'Era Card', slotType: 'era', primaryTarget: makeTarget({ era: '2005' }) }),
      'Mid (2005) card',
    ],
    ['a role name with nothing better', makeSlot({ name: 'Page Filler', slotType: 'aesthetic' }), 'Page Filler'],
  ])('titles %s', (_case, slot, title) => {
    expect(slotTitle(slot)).toBe(title);
  });

  // The last three rows keep the stored rule because of the rule's wording, the slot type and the
  // open target, in that order.
  it.each([
    // A specific card cannot be "any Gengar card": the rule names the card.
    [
      makeSlot({
        slotType: 'exact_card',
        acceptanceRules: 'Any Gengar card',
        primaryTarget: makeTarget({ cardName: 'Gengar', setName: 'Fossil' }),
      }),
      'This card: Gengar from Fossil. Any English printing in any condition.',
    ],
    [
      makeSlot({
        slotType: 'exact_card',
        acceptanceRules: 'Any card featuring Gengar',
        alternatives: [makeTarget({ id: 'a' })],
        primaryTarget: makeTarget({ cardName: 'Gengar', setName: 'Fossil' }),
      }),
      'This card: Gengar from Fossil, or one of the alternatives below. Any English printing in any condition.',
    ],
    // Rules that already agree stay as the generator wrote them.
    [makeSlot({ slotType: 'exact_card', acceptanceRules: 'Any printing' }), 'Any printing'],
    [makeSlot({ slotType: 'pokemon', acceptanceRules: 'Any Gengar card' }), 'Any Gengar card'],
    [
      makeSlot({ slotType: 'exact_card', acceptanceRules: 'Any Pokemon card', primaryTarget: openTarget }),
      'Any Pokemon card',
    ],
  ])('acceptance of %#', (slot, text) => {
    expect(acceptanceText(slot)).toBe(text);
  });

  it.each([
    [makeTarget({ setName: 'Base Set', rarity: 'Rare Holo' }), 'Base Set - Rare Holo'],
    [makeTarget({ setName: '', rarity: 'Rare Holo' }), 'Rare Holo'],
    [openTarget, null],
  ])('meta line %#', (target, line) => {
    expect(targetMetaLine(target)).toBe(line);
  });
});
