// POST /api/cards/match: the catalog's cards for the rows of a collection file, one answer per row in row order.
import { API_OPERATIONS, type CardMatchAnswer } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import { matchCard } from '../../catalog/match';
import type { AppContext } from '../../context';
import { ApiError } from '../errors';
import { serveOperation } from '../route';
import { toCardRow } from './rows';

const operation = API_OPERATIONS.matchCards;

export default async function matchCards(app: FastifyInstance, { db, catalog }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request): Promise<CardMatchAnswer> => {
    if (!catalog) throw new ApiError(503, 'The card catalog is not loaded on this server');
    return {
      matches: request.body.rows.map((row) => {
        const match = matchCard(catalog, row);
        return 'card' in match ? { card: toCardRow(match.card) } : { problem: match.problem };
      }),
    };
  });
}
