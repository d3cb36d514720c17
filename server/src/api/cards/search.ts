// GET /api/cards: cards in release order, filtered and paged.
import { API_OPERATIONS, findClosestPokemon } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import { nameWords } from '../../catalog/names';
import type { AppContext } from '../../context';
import { badRequest } from '../errors';
import { pokemonKey, readLimit, runSearch, withPokemon, type CardSearchQuery, type Search } from './rows';
import { routeOptions } from '../route';

const operation = API_OPERATIONS.searchCards;

export default async function searchCards(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get<{ Querystring: CardSearchQuery }>(
    operation.path, routeOptions(operation),
    async (request) => {
      const { q, pokemon, set, artist, era, rarity, cursor } = request.query;
      const limit = readLimit(request.query.limit);
      const terms = q === undefined ? [] : nameWords(q);
      if (q !== undefined && terms.length === 0) throw badRequest('q must contain a letter or a digit');
      let key: string | undefined;
      if (pokemon !== undefined) {
        key = pokemonKey(pokemon);
        if (key === undefined) return { cards: [], nextCursor: null };
      }
      const search: Search = { terms, pokemon: key, set, artist, era, rarity, limit, after: cursor === undefined ? undefined : Number(cursor) };
      let rows = await runSearch(db, search);
      let didYouMean: string | undefined;
      // Nothing by the words as typed: try the name dictionary's nearest Pokémon.
      if (rows.length === 0 && cursor === undefined && q !== undefined) {
        const closest = findClosestPokemon(terms.join('-'));
        if (closest && closest !== terms.join('-')) {
          rows = await runSearch(db, { ...search, terms: [closest] });
          if (rows.length > 0) didYouMean = closest;
        }
      }
      const page = rows.slice(0, limit);
      const last = page.at(-1);
      const nextCursor = rows.length > limit && last ? String(last.position) : null;
      return { cards: await withPokemon(db, page), nextCursor, ...(didYouMean ? { didYouMean } : {}) };
    },
  );
}
