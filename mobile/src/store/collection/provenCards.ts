// Which card a collected slot proves: the target its proof matched (the alternative chosen, else the primary
// one), when that target names a card of the catalog.
import type { CollectionCardFacts, Hunt, HuntSlot, HuntTarget } from '@vantrove/core';

/**
 * Catalog ids read "{set id}-{number}", the number after the last dash: "base1-4", "swsh4.5sv-SV001",
 * "tk-xy-p-12" (a trainer kit), "exu-!" (an Unown).
 */
const CATALOG_ID = /^(\S+)-([^-\s]+)$/;

export interface ProvenCard {
  cardId: string;
  card: CollectionCardFacts;
  huntId: string;
  slotId: string;
  /** The stored proof's public address; none while the photo exists only on the device. */
  proofUrl?: string;
}

export function slotKey(huntId: string, slotId: string): string {
  return `${huntId}/${slotId}`;
}

export function matchedTarget(slot: HuntSlot): HuntTarget {
  if (!slot.selectedTargetId) return slot.primaryTarget;
  return slot.alternatives.find((target) => target.id === slot.selectedTargetId) ?? slot.primaryTarget;
}

export function catalogCardOf(target: HuntTarget): { cardId: string; card: CollectionCardFacts } | null {
  const match = CATALOG_ID.exec(target.cardNumber.trim());
  if (!match) return null;
  const [cardId, setId, number] = match as unknown as [string, string, string];
  return {
    cardId,
    card: {
      setId,
      setName: target.setName,
      number,
      name: target.cardName,
      ...(target.rarity ? { rarity: target.rarity } : {}),
    },
  };
}

function isStoredAddress(uri: string | undefined): uri is string {
  return typeof uri === 'string' && /^https?:\/\//.test(uri);
}

/** The card a slot proves, once it is collected and its target is a catalog card. */
export function provenCardOf(hunt: Hunt, slot: HuntSlot): ProvenCard | null {
  if (slot.status !== 'collected') return null;
  const found = catalogCardOf(matchedTarget(slot));
  if (!found) return null;
  return {
    ...found,
    huntId: hunt.id,
    slotId: slot.id,
    ...(isStoredAddress(slot.proofPhotoUri) ? { proofUrl: slot.proofPhotoUri } : {}),
  };
}
