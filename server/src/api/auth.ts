// API tokens: handed out by createOrLoginUser, sent back as
// "Authorization: Bearer {token}". Only their SHA-256 is stored.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { readPathOf, type TokenOwner } from '../db';
import type { Database } from '../db/schema';
import { forbidden, unauthorized } from './errors';

export const API_TOKEN_BYTES = 32;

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

export async function storeApiToken(db: Kysely<Database>, userId: string, token: string, now: string): Promise<void> {
  await db.insertInto('api_tokens').values({ token_hash: hashToken(token), user_id: userId, created_at: now }).execute();
}

export type { TokenOwner } from '../db';

function tokenOwnerQuery(db: Kysely<Database>) {
  return db
    .selectFrom('api_tokens')
    .select((eb) => [
      'api_tokens.user_id',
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

/** The owner of an API token, or undefined for an unknown one: one lookup by primary key. */
export async function ownerOfToken(db: Kysely<Database>, token: string): Promise<TokenOwner | undefined> {
  if (token.length > MAX_TOKEN_LENGTH) return undefined;
  const reads = readPathOf(db);
  if (reads) return reads.tokenOwner(hashToken(token));
  let query = tokenOwnerQueries.get(db);
  if (!query) {
    query = tokenOwnerQuery(db);
    tokenOwnerQueries.set(db, query);
  }
  const { rows } = await db.executeQuery<{ user_id: string; version: number | string | null }>({
    ...query,
    parameters: [hashToken(token)],
  });
  const row = rows[0];
  return row ? { userId: row.user_id, version: Number(row.version ?? 0) } : undefined;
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

/** The id of the user whose token the request carries; 401 without a known one. */
export async function authenticate(db: Kysely<Database>, request: FastifyRequest): Promise<string> {
  return (await authenticateOwner(db, request)).userId;
}

/** Refuses the request unless it carries a token of `userId` (401 or 403); gives that user's version. */
export async function requireUser(db: Kysely<Database>, request: FastifyRequest, userId: string): Promise<TokenOwner> {
  const owner = await authenticateOwner(db, request);
  if (owner.userId !== userId) throw forbidden(OTHER_USERS_TOKEN);
  return owner;
}

/** Rows a user's version is spread over. */
export const VERSION_SHARDS = 8;

/** One of the rows a user's version is spread over, at random. */
export function randomVersionShard(): number {
  return Math.floor(Math.random() * VERSION_SHARDS);
}

/**
 * Marks everything kept of the user as changed by raising one of the rows
 * whose sum is the user's version. Called inside the transaction of every
 * write to the user's lists or tokens, so a process that reads the new
 * version also reads the new rows; called first, so that each write locks
 * one version row before anything else and writes never wait in a circle.
 */
export async function bumpUserVersion(db: Kysely<Database>, userId: string): Promise<void> {
  const shard = randomVersionShard();
  // Written out rather than built: every write runs it, and building costs more than running it.
  await sql`insert into user_versions (user_id, shard, version) values (${userId}, ${shard}, 1)
    on conflict (user_id, shard) do update set version = user_versions.version + 1`.execute(db);
}
