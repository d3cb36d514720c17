// GET/POST /api/badges.
import type { FastifyInstance } from 'fastify';
import type { SaveBadgesRequest } from '@vantrove/core';
import type { PluginOptions } from '../plugin';
import { requireUser } from './auth';
import { toServerBadge } from './rows';
import { byUserIdQuery, saveBadgesBody } from './schemas';

/**
 * Registers the read and the write on the same path. Both handlers await `requireUser` with the
 * `userId` the request names before they touch the badges table, so a rejection there ends the
 * request with nothing read or written.
 */
export async function badgeRoutes(app: FastifyInstance, opts: PluginOptions): Promise<void> {
  const { db } = opts;

  app.get<{ Querystring: { userId: string } }>('/api/badges', { schema: { querystring: byUserIdQuery } }, async (request) => {
    const { userId } = request.query;
    await requireUser(db, request, userId);
    // `badge_id` breaks ties, so badges earned at the same instant keep one order from call to
    // call.
    const rows = await db
      .selectFrom('badges')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('earned_at')
      .orderBy('badge_id')
      .execute();
    return { badges: rows.map(toServerBadge) };
  });

  app.post<{ Body: SaveBadgesRequest }>('/api/badges', { schema: { body: saveBadgesBody } }, async (request) => {
    const { userId, badges } = request.body;
    await requireUser(db, request, userId);
    // One row per user and badge: the first one sent (or already held) stays.
    const seen = new Set<string>();
    const rows = [];
    for (const badge of badges) {
      // Badges A, B, A leave two rows, and A keeps the `earnedAt` and hunt of its first entry.
      if (seen.has(badge.badgeId)) continue;
      seen.add(badge.badgeId);
      rows.push({
        user_id: userId,
        badge_id: badge.badgeId,
        earned_at: badge.earnedAt,
        hunt_id: badge.huntId ?? null,
        pokemon_name: badge.pokemonName ?? null,
      });
    }
    let added = 0;
    if (rows.length > 0) {
      const result = await db
        .insertInto('badges')
        .values(rows)
        .onConflict((conflict) => conflict.columns(['user_id', 'badge_id']).doNothing())
        .executeTakeFirst();
      // The count is a bigint, which JSON cannot hold, hence `Number`. Rows skipped by the
      // conflict rule are not in it: three badges sent with one already held give 2.
      added = Number(result.numInsertedOrUpdatedRows ?? 0);
    }
    return { ok: true, added };
  });
}
