// Every operation under /api/hunts, each a plugin of its own.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { refuseMissingLookup } from '../lookup';
import deleteAllHunts from './deleteAll';
import generateHunt from './generate';
import getHuntById from './getById';
import getHuntBySlug from './getBySlug';
import listHunts from './list';
import saveHunt from './save';
import updateHunt from './update';

/**
 * Registers the operations one after the other with the same context, then calls
 * refuseMissingLookup for the path with the query fields that tell its lookups apart: a hunt's id,
 * its share slug, or a user's id.
 */
export default async function huntsApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  for (const operation of [saveHunt, getHuntById, getHuntBySlug, listHunts, updateHunt, deleteAllHunts, generateHunt]) {
    await app.register(operation, ctx);
  }
  refuseMissingLookup(app, '/api/hunts', ['id', 'slug', 'userId']);
}
