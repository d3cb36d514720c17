// POST /api/hunts/generate.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { generateHuntFromApi, type GenerateInput } from '../../generator';
import type { AppContext } from '../../context';
import { generateHuntBody } from '../schemas';

export default async function generateHunt(app: FastifyInstance, { catalog }: AppContext): Promise<void> {
  app.post<{ Body: GenerateInput & { seed?: number } }>(
    '/api/hunts/generate',
    { schema: { body: generateHuntBody } },
    async (request) => {
      const { seed, ...input } = request.body;
      return generateHuntFromApi(input, { seed: seed ?? randomInt(0, 2 ** 32), catalog });
    },
  );
}
