// Server settings, read once from the environment at start: the only module
// that reads it. Entry points call loadConfig and hand the result down.
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import { SHIPPED_CATALOG_DIR } from './catalog/data';
import { DEFAULT_LIMITS, type Limits } from './limits/limits';

export interface ServerConfig {
  port: number;
  host: string;
  /** Absolute path of the data folder (SQLite file, stand-in files, signing secret). */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when absent. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (created when missing); the connection's default when absent. */
  databaseSchema?: string;
  /** Base address of the public hunt and profile pages, without a trailing slash. */
  publicSiteUrl: string;
  /** Origin of the web app, for CORS and redirect checks. */
  webOrigin: string;
  /** "local" for the built-in stand-ins, else the hosted project's base URL. */
  hosted: 'local' | string;
  /**
   * HS256 secret of the auth service's access tokens: the stand-in's own when local, HOSTED_JWT_SECRET
   * for a hosted project that still signs with a shared secret (its key set is used either way).
   */
  jwtSecret?: string;
  /** A hosted project's public (anon) key (HOSTED_PUBLIC_KEY): the account deletion page asks for links with it. */
  hostedPublicKey?: string;
  /** A hosted project's service key (HOSTED_SERVICE_KEY): with it, deleting an account also deletes its sign-in account. */
  hostedServiceKey?: string;
  /** Folder of the card catalog files; absent when CATALOG_DIR is "off" (hunts then come from the built-in pools). */
  catalogDir?: string;
  /** The storage stand-in starts out refusing uploads (STORAGE_REFUSE_UPLOADS=1), to try the app's fallback. */
  storageRefusesUploads: boolean;
  /**
   * Key that opens the local mailbox to clients on other machines (`npm run phone` makes one per run);
   * without it the mailbox answers this machine only.
   */
  mailboxKey?: string;
  appLinks: AppLinkSettings;
  /** Level of the server log (pino's names: "info" writes one line per request). */
  logLevel: LogLevel;
  /** Per-user caps and per-address rate limits (LIMIT_* settings over the defaults). */
  limits: Limits;
  /**
   * Proxies in front of the server whose X-Forwarded-For is believed (TRUST_PROXY: a number of hops,
   * or addresses); without it the connection's own address is the client's.
   */
  trustProxy: boolean | number | string;
  /** Proof photos read at once (PROOF_READERS) and photos that may wait for a reader (PROOF_QUEUE). */
  proofReaders?: { workers: number; queueLimit: number };
  /** Threads that make hunts (GENERATOR_WORKERS); `defaultGeneratorWorkers()` when absent. */
  generatorWorkers?: number;
  /** Bytes of serialised hunt lists kept in memory at most (HUNT_LIST_CACHE_BYTES); 0 keeps none. */
  huntListCacheBytes?: number;
  /**
   * Shortest time between two sign-in links to one e-mail address from the auth stand-in
   * (SIGNIN_LINK_INTERVAL_SECONDS, as the hosted service's one a minute unless set; 0 sends every link).
   */
  signInLinkIntervalMs: number;
  /** Pieces of speed machinery switched off (MACHINERY_OFF, names joined by commas), to weigh each in the bench. */
  machineryOff?: ReadonlySet<MachineryPiece>;
}

/** The parts of the storage layer that are there only for speed; each can be switched off. */
export const MACHINERY_PIECES = [
  'writeThread',
  'writeBatches',
  'tokenBatches',
  'statementCache',
  'namedStatements',
  'listCache',
] as const;
export type MachineryPiece = (typeof MACHINERY_PIECES)[number];

