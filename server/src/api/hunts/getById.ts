// GET /api/hunts?id={id}: one of the caller's own hunts with its slots.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { authenticate } from '../auth';
import { byLookup } from '../lookup';
import { toServerHunt } from '../rows';
import { byIdQuery } from '../schemas';
import { loadSlots, ownedHunt } from './owned';

export default async function getHuntById(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get<{ Querystring: { id: string } }>('/api/hunts', { ...byLookup('id'), schema: { querystring: byIdQuery } }, async (request) => {
    const userId = await authenticate(db, request);
    const hunt = await ownedHunt(db, request.query.id, userId);
    return { hunt: toServerHunt(hunt, await loadSlots(db, hunt.id)) };
  });
}
