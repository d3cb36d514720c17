// Opens the card catalog at start: the database copy brought up to the
// shipped files, and the in-memory index the generator reads.
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';

import type { ServerConfig } from '../config';
import type { Database } from '../db';
import type { Catalog } from './catalog';
import { loadCatalog } from './load';

export type { Catalog, CatalogCard, CatalogSet } from './catalog';

/**
 * The catalog, or undefined when it is switched off or cannot be read: the
 * server still starts, and generation falls back to the built-in pools.
 */
export async function openCatalog(
  db: Kysely<Database>,
  config: Pick<ServerConfig, 'catalogDir'>,
  logger?: Logger,
): Promise<Catalog | undefined> {
  if (!config.catalogDir) return undefined;
  try {
    const { catalog, written, ms } = await loadCatalog(db, config.catalogDir);
    logger?.info(
      { cards: catalog.cards.length, sets: catalog.sets.length, written, ms: Math.round(ms) },
      'card catalog ready',
    );
    return catalog;
  } catch (error) {
    logger?.error({ err: error }, 'card catalog could not be loaded; hunts come from the built-in pools');
    return undefined;
  }
}
