// One page of a user's hunt list, in list order (creation, then id), and
// optionally only what changed after a version the device holds: the hunts
// written since, and the ids of those removed since (their tombstones).
//
// Pages follow a keyset cursor, so a write between two pages neither skips
// nor repeats a hunt that was there throughout; whatever changes meanwhile
// carries a version above the one the first page gave, and so comes with the
// next pull that starts from it.
import { HUNT_PAGE_DEFAULT, HUNT_PAGE_MAX, type GetHuntsAnswer } from '@vantrove/core';
import { sql, type Kysely } from 'kysely';
import { dbKind, type Database, type TokenOwner } from '../../db';
import { VERSION_SHARDS } from '../auth';
import { badRequest } from '../errors';
import { toHuntSummary } from '../rows';

export interface HuntPageQuery {
  limit?: string;
  cursor?: string;
  changedSince?: string;
}

interface ListKey {
  createdAt: string;
  id: string;
}

const SUMMARY_COLUMNS = [
  'id',
  'title',
  'size',
  'status',
  'tier',
  'is_starter',
  'progress_count',
  'required_slot_count',
  'started_at',
  'completed_at',
  'created_at',
] as const;

export const BAD_LIMIT = `limit must be a whole number from 1 to ${HUNT_PAGE_MAX}`;
export const BAD_CURSOR = 'cursor is not one this server gave: ask again without it';
export const BAD_CHANGED_SINCE = 'changedSince must be a version an earlier answer gave';

/** Whether the request asks for a page or a change list rather than the whole list. */
export function asksForPage(query: HuntPageQuery): boolean {
  return query.limit !== undefined || query.cursor !== undefined || query.changedSince !== undefined;
}

export function encodeCursor(key: ListKey): string {
  return Buffer.from(JSON.stringify([key.createdAt, key.id])).toString('base64url');
}

function decodeCursor(cursor: string): ListKey {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badRequest(BAD_CURSOR);
  }
  if (!Array.isArray(parsed) || parsed.length !== 2 || !parsed.every((part) => typeof part === 'string' && part !== '')) {
    throw badRequest(BAD_CURSOR);
  }
  return { createdAt: parsed[0] as string, id: parsed[1] as string };
}

function readLimit(limit: string | undefined): number {
  if (limit === undefined) return HUNT_PAGE_DEFAULT;
  const value = Number(limit);
  if (!Number.isInteger(value) || value < 1 || value > HUNT_PAGE_MAX) throw badRequest(BAD_LIMIT);
  return value;
}

function readChangedSince(changedSince: string | undefined, version: number): number | undefined {
  if (changedSince === undefined) return undefined;
  const value = Number(changedSince);
  // A version from the future was never given out: the device's copy is not this user's.
  if (!Number.isSafeInteger(value) || value > version) throw badRequest(BAD_CHANGED_SINCE);
  return value;
}

function afterKey<T extends 'hunts' | 'hunt_tombstones'>(table: T, key: ListKey | undefined) {
  const idColumn = table === 'hunts' ? 'id' : 'hunt_id';
  return key === undefined ? sql<boolean>`1 = 1` : sql<boolean>`(created_at > ${key.createdAt} or (created_at = ${key.createdAt} and ${sql.ref(idColumn)} > ${key.id}))`;
}

/**
 * The user's version as a pull may start from it on PostgreSQL. There writes of one user run
 * side by side, each raising one of its version rows: a write under way when the version is read
 * would stamp its hunts with a version the reader may already count as seen. Taking the rows for
 * share waits for such writes to end and holds new ones off until the page is read, so every
 * hunt stamped at or below the version is in the page's reads.
 */
async function lockedVersion(trx: Kysely<Database>, userId: string): Promise<number> {
  const read = () =>
    sql<{ version: number | string | null; shards: number | string }>`select coalesce(sum(v.version), 0) as version, count(*) as shards
      from (select version from user_versions where user_id = ${userId} order by shard for share) v`.execute(trx);
  let { rows } = await read();
  if (Number(rows[0]?.shards ?? 0) < VERSION_SHARDS) {
    // A row a write is still inserting cannot be locked: insert them all first, which waits for it.
    await sql`insert into user_versions (user_id, shard, version)
      select ${userId}, s, 0 from generate_series(0, ${VERSION_SHARDS - 1}) s
      on conflict (user_id, shard) do nothing`.execute(trx);
    ({ rows } = await read());
  }
  return Number(rows[0]?.version ?? 0);
}

async function readPage(
  db: Kysely<Database>,
  userId: string,
  version: number,
  query: HuntPageQuery,
): Promise<GetHuntsAnswer> {
  const limit = readLimit(query.limit);
  const after = query.cursor === undefined ? undefined : decodeCursor(query.cursor);
  const since = readChangedSince(query.changedSince, version);
  let hunts = db.selectFrom('hunts').select(SUMMARY_COLUMNS).where('user_id', '=', userId).where(afterKey('hunts', after));
  if (since !== undefined) hunts = hunts.where('changed_version', '>', since);
  const huntRows = await hunts.orderBy('created_at').orderBy('id').limit(limit + 1).execute();
  const removed =
    since === undefined
      ? []
      : await db
          .selectFrom('hunt_tombstones')
          .select(['hunt_id', 'created_at'])
          .where('user_id', '=', userId)
          .where('deleted_version', '>', since)
          .where(afterKey('hunt_tombstones', after))
          .orderBy('created_at')
          .orderBy('hunt_id')
          .limit(limit + 1)
          .execute();
  const items = [
    ...huntRows.map((row) => ({ key: { createdAt: row.created_at, id: row.id }, row })),
    ...removed.map((row) => ({ key: { createdAt: row.created_at, id: row.hunt_id }, row: undefined })),
  ].sort((a, b) => compareKeys(a.key, b.key));
  const page = items.slice(0, limit);
  const last = page.at(-1);
  const answer: GetHuntsAnswer = {
    hunts: page.flatMap((item) => (item.row ? [toHuntSummary(item.row)] : [])),
    version,
    nextCursor: items.length > limit && last ? encodeCursor(last.key) : null,
  };
  if (since !== undefined) answer.deleted = page.flatMap((item) => (item.row ? [] : [item.key.id]));
  return answer;
}

function compareKeys(a: ListKey, b: ListKey): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** One page (or change list) of the token owner's hunts, with the version a next pull starts from. */
export async function readHuntPage(db: Kysely<Database>, owner: TokenOwner, query: HuntPageQuery): Promise<GetHuntsAnswer> {
  // SQLite has one writer: a write under way always stamps above the last committed version.
  if (dbKind(db) === 'sqlite') return readPage(db, owner.userId, owner.version, query);
  return db.transaction().execute(async (trx) => readPage(trx, owner.userId, await lockedVersion(trx, owner.userId), query));
}
