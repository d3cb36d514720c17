// The pull half of server sync: the account's hunts brought to the device and merged with its own.
import { collectedSlotCount, type Hunt, type ServerHuntSummary } from '@vantrove/core';

import { type ActionContext, appendHunt, findHunt, replaceHunt } from './actions/context';
import { dropDeletedHunts, pullHuntList } from './huntListPull';
import { dbHuntToLocal } from './serverRows';
import { type SyncGuard, SyncOutdated } from './syncGuard';
import { admitArrival, mergedStatus, mergeHunt, type MergeNote } from './syncMerge';

/** Whether the account's row says something the device's copy does not hold yet. */
function rowIsAhead(hunt: Hunt, row: ServerHuntSummary): boolean {
  if (mergedStatus(hunt.status, row.status) !== hunt.status) return true;
  return (
    typeof row.progress_count === 'number' && row.progress_count > 0 && row.progress_count !== collectedSlotCount(hunt)
  );
}

/**
 * Brings the account's hunts to the device: every hunt the device lacks (abandoned ones aside:
 * giving up stays on the device that did it), and for every hunt both hold, what the account's
 * copy holds beyond the device's, by the rules of `mergeHunt`. Only hunts whose row differs are
 * read whole; the hunts the account removed are dropped (see `dropDeletedHunts`). Gives the
 * user's hunt list as it now stands and the notes for the collector.
 */
export async function takeOverAccountHunts(
  ctx: ActionContext,
  userId: string,
  current: SyncGuard,
): Promise<{ rows: ServerHuntSummary[]; notes: MergeNote[] }> {
  const { internals, api } = ctx;
  const { rows, deleted } = await pullHuntList(ctx, userId, current);
  dropDeletedHunts(ctx, deleted);
  const notes: MergeNote[] = [];
  for (const row of rows) {
    const hunts = internals.getState().hunts;
    const held = hunts.find((hunt) => hunt.dbId === row.id);
    if (held ? !rowIsAhead(held, row) : row.status === 'abandoned') continue;
    // A copy the device made and has not saved yet is saved by its key, which answers this row.
    if (!held && hunts.some((hunt) => !hunt.dbId && hunt.title === row.title && hunt.size === row.size)) continue;
    let remote: Hunt;
    try {
      const serverHunt = (await api.getHunt(row.id, undefined, { userId })).hunt;
      current();
      remote = dbHuntToLocal(serverHunt, internals.syncUid);
    } catch (error) {
      if (error instanceof SyncOutdated) throw error;
      internals.services.logError('sync:fetch-hunt', error);
      continue;
    }
    remote.dbId = row.id;
    const local = held && findHunt(ctx, held.id);
    if (local) {
      const merged = mergeHunt(local, remote, internals.nowIso());
      if (merged.changed) replaceHunt(ctx, local.id, () => merged.hunt);
      notes.push(...merged.notes);
    } else {
      const admitted = admitArrival(internals.getState().hunts, remote);
      appendHunt(ctx, admitted.hunt);
      notes.push(...admitted.notes);
    }
  }
  return { rows, notes };
}
