// Every operation under /api/users, each a plugin of its own.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { refuseMissingLookup } from '../lookup';
import claimDevice from './claim';
import deleteUserAccount from './delete';
import getUserById from './getById';
import getUserBySlug from './getBySlug';
import createOrLoginUser from './login';
import revokeToken from './logout';
import updateUser from './update';

/**
 * Registers the user operations one after another on the same Fastify instance, handing each the
 * same context, and then sets up the refusal for lookups on the shared path. Awaiting each
 * registration means a plugin that fails to load stops the loop.
 */
export default async function usersApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  for (const operation of [
    createOrLoginUser,
    getUserById,
    getUserBySlug,
    updateUser,
    claimDevice,
    deleteUserAccount,
    revokeToken,
  ]) {
    await app.register(operation, ctx);
  }
  refuseMissingLookup(app, '/api/users', ['id', 'slug']);
}
