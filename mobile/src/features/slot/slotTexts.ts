// The slot screen's words, made to agree with the slot's type and its target:
// a title that names what to find (not a generator's role name that repeats
// or undercuts the type pill), acceptance rules that a "Specific Card" slot
// cannot contradict, and details only where the target has them.
import { eraLabel, type HuntSlot, type HuntTarget } from '@vantrove/core';

import { slotTypeLabel } from '@/theme';

/** Role names of the generators that say nothing the type pill and the target don't say better. */
const ROLE_NAMES = new Set([
  'page filler',
  'filler',
  'evolution start',
  'evolution middle',
  'evolution next',
  'wildcard',
  'wild card',
]);

/** A target that names no particular card: the collector's own pick, or any card of a kind. */
export function isOpenTarget(target: HuntTarget): boolean {
  const set = target.setName.trim().toLowerCase();
  return target.imageRef === '' && (set === '' || set === 'any set');
}

function namedThing(slot: HuntSlot): string {
  const target = slot.primaryTarget;
  switch (slot.slotType) {
    case 'exact_card':
      return target.cardName;
    case 'pokemon':
      return target.pokemon && target.pokemon !== 'Any' ? target.pokemon : target.cardName;
    case 'set':
      return isOpenTarget(target) ? '' : target.setName;
    case 'artist':
      return target.artist;
    case 'era':
      return `${eraLabel(target.era)} card`;
    case 'wildcard':
      return 'Any card you love';
    default:
      return '';
  }
}

/** The slot's title: its own name, unless that is a role name or repeats the type pill. */
export function slotTitle(slot: HuntSlot): string {
  const name = slot.name.trim();
  const generic =
    ROLE_NAMES.has(name.toLowerCase()) || name.toLowerCase() === slotTypeLabel(slot.slotType).toLowerCase();
  if (name !== '' && !generic) return name;
  return namedThing(slot).trim() || name;
}

/** "Any Gengar card", "Any card featuring Gengar": a rule for a kind of card, not for one card ("Any printing" is fine). */
function opensToAnyCard(rule: string): boolean {
  return /^any\b/i.test(rule) && /\bcards?\b/i.test(rule) && !/\bprintings?\b/i.test(rule);
}

/**
 * What counts as proof. A "Specific Card" slot asks for its card (or a listed alternative), so a
 * stored rule that opens it to "any" card is replaced; every other type keeps the generator's rule.
 */
export function acceptanceText(slot: HuntSlot): string {
  const target = slot.primaryTarget;
  const stored = slot.acceptanceRules.trim();
  if (slot.slotType !== 'exact_card' || isOpenTarget(target) || !opensToAnyCard(stored)) return stored;
  const from = target.setName ? ` from ${target.setName}` : '';
  const alternatives = slot.alternatives.length > 0 ? ', or one of the alternatives below' : '';
  return `This card: ${target.cardName}${from}${alternatives}. Any English printing in any condition.`;
}

/** The set and rarity line under the card name, or nothing for a target that names no card. */
export function targetMetaLine(target: HuntTarget): string | null {
  if (isOpenTarget(target)) return null;
  return [target.setName, target.rarity].filter((part) => part.trim() !== '').join(' - ');
}
