// POST /api/users: creates or logs in a user, a device identity ("custom")
// or a signed-in account ("supabase"), and hands out an API token for it.
import {
  API_OPERATIONS,
  type CreateOrLoginUserAnswer,
  DEFAULT_DISPLAY_NAME,
  type UserLoginRequest,
} from '@vantrove/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { AccessTokenVerifier } from '../../accessTokens';
import type { AppContext, RateCounters } from '../../context';
import type { WriteQueue } from '../../db';
import type { Database, UserRow } from '../../db/schema';
import { RateLimited } from '../../limits/limits';
import {
  bearerToken,
  bumpUserVersion,
  hashToken,
  MISSING_TOKEN,
  newApiToken,
  OTHER_USERS_TOKEN,
  storeApiToken,
  type TokenGrant,
  UNKNOWN_TOKEN,
  userIdOfToken,
} from '../auth';
import { forbidden, unauthorized } from '../errors';
import { nameShowsAddress } from '../publicName';
import { serveOperation } from '../route';
import { nowIso, toApiUser } from '../rows';
import { isUniqueViolation, newId, newSlug } from '../slugs';

const operation = API_OPERATIONS.createOrLoginUser;

export const HOSTED_AUDIENCE = 'authenticated';
/** The session of an access token that names none. */
const UNNAMED_SESSION = 'unnamed';

async function findUserByIdentity(db: Kysely<Database>, provider: string, providerId: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where('auth_provider', '=', provider)
    .where('auth_provider_id', '=', providerId)
    .executeTakeFirst();
}

async function insertUser(
  db: Kysely<Database>,
  fields: { provider: string; providerId: string; email: string | null; displayName: string; favoritePokemon?: string },
): Promise<UserRow> {
  const now = nowIso();
  const row: UserRow = {
    id: newId(),
    auth_provider: fields.provider,
    auth_provider_id: fields.providerId,
    email: fields.email,
    display_name: fields.displayName,
    profile_slug: newSlug(),
    favorite_pokemon: fields.favoritePokemon ?? null,
    favorite_generation: null,
    budget_band: null,
    visual_style: null,
    onboarding_complete: 0,
    created_at: now,
    updated_at: now,
  };
  await db.insertInto('users').values(row).execute();
  return row;
}

/** Tokens kept per user; every sign-in adds one, the oldest beyond this are revoked. */
export const MAX_TOKENS_PER_USER = 50;

