// PATCH /api/hunts, action "collect_slot": marks a slot collected, recounts
// the hunt's progress and completes and scores it with its last slot (the
// write itself is ./collection, run by ./collector).
import { createCollector } from './collector';
import type { HuntUpdateOperation } from './update';

const collectSlot: HuntUpdateOperation<'collect_slot'> = {
  action: 'collect_slot',
  open(app, { db, writes }) {
    const collector = createCollector(db, writes);
    // Collections already accepted finish before the write queue drains at close.
    app.addHook('onClose', () => collector.drain());
    // The route checked the caller's token; the write checks it again, in its own transaction.
    return async (request, update) =>
      collector.collect(request, {
        userId: update.userId,
        huntId: update.huntId,
        slotId: update.slotId,
        proofPhotoUrl: update.proofPhotoUrl,
        usedPrimary: update.usedPrimary,
        recognitionStatus: update.recognitionStatus ?? null,
      });
  },
};

export default collectSlot;
