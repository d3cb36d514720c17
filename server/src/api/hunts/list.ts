// GET /api/hunts?userId={userId}: the summaries of a user's hunts, answered
// from a serialised text kept per user version.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context';
import { readPathOf, type Database } from '../../db';
import { toHuntSummary } from '../rows';
import { createVersionedCache } from '../versionedCache';
import { serveOperation } from '../route';

const operation = API_OPERATIONS.getHunts;

const SUMMARY_COLUMNS = [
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

async function listHuntSummaries(db: Kysely<Database>, userId: string) {
  const reads = readPathOf(db);
  if (reads) return reads.huntSummaries(userId);
  return db.selectFrom('hunts').select(SUMMARY_COLUMNS).where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
}

export default async function listHunts(app: FastifyInstance, { db, config }: AppContext): Promise<void> {
  const cached = !config.machineryOff?.has('listCache');
  // The serialised list answer per user, valid for one version of that user,
  // kept as bytes: the same answer goes out many times, encoded once.
  const huntLists = createVersionedCache<Buffer>();

  serveOperation(app, db, operation,
    async (request, reply, { version }) => {
      const { userId } = request.query;
      let answer = cached ? huntLists.get(userId, version) : undefined;
      if (answer === undefined) {
        // Read after the version, so the list is at least as new as the version it is kept under.
        const hunts = await listHuntSummaries(db, userId);
        answer = Buffer.from(JSON.stringify({ hunts: hunts.map(toHuntSummary) }));
        if (cached) huntLists.set(userId, version, answer);
      }
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
