// The "collect_slot" write, the one collectors make most, written once for
// both databases (see db/steps): who may collect (the request's token must
// be the user's, and live), which slot of which hunt (the user's own, in a
// status that allows collecting), marking it, the recount and the status
// change, and, with the last slot, the completion and its score. On SQLite
// it runs on the write thread; on PostgreSQL in a transaction of its own.
import { calculateScore, canMoveHunt, HUNT_MOVE_FROM } from '@vantrove/core';

import { type HuntRow, type SlotRow, VERSION_SHARD } from '../../db/schema';
import { all, LOCK, one, run, type Steps } from '../../db/steps';
import { toScorableHunt } from '../rows';

export interface CollectItem {
  /** The SHA-256 of the request's API token, which must be `userId`'s. */
  tokenHash: string;
  userId: string;
  huntId: string;
  slotId: string;
  proofPhotoUrl: string;
  usedPrimary: boolean;
  recognitionStatus: string | null;
  now: string;
}

export type CollectOutcome =
  | 'collected'
  | 'hunt_not_found'
  | 'refused'
  | 'slot_not_found'
  /** The token is nobody's (or no longer). */
  | 'unknown_token'
  /** The token is another user's. */
  | 'other_users_token';

/** What became of one collection; the status and count are the hunt's after it. */
export interface CollectReport {
  outcome: CollectOutcome;
  hunt_status: string | null;
  progress: number | null;
}

// Raises one of the user's version rows, only when the token is the user's and
// live: the check and the first lock of the write in one statement.
const BUMP_FOR_TOKEN = `insert into user_versions (user_id, shard, version)
  select user_id, ${VERSION_SHARD}, 1 from api_tokens where token_hash = ? and user_id = ? and expires_ms > ?
  on conflict (user_id, shard) do update set version = user_versions.version + 1
  returning version`;
const TOKEN_OWNER = `select user_id from api_tokens where token_hash = ? and expires_ms > ?`;
const COLLECTABLE: readonly string[] = HUNT_MOVE_FROM.collect_slot;
// Marks the slot only while its hunt is the user's and may be collected; the hunt is
// held to the COMMIT, so the collections of one hunt count one after the other.
const MARK_SLOT = `update slots set status = 'collected', proof_photo_url = ?, used_primary = ?, recognition_status = ?, collected_at = ?
  where id = ? and hunt_id = (select id from hunts where id = ? and user_id = ? and status in (${COLLECTABLE.map(() => '?').join(', ')}) ${LOCK})`;
const HUNT_STATUS = `select status from hunts where id = ? and user_id = ?`;
const RECOUNT = `update hunts set progress_count = (select count(*) from slots where hunt_id = ? and status = 'collected'),
  status = case when status = 'started' then 'in_progress' else status end
  where id = ? returning status, progress_count, required_slot_count, completed_at`;
const HUNT = `select * from hunts where id = ?`;
const HUNT_SLOTS = `select * from slots where hunt_id = ? order by position, id`;
const COMPLETE = `update hunts set status = 'completed', completed_at = ?, score_final = ?, score_completion_base = ?,
  score_target_match_factor = ?, score_time_factor = ?, score_difficulty_multiplier = ? where id = ?`;

interface Recounted {
  status: string;
  progress_count: number | string;
  required_slot_count: number;
  completed_at: string | null;
}

function report(
  outcome: CollectOutcome,
  huntStatus: string | null = null,
  progress: number | null = null,
): CollectReport {
  return { outcome, hunt_status: huntStatus, progress };
}

/** Whether the write must be undone: only a collection keeps what it changed. */
export function undoes(collected: CollectReport): boolean {
  return collected.outcome !== 'collected';
}

export function* collectSlot(item: CollectItem): Steps<CollectReport> {
  const nowMs = Date.parse(item.now);
  const bumped = yield* one(BUMP_FOR_TOKEN, [item.tokenHash, item.userId, nowMs]);
  if (!bumped) {
    const owner = yield* one<{ user_id: string }>(TOKEN_OWNER, [item.tokenHash, nowMs]);
    return report(owner ? 'other_users_token' : 'unknown_token');
  }
  const marked = yield* run(MARK_SLOT, [
    item.proofPhotoUrl,
    item.usedPrimary ? 1 : 0,
    item.recognitionStatus,
    item.now,
    item.slotId,
    item.huntId,
    item.userId,
    ...COLLECTABLE,
  ]);
  if (marked === 0) {
    // Nothing was marked: say why.
    const hunt = yield* one<{ status: string }>(HUNT_STATUS, [item.huntId, item.userId]);
    if (!hunt) return report('hunt_not_found');
    if (!canMoveHunt('collect_slot', hunt.status)) return report('refused', hunt.status);
    return report('slot_not_found');
  }
  const counted = (yield* one<Recounted>(RECOUNT, [item.huntId, item.huntId]))!;
  const progress = Number(counted.progress_count);
  if (progress < counted.required_slot_count || counted.completed_at !== null)
    return report('collected', counted.status, progress);
  const hunt = (yield* one<HuntRow>(HUNT, [item.huntId]))!;
  const slots = yield* all<SlotRow>(HUNT_SLOTS, [item.huntId]);
  const completed: HuntRow = { ...hunt, progress_count: progress, status: 'completed', completed_at: item.now };
  const score = calculateScore(toScorableHunt(completed, slots));
  yield* run(COMPLETE, [
    item.now,
    score.finalScore,
    score.completionBase,
    score.targetMatchFactor,
    score.timeFactor,
    score.difficultyMultiplier,
    item.huntId,
  ]);
  return report('collected', 'completed', progress);
}
