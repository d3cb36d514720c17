// Builds the HTTP server: the REST API, then the hosted-service stand-ins and
// the public pages.
import cors from '@fastify/cors';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';

import { type AccessTokenVerifier, createAccessTokenVerifier, KeySetUnavailableError } from './accessTokens';
import apiPlugin from './api';
import { renewTokensThrough } from './api/auth';
import { ApiError, describeValidationIssue, discriminatorValue, errorBody, type ValidationIssue } from './api/errors';
import { isForeignKeyViolation, mergedInto, USER_MERGED } from './api/merges';
import { refuseUnstorableTexts } from './api/textCheck';
import type { Catalog } from './catalog/catalog';
import { DEFAULT_PROOF_QUEUE, DEFAULT_PROOF_READERS, defaultGeneratorWorkers, type ServerConfig } from './config';
import type { AppContext, ServerHooks } from './context';
import { openWriteQueue } from './db';
import type { Database } from './db/schema';
import { createHuntGenerator, type HuntGenerator } from './generator/threads';
import healthPlugin from './health';
import hostedPlugin from './hosted/index';
import { hostedAccountDeleter } from './hostedAccounts';
import { DISK_FULL_MESSAGE, isDiskFull } from './limits/diskFull';
import { RateLimited } from './limits/limits';
import { createWindowCounter } from './limits/windowCounter';
import { lazyChildLogger, OneLinePerRequest, requestLineWriter } from './logger';
import { type CardReader, createCardReader } from './ocr/pool';
import pagesPlugin from './pages/index';

export const BODY_LIMIT_BYTES = 1024 * 1024;

/** How long slow clients may hold a connection. */
export interface ConnectionTimeouts {
  /** The whole request, headers and body: room for a 10 MB photo at about 100 KB/s. */
  requestMs: number;
  /** A connection on which nothing at all arrives. */
  idleMs: number;
  /** How often the server looks for requests past their time. */
  checkIntervalMs: number;
}

/** The request line and headers, however long the body may take. */
const HEADERS_TIMEOUT_MS = 20_000;

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = { requestMs: 120_000, idleMs: 30_000, checkIntervalMs: 5_000 };

export const CORS_HEADERS = [
  'Authorization',
  'apikey',
  'x-client-info',
  'x-supabase-api-version',
  'x-upsert',
  'content-type',
  'content-encoding',
];

export interface BuildAppOptions {
  config: ServerConfig;
  db: Kysely<Database>;
  /** The card catalog, loaded by openCatalog; generation uses the built-in pools without it. */
  catalog?: Catalog;
  /** Where request and error logs go; nothing is logged when absent. */
  logger?: Logger;
  timeouts?: ConnectionTimeouts;
  /** Checks sign-in access tokens; made from `config` when absent. */
  verifyAccessToken?: AccessTokenVerifier;
  /** Reads proof photos; one sized by `config.proofReaders` when absent. */
  cardReader?: CardReader;
  /** Makes hunts; one with `config.generatorWorkers` threads over `catalog` when absent. */
  generator?: HuntGenerator;
  /** Starts a generator thread at once, so the first hunt does not wait for one (the server does; tests start them on demand). */
  startGenerators?: boolean;
}

/** The error answer for a failure Fastify itself raised before a handler ran. */
function frameworkError(error: FastifyError): { status: number; message: string } | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: `Request body is larger than the limit of ${BODY_LIMIT_BYTES} bytes` };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Unsupported Content-Type: send JSON with "Content-Type: application/json"' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'The request body is empty; a JSON object is required' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'Content-Length does not match the request body' };
    default:
      break;
  }
  if (/prototype property/i.test(error.message)) {
    return { status: 400, message: 'The request body contains a forbidden property name' };
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, message: 'The request body is not valid JSON' };
  }
  const status = error.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return { status, message: error.message };
  return undefined;
}

/** A number of proxy hops as the function Fastify takes for it. */
function trustProxyOption(
  setting: ServerConfig['trustProxy'],
): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

