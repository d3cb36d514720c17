// Every operation under /api/badges, each a plugin of its own.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import getBadges from './get';
import saveBadges from './save';

export default async function badgesApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(getBadges, ctx);
  await app.register(saveBadges, ctx);
}
