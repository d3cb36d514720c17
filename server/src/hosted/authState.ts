// The stand-in auth service's records: accounts, one-time sign-in tokens,
// sessions and refresh tokens, kept in the API's own database. One-time and
// refresh tokens are stored only as SHA-256 hashes; the clear values exist only
// in the answer (and, for sign-in links, the dev mailbox). Every change is one
// statement or one transaction, so several server processes may share the data.

import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import type { Kysely } from 'kysely';

import { isUniqueViolation } from '../api/slugs';
import type { WriteQueue } from '../db';
import type { Database, Millis } from '../db/schema';

/**
 * A null column of the row becomes an absent field here, never null. An account fresh from
 * createUser has neither email_confirmed_at nor last_sign_in_at until redeemOneTimeToken sets
 * both.
 */
export interface AuthUser {
  id: string;
  email: string;
  created_at: string;
  updated_at: string;
  email_confirmed_at?: string;
  last_sign_in_at?: string;
  user_metadata: Record<string, unknown>;
}

/**
 * Carries no expiry: hasSession takes a session as live for as long as its row exists, so ending
 * one means deleting it through dropSessions.
 */
export interface Session {
  id: string;
  user_id: string;
  created_at: string;
}

/**
 * 900,000 ms. The link must expire strictly after the moment of redemption, so one issued at 0
 * still opens at 899,999 and is refused at 900,000.
 */
export const ONE_TIME_TOKEN_TTL_MS = 15 * 60 * 1000;
/** A refresh token used again this soon after its rotation counts as a concurrent refresh, not a theft. */
export const REFRESH_REUSE_GRACE_MS = 10 * 1000;
/**
 * How long expired links and codes and rotated refresh tokens stay before a later write purges
 * them. It must stay well above REFRESH_REUSE_GRACE_MS: refresh can recognise a late reuse only
 * while the rotated row is still there. linkWaitMs also reads these rows, so its interval must not
 * outlast them.
 */
const KEEP_SPENT_MS = 24 * 60 * 60 * 1000;

/** Where the records were kept before they moved into the database. */
export const LEGACY_AUTH_FILE = join('hosted', 'auth.json');

/**
 * Unsalted on purpose of lookup: the same token gives the same digest, so a row is found by plain
 * equality on its hash. That suits long random tokens, not passwords. A change here leaves every
 * stored token unfindable.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 32 random bytes give 43 base64url characters without padding, which fit in a URL without
 * escaping.
 */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export type RefreshOutcome =
  | { ok: true; session: Session; user: AuthUser; refreshToken: string }
  | { ok: false; reason: 'not_found' | 'already_used' };

/** What opening a link gives: a session (a link of the implicit flow), or a code for the device that asked (PKCE). */
export type RedeemOutcome =
  | { ok: true; user: AuthUser; session: Session; refreshToken: string; redirectTo: string; code?: undefined }
  | { ok: true; user: AuthUser; code: string; redirectTo: string; session?: undefined }
  | { ok: false; redirectTo: string | null };

/** The challenge a device sends with its request for a link; only its verifier exchanges the link's code. */
export interface CodeChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

export type ExchangeOutcome =
  | { ok: true; user: AuthUser; session: Session; refreshToken: string }
  | { ok: false; reason: 'not_found' | 'expired' | 'bad_verifier' };

/** A link's code is good for this long after the link was opened. */
export const AUTH_CODE_TTL_MS = 5 * 60 * 1000;

/** Whether `verifier` answers the challenge: its SHA-256 in base64url (s256), or itself (plain). */
export function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  // Any method other than exactly 'plain' is treated as s256.
  const expected = method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  const a = Buffer.from(expected);
  const b = Buffer.from(challenge);
  // The lengths are compared first because timingSafeEqual throws on buffers of unequal length.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Callers pass nowMs, so one clock reading decides expiry, grace and timestamps throughout a call;
 * createUser reads the clock itself.
 */