export async function buildApp({
  config,
  db,
  catalog,
  logger,
  timeouts = DEFAULT_TIMEOUTS,
  verifyAccessToken,
  cardReader,
  generator: givenGenerator,
  startGenerators = false,
}: BuildAppOptions): Promise<FastifyInstance> {
  const app: FastifyInstance = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // A body that never finishes, or a connection that sends nothing, is closed in bounded time.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    // Given to the HTTP server when it is made: the headers' own limit must not exceed the request's.
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, timeouts.requestMs),
      connectionsCheckingInterval: timeouts.checkIntervalMs,
    },
    ...(logger ? { loggerInstance: logger as unknown as FastifyBaseLogger } : { logger: false }),
    logController: new OneLinePerRequest(logger ? requestLineWriter(logger) : undefined),
    childLoggerFactory: lazyChildLogger,
    ajv: {
      customOptions: {
        // Wrong types are refused, not quietly converted.
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        // A body whose kind is named by one field (the hunt update's `action`) is checked against that kind's schema only.
        discriminator: true,
      },
    },
    // Keeps long ids and slugs routable; the schemas limit their length.
    routerOptions: { maxParamLength: 500 },
    trustProxy: trustProxyOption(config.trustProxy),
  });

  await app.register(cors, {
    origin: config.webOrigin,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: CORS_HEADERS,
    maxAge: 600,
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof RateLimited) reply.header('retry-after', String(error.retryAfterSeconds));
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message, error.code));
    }
    if (error.validation && error.validation.length > 0) {
      const where = error.validationContext ?? 'body';
      const variant =
        where === 'body' ? discriminatorValue(request.routeOptions.schema?.body, request.body) : undefined;
      return reply
        .code(400)
        .send(errorBody(400, describeValidationIssue(error.validation[0] as ValidationIssue, where, variant)));
    }
    if (error instanceof KeySetUnavailableError) {
      request.log.error({ err: error }, 'sign-in keys unavailable');
      return reply
        .code(503)
        .header('retry-after', '30')
        .send(errorBody(503, 'Sign-in cannot be checked right now: try again shortly', 'unavailable'));
    }
    if (isDiskFull(error)) {
      request.log.error({ err: error }, 'disk full');
      return reply
        .code(507)
        .header('retry-after', '60')
        .send(errorBody(507, DISK_FULL_MESSAGE, 'storage_full'));
    }
    if (isForeignKeyViolation(error)) {
      // A write for a user that a claim or a deletion removed meanwhile: nothing was kept, and asking again is safe.
      const userId = (request.body as { userId?: unknown } | undefined)?.userId;
      const merged = typeof userId === 'string' && (await mergedInto(db, userId)) !== undefined;
      if (merged) return reply.code(409).send(errorBody(409, USER_MERGED, 'user_merged'));
      return reply
        .code(409)
        .send(
          errorBody(409, 'What this request refers to was taken over by an account or removed meanwhile; try again'),
        );
    }
    const known = frameworkError(error);
    if (known) return reply.code(known.status).send(errorBody(known.status, known.message));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, 'Internal server error'));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorBody(404, `No route for ${request.method} ${request.url.split('?')[0]}`));
  });

  // Before every plugin, so the stand-ins' routes are covered as the API's are.
  refuseUnstorableTexts(app);

  const hooks: ServerHooks = { deleteSignInAccount: hostedAccountDeleter(config) };
  const writes = openWriteQueue(db);
  // Writes already accepted finish before the caller closes the database.
  app.addHook('onClose', () => writes.close());
  renewTokensThrough(db, writes, (error) => app.log.warn({ err: error }, 'token renewal failed'));
  const { limits } = config;
  const reader =
    cardReader ??
    createCardReader(config.proofReaders ?? { workers: DEFAULT_PROOF_READERS, queueLimit: DEFAULT_PROOF_QUEUE });
  // OCR workers start with the first check and end with the app.
  app.addHook('onClose', () => reader.close());
  const generator =
    givenGenerator ?? createHuntGenerator({ threads: config.generatorWorkers ?? defaultGeneratorWorkers(), catalog });
  app.addHook('onClose', () => generator.close());
  if (startGenerators) {
    // One thread beside the server's own start (a request that comes first waits for it), the others when
    // requests find every thread busy: each reads the catalog, half a second of a core, which a server that
    // makes few hunts need not spend. One whose threads cannot start serves everything else; its generation requests say so.
    generator.start(1).catch((error: unknown) => logger?.error({ err: error }, 'hunt generator threads did not start'));
  }
  const context: AppContext = {
    config,
    db,
    writes,
    hooks,
    catalog,
    cardReader: reader,
    generator,
    verifyAccessToken: verifyAccessToken ?? createAccessTokenVerifier(config),
    rates: {
      signups: createWindowCounter(limits.signupsPerAddress, limits.addressWindowMs),
      signInLinks: createWindowCounter(limits.signInLinksPerAddress, limits.addressWindowMs),
      photos: createWindowCounter(limits.photosPerAddressPerHour, 60 * 60 * 1000),
    },
  };
  await app.register(apiPlugin, context);
  await app.register(hostedPlugin, context);
  await app.register(pagesPlugin, context);
  await app.register(healthPlugin, context);
  return app;
}
