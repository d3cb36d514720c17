// The "collect_slot" write on SQLite: statements prepared once, run
// synchronously on a connection inside the savepoint of its batch. They are
// the token's check, which the write makes itself so that the request needs
// no lookup of its own; the version bump; marking the slot, only while its
// hunt is the caller's and can be collected; and the hunt's recount and
// status. It reports as collect_slots does on PostgreSQL: a collection that
// would complete its hunt is undone and reported as 'completes', since
// scoring is the caller's.
import type BetterSqlite3 from 'better-sqlite3';
import { HUNT_MOVE_FROM, canMoveHunt } from '@vantrove/core';
import type { SyncResult } from './sqliteWrites';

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
  | 'completes'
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

const COLLECTABLE: readonly string[] = HUNT_MOVE_FROM.collect_slot;

const TOKEN_OWNER = `select user_id, expires_ms from api_tokens where token_hash = ?`;
const BUMP_VERSION = `insert into user_versions (user_id, shard, version) values (?, ?, 1)
  on conflict (user_id, shard) do update set version = user_versions.version + 1`;
const MARK_SLOT = `update slots set status = 'collected', proof_photo_url = ?, used_primary = ?, recognition_status = ?, collected_at = ?
  where id = ? and hunt_id = (select id from hunts where id = ? and user_id = ? and status in (${COLLECTABLE.map(() => '?').join(', ')}))`;
const RECOUNT = `update hunts set progress_count = (select count(*) from slots where hunt_id = ? and status = 'collected'),
  status = case when status = 'started' then 'in_progress' else status end
  where id = ? returning status, progress_count, required_slot_count, completed_at`;
const HUNT_STATUS = `select status from hunts where id = ? and user_id = ?`;

interface RecountRow {
  status: string;
  progress_count: number;
  required_slot_count: number;
  completed_at: string | null;
}

function report(outcome: CollectOutcome, huntStatus: string | null = null, progress: number | null = null): CollectReport {
  return { outcome, hunt_status: huntStatus, progress };
}

/** Prepares the statements on `connection` once the tables exist; gives the write. */
export function prepareCollect(connection: BetterSqlite3.Database): (item: CollectItem) => SyncResult<CollectReport> {
  const tokenOwner = connection.prepare<[string], { user_id: string; expires_ms: number | null }>(TOKEN_OWNER);
  const bump = connection.prepare<[string, number]>(BUMP_VERSION);
  const mark = connection.prepare<unknown[]>(MARK_SLOT);
  const recount = connection.prepare<[string, string], RecountRow>(RECOUNT);
  const huntStatus = connection.prepare<[string, string], { status: string }>(HUNT_STATUS);
  return (item) => {
    const owner = tokenOwner.get(item.tokenHash);
    // An expired token is as unknown as a revoked one.
    if (!owner || !(owner.expires_ms !== null && owner.expires_ms > Date.parse(item.now))) return { value: report('unknown_token') };
    if (owner.user_id !== item.userId) return { value: report('other_users_token') };
    bump.run(item.userId, item.shard);
    const marked = mark.run(
      item.proofPhotoUrl,
      item.usedPrimary ? 1 : 0,
      item.recognitionStatus,
      item.now,
      item.slotId,
      item.huntId,
      item.userId,
      ...COLLECTABLE,
    );
    if (marked.changes === 0) {
      // Nothing was marked: say why, in the order the full path checks.
      const hunt = huntStatus.get(item.huntId, item.userId);
      if (!hunt) return { value: report('hunt_not_found'), undo: true };
      if (!canMoveHunt('collect_slot', hunt.status)) return { value: report('refused', hunt.status), undo: true };
      return { value: report('slot_not_found'), undo: true };
    }
    const hunt = recount.get(item.huntId, item.huntId);
    if (!hunt) return { value: report('hunt_not_found'), undo: true };
    if (hunt.progress_count >= hunt.required_slot_count && hunt.completed_at === null) {
      return { value: report('completes'), undo: true };
    }
    return { value: report('collected', hunt.status, hunt.progress_count) };
  };
}
