// POST /api/cards/match: the catalog's cards for the rows of a collection file, one answer per row in row order.
import { API_OPERATIONS, type CardMatchRequest } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { matchCard } from '../../catalog/match';
import { ApiError } from '../errors';
import { routeOptions } from '../route';
import { JSON_TYPE, type CatalogReads } from './rows';

const operation = API_OPERATIONS.matchCards;

export default async function matchCards(app: FastifyInstance, { reads }: AppContext & { reads?: CatalogReads }): Promise<void> {
  app.post<{ Body: CardMatchRequest }>(operation.path, routeOptions(operation), async (request, reply) => {
    if (!reads) throw new ApiError(503, 'The card catalog is not loaded on this server');
    // Joined from each card's row as written once, like the other catalog reads.
    const matches = request.body.rows.map((row) => {
      const match = matchCard(reads.catalog, row);
      return 'card' in match ? `{"card":${reads.cardJson[match.card.position]!}}` : JSON.stringify({ problem: match.problem });
    });
    return reply.type(JSON_TYPE).send(`{"matches":[${matches.join(',')}]}`);
  });
}