/** A fresh API token for the user, stored as its hash; run inside a write. */
async function issueToken(db: Kysely<Database>, userId: string, grant: TokenGrant = {}): Promise<string> {
  await bumpUserVersion(db, userId);
  const token = newApiToken();
  await storeApiToken(db, userId, token, nowIso(), grant);
  const stale = await db
    .selectFrom('api_tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hashToken(token))
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .offset(MAX_TOKENS_PER_USER - 1)
    .limit(1000)
    .execute();
  if (stale.length > 0) {
    await db
      .deleteFrom('api_tokens')
      .where(
        'token_hash',
        'in',
        stale.map((row) => row.token_hash),
      )
      .execute();
  }
  return token;
}

/** Refuses, with 429, a new user beyond the sign-up limit of the request's address. */
function admitSignup(rates: RateCounters, request: FastifyRequest): void {
  const wait = rates.signups.take(request.ip);
  if (wait > 0) throw new RateLimited(`Too many new users from this address: try again in ${wait} seconds`, wait);
}

async function loginCustom(
  db: Kysely<Database>,
  writes: WriteQueue,
  request: FastifyRequest,
  body: UserLoginRequest,
  rates: RateCounters,
) {
  const existing = await findUserByIdentity(db, 'custom', body.authProviderId);
  if (!existing) {
    admitSignup(rates, request);
    try {
      // One transaction: a user stored without its first token could never log in again.
      return await writes.run(async (trx) => {
        const user = await insertUser(trx, {
          provider: 'custom',
          providerId: body.authProviderId,
          email: null,
          displayName: body.displayName,
          favoritePokemon: body.favoritePokemon,
        });
        return { created: true, user, token: await issueToken(trx, user.id) };
      });
    } catch (error) {
      // Created by a request that ran at the same time: that one holds the token.
      if (!isUniqueViolation(error)) throw error;
      return loginCustom(db, writes, request, body, rates);
    }
  }
  // An existing device identity logs in only with a token of its own.
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized(`This device identity is already registered. ${MISSING_TOKEN}`);
  const tokenUserId = await userIdOfToken(db, token);
  if (tokenUserId === undefined) throw unauthorized(UNKNOWN_TOKEN);
  if (tokenUserId !== existing.id) throw forbidden(OTHER_USERS_TOKEN);
  let user = existing;
  if (body.favoritePokemon !== undefined && body.favoritePokemon !== existing.favorite_pokemon) {
    const updated_at = nowIso();
    const favorite_pokemon = body.favoritePokemon;
    await writes.run((trx) =>
      trx.updateTable('users').set({ favorite_pokemon, updated_at }).where('id', '=', existing.id).execute(),
    );
    user = { ...existing, favorite_pokemon, updated_at };
  }
  return { created: false, user, token };
}

async function loginHosted(
  db: Kysely<Database>,
  writes: WriteQueue,
  request: FastifyRequest,
  body: UserLoginRequest,
  verifyAccessToken: AccessTokenVerifier,
  hooks: AppContext['hooks'],
  rates: RateCounters,
) {
  const accessToken = bearerToken(request);
  if (accessToken === undefined) {
    throw unauthorized('Missing sign-in session: send the access token as "Authorization: Bearer {token}"');
  }
  const claims = await verifyAccessToken(accessToken);
  // A session must carry its expiry: a token without one would never run out.
  if (
    !claims ||
    typeof claims.exp !== 'number' ||
    claims.role !== 'authenticated' ||
    typeof claims.sub !== 'string' ||
    claims.sub === ''
  ) {
    throw unauthorized('Invalid or expired sign-in session');
  }
  if (body.authProviderId !== claims.sub) {
    throw forbidden('authProviderId does not match the signed-in account');
  }
  // A token outlives a sign-out until it expires; where the session store can be asked, ask it.
  if (hooks.isSessionLive && !(await hooks.isSessionLive(claims))) {
    throw unauthorized('The sign-in session has ended: sign in again');
  }
  const email = typeof claims.email === 'string' && claims.email !== '' ? claims.email : null;
  const subject = claims.sub;
  // The token lives and dies with the sign-in session; a token signed by hand names none.
  const grant: TokenGrant = {
    sessionId: typeof claims.session_id === 'string' && claims.session_id !== '' ? claims.session_id : UNNAMED_SESSION,
  };
  // A public name never shows the sign-in address, whatever an older app sends.
  const displayName = nameShowsAddress(body.displayName, email) ? DEFAULT_DISPLAY_NAME : body.displayName;
  const found = await findUserByIdentity(db, 'supabase', subject);
  if (!found) {
    admitSignup(rates, request);
    try {
      return await writes.run(async (trx) => {
        const user = await insertUser(trx, { provider: 'supabase', providerId: subject, email, displayName });
        return { created: true, user, token: await issueToken(trx, user.id, grant) };
      });
    } catch (error) {
      // Created by a sign-in that ran at the same time: sign in to that one.
      if (!isUniqueViolation(error)) throw error;
      if (!(await findUserByIdentity(db, 'supabase', subject))) throw error;
      return loginHosted(db, writes, request, body, verifyAccessToken, hooks, rates);
    }
  }
  const updated_at = nowIso();
  const user = found.email === email ? found : { ...found, email, updated_at };
  const token = await writes.run(async (trx) => {
    if (user !== found) await trx.updateTable('users').set({ email, updated_at }).where('id', '=', user.id).execute();
    return issueToken(trx, user.id, grant);
  });
  return { created: false, user, token };
}

export default async function createOrLoginUser(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, writes, hooks, verifyAccessToken, rates } = ctx;
  serveOperation(app, db, operation, async (request, reply) => {
    const body = request.body;
    const result =
      body.authProvider === 'supabase'
        ? await loginHosted(db, writes, request, body, verifyAccessToken, hooks, rates)
        : await loginCustom(db, writes, request, body, rates);
    const answer: CreateOrLoginUserAnswer = { user: toApiUser(result.user), token: result.token };
    return reply.code(result.created ? 201 : 200).send(answer);
  });
}
