// GET /api/cards/{id}: one card.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { notFound } from '../errors';
import { serveOperation } from '../route';
import { type CatalogReads, JSON_TYPE } from './rows';

const operation = API_OPERATIONS.getCard;
/**
 * The answer is these two pieces around the card's stored JSON, so no row is built or encoded per
 * request.
 */
const CARD_OPEN = Buffer.from('{"card":');
const CARD_CLOSE = Buffer.from('}');

export default async function getCard(
  app: FastifyInstance,
  { db, reads }: AppContext & { reads?: CatalogReads },
): Promise<void> {
  serveOperation(app, db, operation, async (request, reply) => {
    const card = reads?.catalog.cardById.get(request.params.id);
    // A server without a catalog answers 404 just as for an unknown id.
    if (!reads || !card) throw notFound(`No card with id ${request.params.id}`);
    // `card.position` must be the card's place in `catalog.cards`, the order in which `cardJson`
    // was filled.
    return reply.type(JSON_TYPE).send(Buffer.concat([CARD_OPEN, reads.cardJson[card.position]!, CARD_CLOSE]));
  });
}
