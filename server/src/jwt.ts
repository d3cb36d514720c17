// HS256 JSON Web Tokens with node:crypto: enough for the hosted auth
// service's access tokens and the project's public key.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface JwtPayload {
  sub?: string;
  email?: string;
  aud?: string | string[];
  role?: string;
  /** Expiry in seconds since 1970-01-01 UTC. */
  exp?: number;
  iat?: number;
  iss?: string;
  [claim: string]: unknown;
}

export interface VerifyOptions {
  /** Current time in seconds; the clock when absent. */
  nowSeconds?: number;
  /** When given, `aud` must equal it (or contain it). */
  audience?: string;
}

const HEADER = { alg: 'HS256', typ: 'JWT' } as const;

function encodePart(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function sign(data: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function signJwt(payload: JwtPayload, secret: string): string {
  const data = `${encodePart(HEADER)}.${encodePart(payload)}`;
  return `${data}.${sign(data, secret).toString('base64url')}`;
}

function decodeJson(part: string): unknown {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) return undefined;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The payload of a token signed with `secret` by HS256 that has not expired,
 * or null for anything else (bad shape, other algorithm, bad signature,
 * expired, wrong audience).
 */
export function verifyJwt(token: string, secret: string, options: VerifyOptions = {}): JwtPayload | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const [headerPart, payloadPart, signaturePart, extra] = token.split('.');
  if (headerPart === undefined || payloadPart === undefined || signaturePart === undefined || extra !== undefined) {
    return null;
  }

  const header = decodeJson(headerPart);
  if (!isRecord(header) || header.alg !== 'HS256') return null;
  if (header.typ !== undefined && header.typ !== 'JWT') return null;

  if (!/^[A-Za-z0-9_-]+$/.test(signaturePart)) return null;
  const expected = sign(`${headerPart}.${payloadPart}`, secret);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;

  const payload = decodeJson(payloadPart);
  if (!isRecord(payload)) return null;

  const now = options.nowSeconds ?? Math.floor(Date.now() / 1000);
  if (payload.exp !== undefined) {
    if (typeof payload.exp !== 'number' || !(now < payload.exp)) return null;
  }
  if (payload.nbf !== undefined && (typeof payload.nbf !== 'number' || now < payload.nbf)) return null;

  if (options.audience !== undefined) {
    const aud = payload.aud;
    const matches = Array.isArray(aud) ? aud.includes(options.audience) : aud === options.audience;
    if (!matches) return null;
  }
  return payload as JwtPayload;
}
