// Public slugs and record ids: random, URL-safe and unguessable.
import { randomBytes, randomUUID } from 'node:crypto';

/** 16 URL-safe characters from 96 random bits. */
export function newSlug(): string {
  return randomBytes(12).toString('base64url');
}

export function newId(): string {
  return randomUUID();
}

/** True for a unique-constraint violation on SQLite or PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
