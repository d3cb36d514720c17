// GET /api/badges?userId={userId}: the badges the user has earned.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireUser } from '../auth';
import { badgesAnswer } from '../responseSchemas';
import { toServerBadge } from '../rows';
import { byUserIdQuery } from '../schemas';

export default async function getBadges(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get<{ Querystring: { userId: string } }>('/api/badges', { schema: { querystring: byUserIdQuery, response: badgesAnswer } }, async (request) => {
    const { userId } = request.query;
    await requireUser(db, request, userId);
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
