/*
 * Checks that the migration for renamed card ids rewrites hunts that are already stored. A hunt
 * with old ids is saved through the API, the migration is made to run again over it, and a newly
 * built app reads the hunt back. The hunt has to be saved before the rerun, because the migration
 * changes only the rows it finds.
 */
import type { ServerHunt } from '@vantrove/core';
import { afterEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { createDb } from '../src/db';
import {
  type ApiHarness,
  call,
  DATABASES,
  newDeviceUser,
  pagePayload,
  saveHunt,
  slot,
  startApi,
  target,
} from './apiHarness';

/**
 * Forgets that the renamed-id migration ran and starts a database connection as the server does: the
 * migration runs again over what the database holds now, after the later-numbered ones it had run already.
 */
async function rerunRenameMigration(h: ApiHarness): Promise<void> {
  // Removes only the record that the migration ran; the data stays. The casts are there because
  // Kysely's own table is not part of the typed schema.
  await h.db
    .deleteFrom('kysely_migration' as never)
    .where('name' as never, '=', '0014_renamed_card_ids' as never)
    .execute();
  // A second connection on the same config, opened only so that its start-up applies the
  // migration, and closed straight away.
  const started = await createDb(h.config);
  await started.destroy();
  const ran = await h.db
    .selectFrom('kysely_migration' as never)
    .select('name' as never)
    .where('name' as never, '=', '0014_renamed_card_ids' as never)
    .execute();
  // The record is back, which proves the migration ran. If it had been skipped, the checks on ids
  // would fail without showing why.
  expect(ran).toHaveLength(1);
}

describe.each(DATABASES)('renamed card ids on %s', (dbName) => {
  let h: ApiHarness | undefined;
  afterEach(async () => {
    await h?.close();
    // Cleared so that, if a later test fails before `startApi` returns, this hook does not close
    // the same harness twice.
    h = undefined;
  });

  it('a stored hunt naming old card ids reads with the ids (and pictures) they have now; other targets stay as they were', async () => {
    h = await startApi(dbName);
    const user = await newDeviceUser(h.app);
    // Uses the id as the card's name too; the picture is empty unless given.
    const old = (id: string, image = '') => target(id, { cardNumber: id, imageRef: image });
    const huntId = await saveHunt(
      h.app,
      user,
      pagePayload(user.id, {
        slots: [
          slot(0, {
            primaryTarget: old('swsh4.5-SV001', 'https://assets.tcgdex.net/en/swsh/swsh4.5/SV001/low.png'),
            alternatives: [
              old('ecard2-H1', 'https://assets.tcgdex.net/en/ecard/ecard2/H1/low.png'),
              old('base1-4', 'https://assets.tcgdex.net/en/base/base1/4/low.png'),
            ],
          }),
          slot(1, { primaryTarget: old('ecard2-50'), alternatives: [] }),
          ...Array.from({ length: 7 }, (_, i) => slot(i + 2)),
        ],
      }),
    );
    await rerunRenameMigration(h);

    // A server started after the migration reads the moved rows.
    const started = await buildApp({ config: h.config, db: h.db, catalog: undefined });
    try {
      const response = await call(started, 'GET', `/api/hunts?id=${huntId}`, undefined, user.token);
      expect(response.statusCode, response.body).toBe(200);
      const { slots } = response.json<{ hunt: ServerHunt }>().hunt;
      // Hides the imported `target` builder within this block. Slots are found by `position`, so
      // the order in the response does not matter.
      const target = (position: number, alternative?: number) => {
        const found = slots!.find((s) => s.position === position)!;
        return alternative === undefined ? found.primaryTarget! : found.alternatives![alternative]!;
      };
      // The set changes from swsh4.5 to swsh4.5sv in the id and in the picture's path alike, so
      // both have to move together.
      expect(target(0)).toMatchObject({
        card_number: 'swsh4.5sv-SV001',
        image_ref: 'https://assets.tcgdex.net/en/swsh/swsh4.5sv/SV001/low.png',
      });
      // H1 becomes H01 in both fields, while base1-4 was never renamed and must come back exactly
      // as saved.
      expect([0, 1].map((i) => [target(0, i).card_number, target(0, i).image_ref])).toEqual([
        ['ecard2-H01', 'https://assets.tcgdex.net/en/ecard/ecard2/H01/low.png'],
        ['base1-4', 'https://assets.tcgdex.net/en/base/base1/4/low.png'],
      ]);
      // An id that split in two moves to the first of them.
      expect(target(1).card_number).toBe('ecard2-50a');
      // One of the filler slots, which keeps the harness's default target.
      expect(target(2)).toMatchObject({ card_number: 'base1-1', image_ref: 'https://images.example/base1/1.png' });
    } finally {
      await started.close();
    }
  });
});
