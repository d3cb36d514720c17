/** What the collector is asked to show for a slot. */
export function proofSubtitle(slot: { slotType: string; primaryTarget: { cardName: string } }): string {
  return slot.slotType === 'wildcard'
    ? 'Show us any Pokemon card you love'
    : `Show us your ${slot.primaryTarget.cardName}`;
}
