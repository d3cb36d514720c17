// Local stand-ins for the hosted services the app talks to (auth, object
// storage, analytics), so the real client libraries work against one machine.
// Registered only when HOSTED=local. Developer pages live under /dev and
// answer loopback clients only: the mailbox holds working sign-in links (a
// phone may open it with the key of an `npm run phone` run).

import { timingSafeEqual } from 'node:crypto';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { AppContext } from '../context';
import { DISK_FULL_MESSAGE, isDiskFull } from '../limits/diskFull';
import { createEventLog, registerAnalyticsRoutes } from './analyticsRoutes';
import { writeAnonKey } from './anonKey';
import { AuthError, registerAuthRoutes, sendAuthError } from './authRoutes';
import { importLegacyAuthFile, openAuthState } from './authState';
import { useLenientJson } from './body';
import { createMailbox } from './mailbox';
import { mailboxPage } from './mailboxPage';
import { openObjectStore, PROOF_BUCKET, proofObjectName } from './storage';
import { registerStorageRoutes, sendStorageError } from './storageRoutes';

const JSON_BODY_LIMIT = 1024 * 1024;

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.');
}

const LOOPBACK_HOST_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * True when the Host header names this machine by a loopback name and the
 * server's own port. A page on another site that points its own name at
 * 127.0.0.1 (DNS rebinding) sends its own name here, and is refused.
 */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const match = /^(\[[^\]]*\]|[^:]+)(?::(\d+))?$/.exec(host.trim().toLowerCase());
  if (!match) return false;
  const [, name, portText] = match;
  return name !== undefined && LOOPBACK_HOST_NAMES.has(name) && Number(portText ?? 80) === port;
}

