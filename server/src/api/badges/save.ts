// POST /api/badges: adds the badges the user does not hold yet.
import { API_OPERATIONS, getBadge, type EarnedBadge, type SaveBadgesRequest } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { NewBadgeRow } from '../../db/schema';
import { bumpUserVersion, requireUser } from '../auth';
import { badRequest } from '../errors';
import { routeOptions } from '../route';

const operation = API_OPERATIONS.saveBadges;

// "2026-12-24T16:11:23.000Z", with or without the fraction, in UTC or with an offset.
const ISO_TIME_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

export function isIsoTimeStamp(text: string): boolean {
  return ISO_TIME_STAMP.test(text) && Number.isFinite(Date.parse(text));
}

/** Refuses badges the catalog does not hold and earning times that are not time stamps. */
function checkBadges(badges: readonly EarnedBadge[]): void {
  badges.forEach((badge, index) => {
    if (!getBadge(badge.badgeId)) {
      throw badRequest(`Field "badges[${index}].badgeId" names no known badge: ${JSON.stringify(badge.badgeId)}`);
    }
    if (!isIsoTimeStamp(badge.earnedAt)) {
      throw badRequest(
        `Field "badges[${index}].earnedAt" must be an ISO 8601 time stamp such as "2026-01-31T12:00:00.000Z", got ${JSON.stringify(badge.earnedAt)}`,
      );
    }
  });
}

export default async function saveBadges(app: FastifyInstance, { db, writes }: AppContext): Promise<void> {
  app.post<{ Body: SaveBadgesRequest }>(operation.path, routeOptions(operation), async (request) => {
    const { userId, badges } = request.body;
    await requireUser(db, request, userId);
    checkBadges(badges);
    // One row per user and badge: the first one sent (or already held) stays.
    const seen = new Set<string>();
    const rows: NewBadgeRow[] = [];
    for (const badge of badges) {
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
      added = await writes.run(async (trx) => {
        await bumpUserVersion(trx, userId);
        const result = await trx
          .insertInto('badges')
          .values(rows)
          .onConflict((conflict) => conflict.columns(['user_id', 'badge_id']).doNothing())
          .executeTakeFirst();
        return Number(result.numInsertedOrUpdatedRows ?? 0);
      });
    }
    return { ok: true, added };
  });
}
