// The REST API under /api/: one encapsulated plugin per resource, one per
// operation inside it, all reading the same app context.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import badgesApi from './badges';
import cardsApi from './cards';
import collectionApi from './collection';
import { compressAnswers } from './compression';
import huntsApi from './hunts';
import { useLookupConstraint } from './lookup';
import proofsApi from './proofs';
import usersApi from './users';

export default async function apiPlugin(app: FastifyInstance, ctx: AppContext): Promise<void> {
  useLookupConstraint(app);
  await compressAnswers(app);
  for (const resource of [usersApi, huntsApi, badgesApi, collectionApi, cardsApi, proofsApi])
    await app.register(resource, ctx);
}
