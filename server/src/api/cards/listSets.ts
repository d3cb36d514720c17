// GET /api/sets: the catalog's sets in release order, with their card counts.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { serveOperation } from '../route';
import { type CatalogReads, JSON_TYPE } from './rows';

const operation = API_OPERATIONS.listSets;

export default async function listSets(
  app: FastifyInstance,
  { db, reads }: AppContext & { reads?: CatalogReads },
): Promise<void> {
  // Chosen once at registration and sent for every request, so the buffer must not be changed.
  // Without a catalog the answer is an empty list rather than an error.
  const answer = reads?.setsJson ?? Buffer.from('{"sets":[]}');
  serveOperation(app, db, operation, async (_request, reply) => reply.type(JSON_TYPE).send(answer));
}
