// GET /api/users?id={id}: the caller's own user row with its statistics.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { requireUser } from '../auth';
import { notFound } from '../errors';
import { byLookup } from '../lookup';
import { toOwnUser } from '../rows';
import { byIdQuery } from '../schemas';
import { USER_NOT_FOUND, loadUser, statsOf } from './read';

export default async function getUserById(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get<{ Querystring: { id: string } }>('/api/users', { ...byLookup('id'), schema: { querystring: byIdQuery } }, async (request) => {
    const { id } = request.query;
    await requireUser(db, request, id);
    const user = await loadUser(db, 'id', id);
    if (!user) throw notFound(USER_NOT_FOUND);
    const { stats } = await statsOf(db, user.id);
    return { user: toOwnUser(user), stats };
  });
}
