// PostgreSQL only: collect_slots goes. A collection is now one write that
// both databases run alike (see api/hunts/collection), so the function that
// did part of it in PL/pgSQL has no caller.
import { type Kysely, sql } from 'kysely';

import type { NumberedMigration } from './migration';

export const dropCollectSlots: NumberedMigration = {
  name: '0023_drop_collect_slots',
  runsOn: ['postgres'],
  async up(db: Kysely<unknown>) {
    await sql`drop function if exists collect_slots(jsonb, text, jsonb)`.execute(db);
  },
};