/** True when `given` is the mailbox key (compared in constant time). */
function isMailboxKey(given: unknown, key: string | undefined): boolean {
  if (!key || typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export default async function hostedPlugin(app: FastifyInstance, opts: AppContext) {
  const { config, db, writes, hooks, rates } = opts;
  if (config.hosted !== 'local') return;

  const secret = config.jwtSecret;
  if (!secret) throw new Error("The local stand-ins need the data folder's signing secret");
  const anonKey = writeAnonKey(config.dataDir, secret);
  await importLegacyAuthFile(writes, config.dataDir);
  const state = openAuthState(db, writes);
  const mailbox = createMailbox();
  const store = openObjectStore(config.dataDir);
  const events = createEventLog();
  let refusingUploads = config.storageRefusesUploads;
  const ownOrigins = [
    new URL(config.publicSiteUrl).origin,
    `http://localhost:${config.port}`,
    `http://127.0.0.1:${config.port}`,
    `http://${config.host}:${config.port}`,
  ];
  app.log.info(`local auth, storage and analytics stand-ins on; public key in ${config.dataDir}/anon-key`);

  await app.register(async (auth) => {
    useLenientJson(auth, JSON_BODY_LIMIT);
    auth.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof AuthError) return sendAuthError(reply, error.status, error.errorCode, error.message);
      const status = statusOf(error);
      if (isDiskFull(error)) {
        request.log.error(error);
        return sendAuthError(reply, 507, 'insufficient_storage', DISK_FULL_MESSAGE);
      }
      if (status >= 500) {
        request.log.error(error);
        return sendAuthError(reply, 500, 'unexpected_failure', 'Unexpected failure');
      }
      const code = error.validation ? 'validation_failed' : status === 413 ? 'request_too_large' : 'bad_request';
      return sendAuthError(reply, status, code, error.message);
    });
    // Sign-in links (and the accounts they make) per client address, as the hosted service limits them.
    auth.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'POST' || request.routeOptions.url !== '/auth/v1/otp') return;
      const wait = rates.signInLinks.take(request.ip);
      if (wait > 0) {
        reply.header('retry-after', String(wait));
        return sendAuthError(
          reply,
          429,
          'over_request_rate_limit',
          `Too many sign-in links from this address: try again in ${wait} seconds`,
        );
      }
    });
    registerAuthRoutes(auth, {
      state,
      mailbox,
      secret,
      baseUrl: config.publicSiteUrl,
      webOrigin: config.webOrigin,
      linkIntervalMs: config.signInLinkIntervalMs,
    });
  });

  await app.register(async (storage) => {
    storage.setErrorHandler((error: FastifyError, request, reply) => {
      const status = statusOf(error);
      if (status === 413) {
        return sendStorageError(reply, 413, 'Payload too large', 'The object exceeded the maximum allowed size');
      }
      if (isDiskFull(error)) {
        request.log.error(error);
        return sendStorageError(reply, 507, 'InsufficientStorage', DISK_FULL_MESSAGE);
      }
      if (status >= 500) {
        request.log.error(error);
        return sendStorageError(reply, 500, 'internal', 'Internal server error');
      }
      return sendStorageError(reply, status, 'InvalidRequest', error.message);
    });
    await registerStorageRoutes(storage, {
      store,
      secret,
      refusingUploads: () => refusingUploads,
      limits: config.limits,
      uploads: rates.photos,
      isSessionLive: (claims) => hooks.isSessionLive?.(claims) ?? Promise.resolve(true),
    });
  });

  await app.register(async (analytics) => {
    useLenientJson(analytics, JSON_BODY_LIMIT);
    registerAnalyticsRoutes(analytics, events);
  });

  await app.register(async (dev) => {
    // Switches take JSON only: a cross-site form or "simple" request (text/plain) cannot flip them.
    dev.removeContentTypeParser('text/plain');
    const ownPort = () => {
      const address = app.server.address();
      return typeof address === 'object' && address ? address.port : config.port;
    };
    dev.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      // With `npm run phone` the phone opens the mailbox too, with the key printed for that run.
      const query = request.query as { key?: unknown };
      if (request.routeOptions.url === '/dev/mailbox' && isMailboxKey(query.key, config.mailboxKey)) return;
      if (!isLoopback(request.ip)) return reply.code(403).send({ error: 'Developer pages answer this machine only' });
      const port = ownPort();
      if (!isLoopbackHost(request.headers.host, port)) {
        return reply.code(403).send({
          error: `Developer pages answer only requests addressed to localhost:${port}, 127.0.0.1:${port} or [::1]:${port}`,
        });
      }
    });

    dev.get<{ Querystring: { email?: string; format?: string } }>(
      '/dev/mailbox',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              email: { type: 'string', maxLength: 320 },
              format: { type: 'string', enum: ['json', 'html'] },
              key: { type: 'string', maxLength: 256 },
            },
          },
        },
      },
      async (request, reply) => {
        // Working sign-in links: kept out of caches, and the key out of other sites' logs.
        reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
        const messages = mailbox.list(request.query.email);
        const wantsHtml =
          request.query.format === 'html' ||
          (request.query.format !== 'json' && (request.headers.accept ?? '').includes('text/html'));
        if (wantsHtml) return reply.type('text/html; charset=utf-8').send(mailboxPage(messages, request.query.email));
        return { messages };
      },
    );

    dev.get('/dev/analytics', async () => ({ events: events.list() }));
    dev.delete('/dev/analytics', async () => {
      events.clear();
      return { events: [] };
    });

    dev.get('/dev/storage/refuse', async () => ({ refuse: refusingUploads }));
    dev.post<{ Body: { refuse: boolean } }>(
      '/dev/storage/refuse',
      { schema: { body: { type: 'object', required: ['refuse'], properties: { refuse: { type: 'boolean' } } } } },
      async (request) => {
        refusingUploads = request.body.refuse;
        return { refuse: refusingUploads };
      },
    );

    dev.get('/dev/anon-key', async () => ({ key: anonKey }));
  });

  // Every token this stand-in hands out names its session. One that names none
  // was signed with the data folder's secret by hand (tools, tests) and is
  // judged by signature and expiry alone, like a hosted project's.
  hooks.isSessionLive = async (claims) =>
    claims.session_id === undefined ||
    (typeof claims.session_id === 'string' && (await state.hasSession(claims.session_id)));

  hooks.deleteSignInAccount = (authProviderId) => state.deleteUser(authProviderId);
  hooks.readProofPhoto = async (proofPhotoUrl) => {
    const name = proofObjectName(proofPhotoUrl, ownOrigins);
    return name ? store.get(PROOF_BUCKET, name)?.bytes : undefined;
  };

  /** Every slot whose proof address is this server's object `name`, with its user and collection time. */
  async function slotsShowing(name: string) {
    const rows = await db
      .selectFrom('slots')
      .innerJoin('hunts', 'hunts.id', 'slots.hunt_id')
      .select(['slots.id', 'slots.proof_photo_url', 'slots.collected_at', 'hunts.user_id'])
      .where(sql<boolean>`slots.proof_photo_url like ${`%/${PROOF_BUCKET}/${escapeLike(name)}`} escape '\\'`)
      .execute();
    return rows.filter((row) => row.proof_photo_url && proofObjectName(row.proof_photo_url, ownOrigins) === name);
  }

  // A photo belongs to the user whose folder it was uploaded under ("{user id}/{hunt}/{file}"). One
  // uploaded before uploads named their user ("{hunt}/{file}") belongs to whoever recorded it first.
  // The owner's deletion removes it however many other slots copied its address, and clears those.
  hooks.deleteUserPhotos = async (userId, proofPhotoUrls) => {
    const owned = new Set(store.list(PROOF_BUCKET, userId));
    for (const url of new Set(proofPhotoUrls)) {
      const name = proofObjectName(url, ownOrigins);
      if (!name || owned.has(name) || name.split('/').length !== 2) continue;
      // A tie, or a slot without a time, counts against the leaving user: better gone than left public.
      const showing = await slotsShowing(name);
      const timeOf = (row: (typeof showing)[number]) => row.collected_at ?? '';
      const earliest = showing.map(timeOf).sort()[0] ?? '';
      if (showing.some((row) => row.user_id === userId && timeOf(row) === earliest)) owned.add(name);
    }
    const copies: { slotId: string; userId: string }[] = [];
    for (const name of owned) {
      store.remove(PROOF_BUCKET, name);
      for (const row of await slotsShowing(name)) {
        if (row.user_id !== userId) copies.push({ slotId: row.id, userId: row.user_id });
      }
    }
    return copies;
  };
}
