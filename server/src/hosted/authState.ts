// The stand-in auth service's records: accounts, one-time sign-in tokens,
// sessions and refresh tokens. Kept in one JSON file in the data folder.
// One-time and refresh tokens are stored only as SHA-256 hashes; the clear
// values exist only in the answer (and, for sign-in links, the dev mailbox).

import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { readJsonFile, writeJsonFile } from './jsonFile';

export interface AuthUser {
  id: string;
  email: string;
  created_at: string;
  updated_at: string;
  email_confirmed_at?: string;
  last_sign_in_at?: string;
  user_metadata: Record<string, unknown>;
}

interface OneTimeToken {
  hash: string;
  email: string;
  redirect_to: string;
  created_ms: number;
  expires_ms: number;
  used_ms?: number;
}

interface Session {
  id: string;
  user_id: string;
  created_at: string;
}

interface RefreshToken {
  hash: string;
  session_id: string;
  created_ms: number;
  rotated_ms?: number;
}

interface AuthDocument {
  users: AuthUser[];
  oneTimeTokens: OneTimeToken[];
  sessions: Session[];
  refreshTokens: RefreshToken[];
}

export const ONE_TIME_TOKEN_TTL_MS = 15 * 60 * 1000;
export const LINK_INTERVAL_MS = 60 * 1000;
/** A refresh token used again this soon after its rotation counts as a concurrent refresh, not a theft. */
export const REFRESH_REUSE_GRACE_MS = 10 * 1000;
const KEEP_SPENT_MS = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export type RefreshOutcome =
  | { ok: true; session: Session; user: AuthUser; refreshToken: string }
  | { ok: false; reason: 'not_found' | 'already_used' };

export type RedeemOutcome =
  | { ok: true; user: AuthUser; session: Session; refreshToken: string; redirectTo: string }
  | { ok: false; redirectTo: string | null };

export interface AuthState {
  findUserById(id: string): AuthUser | undefined;
  findUserByEmail(email: string): AuthUser | undefined;
  createUser(email: string, metadata: Record<string, unknown>): AuthUser;
  /** Milliseconds until another link may be sent to the address, or 0. */
  linkWaitMs(email: string, nowMs: number): number;
  issueOneTimeToken(email: string, redirectTo: string, nowMs: number): string;
  redeemOneTimeToken(token: string, nowMs: number): RedeemOutcome;
  refresh(refreshToken: string, nowMs: number): RefreshOutcome;
  hasSession(sessionId: string): boolean;
  endSessions(userId: string, sessionId: string, scope: 'global' | 'local' | 'others'): void;
  deleteUser(userId: string): void;
}

export function openAuthState(dataDir: string): AuthState {
  const file = join(dataDir, 'hosted', 'auth.json');
  const doc: AuthDocument = {
    users: [],
    oneTimeTokens: [],
    sessions: [],
    refreshTokens: [],
    ...readJsonFile<Partial<AuthDocument>>(file, {}),
  };
  const save = () => writeJsonFile(file, doc);

  const prune = (nowMs: number) => {
    doc.oneTimeTokens = doc.oneTimeTokens.filter((t) => t.expires_ms + KEEP_SPENT_MS > nowMs);
    doc.refreshTokens = doc.refreshTokens.filter((t) => t.rotated_ms === undefined || t.rotated_ms + KEEP_SPENT_MS > nowMs);
  };

  const startSession = (user: AuthUser, nowMs: number): { session: Session; refreshToken: string } => {
    const session: Session = { id: randomUUID(), user_id: user.id, created_at: new Date(nowMs).toISOString() };
    doc.sessions.push(session);
    const refreshToken = newOpaqueToken();
    doc.refreshTokens.push({ hash: hashToken(refreshToken), session_id: session.id, created_ms: nowMs });
    return { session, refreshToken };
  };

  const dropSessions = (ids: Set<string>) => {
    doc.sessions = doc.sessions.filter((s) => !ids.has(s.id));
    doc.refreshTokens = doc.refreshTokens.filter((t) => !ids.has(t.session_id));
  };

  return {
    findUserById: (id) => doc.users.find((u) => u.id === id),
    findUserByEmail: (email) => doc.users.find((u) => u.email === email),

    createUser(email, metadata) {
      const now = new Date().toISOString();
      const user: AuthUser = { id: randomUUID(), email, created_at: now, updated_at: now, user_metadata: metadata };
      doc.users.push(user);
      save();
      return user;
    },

    linkWaitMs(email, nowMs) {
      const last = doc.oneTimeTokens
        .filter((t) => t.email === email)
        .reduce((max, t) => Math.max(max, t.created_ms), -Infinity);
      return Math.max(0, last + LINK_INTERVAL_MS - nowMs);
    },

    issueOneTimeToken(email, redirectTo, nowMs) {
      prune(nowMs);
      const token = newOpaqueToken();
      doc.oneTimeTokens.push({
        hash: hashToken(token),
        email,
        redirect_to: redirectTo,
        created_ms: nowMs,
        expires_ms: nowMs + ONE_TIME_TOKEN_TTL_MS,
      });
      save();
      return token;
    },

    redeemOneTimeToken(token, nowMs) {
      const record = doc.oneTimeTokens.find((t) => t.hash === hashToken(token));
      if (!record) return { ok: false, redirectTo: null };
      const user = doc.users.find((u) => u.email === record.email);
      if (record.used_ms !== undefined || record.expires_ms <= nowMs || !user) {
        return { ok: false, redirectTo: record.redirect_to };
      }
      record.used_ms = nowMs;
      const now = new Date(nowMs).toISOString();
      user.email_confirmed_at ??= now;
      user.last_sign_in_at = now;
      user.updated_at = now;
      const { session, refreshToken } = startSession(user, nowMs);
      save();
      return { ok: true, user, session, refreshToken, redirectTo: record.redirect_to };
    },

    refresh(refreshToken, nowMs) {
      const record = doc.refreshTokens.find((t) => t.hash === hashToken(refreshToken));
      const session = record && doc.sessions.find((s) => s.id === record.session_id);
      const user = session && doc.users.find((u) => u.id === session.user_id);
      if (!record || !session || !user) return { ok: false, reason: 'not_found' };
      if (record.rotated_ms !== undefined && nowMs - record.rotated_ms > REFRESH_REUSE_GRACE_MS) {
        // A spent token came back long after its rotation: someone else may
        // hold a copy, so the whole session ends.
        dropSessions(new Set([session.id]));
        save();
        return { ok: false, reason: 'already_used' };
      }
      record.rotated_ms ??= nowMs;
      prune(nowMs);
      const next = newOpaqueToken();
      doc.refreshTokens.push({ hash: hashToken(next), session_id: session.id, created_ms: nowMs });
      save();
      return { ok: true, session, user, refreshToken: next };
    },

    hasSession: (sessionId) => doc.sessions.some((s) => s.id === sessionId),

    endSessions(userId, sessionId, scope) {
      const ids = new Set(
        doc.sessions
          .filter((s) => s.user_id === userId)
          .filter((s) => (scope === 'local' ? s.id === sessionId : scope === 'others' ? s.id !== sessionId : true))
          .map((s) => s.id),
      );
      dropSessions(ids);
      save();
    },

    deleteUser(userId) {
      const user = doc.users.find((u) => u.id === userId);
      if (!user) return;
      dropSessions(new Set(doc.sessions.filter((s) => s.user_id === userId).map((s) => s.id)));
      doc.users = doc.users.filter((u) => u.id !== userId);
      doc.oneTimeTokens = doc.oneTimeTokens.filter((t) => t.email !== user.email);
      save();
    },
  };
}
