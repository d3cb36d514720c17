// GET /api/hunts?id={id}: one of the caller's own hunts with its slots.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { serveOperation } from '../route';
import { toServerHunt } from '../rows';
import { loadSlots, ownedHunt } from './owned';

/**
 * Looks the hunt up by id and by the `userId` that serveOperation hands the handler, then reads
 * its slots, so another user's hunt fails with the same "Hunt not found" as an unknown id.
 */
const operation = API_OPERATIONS.getHuntById;

export default async function getHuntById(app: FastifyInstance, { db }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request, _reply, { userId }) => {
    const hunt = await ownedHunt(db, request.query.id, userId);
    return { hunt: toServerHunt(hunt, await loadSlots(db, hunt.id)) };
  });
}
