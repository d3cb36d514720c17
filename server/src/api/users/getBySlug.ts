// GET /api/users?slug={slug}: a public profile, as anyone with its link reads it.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { notFound } from '../errors';
import { userBySlugRedirect } from '../merges';
import { serveOperation } from '../route';
import { toPublicUser, toServerBadge } from '../rows';
import { loadUser, statsOf, USER_NOT_FOUND } from './read';

const operation = API_OPERATIONS.getUserBySlug;

export default async function getUserBySlug(app: FastifyInstance, { db }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request) => {
    // A device user's link from before its account took it over answers with the account's profile.
    const user =
      (await loadUser(db, 'profile_slug', request.query.slug)) ?? (await userBySlugRedirect(db, request.query.slug));
    if (!user) throw notFound(USER_NOT_FOUND);
    const { stats, badges } = await statsOf(db, user.id);
    return { user: toPublicUser(user), stats, badges: badges.map(toServerBadge).map(({ hunt_id: _h, ...b }) => b) };
  });
}
