// How a sync notices that all data was reset while it waited.
import type { ActionContext } from './actions/context';

/** Ends a sync quietly: all data was reset while it waited, so nothing it fetched may come back. */
export class SyncOutdated extends Error {}

/** Throws `SyncOutdated` once a reset has happened since the sync began. */
export type SyncGuard = () => void;

export function guardAgainstReset(ctx: ActionContext): SyncGuard {
  const resetsAtStart = ctx.resets;
  return () => {
    if (ctx.resets !== resetsAtStart) throw new SyncOutdated();
  };
}
