// Which collected slots count as verified: recorded "verified" by the app and
// backed by a check of this server that read the target the slot counts. The
// app's word alone does not make a public page say "verified".
import type { Kysely } from 'kysely';

import type { Database, SlotRow } from '../../db/schema';

export type VerifiableSlot = Pick<SlotRow, 'id' | 'status' | 'recognition_status' | 'used_primary'>;

/** The ids of the slots of `huntId` whose collection a check confirms. */
export async function verifiedSlotIds(
  db: Kysely<Database>,
  huntId: string,
  slots: readonly VerifiableSlot[],
): Promise<Set<string>> {
  const claimed = slots.filter((slot) => slot.status === 'collected' && slot.recognition_status === 'verified');
  if (claimed.length === 0) return new Set();
  const checks = await db
    .selectFrom('proof_checks')
    .select(['slot_id', 'result'])
    .where('hunt_id', '=', huntId)
    .execute();
  const checked = new Map(checks.map((check) => [check.slot_id, check.result]));
  return new Set(
    claimed
      // The check must have read the kind of target the collection counts: the primary, or an alternative.
      .filter((slot) => {
        const result = checked.get(slot.id);
        return result !== undefined && (result === 'primary') === (slot.used_primary === 1);
      })
      .map((slot) => slot.id),
  );
}
