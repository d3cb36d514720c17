// Every operation under /api/proofs, each a plugin of its own.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import checkProofPhoto from './check';

export default async function proofsApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(checkProofPhoto, ctx);
}
