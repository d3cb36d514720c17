// Reading a user row and the statistics of its hunts, shared by the user operations.
import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import { STATS_COLUMNS, userStats } from '../rows';

/**
 * Gives the user operations one way to find a user row and one way to count its statistics.
 * Callers load the row first, then pass its id to statsOf, which does not check that the user
 * exists.
 */
export const USER_NOT_FOUND = 'User not found';

export async function loadUser(db: Kysely<Database>, column: 'id' | 'profile_slug', value: string) {
  return db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirst();
}

/**
 * The two queries do not depend on each other, so they start together.
 */
export async function statsOf(db: Kysely<Database>, userId: string) {
  const [hunts, badges] = await Promise.all([
    db.selectFrom('hunts').select(STATS_COLUMNS).where('user_id', '=', userId).execute(),
    db
      .selectFrom('badges')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('earned_at')
      .orderBy('badge_id')
      .execute(),
  ]);
  return { stats: userStats(hunts, badges.length), badges };
}
