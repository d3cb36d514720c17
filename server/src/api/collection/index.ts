// Every operation under /api/collection, each a plugin of its own.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import addCollectionEntries from './add';
import changeCollectionEntry from './change';
import getCollection from './list';
import removeCollectionEntry from './remove';

/**
 * Registers the plugins one after the other and hands each the same context, so they share one
 * database handle and one write queue; a registration that rejects stops those after it.
 */
export default async function collectionApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(getCollection, ctx);
  await app.register(addCollectionEntries, ctx);
  await app.register(changeCollectionEntry, ctx);
  await app.register(removeCollectionEntry, ctx);
}
