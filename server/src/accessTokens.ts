// Checks the sign-in service's access tokens. A hosted project signs them
// with asymmetric keys it publishes as a key set (JWKS); older projects, and
// the local stand-in, sign with a shared secret (HS256). jose does the
// cryptography, the key lookup by `kid` and the claim checks.
import { createRemoteJWKSet, type JWTPayload, jwtVerify, type JWTVerifyGetKey } from 'jose';

import type { ServerConfig } from './config';

/** What the sign-in service's access tokens name as their audience. */
export const ACCESS_TOKEN_AUDIENCE = 'authenticated';

/** Algorithms a hosted project signs access tokens with. */
const ASYMMETRIC_ALGORITHMS = ['ES256', 'RS256'];

/** Long enough for any real access token; a longer text is refused unread. */
const MAX_TOKEN_LENGTH = 8192;

export type AccessTokenClaims = JWTPayload & Record<string, unknown>;

/** The claims of a valid, unexpired access token for the audience, or null. */
export type AccessTokenVerifier = (token: string) => Promise<AccessTokenClaims | null>;

/** Where a hosted project publishes its signing keys. */
export function jwksUrl(hosted: string): URL {
  return new URL(`${hosted}/auth/v1/.well-known/jwks.json`);
}

function headerAlgorithm(token: string): string | undefined {
  const part = token.split('.', 1)[0] ?? '';
  try {
    const header = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as { alg?: unknown };
    return typeof header.alg === 'string' ? header.alg : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The verifier for this server's sign-in service: the project's key set when
 * HOSTED names a project (fetched on first use, kept, and fetched again when a
 * token names a key id it does not hold), and the shared secret only when one
 * is set (HOSTED_JWT_SECRET, or the local stand-in's own).
 */
export function createAccessTokenVerifier(
  config: Pick<ServerConfig, 'hosted' | 'jwtSecret'>,
  { refetchAfterMs = 30_000 }: { refetchAfterMs?: number } = {},
): AccessTokenVerifier {
  // An unknown key id fetches the set again at most once per `refetchAfterMs`, so forged key ids cannot flood the project.
  const keySet: JWTVerifyGetKey | undefined =
    config.hosted === 'local'
      ? undefined
      : createRemoteJWKSet(jwksUrl(config.hosted), { timeoutDuration: 5000, cooldownDuration: refetchAfterMs });
  const secret = config.jwtSecret ? new TextEncoder().encode(config.jwtSecret) : undefined;
  const options = { audience: ACCESS_TOKEN_AUDIENCE, requiredClaims: ['exp', 'sub'] };

  return async (token) => {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
    const algorithm = headerAlgorithm(token);
    try {
      if (algorithm === 'HS256') {
        if (!secret) return null;
        return (await jwtVerify(token, secret, { ...options, algorithms: ['HS256'] })).payload as AccessTokenClaims;
      }
      if (!keySet || algorithm === undefined || !ASYMMETRIC_ALGORITHMS.includes(algorithm)) return null;
      return (await jwtVerify(token, keySet, { ...options, algorithms: ASYMMETRIC_ALGORITHMS }))
        .payload as AccessTokenClaims;
    } catch (error) {
      // The project's key set out of reach is the server's trouble, not a bad token: the request fails loudly.
      if (isKeySetUnreachable(error)) throw new KeySetUnavailableError(error);
      return null;
    }
  };
}

export class KeySetUnavailableError extends Error {
  constructor(cause: unknown) {
    super("The sign-in service's signing keys could not be fetched", { cause });
    this.name = 'KeySetUnavailableError';
  }
}

function isKeySetUnreachable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'ERR_JWKS_TIMEOUT' || code === 'ERR_JWKS_INVALID') return true;
  const text = typeof message === 'string' ? message : '';
  return (error instanceof TypeError && /fetch/i.test(text)) || /JSON Web Key Set HTTP response/.test(text);
}
