// State and actions of the hunt screen: the hunt of the route, what its
// sections show, the celebration it hosts, and what its controls do.
import { ACTIVE_HUNT_LIMIT, type Hunt, type HuntSlot, isFinishedHunt } from '@vantrove/core';
import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useSystemBack } from '@/lib/platform/useSystemBack';
import { shallowEqual } from '@/lib/snapshotStore';
import { type HuntStoreSnapshot, useAppRoot, useAuthStore, useHuntStore } from '@/store';

import { getCoachingMessage } from './coaching';
import { huntLinkMessage, huntPlainMessage } from './scoreText';

export interface HuntDetailActions {
  goToTabs(): void;
  openSlot(slot: HuntSlot): void;
  openLogin(): void;
  openCreateHunt(): void;
  dismissLoginPrompt(): void;
  share(): Promise<void>;
  archive(): void;
  /** Asks first; abandons on "Abandon". */
  abandon(): void;
  unarchive(): void;
  closeCelebration(): void;
}

export interface HuntDetailView {
  hunt: Hunt;
  /** Completed or shared. */
  done: boolean;
  /** None once the hunt is done. */
  coaching: string | null;
  showLoginPrompt: boolean;
  showScore: boolean;
  showStarterFollowUp: boolean;
  /** Archive and abandon: while the hunt is neither done, abandoned nor archived. */
  showLifecycleControls: boolean;
  showUnarchive: boolean;
  celebrating: boolean;
}

export type HuntDetailScreenState =
  | { kind: 'loading' }
  | { kind: 'missing'; goToTabs(): void }
  | ({ kind: 'hunt'; actions: HuntDetailActions } & HuntDetailView);

/** What the screen shows of a hunt, from the hunt and two store flags. */
export function huntDetailView(
  hunt: Hunt,
  shouldPromptLogin: boolean,
  isLoggedIn: boolean,
  celebrating: boolean,
): HuntDetailView {
  const done = isFinishedHunt(hunt);
  return {
    hunt,
    done,
    coaching: done ? null : getCoachingMessage(hunt.progressCount, hunt.requiredSlotCount),
    showLoginPrompt: shouldPromptLogin && !isLoggedIn,
    showScore: done && hunt.score !== undefined,
    showStarterFollowUp: hunt.isStarter && hunt.progressCount > 0 && !done,
    showLifecycleControls: !done && hunt.status !== 'abandoned' && hunt.status !== 'archived',
    showUnarchive: hunt.status === 'archived',
    celebrating,
  };
}

export const SHARE_WAITING_TITLE = 'Link on its way';
export const SHARE_WAITING_MESSAGE =
  "The backend can't be reached right now, so the link to this hunt will be made as soon as the device is back online. Share again then to send it with the link.";

const selectDetailFlags = ({
  hydrated,
  shouldPromptLogin,
  shareHunt,
  abandonHunt,
  archiveHunt,
  unarchiveHunt,
}: HuntStoreSnapshot) => ({ hydrated, shouldPromptLogin, shareHunt, abandonHunt, archiveHunt, unarchiveHunt });

export function useHuntDetailScreen(): HuntDetailScreenState {
  const router = useRouter();
  const params = useLocalSearchParams<{ id: string }>();
  const root = useAppRoot();
  const { celebration } = root;
  const { showAlert, shareMessage } = root.device;
  const { dismissLoginPrompt } = root.huntStore;
  const publicSiteUrl = root.settings.publicSiteUrl;
  // This hunt alone: a change to another hunt leaves the screen as it is.
  const hunt = useHuntStore((snapshot) => snapshot.hunts.find((candidate) => candidate.id === params.id));
  const { hydrated, shouldPromptLogin, shareHunt, abandonHunt, archiveHunt, unarchiveHunt } = useHuntStore(
    selectDetailFlags,
    shallowEqual,
  );
  const { isLoggedIn } = useAuthStore();
  const [celebrating, setCelebrating] = useState(false);

  // The celebration is asked for by the collection that completed the hunt, in
  // this run of the app, and taken once when this screen is on top: neither a
  // reload of the address nor later store changes bring it back.
  const focused = useIsFocused();
  const huntId = hunt?.id;
  const completed = hunt?.status === 'completed';
  useEffect(() => {
    if (focused && huntId && completed && celebration.take(huntId)) setCelebrating(true);
  }, [celebration, focused, huntId, completed]);
  useEffect(() => {
    if (!celebrating || !huntId) return;
    return () => celebration.end(huntId);
  }, [celebration, celebrating, huntId]);

  // Back to the tabs under this screen rather than a new copy of them on top;
  // leaving this way also takes the hunt off the stack, so back cannot reopen it.
  const goToTabs = () => router.dismissTo('/(tabs)');
  // Only while this screen is on top: a slot screen above it keeps its own back.
  useSystemBack(goToTabs, focused);

  if (!hydrated) return { kind: 'loading' };
  if (!hunt) return { kind: 'missing', goToTabs };

  const actions: HuntDetailActions = {
    goToTabs,
    openSlot: (slot) => router.push(`/slot/${slot.id}?huntId=${hunt.id}`),
    openLogin: () => router.push('/login'),
    openCreateHunt: () => router.push('/create-hunt'),
    dismissLoginPrompt,
    async share() {
      if (hunt.shareSlug) {
        await shareMessage(huntLinkMessage(hunt, hunt.shareSlug, publicSiteUrl));
        return;
      }
      const slug = await shareHunt(hunt.id);
      if (slug) {
        await shareMessage(huntLinkMessage(hunt, slug, publicSiteUrl));
        return;
      }
      // The link waits for the backend: say so, rather than sending the message without it unasked.
      if (root.huntStore.getSnapshot().waitingShares.includes(hunt.id)) {
        showAlert(SHARE_WAITING_TITLE, SHARE_WAITING_MESSAGE, [
          { text: 'Share without link', onPress: () => void shareMessage(huntPlainMessage(hunt)) },
          { text: 'OK', style: 'cancel' },
        ]);
        return;
      }
      await shareMessage(huntPlainMessage(hunt));
    },
    archive() {
      archiveHunt(hunt.id);
      goToTabs();
    },
    abandon() {
      showAlert('Abandon Hunt', 'This hunt will move to Abandoned on your Hunts list. Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Abandon',
          style: 'destructive',
          onPress: () => {
            abandonHunt(hunt.id);
            goToTabs();
          },
        },
      ]);
    },
    unarchive() {
      if (unarchiveHunt(hunt.id) === false) {
        showAlert('Limit reached', `You have ${ACTIVE_HUNT_LIMIT} active hunts. Complete or archive one first.`);
      }
    },
    closeCelebration: () => setCelebrating(false),
  };

  return { kind: 'hunt', actions, ...huntDetailView(hunt, shouldPromptLogin, isLoggedIn, celebrating) };
}
