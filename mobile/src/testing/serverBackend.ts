/// <reference types="jest" />
// The real backend for tests, in this process: the server's own app on a
// SQLite file in a temp folder, reached through `app.inject`. Between the app
// and the server sits a tap, which records every call and can fail, hold or
// drop calls on the way; seeding and reading go to the server's database, as
// its own tests do. Runs on plain Node (the "node" jest project).
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  API_OPERATIONS,
  type ApiOperationName,
  type ApiUser,
  type CreateOrLoginUserAnswer,
  type ServerBadge,
  type ServerTarget,
} from '@vantrove/core';
import { buildApp } from '@vantrove/server/src/app';
import { openCatalog } from '@vantrove/server/src/catalog';
import { loadConfig, type ServerConfig } from '@vantrove/server/src/config';
import { createDb, type Database } from '@vantrove/server/src/db';
import { signJwt } from '@vantrove/server/src/jwt';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { HttpRequestInit, HttpResponseLike, HttpTransport } from '../lib/api/request';

export const TEST_API_BASE_URL = 'http://backend.test';

/** The API's operations, by their names in the contract. */
export type BackendOperation = ApiOperationName;

/** Each operation with its path as a pattern (a `:name` part stands for one segment of the path). */
const OPERATIONS = Object.entries(API_OPERATIONS).map(([name, operation]) => ({
  name: name as BackendOperation,
  method: operation.method as string,
  pattern: new RegExp(`^${operation.path.replace(/:\w+/g, '[^/]+')}$`),
  lookup: 'lookup' in operation ? operation.lookup : undefined,
}));
/** One request as the tap saw it. */
export interface BackendCall {
  operation: BackendOperation | 'unknown';
  method: string;
  path: string;
  query: Record<string, string>;
  /** The parsed JSON body, or undefined without one; loosely typed so tests can read any field. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  /** The Authorization header as sent, or undefined. */
  authorization?: string;
  /** The status answered; absent while held or when the call was dropped. */
  status?: number;
}

/** A target of a seeded slot; unnamed fields are empty. */
export type SeedTarget = Partial<ServerTarget>;

export interface SeedSlot {
  /** The backend's id of the slot; a fresh one unless given. */
  id?: string;
  position?: number;
  name?: string;
  slot_type?: string;
  status?: 'empty' | 'collected';
  primaryTarget?: SeedTarget;
  alternatives?: SeedTarget[];
}

/** A hunt row put straight into the backend's database, as another device would have left it. */
export interface SeedHunt {
  title: string;
  status?: string;
  size?: 'mini_3' | 'page_9';
  tier?: string;
  is_starter?: boolean;
  score?: {
    final_score: number;
    completion_base: number;
    target_match_factor: number;
    time_factor: number;
    difficulty_multiplier: number;
  };
  slots?: SeedSlot[];
}

export interface SeededHunt {
  id: string;
  slots: { id: string; position: number }[];
}

export interface BackendUser {
  id: string;
  profile_slug: string;
  display_name: string;
  auth_provider: string;
  onboarding_complete: number;
}

export interface BackendHunt {
  id: string;
  user_id: string;
  title: string;
  status: string;
  share_slug: string | null;
  slots: { id: string; position: number; status: string; proof_photo_url: string | null }[];
}

export interface ServerBackend {
  readonly app: FastifyInstance;
  readonly db: Kysely<Database>;
  readonly config: ServerConfig;
  /** The app's requests, through the tap, to the server. */
  readonly transport: HttpTransport;
  readonly calls: BackendCall[];
  callsOf(operation: BackendOperation): BackendCall[];
  /** While set, every request fails like a dropped connection. */
  offline: boolean;
  /** The next `times` calls of `operation` answer `status` with `{ error }` without reaching the server. */
  failWith(operation: BackendOperation, status: number, error?: string, times?: number, code?: string): void;
  /** The next call of `operation` gets `body` (status 200) without reaching the server: an answer recorded by the test. */
  answerWith(operation: BackendOperation, body: unknown): void;
  /** The next call of `operation` waits until released; `reached` resolves once it arrives. */
  hold(operation: BackendOperation): { reached: Promise<void>; release: () => void };
  /** The next `times` calls of `operation` reach the server and are done there, but their answers are lost on the way back. */
  loseAnswers(operation: BackendOperation, times?: number): void;
  /** A device user made through the API, with its API token. */
  addUser(fields?: { display_name?: string; authProviderId?: string }): Promise<{ user: ApiUser; token: string }>;
  /** Renames a user behind the app's back, as another device would. */
  renameUser(userId: string, displayName: string): Promise<void>;
  addHunt(userId: string, hunt: SeedHunt): Promise<SeededHunt>;
  addBadge(userId: string, badge: ServerBadge): Promise<void>;
  /** Every hunt the backend holds, with its slots, oldest first. */
  hunts(): Promise<BackendHunt[]>;
  /** Every user the backend holds, oldest first. */
  users(): Promise<BackendUser[]>;
  /** An access token of a live session of the local sign-in service for the account `authUserId`. */
  issueAccessToken(authUserId: string, email: string): Promise<string>;
  close(): Promise<void>;
}

