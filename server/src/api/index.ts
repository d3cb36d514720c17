// The REST API under /api/.
import type { FastifyInstance } from 'fastify';
import type { PluginOptions } from '../plugin';
import { badgeRoutes } from './badges';
import { cardRoutes } from './cards';
import { generateRoutes } from './generate';
import { huntRoutes } from './hunts';
import { refuseNulTexts } from './nulCheck';
import { userRoutes } from './users';

export async function registerApi(app: FastifyInstance, opts: PluginOptions): Promise<void> {
  // The hook is added straight to this `app`, not inside a `register` call, which would confine it
  // to its own scope. It therefore covers the routes added below.
  refuseNulTexts(app);
  await userRoutes(app, opts);
  await huntRoutes(app, opts);
  await generateRoutes(app, opts);
  await cardRoutes(app, opts);
  await badgeRoutes(app, opts);
}
