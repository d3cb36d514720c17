// Reading a user's own hunt and its slots, shared by the hunt operations.
import { canMoveHunt, type HuntMove, huntMoveRefusal } from '@vantrove/core';
import type { Kysely } from 'kysely';

import type { Database, HuntRow } from '../../db/schema';
import { conflict, notFound } from '../errors';

export const HUNT_NOT_FOUND = 'Hunt not found';

export async function loadSlots(db: Kysely<Database>, huntId: string) {
  return db.selectFrom('slots').selectAll().where('hunt_id', '=', huntId).orderBy('position').orderBy('id').execute();
}

/** The hunt when it belongs to `userId`; another user's hunt is reported as unknown. */
export async function ownedHunt(db: Kysely<Database>, huntId: string, userId: string, lock = false): Promise<HuntRow> {
  let query = db.selectFrom('hunts').selectAll().where('id', '=', huntId).where('user_id', '=', userId);
  if (lock) query = query.forUpdate();
  const hunt = await query.executeTakeFirst();
  if (!hunt) throw notFound(HUNT_NOT_FOUND);
  return hunt;
}

/** Refuses a move the hunt's status does not allow (409); nothing is changed. */
export function refereeMove(move: HuntMove, status: string): void {
  if (!canMoveHunt(move, status)) throw conflict(huntMoveRefusal(move, status));
}
