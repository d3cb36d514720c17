// GET /health: for load balancers and process supervisors. It answers 200
// once the database answers a query, 503 while it does not.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { errorBody } from './api/errors';
import type { AppContext } from './context';

export default async function healthPlugin(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get('/health', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(db);
    } catch (error) {
      request.log.error({ err: error }, 'health check: database did not answer');
      return reply.code(503).send(errorBody(503, 'The database does not answer'));
    }
    return { status: 'ok' };
  });
}
