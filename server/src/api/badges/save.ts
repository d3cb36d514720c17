// POST /api/badges: adds the badges the user does not hold yet.
import { API_OPERATIONS, type EarnedBadge, getBadge } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import type { NewBadgeRow } from '../../db/schema';
import { bumpUserVersion } from '../auth';
import { badRequest } from '../errors';
import { serveOperation } from '../route';

const operation = API_OPERATIONS.saveBadges;

// "2026-12-24T16:11:23.000Z", with or without the fraction, in UTC or with an offset.
const ISO_TIME_STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-](\d{2}):(\d{2}))$/;

/** How far ahead of this server's clock an earning time may be: the device's clock may run a little fast. */
export const EARNED_AT_SKEW_MS = 5 * 60 * 1000;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** True for an ISO 8601 time stamp of a real instant: no 31 February, no hour 24, no offset beyond a day. */
export function isIsoTimeStamp(text: string): boolean {
  const match = ISO_TIME_STAMP.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (hour > 23 || minute > 59 || second > 59) return false;
  if (match[9] !== undefined && (Number(match[9]) > 23 || Number(match[10]) > 59)) return false;
  return Number.isFinite(Date.parse(text));
}

/** Refuses badges the catalog does not hold, earning times that are not real instants, and ones still to come. */
function checkBadges(badges: readonly EarnedBadge[], nowMs = Date.now()): void {
  badges.forEach((badge, index) => {
    if (!getBadge(badge.badgeId)) {
      throw badRequest(`Field "badges[${index}].badgeId" names no known badge: ${JSON.stringify(badge.badgeId)}`);
    }
    if (!isIsoTimeStamp(badge.earnedAt)) {
      throw badRequest(
        `Field "badges[${index}].earnedAt" must be an ISO 8601 time stamp such as "2026-01-31T12:00:00.000Z", got ${JSON.stringify(badge.earnedAt)}`,
      );
    }
    if (Date.parse(badge.earnedAt) > nowMs + EARNED_AT_SKEW_MS) {
      throw badRequest(`Field "badges[${index}].earnedAt" lies in the future: ${JSON.stringify(badge.earnedAt)}`);
    }
  });
}

export default async function saveBadges(app: FastifyInstance, { db, writes }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request) => {
    const { userId, badges } = request.body;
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
