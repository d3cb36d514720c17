// POST /api/hunts/generate: made on a generator thread, off the event loop.
import { randomInt } from 'node:crypto';

import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { GeneratorUnavailableError } from '../../generator/threads';
import { ApiError } from '../errors';
import { serveOperation } from '../route';

const operation = API_OPERATIONS.generateHuntFromApi;

/** Seconds a client is asked to wait before it tries again when no thread could make its hunt. */
const RETRY_AFTER_SECONDS = 5;

export default async function generateHunt(app: FastifyInstance, { db, generator }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request, reply) => {
    const { seed, ...input } = request.body;
    try {
      return await generator.generate(input, seed ?? randomInt(0, 2 ** 32));
    } catch (error) {
      if (!(error instanceof GeneratorUnavailableError)) throw error;
      request.log.error({ err: error }, 'hunt generation unavailable');
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      throw new ApiError(503, 'Hunts cannot be made right now: try again shortly', 'unavailable');
    }
  });
}
