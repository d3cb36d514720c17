// POST /api/cards/match: the catalog's cards for the rows of a collection file, one answer per row in row order.
import { API_OPERATIONS, type CardMatchAnswer, type CardMatchRequest } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { matchCard } from '../../catalog/match';
import { ApiError } from '../errors';
import { routeOptions } from '../route';
import { cardQuery, withPokemon } from './rows';

const operation = API_OPERATIONS.matchCards;
// Ids per query, well under the bound parameters that either database allows.
const CHUNK = 500;

export default async function matchCards(app: FastifyInstance, { db, catalog }: AppContext): Promise<void> {
  app.post<{ Body: CardMatchRequest }>(operation.path, routeOptions(operation), async (request): Promise<CardMatchAnswer> => {
    if (!catalog) throw new ApiError(503, 'The card catalog is not loaded on this server');
    const found = request.body.rows.map((row) => matchCard(catalog, row));
    const ids = [...new Set(found.flatMap((match) => ('card' in match ? [match.card.id] : [])))];
    const rows = new Map<string, Awaited<ReturnType<typeof withPokemon>>[number]>();
    for (let start = 0; start < ids.length; start += CHUNK) {
      const selection = await cardQuery(db).where('c.id', 'in', ids.slice(start, start + CHUNK)).execute();
      for (const card of await withPokemon(db, selection)) rows.set(card.id, card);
    }
    return {
      matches: found.map((match) => {
        if (!('card' in match)) return { problem: match.problem };
        const card = rows.get(match.card.id);
        return card ? { card } : { problem: `No card with id "${match.card.id}"` };
      }),
    };
  });
}
