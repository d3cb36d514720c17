// The schema's numbered migrations, one file each, applied in name order at start (see
// db/index.ts). Each names the databases it changes. Never edit one that has shipped: add
// the next number.
import { type Kysely, type Migration, type MigrationProvider, PostgresAdapter } from 'kysely';

import type { DbKind } from '../index';
import { initial } from './0001_initial';
import { authState } from './0002_auth_state';
import { catalog } from './0003_catalog';
import { userVersionsAndListOrder } from './0004_user_versions_and_list_order';
import { saveKeysAndClaims } from './0005_save_keys_and_claims';
import { collectSlots } from './0006_collect_slots';
import { collectSlotsAsASet } from './0007_collect_slots_as_a_set';
import { linkCodesAndTokenLifetimes } from './0008_link_codes_and_token_lifetimes';
import { slugRedirectsAndPrivateNames } from './0009_slug_redirects_and_private_names';
import { catalogPrintings } from './0013_catalog_printings';
import { renamedCardIds } from './0014_renamed_card_ids';
import { proofChecks } from './0015_proof_checks';
import { mergedDeviceTokens } from './0016_merged_device_tokens';
import { collectionEntries } from './0018_collection_entries';
import { huntChanges } from './0019_hunt_changes';
import { huntChangeTriggersOnPostgres } from './0020_hunt_change_triggers_on_postgres';
import { huntChangeTriggersOnSqlite } from './0021_hunt_change_triggers_on_sqlite';
import { huntPageOnPostgres } from './0022_hunt_page_on_postgres';
import { dropCollectSlots } from './0023_drop_collect_slots';
import type { NumberedMigration } from './migration';

export type { NumberedMigration } from './migration';

/**
 * Listed in the order of their numbers, but it is the name that orders the run. The four-digit
 * padding makes text order match number order: "0009" sorts before "0013", where a bare "9" would
 * sort after "13". Gaps between the numbers do no harm.
 */
export const MIGRATIONS: readonly NumberedMigration[] = [
  initial,
  authState,
  catalog,
  userVersionsAndListOrder,
  saveKeysAndClaims,
  collectSlots,
  collectSlotsAsASet,
  linkCodesAndTokenLifetimes,
  slugRedirectsAndPrivateNames,
  catalogPrintings,
  renamedCardIds,
  proofChecks,
  mergedDeviceTokens,
  collectionEntries,
  huntChanges,
  huntChangeTriggersOnPostgres,
  huntChangeTriggersOnSqlite,
  huntPageOnPostgres,
  dropCollectSlots,
];

/**
 * Tells the database from the adapter of the handle the migrator passes in, so no setting has to
 * be carried here. Whatever is not PostgreSQL counts as SQLite; a dialect that extends
 * PostgresDialect keeps its adapter and is still recognised.
 */
function kindOf(db: Kysely<unknown>): DbKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

function asKyselyMigration(migration: NumberedMigration): Migration {
  return {
    async up(db) {
      // The kind is looked up when the step runs, since the handle is known only then. For
      // example, 0021 on PostgreSQL finds no "postgres" in its runsOn and resolves without a
      // statement; an error inside a step that does run passes through to the migrator.
      if (migration.runsOn.includes(kindOf(db))) await migration.up(db);
    },
  };
}

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    // Hands over the whole list on either database, filtering nothing. Names become object keys,
    // so they must be unique: of two equal names only the later would remain.
    return Object.fromEntries(MIGRATIONS.map((migration) => [migration.name, asKyselyMigration(migration)]));
  },
};
