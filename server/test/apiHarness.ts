// The app on each database the tests can reach: a SQLite file in a temp
// folder always, and PostgreSQL (a fresh schema per run) when
// TEST_DATABASE_URL is set.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { CreateOrLoginUserAnswer, HuntPayload, SlotPayload, TargetPayload } from '@vantrove/core';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type Kysely, sql } from 'kysely';

import { buildApp } from '../src/app';
import { type Catalog, openCatalog } from '../src/catalog';
import { loadConfig, type ServerConfig } from '../src/config';
import { createDb, type Database } from '../src/db';
import { signJwt } from '../src/jwt';

export type DbName = 'sqlite' | 'postgres';

/**
 * Read once when the module loads. Suites pass this list to describe.each, so without
 * TEST_DATABASE_URL the PostgreSQL runs are not declared at all, rather than reported as skipped.
 */
export const DATABASES: DbName[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * What a test needs to drive one running app and to look below it into the database. Whoever
 * starts it owns it and has to call close, which removes its data too.
 */
export interface ApiHarness {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: ServerConfig;
  catalog: Catalog | undefined;
  close(): Promise<void>;
}

/** A few sets of each era, small enough to load at every start. */
export const FIXTURE_CATALOG_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures/catalog');

/**
 * The app on a fresh database. It runs without the card catalog unless
 * `env.CATALOG_DIR` names one (FIXTURE_CATALOG_DIR, or the shipped folder).
 */
export async function startApi(dbName: DbName, env: Record<string, string> = {}): Promise<ApiHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-api-'));
  // The process id and eight random hex digits, as in test_4321_9f0c2ab1, keep runs that share one
  // PostgreSQL server apart. SQLite needs no schema, as its folder is already its own.
  const schema = dbName === 'postgres' ? `test_${process.pid}_${randomBytes(4).toString('hex')}` : undefined;
  // Later entries win: `env` is spread last, so a test can replace any default above it, such as
  // the catalog that is switched off here.
  const config = loadConfig({
    CATALOG_DIR: 'off',
    DATA_DIR: dataDir,
    PUBLIC_SITE_URL: 'http://localhost:8787',
    ...(dbName === 'postgres' ? { DATABASE_URL: process.env.TEST_DATABASE_URL, DATABASE_SCHEMA: schema } : {}),
    ...env,
  });
  // Each step needs the one before: the catalog opens on the database, and the app is built on
  // both. ready() then waits until the plugins and routes are loaded.
  const db = await createDb(config);
  const catalog = await openCatalog(db, config);
  const app = await buildApp({ config, db, catalog });
  await app.ready();
  return {
    app,
    db,
    config,
    catalog,
    async close() {
      // The order matters. The app stops first so nothing uses the database any more, the schema
      // is dropped while there is still a connection to drop it with, and the folder goes last,
      // once the database in it is closed.
      await app.close();
      if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** One JSON call the way the app's client makes it. */
export async function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  body?: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  // inject hands the request to the app inside the process, so no port is opened. A body left
  // undefined sends no payload, while null would be sent as the JSON text null.
  return app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

export interface TestUser {
  id: string;
  token: string;
  profileSlug: string;
}

/**
 * Two users made within one millisecond get the same Date.now(), so the counter is what keeps
 * their ids apart.
 */
let deviceCounter = 0;

export async function newDeviceUser(app: FastifyInstance, favoritePokemon?: string): Promise<TestUser> {
  deviceCounter += 1;
  const response = await call(app, 'POST', '/api/users', {
    authProvider: 'custom',
    authProviderId: `device-${Date.now()}-${deviceCounter}`,
    displayName: 'Collector',
    ...(favoritePokemon ? { favoritePokemon } : {}),
  });
  // Fails in the setup, with the server's own words, instead of later in a test that holds a user
  // without an id.
  if (response.statusCode !== 201) throw new Error(`user creation failed: ${response.body}`);
  const answer = response.json<CreateOrLoginUserAnswer>();
  return { id: answer.user.id, token: answer.token, profileSlug: answer.user.profile_slug };
}

/** A hosted-auth access token as the sign-in service hands it out. */
export function hostedAccessToken(
  secret: string,
  sub: string,
  email: string,
  lifetimeSeconds = 3600,
  sessionId?: string,
): string {
  // Token times are whole seconds while Date.now() counts milliseconds: 1700000000999 becomes
  // 1700000000. With the default lifetime `exp` lies one hour later, and a negative lifetime gives
  // a token that has already run out.
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      sub,
      email,
      aud: 'authenticated',
      role: 'authenticated',
      iat: now,
      exp: now + lifetimeSeconds,
      ...(sessionId ? { session_id: sessionId } : {}),
    },
    secret,
  );
}

/** An access token of a session the local sign-in service holds, for the account `sub`. */
export async function liveAccessToken(
  h: Pick<ApiHarness, 'db' | 'config'>,
  sub: string,
  email: string,
): Promise<string> {
  const now = new Date().toISOString();
  // When the account is there already its row stays as it is, so a second call just adds another
  // session to it.
  await h.db
    .insertInto('auth_users')
    .values({
      id: sub,
      email,
      created_at: now,
      updated_at: now,
      email_confirmed_at: now,
      last_sign_in_at: now,
      user_metadata: '{}',
    })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  // The session row is written before the token that names it in session_id is signed, so the
  // token is never handed out ahead of its session.
  const sessionId = randomBytes(8).toString('hex');
  await h.db.insertInto('auth_sessions').values({ id: sessionId, user_id: sub, created_at: now }).execute();
  return hostedAccessToken(h.config.jwtSecret!, sub, email, 3600, sessionId);
}

/**
 * `pokemon` follows the `cardName` argument. Overrides are spread last and taken as they are, so
 * overriding `cardName` there would leave `pokemon` at the argument.
 */
export function target(cardName: string, overrides: Partial<TargetPayload> = {}): TargetPayload {
  return {
    cardName,
    pokemon: cardName,
    setName: 'Base Set',
    cardNumber: 'base1-1',
    rarity: 'Rare Holo',
    era: '1999-2002',
    artist: 'Ken Sugimori',
    priceBand: 'moderate',
    imageRef: 'https://images.example/base1/1.png',
    scoreWeight: 1,
    ...overrides,
  };
}

/**
 * Position 8, the last of a page of nine, becomes the wildcard. The alternative weighs 0.85
 * against the primary's 1, and the score tests count on that. Overrides replace whole fields: a
 * given `alternatives` list takes the place of the default one and is not merged with it.
 */
export function slot(position: number, overrides: Partial<SlotPayload> = {}): SlotPayload {
  return {
    position,
    name: `Slot ${position}`,
    slotType: position === 8 ? 'wildcard' : 'exact_card',
    description: 'A card',
    acceptanceRules: 'Any card',
    reasonForInclusion: 'Because',
    primaryTarget: target(`Card ${position}`),
    alternatives: [target(`Alt ${position}`, { scoreWeight: 0.85 })],
    ...overrides,
  };
}

/**
 * Nine slots at positions 0 to 8. Overriding `slots` replaces all of them but leaves `size` at
 * page_9, so a caller who changes the number of slots has to think of both.
 */
export function pagePayload(userId: string, overrides: Partial<HuntPayload> = {}): HuntPayload {
  return {
    userId,
    title: 'Kanto Classics',
    story: 'Nine classics',
    size: 'page_9',
    tier: 'silver',
    priceBand: 'moderate',
    isStarter: false,
    timeHorizonDays: 60,
    slots: Array.from({ length: 9 }, (_, position) => slot(position)),
    ...overrides,
  };
}

/**
 * Leaves timeHorizonDays out on purpose of the shape: a starter has none. Slot 2 names its type
 * itself, because slot() makes a wildcard of position 8 only.
 */
export function starterPayload(userId: string): HuntPayload {
  return {
    userId,
    title: 'Starter: Pikachu Memory',
    story: 'Your first mini hunt!',
    size: 'mini_3',
    tier: 'bronze',
    priceBand: 'cheap',
    isStarter: true,
    slots: [slot(0), slot(1), slot(2, { slotType: 'wildcard' })],
  };
}

/**
 * Accepts nothing but 201, so it cannot be used for a repeated save under one key, which answers
 * 200. Without a payload it saves the page of nine for `user`.
 */
export async function saveHunt(app: FastifyInstance, user: TestUser, payload?: HuntPayload): Promise<string> {
  const response = await call(app, 'POST', '/api/hunts', payload ?? pagePayload(user.id), user.token);
  if (response.statusCode !== 201) throw new Error(`saveHunt failed: ${response.body}`);
  return response.json<{ huntId: string }>().huntId;
}

let accountCounter = 0;

/** A signed-in account's backend user, linked with a fresh hosted session. */
export async function newAccountUser(h: ApiHarness, email = 'ash@example.com'): Promise<TestUser> {
  // The same `sub` goes into the token and into the body's authProviderId, so both speak of one
  // account. The token is awaited as an argument, which puts the account and session rows in place
  // before the request is sent.
  accountCounter += 1;
  const sub = `auth-${Date.now()}-${accountCounter}`;
  const response = await call(
    h.app,
    'POST',
    '/api/users',
    { authProvider: 'supabase', authProviderId: sub, email, displayName: email.split('@')[0] },
    await liveAccessToken(h, sub, email),
  );
  if (response.statusCode !== 201) throw new Error(`account creation failed: ${response.body}`);
  const answer = response.json<CreateOrLoginUserAnswer>();
  return { id: answer.user.id, token: answer.token, profileSlug: answer.user.profile_slug };
}

/** A users row written straight to the database, for tests below the API. */
export function userRow(id: string) {
  // The id is reused as the provider's id and in the slug, so rows with different ids also differ
  // in those two columns. onboarding_complete is written as the number 0, since this is the stored
  // row and not the API's answer.
  const now = new Date().toISOString();
  return {
    id,
    auth_provider: 'custom',
    auth_provider_id: id,
    email: null,
    display_name: 'Collector',
    profile_slug: `slug-${id}`,
    favorite_pokemon: null,
    favorite_generation: null,
    budget_band: null,
    visual_style: null,
    onboarding_complete: 0,
    created_at: now,
    updated_at: now,
  };
}
