// GET /api/cards/{id}: one card.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { notFound } from '../errors';
import { cardAnswer, cardIdParams, errorAnswer } from '../schemas';
import { cardQuery, withPokemon } from './rows';

export default async function getCard(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/api/cards/:id',
    { schema: { params: cardIdParams, response: { 200: cardAnswer, 404: errorAnswer } } },
    async (request) => {
      const row = await cardQuery(db).where('c.id', '=', request.params.id).executeTakeFirst();
      if (!row) throw notFound(`No card with id ${request.params.id}`);
      const [card] = await withPokemon(db, [row]);
      return { card };
    },
  );
}
