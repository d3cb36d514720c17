// GET /api/badges?userId={userId}: the badges the user has earned.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { serveOperation } from '../route';
import { toServerBadge } from '../rows';

const operation = API_OPERATIONS.getBadges;

export default async function getBadges(app: FastifyInstance, { db }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request) => {
    const { userId } = request.query;
    // Sorted by earning time, then by `badge_id`, so badges earned at the same instant keep a
    // fixed order between calls. A user without rows gets an empty list, not an error.
    const rows = await db
      .selectFrom('badges')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('earned_at')
      .orderBy('badge_id')
      .execute();
    return { badges: rows.map(toServerBadge) };
  });
}
