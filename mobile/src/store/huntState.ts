// Everything the hunt store holds, and the state of a store that has loaded nothing yet.
import type { EarnedBadge, Hunt, Profile } from '@vantrove/core';

import type { OutboxItem } from './outbox';

/** First number of the "sync-{n}" ids given to hunts taken over from the backend. */
export const SYNC_UID_START = 9000;

/** Everything the store holds. Only the first four fields and the device identity go to storage. */
export interface HuntState {
  hunts: Hunt[];
  profile: Profile | null;
  onboardingComplete: boolean;
  earnedBadges: EarnedBadge[];
  /** "device-{ms}-{r}", made once per installation. */
  deviceId: string | null;
  /** The backend user of this device; restored at load from the stored profile's `id`. */
  dbUserId: string | null;
  shouldPromptLogin: boolean;
  /** Earned badges waiting to be celebrated, oldest first. */
  pendingBadgeCelebrations: EarnedBadge[];
  hydrated: boolean;
  /** Set while a server sync runs; a sync asked for meanwhile is dropped. */
  syncRunning: boolean;
  /** Changes waiting to go to the backend, oldest first; stored with the records they belong to. */
  outbox: OutboxItem[];
  /**
   * Set for the run when the device's storage could not be read: the app shows what it holds in
   * memory, writes nothing and sends nothing, so the records it could not read are never replaced.
   */
  storageUnreadable: boolean;
  /** When the last server sync of this run ended whole; memory only. */
  lastSyncedAt: string | null;
  /** What the last sync's merge has to tell the collector, in order; memory only. */
  syncNotices: string[];
}

export function initialHuntState(): HuntState {
  return {
    hunts: [],
    profile: null,
    onboardingComplete: false,
    earnedBadges: [],
    deviceId: null,
    dbUserId: null,
    shouldPromptLogin: false,
    pendingBadgeCelebrations: [],
    hydrated: false,
    syncRunning: false,
    outbox: [],
    storageUnreadable: false,
    lastSyncedAt: null,
    syncNotices: [],
  };
}
