// GET /api/cards: cards in release order, filtered and paged.
import { API_OPERATIONS, findClosestPokemon } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import { type CardFilter, searchCardIndex } from '../../catalog/cardIndex';
import { nameWords } from '../../catalog/names';
import type { AppContext } from '../../context';
import { COMPRESS_FROM_BYTES } from '../compression';
import { badRequest } from '../errors';
import { serveOperation } from '../route';
import { acceptsGzip, type AnswerPart, deflatePiece, gzipOfParts } from './gzipPieces';
import { type CatalogReads, JSON_TYPE, pokemonKey, readLimit } from './rows';

const operation = API_OPERATIONS.searchCards;
const CARDS_OPEN = Buffer.from('{"cards":[');
const COMMA = Buffer.from(',');

export default async function searchCards(
  app: FastifyInstance,
  { db, reads }: AppContext & { reads?: CatalogReads },
): Promise<void> {
  serveOperation(app, db, operation, async (request, reply) => {
    const { q, pokemon, set, artist, era, rarity, type, category, printing, name, cursor } = request.query;
    const limit = readLimit(request.query.limit);
    const terms = q === undefined ? [] : nameWords(q);
    if (q !== undefined && terms.length === 0) throw badRequest('q must contain a letter or a digit');
    // Comes after the checks of `limit` and `q`, so a malformed query is refused even when no
    // catalog is loaded.
    if (!reads) return { cards: [], nextCursor: null };
    let key: string | undefined;
    if (pokemon !== undefined) {
      key = pokemonKey(pokemon);
      // Must return here: an undefined `key` in the filter is also what a request without
      // `pokemon` gives, so the two cases could no longer be told apart.
      if (key === undefined) return { cards: [], nextCursor: null };
    }
    const filter: CardFilter = {
      terms,
      pokemon: key,
      set,
      artist,
      era,
      rarity,
      type,
      category,
      printing,
      name,
      limit,
      after: cursor === undefined ? undefined : Number(cursor),
    };
    // Places index `cardJson` and `cardDeflated`. More than `limit` of them means a further page
    // exists.
    let places = searchCardIndex(reads.index, filter);
    let didYouMean: string | undefined;
    // Nothing by the words as typed: try the name dictionary's nearest Pokémon.
    if (places.length === 0 && cursor === undefined && q !== undefined) {
      const closest = findClosestPokemon(terms.join('-'));
      // A nearest name equal to the joined terms corrects nothing, so the search is not repeated.
      // Otherwise only the terms are replaced and the other filters still apply.
      if (closest && closest !== terms.join('-')) {
        places = searchCardIndex(reads.index, { ...filter, terms: [closest] });
        if (places.length > 0) didYouMean = closest;
      }
    }
    const page = places.slice(0, limit);
    const last = page.at(-1);
    // With limit 2, places 4, 9, 12 give the page 4, 9 and the cursor "9", which the next request
    // hands back as `after`. Exactly two places give null.
    const nextCursor = places.length > limit && last !== undefined ? String(last) : null;
    const tail = `],"nextCursor":${JSON.stringify(nextCursor)}${didYouMean ? `,"didYouMean":${JSON.stringify(didYouMean)}` : ''}}`;
    const rows = page.map((place) => reads.cardJson[place]!);
    // Counts a comma for each row, one more than is written. That is close enough, since the sum
    // only decides whether to compress.
    const bytes = rows.reduce((sum, row) => sum + row.length + 1, CARDS_OPEN.length + tail.length);
    reply.type(JSON_TYPE);
    if (bytes >= COMPRESS_FROM_BYTES && acceptsGzip(request.headers['accept-encoding'])) {
      // A card compressed the first time an answer holds it costs what compressing a whole answer does; later answers only join.
      const parts: AnswerPart[] = [{ bytes: [CARDS_OPEN] }];
      page.forEach((place, i) => {
        if (i > 0) parts.push({ bytes: [COMMA] });
        // `bytes` is needed beside the deflated piece because `gzipOfParts` takes the checksum and
        // size from it. The piece is stored in the array `deflatePiecesAhead` also fills, so
        // whichever comes first does the work for both.
        parts.push({
          bytes: [reads.cardJson[place]!],
          deflated: (reads.cardDeflated[place] ??= deflatePiece(reads.cardJson[place]!)),
        });
      });
      parts.push({ bytes: [Buffer.from(tail, 'utf8')] });
      // `vary` keeps a cache from handing the gzip answer to a client that did not accept it.
      return reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding').send(gzipOfParts(parts));
    }
    const parts: Buffer[] = [CARDS_OPEN];
    rows.forEach((row, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(row);
    });
    parts.push(Buffer.from(tail, 'utf8'));
    return reply.send(Buffer.concat(parts));
  });
}
