// The account's hunt list as a sync reads it: the first time in pages, after
// that only what changed since the version the last pull ended at, merged
// into the list the device already holds. A pull after one collection moves
// one hunt, not the whole list.
import {
  collectedSlotCount,
  type GetHuntsAnswer,
  type Hunt,
  HUNT_PAGE_DEFAULT,
  type ServerHuntSummary,
} from '@vantrove/core';

import type { ApiClient } from '../lib/api/client';
import { apiErrorStatus } from '../lib/api/errors';
import type { ActionContext } from './actions/context';
import type { SyncGuard } from './syncGuard';

/** Hunts asked for in one page: the server's own page. */
export const HUNT_PULL_PAGE = HUNT_PAGE_DEFAULT;

/** The account's list as the last pull left it, kept for the next one while the app runs. */
export interface PulledHuntList {
  userId: string;
  /** The version the next pull asks for changes since. */
  version: number;
  rows: ServerHuntSummary[];
  /** Data resets before the pull: a reset since makes the list unusable. */
  resets: number;
}

/** A hunt the account removed, with the collections its copy held when it was last pulled. */
export interface RemovedHunt {
  id: string;
  pulledProgress: number;
}

/** What a pull brings: the whole list as the account now holds it, and the hunts it removed since the last pull. */
export interface HuntListPull {
  rows: ServerHuntSummary[];
  deleted: RemovedHunt[];
}

interface Pages {
  rows: ServerHuntSummary[];
  deleted: string[];
  version: number | undefined;
}

/** Every page from the first: changes since `changedSince`, or the whole list without it. */
async function readPages(
  api: ApiClient,
  userId: string,
  changedSince: number | undefined,
  current: SyncGuard,
): Promise<Pages> {
  const rows: ServerHuntSummary[] = [];
  const deleted: string[] = [];
  let version: number | undefined;
  let cursor: string | null | undefined;
  do {
    const answer: GetHuntsAnswer = await api.getHunts(userId, { limit: HUNT_PULL_PAGE, cursor, changedSince });
    current();
    // The first page's version: what changes while the later pages are read is newer, and comes next time.
    version ??= answer.version;
    rows.push(...answer.hunts);
    deleted.push(...(answer.deleted ?? []));
    cursor = answer.nextCursor;
  } while (cursor);
  return { rows, deleted, version };
}

/** The held list with the changes applied: changed rows in place, new ones at the end, removed ones gone. */
function applyChanges(held: readonly ServerHuntSummary[], changes: Pages): ServerHuntSummary[] {
  const gone = new Set(changes.deleted);
  const changed = new Map(changes.rows.map((row) => [row.id, row]));
  const merged = held.flatMap((row) => (gone.has(row.id) ? [] : [changed.get(row.id) ?? row]));
  const present = new Set(held.map((row) => row.id));
  for (const row of changes.rows) if (!present.has(row.id) && !gone.has(row.id)) merged.push(row);
  return merged;
}

export async function pullHuntList(ctx: ActionContext, userId: string, current: SyncGuard): Promise<HuntListPull> {
  const held = ctx.pulledHunts.list;
  const keep = (pages: Pages, rows: ServerHuntSummary[]) => {
    // A server that answers without a version cannot give changes: the next pull reads it all again.
    ctx.pulledHunts.list =
      pages.version === undefined ? undefined : { userId, version: pages.version, rows, resets: ctx.resets };
  };
  if (held && held.userId === userId && held.resets === ctx.resets) {
    try {
      const changes = await readPages(ctx.api, userId, held.version, current);
      const rows = applyChanges(held.rows, changes);
      keep(changes, rows);
      const pulled = new Map(held.rows.map((row) => [row.id, row.progress_count ?? 0]));
      return { rows, deleted: changes.deleted.map((id) => ({ id, pulledProgress: pulled.get(id) ?? 0 })) };
    } catch (error) {
      // A version the server does not know (its data was replaced): read the whole list again.
      if (apiErrorStatus(error) !== 400) throw error;
      ctx.pulledHunts.list = undefined;
    }
  }
  const all = await readPages(ctx.api, userId, undefined, current);
  keep(all, all.rows);
  return { rows: all.rows, deleted: [] };
}

/**
 * Whether the device holds changes to the hunt that the account never had: a change still waiting
 * in the outbox, or collections beyond those the account's copy held when it was last pulled (a
 * report the backend refused once the hunt was gone).
 */
function hasUnsentChanges(ctx: ActionContext, hunt: Hunt, removed: RemovedHunt): boolean {
  if (ctx.internals.getState().outbox.some((item) => 'huntId' in item && item.huntId === hunt.id)) return true;
  return collectedSlotCount(hunt) > removed.pulledProgress;
}

/**
 * Drops the hunts the account removed (from another device) unless this device has changes of
 * them the account never had: such a hunt stays, without its backend id, and is saved again as a
 * new one with them.
 */
export function dropDeletedHunts(ctx: ActionContext, deleted: readonly RemovedHunt[]): void {
  if (deleted.length === 0) return;
  const gone = new Map(deleted.map((removed) => [removed.id, removed]));
  const { hunts } = ctx.internals.getState();
  if (!hunts.some((hunt) => hunt.dbId !== undefined && gone.has(hunt.dbId))) return;
  const next = hunts.flatMap((hunt) => {
    const removed = hunt.dbId === undefined ? undefined : gone.get(hunt.dbId);
    if (!removed) return [hunt];
    if (!hasUnsentChanges(ctx, hunt, removed)) return [];
    const { dbId: _gone, ...kept } = hunt;
    return [kept];
  });
  ctx.internals.setState({ hunts: next });
}
