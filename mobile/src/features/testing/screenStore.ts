// A real hunt store over in-memory storage, seeded and loaded, for screen tests.
import type { EarnedBadge, Hunt, Profile } from '@vantrove/core';

import { makeTestServices, type TestServices } from '../../testing/fakeServices';
import { createMemoryKeyValueStorage } from '../../lib/platform/memoryKeyValueStorage';
import { createHuntStore, STORAGE_KEYS, type BuildHuntActions, type HuntStore } from '../../store/huntStore';

/**
 * A field left out leaves its storage key unwritten, so the store loads as on a device without
 * that value. For the profile, null differs from leaving it out: it is written as the text null.
 */
export interface SeededState {
  hunts?: Hunt[];
  profile?: Profile | null;
  onboardingComplete?: boolean;
  earnedBadges?: EarnedBadge[];
}

export interface ScreenStore {
  store: HuntStore;
  services: TestServices;
}

/** Seeds device storage, makes the store and waits for its load. */
export async function makeScreenStore(seed: SeededState = {}, buildActions?: BuildHuntActions): Promise<ScreenStore> {
  const stored: Record<string, string> = { [STORAGE_KEYS.deviceId]: 'device-1-abcdef' };
  if (seed.hunts) stored[STORAGE_KEYS.hunts] = JSON.stringify(seed.hunts);
  if (seed.profile !== undefined) stored[STORAGE_KEYS.profile] = JSON.stringify(seed.profile);
  // Compared with undefined, not by truth, because false is a seed of its own and is stored as the
  // text false.
  if (seed.onboardingComplete !== undefined) stored[STORAGE_KEYS.onboarding] = JSON.stringify(seed.onboardingComplete);
  if (seed.earnedBadges) stored[STORAGE_KEYS.badges] = JSON.stringify(seed.earnedBadges);
  const services = makeTestServices(createMemoryKeyValueStorage(stored));
  const store = createHuntStore(services, buildActions);
  await store.hydrate();
  return { store, services };
}

/**
 * Stand-in for the store's collecting action until a test needs the whole
 * action set: marks the slot, recounts and completes the hunt at its target.
 */
export const collectOnlyActions: BuildHuntActions = (internals) => {
  // Throws instead of doing nothing, so a test that reaches an action it did not plan for fails
  // with a clear message.
  const unused = () => {
    throw new Error('not used by this test');
  };
  return {
    completeOnboarding: unused,
    skipOnboarding: unused,
    createPageHunt: unused,
    createPageHuntFromPrompt: unused,
    collectSlot(huntId, slotId, proofPhotoUri, usedPrimary) {
      const hunts = internals.getState().hunts.map((hunt) => {
        if (hunt.id !== huntId) return hunt;
        // Without the primary card, the first alternative's id is recorded, or the primary's own
        // id when the slot has no alternatives.
        const slots = hunt.slots.map((slot) =>
          slot.id === slotId
            ? {
                ...slot,
                status: 'collected' as const,
                proofPhotoUri,
                recognitionStatus: 'manual_confirmed',
                selectedTargetId: usedPrimary ? slot.primaryTarget.id : (slot.alternatives[0]?.id ?? slot.primaryTarget.id),
              }
            : slot,
        );
        // Counted afresh from the slots instead of adding one, so collecting the same slot twice
        // counts once. With three required, a second collected slot gives 2 and in_progress, the
        // third gives 3 and completed.
        const progressCount = slots.filter((slot) => slot.status === 'collected').length;
        const done = progressCount >= hunt.requiredSlotCount;
        return { ...hunt, slots, progressCount, status: done ? ('completed' as const) : ('in_progress' as const) };
      });
      // The new hunts are set before listeners are told, so a listener that reads the state finds
      // the collected slot.
      internals.setState({ hunts });
      internals.notify();
    },
    abandonHunt: unused,
    blockHunt: unused,
    unblockHunt: unused,
    clearAbandoned: unused,
    archiveHunt: unused,
    unarchiveHunt: unused,
    shareHunt: unused,
    updateProfile: unused,
    dismissBadgeCelebration: unused,
    resetAllData: unused,
    dismissLoginPrompt: unused,
    // Resolves quietly, unlike the unused actions above, so code that syncs on its own does not
    // fail the test.
    syncToServer: async () => undefined,
  };
};
