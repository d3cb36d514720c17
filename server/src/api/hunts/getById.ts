// GET /api/hunts?id={id}: one of the caller's own hunts with its slots.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { authenticate } from '../auth';
import { toServerHunt } from '../rows';
import { loadSlots, ownedHunt } from './owned';
import { routeOptions } from '../route';

const operation = API_OPERATIONS.getHuntById;

export default async function getHuntById(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get<{ Querystring: { id: string } }>(operation.path, routeOptions(operation), async (request) => {
    const userId = await authenticate(db, request);
    const hunt = await ownedHunt(db, request.query.id, userId);
    return { hunt: toServerHunt(hunt, await loadSlots(db, hunt.id)) };
  });
}