function readMachineryOff(value: string | undefined): ReadonlySet<MachineryPiece> {
  const names = (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  for (const name of names) {
    if (!(MACHINERY_PIECES as readonly string[]).includes(name)) {
      throw new ConfigError(`MACHINERY_OFF names ${MACHINERY_PIECES.join(', ')}, got "${name}"`);
    }
  }
  return new Set(names as MachineryPiece[]);
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function readLogLevel(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'info';
  const level = LOG_LEVELS.find((name) => name === value.trim().toLowerCase());
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  return level;
}

/** What the app-link files name: the signed iOS and Android apps that open the share links. */
export interface AppLinkSettings {
  /** Apple developer team id (10 letters and digits); none: no app-site association. */
  appleTeamId?: string;
  iosBundleId: string;
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates; none: no asset links. */
  androidCertFingerprints: string[];
}

export type Env = Record<string, string | undefined>;

export const DEFAULT_APP_ID = 'com.vantrove.app';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_WEB_ORIGIN = 'http://localhost:8081';
export const SECRET_FILE_NAME = 'secret';
/** OCR workers for proof checks: each holds about 100 MB and one core while it reads. */
export const DEFAULT_PROOF_READERS = 2;
/**
 * Hunt generation threads: one core each while a hunt is made, and the catalog
 * in memory (about 40 MB) each. One core is left to the event loop.
 */
export function defaultGeneratorWorkers(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}
/** Proof photos that may wait for a worker; more are answered 503 at once. */
export const DEFAULT_PROOF_QUEUE = 8;
/** Room for about 300 lists of 1,000 hunts, or 30,000 of a few hunts. */
export const DEFAULT_HUNT_LIST_CACHE_BYTES = 64 * 1024 * 1024;
/** The hosted service sends one sign-in link a minute to an address; the stand-in does the same by default. */
export const DEFAULT_SIGNIN_LINK_INTERVAL_SECONDS = 60;

export class ConfigError extends Error {}

/** A whole number setting from `min` up; `fallback` when unset. */
function readCount(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < min)
    throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${value}"`);
  return count;
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function readUrl(name: string, value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${value}"`);
  }
  return withoutTrailingSlash(value);
}

/** Shortest signing secret taken from DATA_DIR/secret. */
export const MIN_SECRET_LENGTH = 32;

function readSecret(path: string): string {
  const secret = readFileSync(path, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    // A short secret (an empty file is what a crash during its first write leaves) would sign guessable tokens.
    throw new ConfigError(
      `The signing secret in ${path} is ${secret.length === 0 ? 'empty' : `only ${secret.length} characters long`}; ` +
        `at least ${MIN_SECRET_LENGTH} are required. Delete the file to have a new secret made at the next start ` +
        `(sessions and the public key of this data folder then change), or write a random secret of ${MIN_SECRET_LENGTH} or more characters into it.`,
    );
  }
  return secret;
}

const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

export function readAppLinkSettings(env: Env): AppLinkSettings {
  const appleTeamId = env.APPLE_TEAM_ID?.trim() || undefined;
  if (appleTeamId !== undefined && !TEAM_ID.test(appleTeamId)) {
    throw new ConfigError(`APPLE_TEAM_ID must be the 10-character Apple team id, got "${appleTeamId}"`);
  }
  const iosBundleId = env.IOS_BUNDLE_ID?.trim() || DEFAULT_APP_ID;
  const androidPackage = env.ANDROID_PACKAGE?.trim() || DEFAULT_APP_ID;
  for (const [name, value] of [
    ['IOS_BUNDLE_ID', iosBundleId],
    ['ANDROID_PACKAGE', androidPackage],
  ] as const) {
    if (!APP_ID.test(value))
      throw new ConfigError(`${name} must be a reverse-domain app id such as com.vantrove.app, got "${value}"`);
  }
  const androidCertFingerprints = (env.ANDROID_CERT_FINGERPRINTS ?? '')
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of androidCertFingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new ConfigError(
        `ANDROID_CERT_FINGERPRINTS holds SHA-256 fingerprints (32 hex pairs joined by ":"), got "${fingerprint}"`,
      );
    }
  }
  return { appleTeamId, iosBundleId, androidPackage, androidCertFingerprints };
}

/**
 * The secret the local stand-ins sign with: made once per data folder from a
 * cryptographic random source and kept in DATA_DIR/secret (owner-only).
 */
