// GET /api/sets: the catalog's sets with their card counts.
import { API_OPERATIONS } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { routeOptions } from '../route';

const operation = API_OPERATIONS.listSets;

export default async function listSets(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.get(operation.path, routeOptions(operation), async () => {
    const sets = await db
      .selectFrom('catalog_sets as s')
      .select((eb) => [
        's.id',
        's.name',
        's.series',
        's.release_date',
        's.era',
        's.official',
        's.total',
        eb.selectFrom('catalog_cards as c').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('c.set_id', '=', 's.id').as('card_count'),
      ])
      .orderBy('s.position')
      .execute();
    return { sets: sets.map((set) => ({ ...set, official: Number(set.official), total: Number(set.total), card_count: Number(set.card_count ?? 0) })) };
  });
}
