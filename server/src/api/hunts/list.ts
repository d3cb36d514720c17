// GET /api/hunts?userId={userId}: the summaries of a user's hunts. The whole
// list is answered from a serialised text kept per user version; with
// `limit`, `cursor` or `changedSince` one page, or what changed since a
// version, is read afresh (see ./pages).
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { DEFAULT_HUNT_LIST_CACHE_BYTES } from '../../config';
import type { AppContext } from '../../context';
import { type Database, readPathOf } from '../../db';
import { COMPRESS_FROM_BYTES } from '../compression';
import { serveOperation } from '../route';
import { toHuntSummary } from '../rows';
import { createVersionedCache } from '../versionedCache';
import { asksForPage, HUNT_SUMMARY_COLUMNS, readHuntPage } from './pages';

const gzip = promisify(gzipCallback);

const operation = API_OPERATIONS.getHunts;

async function listHuntSummaries(db: Kysely<Database>, userId: string) {
  const reads = readPathOf(db);
  if (reads) return reads.huntSummaries(userId);
  return db
    .selectFrom('hunts')
    .select(HUNT_SUMMARY_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** A whole list as sent: its JSON, and once a client has taken it gzipped, that too. */
interface KeptList {
  json: Buffer;
  gzipped?: Buffer;
}

/** Whether the request's Accept-Encoding takes gzip (not refused with q=0). */
export function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding?.trim() !== 'gzip' && coding?.trim() !== '*') return false;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

function sendJson(reply: FastifyReply, body: Buffer, gzipped?: Buffer) {
  reply.type('application/json; charset=utf-8');
  if (gzipped) reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding');
  return reply.send(gzipped ?? body);
}

export default async function listHunts(app: FastifyInstance, { db, config }: AppContext): Promise<void> {
  const cached = !config.machineryOff?.has('listCache');
  // The serialised list answer per user, valid for one version of that user,
  // kept as bytes: the same answer goes out many times, encoded once, and
  // gzipped once for the clients that take it.
  const huntLists = createVersionedCache<KeptList>(
    config.huntListCacheBytes ?? DEFAULT_HUNT_LIST_CACHE_BYTES,
    (kept) => kept.json.length + (kept.gzipped?.length ?? 0),
  );

  serveOperation(app, db, operation, async (request, reply, owner) => {
    const { userId } = request.query;
    if (asksForPage(request.query)) {
      // Small answers mostly: compressed on the way out when worth it.
      return sendJson(reply, Buffer.from(JSON.stringify(await readHuntPage(db, owner, request.query))));
    }
    const { version } = owner;
    let kept = cached ? huntLists.get(userId, version) : undefined;
    if (kept === undefined) {
      // Read after the version, so the list is at least as new as the version it is kept under.
      const hunts = await listHuntSummaries(db, userId);
      kept = { json: Buffer.from(JSON.stringify({ hunts: hunts.map(toHuntSummary) })) };
      if (cached) huntLists.set(userId, version, kept);
    }
    if (kept.json.length < COMPRESS_FROM_BYTES || !acceptsGzip(request)) return sendJson(reply, kept.json);
    if (!kept.gzipped) {
      // Off the event loop: a long list takes milliseconds to compress. The fastest level makes
      // a list of 1,000 hunts 2% larger than the default in half the time.
      kept = { ...kept, gzipped: await gzip(kept.json, { level: 1 }) };
      if (cached) huntLists.set(userId, version, kept);
    }
    return sendJson(reply, kept.json, kept.gzipped);
  });
}
