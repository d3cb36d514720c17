// API tokens: handed out by createOrLoginUser, sent back as
// "Authorization: Bearer {token}". Only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { forbidden, unauthorized } from './errors';

export const API_TOKEN_BYTES = 32;

export function newApiToken(): string {
  return randomBytes(API_TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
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

/** The user id an API token belongs to, or undefined for an unknown token. */
export async function userIdOfToken(db: Kysely<Database>, token: string): Promise<string | undefined> {
  if (token.length > 512) return undefined;
  const row = await db
    .selectFrom('api_tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.user_id;
}

export const MISSING_TOKEN = 'Missing API token: send "Authorization: Bearer {token}"';
export const UNKNOWN_TOKEN = 'Unknown API token';
export const OTHER_USERS_TOKEN = 'The API token does not belong to this user';

/** The id of the user whose token the request carries; 401 without a known one. */
export async function authenticate(db: Kysely<Database>, request: FastifyRequest): Promise<string> {
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized(MISSING_TOKEN);
  const userId = await userIdOfToken(db, token);
  if (userId === undefined) throw unauthorized(UNKNOWN_TOKEN);
  return userId;
}

/** Refuses the request unless it carries a token of `userId` (401 or 403). */
export async function requireUser(db: Kysely<Database>, request: FastifyRequest, userId: string): Promise<void> {
  const tokenUserId = await authenticate(db, request);
  if (tokenUserId !== userId) throw forbidden(OTHER_USERS_TOKEN);
}
