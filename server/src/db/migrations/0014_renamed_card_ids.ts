// Hunt targets that name a card the card database has since renamed move
// to its id now (and their picture address with it), so no hunt loses its card.
import { RENAMED_CARD_IDS, withCurrentCardId } from '@vantrove/core';
import type { Kysely } from 'kysely';

import type { NumberedMigration } from './migration';

export const renamedCardIds: NumberedMigration = {
  name: '0014_renamed_card_ids',
  runsOn: ['sqlite', 'postgres'],
  async up(db: Kysely<unknown>) {
    await moveRenamedCardIds(db as Kysely<RenameDb>);
  },
};

interface RenameDb {
  slots: { id: string; primary_target: string; alternatives: string };
}

const RENAME_BATCH = 500;

interface StoredCardTarget {
  card_number?: unknown;
  image_ref?: unknown;
}

/** A stored target (snake-case keys) moved to the current card id, or itself. */
function moveStoredTarget(target: StoredCardTarget): StoredCardTarget {
  if (typeof target.card_number !== 'string' || !RENAMED_CARD_IDS.has(target.card_number)) return target;
  const moved = withCurrentCardId({
    cardNumber: target.card_number,
    imageRef: typeof target.image_ref === 'string' ? target.image_ref : '',
  });
  return {
    ...target,
    card_number: moved.cardNumber,
    ...(typeof target.image_ref === 'string' ? { image_ref: moved.imageRef } : {}),
  };
}

async function moveRenamedCardIds(db: Kysely<RenameDb>): Promise<number> {
  // Only slots whose JSON names a card of a set with renamed ids are read.
  const sets = [...new Set([...RENAMED_CARD_IDS.keys()].map((id) => id.slice(0, id.lastIndexOf('-'))))];
  const patterns = sets.map((set) => `%"card_number":"${set}-%`);
  let moved = 0;
  let after = '';
  for (;;) {
    const rows = await db
      .selectFrom('slots')
      .select(['id', 'primary_target', 'alternatives'])
      .where('id', '>', after)
      .where((eb) =>
        eb.or(
          patterns.flatMap((pattern) => [eb('primary_target', 'like', pattern), eb('alternatives', 'like', pattern)]),
        ),
      )
      .orderBy('id')
      .limit(RENAME_BATCH)
      .execute();
    for (const row of rows) {
      const primary = JSON.parse(row.primary_target) as StoredCardTarget;
      const alternatives = JSON.parse(row.alternatives) as StoredCardTarget[];
      const movedPrimary = moveStoredTarget(primary);
      const movedAlternatives = Array.isArray(alternatives) ? alternatives.map(moveStoredTarget) : alternatives;
      if (
        movedPrimary === primary &&
        (!Array.isArray(movedAlternatives) || movedAlternatives.every((target, i) => target === alternatives[i]))
      )
        continue;
      await db
        .updateTable('slots')
        .set({ primary_target: JSON.stringify(movedPrimary), alternatives: JSON.stringify(movedAlternatives) })
        .where('id', '=', row.id)
        .execute();
      moved += 1;
    }
    const last = rows.at(-1);
    if (!last || rows.length < RENAME_BATCH) return moved;
    after = last.id;
  }
}
