// The "collect_slot" write, the one collectors make most, written once for
// both databases (see db/steps): who may collect (the request's token must
// be the user's, and live), which slot of which hunt (the user's own, in a
// status that allows collecting), marking it, the recount and the status
// change, and, with the last slot, the completion and its score. On SQLite
// it runs on the write thread; on PostgreSQL in a transaction of its own.
import { calculateScore, canMoveHunt } from '@vantrove/core';
import type { HuntRow, SlotRow } from '../../db/schema';
import { all, one, run, type Steps } from '../../db/steps';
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
  /** The user's version row this write raises (see bumpUserVersion). */
  shard: number;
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
  select user_id, ?, 1 from api_tokens where token_hash = ? and user_id = ? and expires_ms > ?
  on conflict (user_id, shard) do update set version = user_versions.version + 1
  returning version`;
const TOKEN_OWNER = `select user_id from api_tokens where token_hash = ? and expires_ms > ?`;
const OWN_HUNT = `select * from hunts where id = ? and user_id = ?`;
const MARK_SLOT = `update slots set status = 'collected', proof_photo_url = ?, used_primary = ?, recognition_status = ?, collected_at = ?
  where id = ? and hunt_id = ?`;
const RECOUNT = `update hunts set progress_count = (select count(*) from slots where hunt_id = ? and status = 'collected'),
  status = case when status = 'started' then 'in_progress' else status end
  where id = ? returning status, progress_count`;
const HUNT_SLOTS = `select * from slots where hunt_id = ? order by position, id`;
const COMPLETE = `update hunts set status = 'completed', completed_at = ?, score_final = ?, score_completion_base = ?,
  score_target_match_factor = ?, score_time_factor = ?, score_difficulty_multiplier = ? where id = ?`;

function report(outcome: CollectOutcome, huntStatus: string | null = null, progress: number | null = null): CollectReport {
  return { outcome, hunt_status: huntStatus, progress };
}

/** Whether the write must be undone: only a collection keeps what it changed. */
export function undoes(collected: CollectReport): boolean {
  return collected.outcome !== 'collected';
}

export function* collectSlot(item: CollectItem): Steps<CollectReport> {
  const nowMs = Date.parse(item.now);
  const bumped = yield* one(BUMP_FOR_TOKEN, [item.shard, item.tokenHash, item.userId, nowMs]);
  if (!bumped) {
    const owner = yield* one<{ user_id: string }>(TOKEN_OWNER, [item.tokenHash, nowMs]);
    return report(owner ? 'other_users_token' : 'unknown_token');
  }
  // Held until the COMMIT, so collections of one hunt count one after the other.
  const hunt = yield* one<HuntRow>(OWN_HUNT, [item.huntId, item.userId], true);
  if (!hunt) return report('hunt_not_found');
  if (!canMoveHunt('collect_slot', hunt.status)) return report('refused', hunt.status);
  const marked = yield* run(MARK_SLOT, [
    item.proofPhotoUrl,
    item.usedPrimary ? 1 : 0,
    item.recognitionStatus,
    item.now,
    item.slotId,
    hunt.id,
  ]);
  if (marked === 0) return report('slot_not_found');
  const counted = yield* one<{ status: string; progress_count: number | string }>(RECOUNT, [hunt.id, hunt.id]);
  const progress = Number(counted!.progress_count);
  if (progress < hunt.required_slot_count || hunt.completed_at !== null) return report('collected', counted!.status, progress);
  const slots = yield* all<SlotRow>(HUNT_SLOTS, [hunt.id]);
  const completed: HuntRow = { ...hunt, progress_count: progress, status: 'completed', completed_at: item.now };
  const score = calculateScore(toScorableHunt(completed, slots));
  yield* run(COMPLETE, [
    item.now,
    score.finalScore,
    score.completionBase,
    score.targetMatchFactor,
    score.timeFactor,
    score.difficultyMultiplier,
    hunt.id,
  ]);
  return report('collected', 'completed', progress);
}
