// Display texts that several screens share.
import type { SlotType } from '@vantrove/core';

export const SLOT_TYPE_LABELS: Readonly<Record<SlotType, string>> = {
  exact_card: 'Specific Card',
  pokemon: 'Pokemon',
  set: 'Set Pick',
  artist: 'Artist Pick',
  era: 'Era Card',
  aesthetic: 'Art Choice',
  wildcard: 'Your Pick',
};

/** The label of a slot type; a type the table does not hold is shown as its own text. */
export function slotTypeLabel(slotType: string): string {
  return Object.prototype.hasOwnProperty.call(SLOT_TYPE_LABELS, slotType)
    ? SLOT_TYPE_LABELS[slotType as SlotType]
    : slotType;
}

/** The build's version text (build date and time, YYYYMMDD-HHMM). */
export const APP_VERSION = '20260530-1318';