export interface AuthState {
  findUserById(id: string): Promise<AuthUser | undefined>;
  findUserByEmail(email: string): Promise<AuthUser | undefined>;
  /** The account of the address, made now unless it exists (made meanwhile by another request included). */
  createUser(email: string, metadata: Record<string, unknown>): Promise<AuthUser>;
  /** Milliseconds until another link may be sent to the address (`intervalMs` after its last one), or 0. */
  linkWaitMs(email: string, nowMs: number, intervalMs: number): Promise<number>;
  /**
   * Resolves to the clear token, which cannot be had again from the stored hash. It does not check
   * that the address has an account; redeemOneTimeToken refuses the link if there is none by then.
   */
  issueOneTimeToken(email: string, redirectTo: string, nowMs: number, challenge?: CodeChallenge): Promise<string>;
  redeemOneTimeToken(token: string, nowMs: number): Promise<RedeemOutcome>;
  /** Spends a link's code for a session, only with the verifier of the device that asked for the link. */
  exchangeCode(code: string, verifier: string, nowMs: number): Promise<ExchangeOutcome>;
  refresh(refreshToken: string, nowMs: number): Promise<RefreshOutcome>;
  hasSession(sessionId: string): Promise<boolean>;
  endSessions(userId: string, sessionId: string, scope: 'global' | 'local' | 'others'): Promise<void>;
  deleteUser(userId: string): Promise<void>;
}

type UserRecord = Database['auth_users'];

function toUser(row: UserRecord): AuthUser {
  let metadata: Record<string, unknown> = {};
  try {
    // Valid JSON need not be an object: '[1]', 'null' and '7' all parse, and each ends as empty
    // metadata, like text that fails to parse. Bad metadata therefore never blocks a sign-in.
    const parsed = JSON.parse(row.user_metadata) as unknown;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      metadata = parsed as Record<string, unknown>;
  } catch {
    // Kept as no metadata.
  }
  const user: AuthUser = {
    id: row.id,
    email: row.email,
    created_at: row.created_at,
    updated_at: row.updated_at,
    user_metadata: metadata,
  };
  if (row.email_confirmed_at !== null) user.email_confirmed_at = row.email_confirmed_at;
  if (row.last_sign_in_at !== null) user.last_sign_in_at = row.last_sign_in_at;
  return user;
}

/**
 * Number() makes the later subtraction numeric whatever form the column value arrives in. Null is
 * kept apart because Number(null) is 0, which refresh would read as a token rotated in 1970.
 */
const ms = (value: Millis | null): number | null => (value === null ? null : Number(value));

/**
 * Plain lookups go to `db`; changes go through `writes.run`. The helpers startSession and
 * dropSessions take the caller's `trx`, so their statements succeed or fail together with the step
 * that called for them.
 */