interface CannedAnswer {
  status: number;
  body: unknown;
  times: number;
}

interface Hold {
  markReached: () => void;
  released: Promise<void>;
  release: () => void;
}

const open = new Set<ServerBackend>();
/** Seeded rows are made a millisecond apart, so they list in the order they were seeded. */
let lastSeedMs = 0;
function seedTime(): string {
  lastSeedMs = Math.max(Date.now(), lastSeedMs + 1);
  return new Date(lastSeedMs).toISOString();
}
/** Requests of every backend that are on their way (held ones not counted). */
let inFlight = 0;

/** Resolves once no request is on its way to any backend, and none started for a few turns. */
export async function backendIdle(): Promise<void> {
  let quiet = 0;
  for (let turn = 0; turn < 1000 && quiet < 3; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
}

// Every backend a test made is closed after it.
afterEach(async () => {
  const closing = [...open].map((backend) => backend.close());
  await Promise.all(closing);
});

function operationOf(method: string, path: string, query: URLSearchParams): BackendOperation | 'unknown' {
  const matching = OPERATIONS.filter((operation) => operation.method === method && operation.pattern.test(path));
  if (matching.length <= 1) return matching[0]?.name ?? 'unknown';
  // Reads that share a path are told apart by the query parameter each looks up by.
  return matching.find((operation) => operation.lookup !== undefined && query.has(operation.lookup))?.name ?? 'unknown';
}

function answer(status: number, body: unknown): HttpResponseLike {
  const text = JSON.stringify(body);
  return { status, text: async () => text };
}

function storedTarget(target: SeedTarget = {}, weight: number) {
  return {
    card_name: target.card_name ?? '',
    pokemon: target.pokemon ?? '',
    set_name: target.set_name ?? '',
    card_number: target.card_number ?? '',
    rarity: target.rarity ?? '',
    era: target.era ?? '',
    artist: target.artist ?? '',
    price_band: target.price_band ?? 'unknown',
    image_ref: target.image_ref ?? '',
    score_weight: typeof target.score_weight === 'number' ? target.score_weight : weight,
  };
}

/** The server's small test catalog: a few sets of each era. */
export const FIXTURE_CATALOG_DIR = join(__dirname, '../../../server/test/fixtures/catalog');

export async function startServerBackend(options: { catalogDir?: string } = {}): Promise<ServerBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-mobile-'));
  const config = loadConfig({
    CATALOG_DIR: options.catalogDir ?? 'off',
    DATA_DIR: dataDir,
    PUBLIC_SITE_URL: 'http://localhost:8787',
  });
  const db = await createDb(config);
  const catalog = await openCatalog(db, config);
  const app = await buildApp({ config, db, catalog });
  await app.ready();

  const calls: BackendCall[] = [];
  const canned = new Map<BackendOperation, CannedAnswer>();
  const holds = new Map<BackendOperation, Hold>();
  const waiting = new Set<Hold>();
  const lost = new Map<BackendOperation, number>();

  async function toServer(url: string, init: HttpRequestInit): Promise<HttpResponseLike> {
    const address = new URL(url);
    const response = await app.inject({
      method: init.method as 'GET',
      url: address.pathname + address.search,
      headers: init.headers,
      ...(init.body !== undefined ? { payload: init.body } : {}),
    });
    return { status: response.statusCode, text: async () => response.body };
  }

  async function transport(url: string, init: HttpRequestInit): Promise<HttpResponseLike> {
    inFlight += 1;
    try {
      return await tapped(url, init);
    } finally {
      inFlight -= 1;
    }
  }

  async function tapped(url: string, init: HttpRequestInit): Promise<HttpResponseLike> {
    const address = new URL(url);
    const method = init.method.toUpperCase();
    const operation = operationOf(method, address.pathname, address.searchParams);
    const headers = Object.fromEntries(
      Object.entries(init.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    const call: BackendCall = {
      operation,
      method,
      path: address.pathname,
      query: Object.fromEntries(address.searchParams.entries()),
      body: init.body === undefined ? undefined : JSON.parse(init.body),
      ...(headers.authorization !== undefined ? { authorization: headers.authorization } : {}),
    };
    calls.push(call);
    if (backend.offline) throw new TypeError('Network request failed');
    if (operation !== 'unknown') {
      const hold = holds.get(operation);
      if (hold) {
        holds.delete(operation);
        waiting.add(hold);
        hold.markReached();
        inFlight -= 1;
        await hold.released;
        inFlight += 1;
        waiting.delete(hold);
      }
      const recorded = canned.get(operation);
      if (recorded) {
        recorded.times -= 1;
        if (recorded.times <= 0) canned.delete(operation);
        call.status = recorded.status;
        return answer(recorded.status, recorded.body);
      }
    }
    const response = await toServer(url, init);
    call.status = response.status;
    const losing = operation === 'unknown' ? 0 : (lost.get(operation) ?? 0);
    if (losing > 0) {
      if (losing === 1) lost.delete(operation as BackendOperation);
      else lost.set(operation as BackendOperation, losing - 1);
      throw new TypeError('Network request failed');
    }
    return response;
  }

  async function bumpVersion(userId: string) {
    // The server's cached list answers follow a user's version; a seed changes the user's rows too.
    await db
      .insertInto('user_versions')
      .values({ user_id: userId, shard: 0, version: 1 })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'shard']).doUpdateSet((eb) => ({ version: eb('user_versions.version', '+', 1) })),
      )
      .execute();
  }

  let devices = 0;
  let closed = false;
  const backend: ServerBackend = {
    app,
    db,
    config,
    transport,
    calls,
    callsOf: (operation) => calls.filter((call) => call.operation === operation),
    offline: false,
    failWith(operation, status, error, times = 1, code) {
      const body = { ...(error === undefined ? {} : { error }), ...(code === undefined ? {} : { code }) };
      canned.set(operation, { status, body, times });
    },
    answerWith(operation, body) {
      canned.set(operation, { status: 200, body, times: 1 });
    },
    loseAnswers(operation, times = 1) {
      lost.set(operation, times);
    },
    hold(operation) {
      let markReached!: () => void;
      let release!: () => void;
      const reached = new Promise<void>((resolve) => (markReached = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.set(operation, { markReached, released, release });
      return { reached, release };
    },
    async addUser(fields = {}) {
      devices += 1;
      const response = await toServer(`${TEST_API_BASE_URL}/api/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          authProvider: 'custom',
          authProviderId: fields.authProviderId ?? `device-${Date.now()}-seed${devices}`,
          displayName: fields.display_name || 'Collector',
        }),
      });
      const created = JSON.parse(await response.text()) as CreateOrLoginUserAnswer;
      if (response.status !== 201) throw new Error(`seeding a user failed: ${JSON.stringify(created)}`);
      // An empty name cannot be asked for through the API; it is set afterwards.
      if (fields.display_name === '') await backend.renameUser(created.user.id, '');
      return {
        user: { ...created.user, display_name: fields.display_name ?? created.user.display_name },
        token: created.token,
      };
    },
    async renameUser(userId, displayName) {
      await db.updateTable('users').set({ display_name: displayName }).where('id', '=', userId).execute();
      await bumpVersion(userId);
    },
    async addHunt(userId, hunt) {
      const id = randomUUID();
      const slots = (hunt.slots ?? []).map((slot, index) => ({
        ...slot,
        id: slot.id ?? randomUUID(),
        position: slot.position ?? index,
      }));
      const size = hunt.size ?? (slots.length === 9 ? 'page_9' : 'mini_3');
      const required = size === 'page_9' ? 9 : 3;
      const now = seedTime();
      // First, as every write of the server does: the hunt is stamped with the raised version.
      await bumpVersion(userId);
      await db
        .insertInto('hunts')
        .values({
          id,
          user_id: userId,
          title: hunt.title,
          story: null,
          size,
          tier: hunt.tier ?? 'bronze',
          price_band: null,
          status: hunt.status ?? 'started',
          is_starter: hunt.is_starter ? 1 : 0,
          progress_count: slots.filter((slot) => slot.status === 'collected').length,
          required_slot_count: required,
          time_horizon_days: null,
          started_at: now,
          completed_at: hunt.status === 'completed' || hunt.status === 'shared' ? now : null,
          score_final: hunt.score?.final_score ?? null,
          score_completion_base: hunt.score?.completion_base ?? null,
          score_target_match_factor: hunt.score?.target_match_factor ?? null,
          score_time_factor: hunt.score?.time_factor ?? null,
          score_difficulty_multiplier: hunt.score?.difficulty_multiplier ?? null,
          share_slug: hunt.status === 'shared' ? randomBytes(6).toString('hex') : null,
          save_key: null,
          created_at: now,
        })
        .execute();
      for (const slot of slots) {
        await db
          .insertInto('slots')
          .values({
            id: slot.id,
            hunt_id: id,
            position: slot.position,
            name: slot.name ?? `Slot ${slot.position}`,
            slot_type: slot.slot_type ?? 'pokemon',
            description: '',
            acceptance_rules: '',
            reason_for_inclusion: '',
            primary_target: JSON.stringify(storedTarget(slot.primaryTarget ?? { card_name: slot.name }, 1)),
            alternatives: JSON.stringify((slot.alternatives ?? []).map((target) => storedTarget(target, 0.85))),
            status: slot.status ?? 'empty',
            proof_photo_url: null,
            used_primary: null,
            recognition_status: null,
            collected_at: slot.status === 'collected' ? now : null,
          })
          .execute();
      }
      return { id, slots: slots.map((slot) => ({ id: slot.id, position: slot.position })) };
    },
    async addBadge(userId, badge) {
      await db
        .insertInto('badges')
        .values({
          user_id: userId,
          badge_id: badge.badge_id,
          earned_at: badge.earned_at,
          hunt_id: badge.hunt_id ?? null,
          pokemon_name: badge.pokemon_name ?? null,
        })
        .execute();
      await bumpVersion(userId);
    },
    async hunts() {
      const hunts = await db
        .selectFrom('hunts')
        .select(['id', 'user_id', 'title', 'status', 'share_slug', 'created_at'])
        .orderBy('created_at')
        .execute();
      const result: BackendHunt[] = [];
      for (const hunt of hunts) {
        const slots = await db
          .selectFrom('slots')
          .select(['id', 'position', 'status', 'proof_photo_url'])
          .where('hunt_id', '=', hunt.id)
          .orderBy('position')
          .execute();
        result.push({
          id: hunt.id,
          user_id: hunt.user_id,
          title: hunt.title,
          status: hunt.status,
          share_slug: hunt.share_slug,
          slots,
        });
      }
      return result;
    },
    async users() {
      return db
        .selectFrom('users')
        .select(['id', 'profile_slug', 'display_name', 'auth_provider', 'onboarding_complete'])
        .orderBy('created_at')
        .execute();
    },
    async issueAccessToken(authUserId, email) {
      const now = new Date().toISOString();
      await db
        .insertInto('auth_users')
        .values({
          id: authUserId,
          email,
          created_at: now,
          updated_at: now,
          email_confirmed_at: now,
          last_sign_in_at: now,
          user_metadata: '{}',
        })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
      const sessionId = randomBytes(8).toString('hex');
      await db.insertInto('auth_sessions').values({ id: sessionId, user_id: authUserId, created_at: now }).execute();
      const issuedAt = Math.floor(Date.now() / 1000);
      return signJwt(
        {
          sub: authUserId,
          email,
          aud: 'authenticated',
          role: 'authenticated',
          iat: issuedAt,
          exp: issuedAt + 3600,
          session_id: sessionId,
        },
        config.jwtSecret!,
      );
    },
    async close() {
      if (closed) return;
      closed = true;
      open.delete(backend);
      // Calls still held are let go, so the app's work can end.
      for (const hold of waiting) hold.release();
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  open.add(backend);
  return backend;
}
