// What every generated hunt of a kind has in common, whichever generator made it
// (the device's own or the backend's).
import type { Hunt, HuntSlot, HuntStatus, HuntTier, PriceBand } from '../records';

type SlotTexts = Pick<HuntSlot, 'name' | 'slotType' | 'description' | 'acceptanceRules' | 'reasonForInclusion'>;

/** The starter hunt's easy second slot, used when the favourite has no starter cards of its own. */
export const STARTER_COMMON_SLOT = {
  name: 'Any Common Card',
  slotType: 'era',
  description: 'Any common Pokemon card from any era',
  acceptanceRules: 'Any Pokemon card',
  reasonForInclusion: 'An easy card to start your collection',
} as const satisfies SlotTexts;

/** The starter hunt's last slot: the collector's own pick. */
export const STARTER_WILDCARD_SLOT = {
  name: 'Any Pokemon card you love',
  slotType: 'wildcard',
  description: 'Pick any Pokemon card that means something to you',
  acceptanceRules: 'Any Pokemon card',
  reasonForInclusion: 'Your personal pick to start the collection',
} as const satisfies SlotTexts;

/** The content of a starter hunt; everything else about one is fixed. */
export interface StarterHuntContent {
  id: string;
  title: string;
  story: string | undefined;
  slots: HuntSlot[];
  /** ISO 8601; a starter hunt starts as soon as it is made. */
  startedAt: string;
}

/** A started three-slot starter hunt: bronze, cheap, English. */
export function starterHunt({ id, title, story, slots, startedAt }: StarterHuntContent): Hunt {
  return {
    id,
    userId: '1',
    title,
    story,
    size: 'mini_3',
    tier: 'bronze',
    language: 'english',
    priceBand: 'cheap',
    status: 'started',
    isStarter: true,
    slots,
    progressCount: 0,
    requiredSlotCount: 3,
    startedAt,
  };
}

/** The content of a nine-slot page hunt; everything else about one is fixed. */
export interface PageHuntContent {
  id: string;
  title: string;
  story?: string;
  tier: HuntTier;
  priceBand: PriceBand;
  slots: HuntSlot[];
  timeHorizonDays: number;
  status: HuntStatus;
  /** ISO 8601; absent until the hunt is started. */
  startedAt?: string;
}

/** A nine-slot page hunt with nothing collected yet, in English. */
export function pageHunt(content: PageHuntContent): Hunt {
  // Absent optional fields stay out of the record (and of device storage).
  return {
    id: content.id,
    userId: '1',
    title: content.title,
    ...(content.story !== undefined ? { story: content.story } : {}),
    size: 'page_9',
    tier: content.tier,
    language: 'english',
    priceBand: content.priceBand,
    status: content.status,
    isStarter: false,
    slots: content.slots,
    progressCount: 0,
    requiredSlotCount: 9,
    ...(content.startedAt !== undefined ? { startedAt: content.startedAt } : {}),
    timeHorizonDays: content.timeHorizonDays,
  };
}

/**
 * The price band of a page hunt: the budget band as given, "moderate" when there
 * is none. Not checked against the band names; the budget menus only offer those.
 */
export function pageHuntPriceBand(budgetBand: string | null | undefined): PriceBand {
  return (budgetBand || 'moderate') as PriceBand;
}
