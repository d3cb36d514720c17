// The card catalog's reads: public and read-only, each a plugin of its own,
// answered from the catalog in memory (indexed once, here).
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import getCard from './getById';
import listSets from './listSets';
import matchCards from './match';
import { catalogReads, deflatePiecesAhead } from './rows';
import searchCards from './search';

export default async function cardsApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const reads = ctx.catalog ? catalogReads(ctx.catalog) : undefined;
  if (reads) {
    const stop = deflatePiecesAhead(reads);
    app.addHook('onClose', async () => stop());
  }
  for (const operation of [searchCards, matchCards, getCard, listSets])
    await app.register(operation, { ...ctx, reads });
}
