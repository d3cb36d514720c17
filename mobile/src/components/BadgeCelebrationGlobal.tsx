// The one badge overlay above every screen: celebrates the oldest queued badge;
// dismissing it brings up the next. A hunt-complete celebration goes first.
import { type HuntStoreSnapshot, useHuntCelebrationPending, useHuntStore } from '@/store';

import { BadgeCelebration } from './BadgeCelebration';

// The oldest queued badge alone: the overlay redraws only when that changes.
const selectOldestBadge = (snapshot: HuntStoreSnapshot) => snapshot.pendingBadgeCelebrations[0] ?? null;
const selectDismiss = (snapshot: HuntStoreSnapshot) => snapshot.dismissBadgeCelebration;

export function BadgeCelebrationGlobal() {
  const oldest = useHuntStore(selectOldestBadge);
  const dismissBadgeCelebration = useHuntStore(selectDismiss);
  const huntCelebrationFirst = useHuntCelebrationPending();
  const badge = huntCelebrationFirst ? null : oldest;
  return <BadgeCelebration badge={badge} onDismiss={dismissBadgeCelebration} />;
}
