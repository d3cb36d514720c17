// Device users that a signed-in account took over: requests that still name
// one are told so (409 "user_merged"), so the app sends them again as the
// account, and the device user's profile link leads to the account's profile.
import type { Kysely } from 'kysely';

import type { Database, UserRow } from '../db/schema';
import { ApiError } from './errors';

export const USER_MERGED =
  'This device user was taken over by a signed-in account: send the request again as that account';

export const userMerged = () => new ApiError(409, USER_MERGED, 'user_merged');

/** The account a device user was merged into, if it was. */
export async function mergedInto(db: Kysely<Database>, deviceUserId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('user_merges')
    .select('merged_into')
    .where('user_id', '=', deviceUserId)
    .executeTakeFirst();
  return row?.merged_into;
}

/** Whether a failure is a write that referred to a user removed meanwhile (a claim or a deletion came first). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** The user a retired profile slug leads to now, when there is one. */
export async function userBySlugRedirect(db: Kysely<Database>, slug: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('profile_slug_redirects')
    .innerJoin('users', 'users.id', 'profile_slug_redirects.user_id')
    .selectAll('users')
    .where('profile_slug_redirects.slug', '=', slug)
    .executeTakeFirst();
}

/**
 * The failure to answer for a write made for `userId` that passed its token check: a hunt not found or
 * a reference to a removed user become "user_merged" when a claim of the user committed meanwhile. (A
 * request that comes after the claim carries a revoked token and is answered 401.)
 */
export async function explainGoneUser(db: Kysely<Database>, userId: string, error: unknown): Promise<unknown> {
  const gone = isForeignKeyViolation(error) || (error instanceof ApiError && error.statusCode === 404);
  if (!gone) return error;
  return (await mergedInto(db, userId)) === undefined ? error : userMerged();
}