export function openAuthState(db: Kysely<Database>, writes: WriteQueue): AuthState {
  // The address is matched as given, with no trimming or change of case here, so callers must pass
  // the same spelling each time.
  const findUser = (column: 'id' | 'email', value: string) =>
    db.selectFrom('auth_users').selectAll().where(column, '=', value).executeTakeFirst();

  // Called in the same transaction that spends a link or code: if an insert here fails, the
  // spending is undone too and the user can try again.
  const startSession = async (trx: Kysely<Database>, userId: string, nowMs: number) => {
    const session: Session = { id: randomUUID(), user_id: userId, created_at: new Date(nowMs).toISOString() };
    await trx.insertInto('auth_sessions').values(session).execute();
    const refreshToken = newOpaqueToken();
    await trx
      .insertInto('auth_refresh_tokens')
      .values({ hash: hashToken(refreshToken), session_id: session.id, created_ms: nowMs, rotated_ms: null })
      .execute();
    return { session, refreshToken };
  };

  const dropSessions = async (trx: Kysely<Database>, ids: string[]) => {
    // An empty list would produce `in ()`, which some SQL databases reject.
    if (ids.length === 0) return;
    // The API tokens issued under these sessions end with them.
    await trx.deleteFrom('api_tokens').where('session_id', 'in', ids).execute();
    await trx.deleteFrom('auth_refresh_tokens').where('session_id', 'in', ids).execute();
    await trx.deleteFrom('auth_sessions').where('id', 'in', ids).execute();
  };

  return {
    async findUserById(id) {
      const row = await findUser('id', id);
      return row && toUser(row);
    },
    async findUserByEmail(email) {
      const row = await findUser('email', email);
      return row && toUser(row);
    },

    async createUser(email, metadata) {
      const now = new Date().toISOString();
      const row: UserRecord = {
        id: randomUUID(),
        email,
        created_at: now,
        updated_at: now,
        email_confirmed_at: null,
        last_sign_in_at: null,
        user_metadata: JSON.stringify(metadata),
      };
      try {
        // No lookup comes first: the unique constraint decides between simultaneous requests,
        // which a check before the insert could not do.
        await writes.run((trx) => trx.insertInto('auth_users').values(row).execute());
        return toUser(row);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // The loser of the race reads the winner's row, outside its own failed transaction. The
        // existing account is returned as it stands, and the metadata passed to this call is
        // dropped.
        const existing = await findUser('email', email);
        // With no account under the address, the violation was not explained by an existing one,
        // or that account has since been deleted, so the first error goes on to the caller.
        if (!existing) throw error;
        return toUser(existing);
      }
    },

    async linkWaitMs(email, nowMs, intervalMs) {
      if (intervalMs <= 0) return 0;
      // Used and expired links count as well, so opening a link does not shorten the wait for the
      // next one.
      const last = await db
        .selectFrom('auth_one_time_tokens')
        .select('created_ms')
        .where('email', '=', email)
        .orderBy('created_ms', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!last) return 0;
      // With a last link at 100,000 and an interval of 60,000, a call at 130,000 gives 30,000; at
      // 170,000 the sum is -10,000 and the result is 0.
      return Math.max(0, Number(last.created_ms) + intervalMs - nowMs);
    },

    async issueOneTimeToken(email, redirectTo, nowMs, challenge) {
      const token = newOpaqueToken();
      await writes.run(async (trx) => {
        // Issuing doubles as the cleanup, so no separate job is needed. Rows go one day after
        // expiry, used or not.
        await trx
          .deleteFrom('auth_one_time_tokens')
          .where('expires_ms', '<', nowMs - KEEP_SPENT_MS)
          .execute();
        await trx
          .insertInto('auth_one_time_tokens')
          .values({
            hash: hashToken(token),
            email,
            redirect_to: redirectTo,
            created_ms: nowMs,
            expires_ms: nowMs + ONE_TIME_TOKEN_TTL_MS,
            used_ms: null,
            code_challenge: challenge?.challenge ?? null,
            code_challenge_method: challenge?.method ?? null,
          })
          .execute();
      });
      return token;
    },

    async redeemOneTimeToken(token, nowMs) {
      const hash = hashToken(token);
      // This read may happen outside the transaction because it only supplies the address,
      // redirect and challenge, which no method here changes after the insert. Whether the link is
      // still usable is decided by the update below.
      const record = await db
        .selectFrom('auth_one_time_tokens')
        .selectAll()
        .where('hash', '=', hash)
        .executeTakeFirst();
      if (!record) return { ok: false, redirectTo: null };
      // A known but spent or expired link still tells where to send the browser; an unknown one
      // has no row to take an address from, hence the null above.
      const refused = { ok: false as const, redirectTo: record.redirect_to };
      return writes.run(async (trx): Promise<RedeemOutcome> => {
        // The one statement that spends the link: of two redemptions at once, one wins.
        const spent = await trx
          .updateTable('auth_one_time_tokens')
          .set({ used_ms: nowMs })
          .where('hash', '=', hash)
          .where('used_ms', 'is', null)
          .where('expires_ms', '>', nowMs)
          .executeTakeFirst();
        if (Number(spent.numUpdatedRows) === 0) return refused;
        const row = await trx.selectFrom('auth_users').selectAll().where('email', '=', record.email).executeTakeFirst();
        if (!row) return refused;
        const now = new Date(nowMs).toISOString();
        // `row` was read before the update, so the answer is built from this copy; keep it in step
        // with the columns set below. The `??` preserves the first confirmation time across later
        // sign-ins.
        const updated: UserRecord = {
          ...row,
          email_confirmed_at: row.email_confirmed_at ?? now,
          last_sign_in_at: now,
          updated_at: now,
        };
        await trx
          .updateTable('auth_users')
          .set({ email_confirmed_at: updated.email_confirmed_at, last_sign_in_at: now, updated_at: now })
          .where('id', '=', row.id)
          .execute();
        if (record.code_challenge !== null && record.code_challenge_method !== null) {
          // Asked for with a challenge: the opening gives a code, and only the asking device's verifier makes it a session.
          const code = randomUUID();
          await trx
            .deleteFrom('auth_codes')
            .where('expires_ms', '<', nowMs - KEEP_SPENT_MS)
            .execute();
          await trx
            .insertInto('auth_codes')
            .values({
              hash: hashToken(code),
              user_id: row.id,
              code_challenge: record.code_challenge,
              code_challenge_method: record.code_challenge_method,
              created_ms: nowMs,
              expires_ms: nowMs + AUTH_CODE_TTL_MS,
              used_ms: null,
            })
            .execute();
          return { ok: true, user: toUser(updated), code, redirectTo: record.redirect_to };
        }
        const { session, refreshToken } = await startSession(trx, row.id, nowMs);
        return { ok: true, user: toUser(updated), session, refreshToken, redirectTo: record.redirect_to };
      });
    },

    async exchangeCode(code, verifier, nowMs) {
      const hash = hashToken(code);
      return writes.run(async (trx): Promise<ExchangeOutcome> => {
        const record = await trx.selectFrom('auth_codes').selectAll().where('hash', '=', hash).executeTakeFirst();
        // A used code gets the same answer as an unknown one.
        if (!record || record.used_ms !== null) return { ok: false, reason: 'not_found' };
        if (!(Number(record.expires_ms) > nowMs)) return { ok: false, reason: 'expired' };
        // A wrong verifier leaves the code for the device that holds the right one.
        if (!verifierMatches(verifier, record.code_challenge, record.code_challenge_method))
          return { ok: false, reason: 'bad_verifier' };
        // Spending comes after the verifier check, so a wrong guess costs nothing. The condition
        // on used_ms covers another process that spent the code since the read above.
        const spent = await trx
          .updateTable('auth_codes')
          .set({ used_ms: nowMs })
          .where('hash', '=', hash)
          .where('used_ms', 'is', null)
          .executeTakeFirst();
        if (Number(spent.numUpdatedRows) === 0) return { ok: false, reason: 'not_found' };
        const user = await trx.selectFrom('auth_users').selectAll().where('id', '=', record.user_id).executeTakeFirst();
        if (!user) return { ok: false, reason: 'not_found' };
        const { session, refreshToken } = await startSession(trx, user.id, nowMs);
        return { ok: true, user: toUser(user), session, refreshToken };
      });
    },

    async refresh(refreshToken, nowMs) {
      const hash = hashToken(refreshToken);
      return writes.run(async (trx): Promise<RefreshOutcome> => {
        const record = await trx
          .selectFrom('auth_refresh_tokens')
          .selectAll()
          .where('hash', '=', hash)
          .executeTakeFirst();
        const session =
          record &&
          (await trx.selectFrom('auth_sessions').selectAll().where('id', '=', record.session_id).executeTakeFirst());
        const user =
          session &&
          (await trx.selectFrom('auth_users').selectAll().where('id', '=', session.user_id).executeTakeFirst());
        if (!record || !session || !user) return { ok: false, reason: 'not_found' };
        const rotated = ms(record.rotated_ms);
        // For a token rotated at 50,000, a use at 60,000 is a difference of exactly 10,000 and
        // still gets a new token; a use at 60,001 ends the session.
        if (rotated !== null && nowMs - rotated > REFRESH_REUSE_GRACE_MS) {
          // A spent token came back long after its rotation: someone else may
          // hold a copy, so the whole session ends.
          await dropSessions(trx, [session.id]);
          // Returned rather than thrown, because an exception would roll back the deletion of the
          // session.
          return { ok: false, reason: 'already_used' };
        }
        // A repeat within the grace period leaves rotated_ms alone, so the window runs from the
        // first rotation and cannot be stretched by further uses.
        if (rotated === null) {
          await trx
            .updateTable('auth_refresh_tokens')
            .set({ rotated_ms: nowMs })
            .where('hash', '=', hash)
            .where('rotated_ms', 'is', null)
            .execute();
        }
        // Only rotated tokens are purged; an unrotated one has no time limit. Once a rotated row
        // is gone, its reuse answers 'not_found' and leaves the session alone.
        await trx
          .deleteFrom('auth_refresh_tokens')
          .where('rotated_ms', 'is not', null)
          .where('rotated_ms', '<', nowMs - KEEP_SPENT_MS)
          .execute();
        // Each accepted call adds its own token, so two concurrent refreshes leave two usable
        // tokens in one session.
        const next = newOpaqueToken();
        await trx
          .insertInto('auth_refresh_tokens')
          .values({ hash: hashToken(next), session_id: session.id, created_ms: nowMs, rotated_ms: null })
          .execute();
        return { ok: true, session, user: toUser(user), refreshToken: next };
      });
    },

    async hasSession(sessionId) {
      const row = await db.selectFrom('auth_sessions').select('id').where('id', '=', sessionId).executeTakeFirst();
      return row !== undefined;
    },

    async endSessions(userId, sessionId, scope) {
      await writes.run(async (trx) => {
        // 'global' adds no further condition and ends every session of the user. The user_id
        // condition stays in all scopes, so another user's session id matches nothing under
        // 'local'.
        let query = trx.selectFrom('auth_sessions').select('id').where('user_id', '=', userId);
        if (scope === 'local') query = query.where('id', '=', sessionId);
        if (scope === 'others') query = query.where('id', '!=', sessionId);
        const ids = (await query.execute()).map((row) => row.id);
        await dropSessions(trx, ids);
      });
    },

    async deleteUser(userId) {
      await writes.run(async (trx) => {
        const user = await trx.selectFrom('auth_users').select('email').where('id', '=', userId).executeTakeFirst();
        if (!user) return;
        const ids = (await trx.selectFrom('auth_sessions').select('id').where('user_id', '=', userId).execute()).map(
          (row) => row.id,
        );
        await dropSessions(trx, ids);
        // Links are tied to the address, not the account id, so the email is read before the
        // account row goes. A link left behind would open a later account made for the same
        // address.
        await trx.deleteFrom('auth_one_time_tokens').where('email', '=', user.email).execute();
        await trx.deleteFrom('auth_codes').where('user_id', '=', userId).execute();
        await trx.deleteFrom('auth_users').where('id', '=', userId).execute();
      });
    },
  };
}

