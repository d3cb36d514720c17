// The stand-in project's public key (the app's `hosted project key`): a JWT
// with role "anon" signed with the data folder's secret. It is derived from
// the secret alone, so every start on the same data folder gives the same key.

import { join } from 'node:path';

import { type JwtPayload, signJwt, verifyJwt } from '../jwt';
import { writeFileIfChanged } from './jsonFile';

export const ANON_KEY_FILE_NAME = 'anon-key';

// Fixed claims: the same shape as a hosted project's key, 208 characters long.
const ANON_CLAIMS: JwtPayload = {
  iss: 'supabase',
  ref: 'vantrovelocalstandin',
  role: 'anon',
  iat: 1767225600, // 2026-01-01
  exp: 2082758400, // 2036-01-01
};

export function makeAnonKey(secret: string): string {
  return signJwt(ANON_CLAIMS, secret);
}

/**
 * The stand-in project's service key: what the hosted service gives trusted
 * back-end code. It is never written out; tools that need it derive it from the secret.
 */
export function makeServiceKey(secret: string): string {
  return signJwt({ ...ANON_CLAIMS, role: 'service_role' }, secret);
}

/** True for a token signed with `secret` whose role is "service_role". */
export function isServiceKey(token: string | undefined, secret: string): boolean {
  if (!token) return false;
  return verifyJwt(token, secret)?.role === 'service_role';
}

/** True for a token signed with `secret` whose role is "anon" (the public key). */
export function isAnonKey(token: string | undefined, secret: string): boolean {
  if (!token) return false;
  return verifyJwt(token, secret)?.role === 'anon';
}

export function writeAnonKey(dataDir: string, secret: string): string {
  const key = makeAnonKey(secret);
  writeFileIfChanged(join(dataDir, ANON_KEY_FILE_NAME), `${key}\n`);
  return key;
}