export function loadOrCreateSecret(dataDir: string): string {
  const path = join(dataDir, SECRET_FILE_NAME);
  try {
    return readSecret(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  // Written whole to a file of its own, then linked into place: the secret file
  // appears complete or not at all, and never replaces one made meanwhile.
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(draft, `${secret}\n`, { mode: 0o600, flag: 'wx', flush: true });
  try {
    linkSync(draft, path);
    return secret;
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readSecret(path);
    throw error;
  } finally {
    rmSync(draft, { force: true });
  }
}

/**
 * The HOSTED setting. A production process must name it: one that forgot it
 * would otherwise serve the local stand-ins, a sign-in service anyone can read.
 */
function readHosted(env: Env): 'local' | string {
  const setting = env.HOSTED?.trim();
  if (!setting) {
    if (env.NODE_ENV === 'production') {
      throw new ConfigError(
        "HOSTED is not set: with NODE_ENV=production set HOSTED to the hosted project's address (https://{project}.supabase.co), " +
          'or to "local" to run the built-in stand-ins on purpose',
      );
    }
    return 'local';
  }
  return setting === 'local' ? 'local' : readUrl('HOSTED', setting);
}

/** The LIMIT_* settings, each a whole number above 0, over the defaults. */
const LIMIT_SETTINGS: Record<string, keyof Limits> = {
  LIMIT_HUNTS_PER_USER: 'huntsPerUser',
  LIMIT_SLOTS_PER_USER: 'slotsPerUser',
  LIMIT_COLLECTION_ENTRIES_PER_USER: 'collectionEntriesPerUser',
  LIMIT_HUNT_BYTES: 'huntBytes',
  LIMIT_PHOTO_BYTES: 'photoBytes',
  LIMIT_PHOTOS_PER_HUNT: 'photosPerHunt',
  LIMIT_PHOTOS_PER_ADDRESS_PER_HOUR: 'photosPerAddressPerHour',
  LIMIT_SIGNUPS_PER_ADDRESS: 'signupsPerAddress',
  LIMIT_SIGNIN_LINKS_PER_ADDRESS: 'signInLinksPerAddress',
};

function readLimits(env: Env): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [name, field] of Object.entries(LIMIT_SETTINGS)) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    const number = Number(value);
    if (!Number.isSafeInteger(number) || number < 1)
      throw new ConfigError(`${name} must be a whole number above 0, got "${value}"`);
    limits[field] = number;
  }
  return limits;
}

function readTrustProxy(value: string | undefined): boolean | number | string {
  const setting = value?.trim();
  if (!setting || setting === 'false' || setting === '0') return false;
  if (/^\d+$/.test(setting)) return Number(setting);
  if (setting === 'true') return true;
  return setting;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = readPort(env.PORT);
  const host = env.HOST || DEFAULT_HOST;
  const dataDir = resolve(env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });

  const hosted = readHosted(env);
  const jwtSecret = hosted === 'local' ? loadOrCreateSecret(dataDir) : env.HOSTED_JWT_SECRET || undefined;

  const schema = env.DATABASE_SCHEMA || undefined;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new ConfigError('DATABASE_SCHEMA must be a lower-case SQL identifier');
  }

  const mailboxKey = env.MAILBOX_KEY || undefined;
  if (mailboxKey !== undefined && mailboxKey.length < 16)
    throw new ConfigError('MAILBOX_KEY must be at least 16 characters');

  return {
    port,
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: schema,
    publicSiteUrl: readUrl('PUBLIC_SITE_URL', env.PUBLIC_SITE_URL || `http://localhost:${port}`),
    webOrigin: readUrl('WEB_ORIGIN', env.WEB_ORIGIN || DEFAULT_WEB_ORIGIN),
    hosted,
    jwtSecret,
    hostedPublicKey: hosted === 'local' ? undefined : env.HOSTED_PUBLIC_KEY?.trim() || undefined,
    hostedServiceKey: hosted === 'local' ? undefined : env.HOSTED_SERVICE_KEY?.trim() || undefined,
    catalogDir:
      env.CATALOG_DIR === 'off' ? undefined : env.CATALOG_DIR ? resolve(env.CATALOG_DIR) : SHIPPED_CATALOG_DIR,
    storageRefusesUploads: env.STORAGE_REFUSE_UPLOADS === '1',
    mailboxKey,
    appLinks: readAppLinkSettings(env),
    logLevel: readLogLevel(env.LOG_LEVEL),
    limits: readLimits(env),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    proofReaders: {
      workers: readCount('PROOF_READERS', env.PROOF_READERS, DEFAULT_PROOF_READERS, 1),
      queueLimit: readCount('PROOF_QUEUE', env.PROOF_QUEUE, DEFAULT_PROOF_QUEUE, 0),
    },
    generatorWorkers: readCount('GENERATOR_WORKERS', env.GENERATOR_WORKERS, defaultGeneratorWorkers(), 1),
    huntListCacheBytes: readCount('HUNT_LIST_CACHE_BYTES', env.HUNT_LIST_CACHE_BYTES, DEFAULT_HUNT_LIST_CACHE_BYTES, 0),
    signInLinkIntervalMs:
      readCount(
        'SIGNIN_LINK_INTERVAL_SECONDS',
        env.SIGNIN_LINK_INTERVAL_SECONDS,
        DEFAULT_SIGNIN_LINK_INTERVAL_SECONDS,
        0,
      ) * 1000,
    machineryOff: readMachineryOff(env.MACHINERY_OFF),
  };
}
