// One page of a user's hunt list, in list order (creation, then id), and
// optionally only what changed after a version the device holds: the hunts
// written since, and with the first page the ids of those removed since
// (their tombstones).
//
// Pages follow a keyset cursor, so a write between two pages neither skips
// nor repeats a hunt that was there throughout; whatever changes meanwhile
// carries a version above the one the first page gave, and so comes with the
// next pull that starts from it.
import { type GetHuntsAnswer, HUNT_PAGE_DEFAULT, HUNT_PAGE_MAX } from '@vantrove/core';
import { type Kysely, sql } from 'kysely';

import { type Database, dbKind, type HuntSummaryRow, type TokenOwner } from '../../db';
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

/** A listed hunt with its place in the list. */
type PageRow = HuntSummaryRow & { created_at: string };

/** The columns of a hunt in the list. */
export const HUNT_SUMMARY_COLUMNS = [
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
] as const;

/** A page also reads each hunt's place in the list. */
const PAGE_COLUMNS = [...HUNT_SUMMARY_COLUMNS, 'created_at'] as const;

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
  if (
    !Array.isArray(parsed) ||
    parsed.length !== 2 ||
    !parsed.every((part) => typeof part === 'string' && part !== '')
  ) {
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

function readChangedSince(changedSince: string | undefined): number | undefined {
  if (changedSince === undefined) return undefined;
  const value = Number(changedSince);
  if (!Number.isSafeInteger(value)) throw badRequest(BAD_CHANGED_SINCE);
  return value;
}

interface PageRequest {
  limit: number;
  after: ListKey | undefined;
  since: number | undefined;
}

function readRequest(query: HuntPageQuery): PageRequest {
  return {
    limit: readLimit(query.limit),
    after: query.cursor === undefined ? undefined : decodeCursor(query.cursor),
    since: readChangedSince(query.changedSince),
  };
}

/** The answer from the page's rows (one more than the page when a next page exists). */
function answerOf(
  rows: PageRow[],
  removed: string[] | undefined,
  version: number,
  { limit, since }: PageRequest,
): GetHuntsAnswer {
  // A version from the future was never given out: the device's copy is not of this server's data.
  if (since !== undefined && since > version) throw badRequest(BAD_CHANGED_SINCE);
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  return {
    hunts: page.map(toHuntSummary),
    version,
    nextCursor: rows.length > limit && last ? encodeCursor({ createdAt: last.created_at, id: last.id }) : null,
    ...(since === undefined ? {} : { deleted: removed ?? [] }),
  };
}

/**
 * On SQLite, which has one writer: a write under way always stamps its hunts above the last
 * committed version, which the token lookup read before these reads.
 */
async function sqlitePage(
  db: Kysely<Database>,
  userId: string,
  version: number,
  request: PageRequest,
): Promise<GetHuntsAnswer> {
  const { limit, after, since } = request;
  let hunts = db.selectFrom('hunts').select(PAGE_COLUMNS).where('user_id', '=', userId);
  if (after) hunts = hunts.where(sql<boolean>`(created_at, id) > (${after.createdAt}, ${after.id})`);
  if (since !== undefined) hunts = hunts.where('changed_version', '>', since);
  const rows = await hunts
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit + 1)
    .execute();
  // All removals with the first page: ids are small, and a device drops them before it reads on.
  const removed =
    since === undefined || after !== undefined
      ? []
      : await db
          .selectFrom('hunt_tombstones')
          .select('hunt_id')
          .where('user_id', '=', userId)
          .where('deleted_version', '>', since)
          .orderBy('hunt_id')
          .execute();
  return answerOf(
    rows,
    removed.map((row) => row.hunt_id),
    version,
    request,
  );
}

interface PostgresPageRow extends PageRow {
  kind: 'version' | 'hunt' | 'deleted';
  version: number | string;
}

/**
 * On PostgreSQL, where writes of one user run side by side, in one call of `hunt_page`, which
 * reads the version under a share lock of its rows (see its migration) before the hunts.
 */
async function postgresPage(db: Kysely<Database>, userId: string, request: PageRequest): Promise<GetHuntsAnswer> {
  const { limit, after, since } = request;
  const { rows } =
    await sql<PostgresPageRow>`select * from hunt_page(${userId}, ${since ?? null}::bigint, ${after?.createdAt ?? null}::text,
    ${after?.id ?? null}::text, ${limit}::integer, ${VERSION_SHARDS}::integer)`.execute(db);
  const version = Number(rows.find((row) => row.kind === 'version')?.version ?? 0);
  const hunts = rows.filter((row) => row.kind === 'hunt');
  const removed = rows.flatMap((row) => (row.kind === 'deleted' ? [row.id] : []));
  return answerOf(hunts, removed, version, request);
}

/** One page (or change list) of the token owner's hunts, with the version a next pull starts from. */
export async function readHuntPage(
  db: Kysely<Database>,
  owner: TokenOwner,
  query: HuntPageQuery,
): Promise<GetHuntsAnswer> {
  const request = readRequest(query);
  if (dbKind(db) === 'sqlite') return sqlitePage(db, owner.userId, owner.version, request);
  return postgresPage(db, owner.userId, request);
}
