// POST /api/hunts/generate.
import { randomInt } from 'node:crypto';
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import { generateHuntFromApi } from '../../generator';
import type { AppContext } from '../../context';
import { serveOperation } from '../route';

const operation = API_OPERATIONS.generateHuntFromApi;

export default async function generateHunt(app: FastifyInstance, { db, catalog }: AppContext): Promise<void> {
  serveOperation(app, db, operation,
    async (request) => {
      const { seed, ...input } = request.body;
      return generateHuntFromApi(input, { seed: seed ?? randomInt(0, 2 ** 32), catalog });
    },
  );
}
