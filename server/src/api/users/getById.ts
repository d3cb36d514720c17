// GET /api/users?id={id}: the caller's own user row with its statistics.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { notFound } from '../errors';
import { serveOperation } from '../route';
import { toOwnUser } from '../rows';
import { loadUser, statsOf, USER_NOT_FOUND } from './read';

/**
 * Finds one user by id with loadUser and answers with its row and counted statistics. An id that
 * matches no row ends in a not-found error before any hunts or badges are read.
 */
const operation = API_OPERATIONS.getUserById;

export default async function getUserById(app: FastifyInstance, { db }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request) => {
    const { id } = request.query;
    const user = await loadUser(db, 'id', id);
    if (!user) throw notFound(USER_NOT_FOUND);
    // The badge rows are dropped here; only their number reaches the answer, inside stats.
    const { stats } = await statsOf(db, user.id);
    return { user: toOwnUser(user), stats };
  });
}
