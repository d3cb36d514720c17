import type { Kysely } from 'kysely';

import type { DbKind } from '../index';

/** One numbered step of the schema. */
export interface NumberedMigration {
  /** The name the database records it under once it ran: never changed once shipped. */
  readonly name: string;
  /** The databases it changes; on another it is recorded as run and changes nothing. */
  readonly runsOn: readonly DbKind[];
  up(db: Kysely<unknown>): Promise<void>;
}