/**
 * The parsed JSON is cast to this shape without a runtime check; the optional fields reflect that
 * a list or time may be missing.
 */
interface LegacyAuthDocument {
  users?: AuthUser[];
  oneTimeTokens?: {
    hash: string;
    email: string;
    redirect_to: string;
    created_ms: number;
    expires_ms: number;
    used_ms?: number;
  }[];
  sessions?: Session[];
  refreshTokens?: { hash: string; session_id: string; created_ms: number; rotated_ms?: number }[];
}

/**
 * Moves the records of a data folder's old auth file into the database once,
 * then renames the file so it is not read again. Records already in the
 * database win.
 */
export async function importLegacyAuthFile(writes: WriteQueue, dataDir: string): Promise<number> {
  const file = join(dataDir, LEGACY_AUTH_FILE);
  if (!existsSync(file)) return 0;
  let doc: LegacyAuthDocument;
  try {
    doc = JSON.parse(readFileSync(file, 'utf8')) as LegacyAuthDocument;
  } catch (error) {
    throw new Error(
      `Cannot read ${file}: ${(error as Error).message}. Move it away to start the sign-in service without its accounts.`,
      {
        cause: error,
      },
    );
  }
  const users = doc.users ?? [];
  // Sessions of users not in the file are left out, and then refresh tokens of sessions left out,
  // so the import brings no session without a user in the file.
  const known = new Set(users.map((user) => user.id));
  const sessions = (doc.sessions ?? []).filter((session) => known.has(session.user_id));
  const live = new Set(sessions.map((session) => session.id));
  await writes.run(async (trx) => {
    for (const user of users) {
      await trx
        .insertInto('auth_users')
        .values({
          id: user.id,
          email: user.email,
          created_at: user.created_at,
          updated_at: user.updated_at,
          email_confirmed_at: user.email_confirmed_at ?? null,
          last_sign_in_at: user.last_sign_in_at ?? null,
          user_metadata: JSON.stringify(user.user_metadata ?? {}),
        })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
    for (const token of doc.oneTimeTokens ?? []) {
      await trx
        .insertInto('auth_one_time_tokens')
        .values({ ...token, used_ms: token.used_ms ?? null })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
    for (const session of sessions) {
      await trx
        .insertInto('auth_sessions')
        .values(session)
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
    for (const token of (doc.refreshTokens ?? []).filter((t) => live.has(t.session_id))) {
      await trx
        .insertInto('auth_refresh_tokens')
        .values({ ...token, rotated_ms: token.rotated_ms ?? null })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
  });
  // Renamed only after the write has finished. If the process stops in between, the next start
  // imports the file again, and rows already present are skipped.
  renameSync(file, `${file}.imported`);
  // Counts the users in the file, including those skipped because of a conflict.
  return users.length;
}
