// API tokens: handed out by createOrLoginUser, sent back as
// "Authorization: Bearer {token}". Only their SHA-256 is stored. Every token
// ends: a device user's after DEVICE_TOKEN_TTL_MS without use (each day of use
// moves its end on), an account's ACCOUNT_TOKEN_TTL_MS after it was issued
// (the app signs in again with its live sign-in session to get the next one),
// or sooner when that session ends or the app signs out.
import { hash, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import { type Kysely, sql } from 'kysely';

import { readPathOf, type TokenOwner, type WriteQueue } from '../db';
import { type Database, VERSION_SHARD } from '../db/schema';
import { unauthorized } from './errors';

export const API_TOKEN_BYTES = 32;

/** How long a device user's token lasts without use. */
export const DEVICE_TOKEN_TTL_MS = 90 * 24 * 60 * 60 * 1000;
/** How often a device token's end moves on while it is used: at most one write a day per token. */
export const TOKEN_RENEWAL_INTERVAL_MS = 24 * 60 * 60 * 1000;
/** How long an account's token lasts; never renewed, since only a live sign-in session may have the next. */
export const ACCOUNT_TOKEN_TTL_MS = 24 * 60 * 60 * 1000;

export function newApiToken(): string {
  return randomBytes(API_TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The Bearer credential of the request, or undefined when none is sent. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/** The sign-in session an account's token belongs to; none for a device user's token, which slides. */
export interface TokenGrant {
  sessionId?: string;
}

/** The end of a token issued now: a device token's first span, or an account token's only one. */
export function tokenExpiry(grant: TokenGrant, nowMs: number): number {
  return nowMs + (grant.sessionId === undefined ? DEVICE_TOKEN_TTL_MS : ACCOUNT_TOKEN_TTL_MS);
}

export async function storeApiToken(
  db: Kysely<Database>,
  userId: string,
  token: string,
  now: string,
  grant: TokenGrant = {},
): Promise<void> {
  await db
    .insertInto('api_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_ms: tokenExpiry(grant, Date.parse(now)),
      session_id: grant.sessionId ?? null,
    })
    .execute();
}

/** Revokes the request's token; an account's token takes the other tokens of its sign-in session with it. */
export async function revokeApiToken(db: Kysely<Database>, tokenHash: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('api_tokens')
    .select(['user_id', 'session_id'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  await bumpUserVersion(db, row.user_id);
  let query = db.deleteFrom('api_tokens').where('user_id', '=', row.user_id);
  query =
    row.session_id === null
      ? query.where('token_hash', '=', tokenHash)
      : query.where('session_id', '=', row.session_id);
  await query.execute();
  return row.user_id;
}

/**
 * Renewals of sliding tokens, per database: a token found in use more than a
 * day after its last renewal has its end moved on, in the background. Given
 * by buildApp, which holds the write queue; without one nothing is renewed.
 */
const renewers = new WeakMap<Kysely<Database>, (tokenHash: string, expiresMs: number) => void>();

export function renewTokensThrough(db: Kysely<Database>, writes: WriteQueue, onError: (error: unknown) => void): void {
  const pending = new Set<string>();
  renewers.set(db, (tokenHash, expiresMs) => {
    if (pending.has(tokenHash)) return;
    pending.add(tokenHash);
    writes
      .run((trx) =>
        trx
          .updateTable('api_tokens')
          .set({ expires_ms: expiresMs })
          .where('token_hash', '=', tokenHash)
          .where('session_id', 'is', null)
          .execute(),
      )
      .catch(onError)
      .finally(() => pending.delete(tokenHash));
  });
}

/** Whether a found token still logs in at `nowMs`; a sliding one due for renewal is renewed on the way. */
function liveOwner(
  db: Kysely<Database>,
  tokenHash: string,
  owner: TokenOwner | undefined,
  nowMs: number,
): TokenOwner | undefined {
  if (!owner || !(owner.expiresMs > nowMs)) return undefined;
  if (owner.sliding && owner.expiresMs - nowMs < DEVICE_TOKEN_TTL_MS - TOKEN_RENEWAL_INTERVAL_MS) {
    renewers.get(db)?.(tokenHash, nowMs + DEVICE_TOKEN_TTL_MS);
  }
  return owner;
}

export type { TokenOwner } from '../db';

function tokenOwnerQuery(db: Kysely<Database>) {
  return db
    .selectFrom('api_tokens')
    .select((eb) => [
      'api_tokens.user_id',
      'api_tokens.expires_ms',
      'api_tokens.session_id',
      eb
        .selectFrom('user_versions')
        .select((inner) => inner.fn.sum<number | string | null>('user_versions.version').as('total'))
        .whereRef('user_versions.user_id', '=', 'api_tokens.user_id')
        .as('version'),
    ])
    .where('api_tokens.token_hash', '=', '')
    .compile();
}

// Built once per database: every request asks it, and building costs more than running it.
const tokenOwnerQueries = new WeakMap<Kysely<Database>, ReturnType<typeof tokenOwnerQuery>>();

/** Longer than any token this server makes: such a token is unknown without a lookup. */
const MAX_TOKEN_LENGTH = 512;

/** The owner of an API token, or undefined for an unknown, expired or revoked one: one lookup by primary key. */
export async function ownerOfToken(db: Kysely<Database>, token: string): Promise<TokenOwner | undefined> {
  if (token.length > MAX_TOKEN_LENGTH) return undefined;
  const tokenHash = hashToken(token);
  const reads = readPathOf(db);
  if (reads) return liveOwner(db, tokenHash, await reads.tokenOwner(tokenHash), Date.now());
  let query = tokenOwnerQueries.get(db);
  if (!query) {
    query = tokenOwnerQuery(db);
    tokenOwnerQueries.set(db, query);
  }
  const { rows } = await db.executeQuery<{
    user_id: string;
    expires_ms: number | string | null;
    session_id: string | null;
    version: number | string | null;
  }>({ ...query, parameters: [tokenHash] });
  const row = rows[0];
  const owner = row && {
    userId: row.user_id,
    version: Number(row.version ?? 0),
    expiresMs: row.expires_ms === null ? 0 : Number(row.expires_ms),
    sliding: row.session_id === null,
  };
  return liveOwner(db, tokenHash, owner, Date.now());
}

/** The user id an API token belongs to, or undefined for an unknown token. */
export async function userIdOfToken(db: Kysely<Database>, token: string): Promise<string | undefined> {
  return (await ownerOfToken(db, token))?.userId;
}

export const MISSING_TOKEN = 'Missing API token: send "Authorization: Bearer {token}"';
export const UNKNOWN_TOKEN = 'Unknown API token';
export const OTHER_USERS_TOKEN = 'The API token does not belong to this user';

/** The owner of the token the request carries; 401 without a known one. */
export async function authenticateOwner(db: Kysely<Database>, request: FastifyRequest): Promise<TokenOwner> {
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized(MISSING_TOKEN);
  const owner = await ownerOfToken(db, token);
  if (owner === undefined) throw unauthorized(UNKNOWN_TOKEN);
  return owner;
}

/**
 * The hash the request's token is looked up by, for a write that checks the
 * token itself; 401 without a token, or with one no lookup could find.
 */
export function requestTokenHash(request: FastifyRequest): string {
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized(MISSING_TOKEN);
  if (token.length > MAX_TOKEN_LENGTH) throw unauthorized(UNKNOWN_TOKEN);
  return hashToken(token);
}

/**
 * Rows a user's version may be spread over: servers of earlier releases raised one of eight at
 * random; this one raises the first (VERSION_SHARD). A claim still holds all eight, so a server of
 * the release before that runs beside this one during a restart waits for it too.
 */
export const VERSION_SHARDS = 8;

/**
 * Marks everything kept of the user as changed by raising the row of the
 * user's version (the version is the sum of the user's rows). Called inside
 * the transaction of every write to the user's lists or tokens, so a process
 * that reads the new version also reads the new rows; called first, so that
 * each write locks its version row before anything else and writes never
 * wait in a circle.
 */
export async function bumpUserVersion(db: Kysely<Database>, userId: string): Promise<void> {
  // Written out rather than built: every write runs it, and building costs more than running it.
  await sql`insert into user_versions (user_id, shard, version) values (${userId}, ${VERSION_SHARD}, 1)
    on conflict (user_id, shard) do update set version = user_versions.version + 1`.execute(db);
}
