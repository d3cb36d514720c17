// The one badge overlay above every screen: celebrates the oldest queued badge;
// dismissing it brings up the next.
import { useHuntStore } from '@/store';

import { BadgeCelebration } from './BadgeCelebration';

export function BadgeCelebrationGlobal() {
  const { pendingBadgeCelebrations, dismissBadgeCelebration } = useHuntStore();
  return <BadgeCelebration badge={pendingBadgeCelebrations[0] ?? null} onDismiss={dismissBadgeCelebration} />;
}
