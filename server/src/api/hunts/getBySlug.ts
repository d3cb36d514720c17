// GET /api/hunts?slug={slug}: a shared hunt as anyone with its link reads it.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { notFound } from '../errors';
import { serveOperation } from '../route';
import { toPublicHunt } from '../rows';
import { HUNT_NOT_FOUND, loadSlots } from './owned';

/**
 * Finds the hunt by its share slug alone, not by user, then gathers its slots and its owner's row
 * for toPublicHunt to shape into the answer.
 */
const operation = API_OPERATIONS.getHuntBySlug;

export default async function getHuntBySlug(app: FastifyInstance, { db }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request) => {
    const hunt = await db
      .selectFrom('hunts')
      .selectAll()
      .where('share_slug', '=', request.query.slug)
      .executeTakeFirst();
    if (!hunt) throw notFound(HUNT_NOT_FOUND);
    // Both reads need only the hunt row, so neither waits for the other; `owner` is undefined when
    // no user row matches.
    const [slots, owner] = await Promise.all([
      loadSlots(db, hunt.id),
      db.selectFrom('users').selectAll().where('id', '=', hunt.user_id).executeTakeFirst(),
    ]);
    return { hunt: toPublicHunt(hunt, slots, owner) };
  });
}
