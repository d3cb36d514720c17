// The reads that every list request makes: whose token it carries with that
// user's version, and the user's hunt list. They bypass the query builder.
// On SQLite they run on a connection of their own with statements prepared
// once: they never wait for a batch of writes and never see one before its
// COMMIT. On PostgreSQL the token lookups of requests that arrive together
// share one query, so a busy server makes one round trip for many requests.
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

import { createBatcher } from './batcher';
import type { HuntsTable } from './schema';

/** Whose token a request carries, with that user's current version. */
export interface TokenOwner {
  userId: string;
  version: number;
  /** When the token stops logging in (ms since 1970); 0 for a token stored without an end. */
  expiresMs: number;
  /** A device user's token, whose end moves on while it is used. */
  sliding: boolean;
}

export type HuntSummaryRow = Pick<
  HuntsTable,
  | 'id'
  | 'title'
  | 'size'
  | 'status'
  | 'tier'
  | 'is_starter'
  | 'progress_count'
  | 'required_slot_count'
  | 'started_at'
  | 'completed_at'
>;

export interface ReadPath {
  /** The owner of the token with this SHA-256 (hex) and the owner's version, in one indexed query. */
  tokenOwner(tokenHash: string): Promise<TokenOwner | undefined> | TokenOwner | undefined;
  /** A user's hunts in list order: by creation, then id. */
  huntSummaries(userId: string): Promise<HuntSummaryRow[]> | HuntSummaryRow[];
}

// A user's version is the sum of its rows (see bumpUserVersion); a user
// without any has version 0.
const VERSION_OF_OWNER = `coalesce((select sum(v.version) from user_versions v where v.user_id = t.user_id), 0)`;

/** Each token's hash, owner and owner's version; the lookups add their `where`. */
const TOKEN_OWNERS = `select t.token_hash, t.user_id, ${VERSION_OF_OWNER}, t.expires_ms, t.session_id from api_tokens t`;

const SUMMARY_SELECT = `select id, title, size, status, tier, is_starter, progress_count, required_slot_count, started_at, completed_at
  from hunts where user_id = $1 order by created_at, id`;

function toOwner(row: unknown[]): TokenOwner {
  const [, userId, version, expiresMs, sessionId] = row;
  return {
    userId: String(userId),
    version: Number(version),
    expiresMs: expiresMs === null || expiresMs === undefined ? 0 : Number(expiresMs),
    sliding: sessionId === null || sessionId === undefined,
  };
}

export interface BatchOptions {
  /** Token lookups of requests that arrive together share one query (on by default). */
  batched?: boolean;
  /** PostgreSQL: statements prepared once per connection under a name (on by default). */
  named?: boolean;
  /** Lookup queries running at once; lookups that arrive meanwhile wait and go together. */
  lanes?: number;
  /** Lookups in one query at most. */
  maxBatch?: number;
}

/** Asks for the owners of many token hashes in one query; absent hashes are unknown tokens. */
export type OwnersQuery<T = TokenOwner> = (tokenHashes: string[]) => Promise<Map<string, T>> | Map<string, T>;

/**
 * Token lookups that arrive together are asked for in one query. A lookup
 * only ever joins a query sent after it arrived, so its answer is never
 * older than the request: a token revoked, or a version raised, before the
 * request came is seen, whichever process wrote it.
 */
export function batchedTokenOwners<T = TokenOwner>(
  query: OwnersQuery<T>,
  options: BatchOptions = {},
): (tokenHash: string) => Promise<T | undefined> {
  if (options.batched === false) return async (tokenHash) => (await query([tokenHash])).get(tokenHash);
  const batcher = createBatcher<string, T | undefined>(
    async (hashes) => {
      const found = await query([...new Set(hashes)]);
      return hashes.map((hash) => ({ ok: true, value: found.get(hash) }));
    },
    { lanes: options.lanes ?? 4, maxBatch: options.maxBatch },
  );
  return (tokenHash) => batcher.run(tokenHash);
}

function ownersByHash(rows: unknown[][]): Map<string, TokenOwner> {
  const found = new Map<string, TokenOwner>();
  for (const row of rows) found.set(String(row[0]), toOwner(row));
  return found;
}

/**
 * Reads on `reader`, a second connection to the database file that the
 * writes go through (WAL lets it read beside them). Each statement reads
 * the last committed state, so the version comes first and the list after
 * it is at least as new. Starting a read costs more than the lookup, so the
 * lookups of a turn of the event loop share one statement.
 */
export function sqliteReadPath(reader: BetterSqlite3.Database, options: BatchOptions = {}): ReadPath {
  let owners: BetterSqlite3.Statement<[string], unknown[]> | undefined;
  let owner: BetterSqlite3.Statement<[string], unknown[]> | undefined;
  let summaries: BetterSqlite3.Statement<[string], HuntSummaryRow> | undefined;
  const tokenOwner = batchedTokenOwners(
    (hashes) => {
      // Prepared at first use: the tables exist only once the migrations ran.
      if (hashes.length === 1) {
        // Alone in its turn, a lookup is cheaper by key than through json_each.
        owner ??= reader.prepare<[string], unknown[]>(`${TOKEN_OWNERS} where t.token_hash = ?`).raw(true);
        return ownersByHash(owner.all(hashes[0]!));
      }
      owners ??= reader
        .prepare<[string], unknown[]>(`${TOKEN_OWNERS} where t.token_hash in (select value from json_each(?))`)
        .raw(true);
      return ownersByHash(owners.all(JSON.stringify(hashes)));
    },
    { lanes: 1, ...options },
  );
  if (options.batched === false) {
    return {
      tokenOwner: (tokenHash) => {
        owner ??= reader.prepare<[string], unknown[]>(`${TOKEN_OWNERS} where t.token_hash = ?`).raw(true);
        return ownersByHash(owner.all(tokenHash)).get(tokenHash);
      },
      huntSummaries(userId) {
        summaries ??= reader.prepare<[string], HuntSummaryRow>(SUMMARY_SELECT.replace('$1', '?'));
        return summaries.all(userId);
      },
    };
  }
  return {
    tokenOwner,
    huntSummaries(userId) {
      summaries ??= reader.prepare<[string], HuntSummaryRow>(SUMMARY_SELECT.replace('$1', '?'));
      return summaries.all(userId);
    },
  };
}

/** Reads through the pool; the token lookups of many requests go in one query. */
export function postgresReadPath(pool: pg.Pool, options: BatchOptions = {}): ReadPath {
  const tokenOwner = batchedTokenOwners(async (hashes) => {
    const result = await pool.query<unknown[]>({
      name: options.named === false ? undefined : 'vantrove_token_owners',
      text: `${TOKEN_OWNERS} where t.token_hash = any($1::text[])`,
      values: [hashes],
      rowMode: 'array',
    });
    return ownersByHash(result.rows);
  }, options);
  return {
    tokenOwner,
    async huntSummaries(userId) {
      const result = await pool.query<HuntSummaryRow>({
        name: options.named === false ? undefined : 'vantrove_hunt_summaries',
        text: SUMMARY_SELECT,
        values: [userId],
      });
      return result.rows;
    },
  };
}
