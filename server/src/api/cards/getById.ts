// GET /api/cards/{id}: one card.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { notFound } from '../errors';
import { cardQuery, withPokemon } from './rows';
import { routeOptions } from '../route';

const operation = API_OPERATIONS.getCard;

export default async function getCard(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get<{ Params: { id: string } }>(
    operation.path, routeOptions(operation),
    async (request) => {
      const row = await cardQuery(db).where('c.id', '=', request.params.id).executeTakeFirst();
      if (!row) throw notFound(`No card with id ${request.params.id}`);
      const [card] = await withPokemon(db, [row]);
      return { card };
    },
  );
}
