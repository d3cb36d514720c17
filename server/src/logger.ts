// Log settings: request lines without credentials, in the server log and
// anywhere else a record is written.
import { hostname } from 'node:os';

import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type Logger, type LoggerOptions } from 'pino';

import type { LogLevel } from './config';

/**
 * Query parameters whose names say they carry a credential (token, access_token, token_hash, apikey,
 * the mailbox's key, code, ...): their values are masked in logged addresses.
 */
const SECRET_QUERY_NAME = /token|key|secret|code|password|signature|jwt|otp/i;

export const REDACTED = '[Redacted]';

/** Could name a secret key: a part of one, or an escape that may hide one. */
const MAY_NAME_A_SECRET = /token|key|secret|code|password|signature|jwt|otp|%/i;

export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart === -1) return url;
  // Most addresses name no secret key at all, and every request line masks its address.
  if (!MAY_NAME_A_SECRET.test(url.slice(queryStart + 1))) return url;
  const path = url.slice(0, queryStart);
  const masked = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0] ?? '';
      let key = name;
      try {
        key = decodeURIComponent(name);
      } catch {
        // keep the raw name
      }
      return SECRET_QUERY_NAME.test(key) ? `${name}=${REDACTED}` : pair;
    })
    .join('&');
  return `${path}?${masked}`;
}

export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.apikey',
  'req.headers.cookie',
  'headers.authorization',
  'headers.apikey',
  'token',
  'access_token',
  'refresh_token',
  '*.token',
  '*.access_token',
  '*.refresh_token',
  '*.password',
  '*.secret',
  '*.jwtSecret',
];

export function loggerOptions(level: LogLevel): LoggerOptions {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: {
      req(request: { method?: string; url?: string; hostname?: string; ip?: string }) {
        return {
          method: request.method,
          url: typeof request.url === 'string' ? redactUrl(request.url) : request.url,
          hostname: request.hostname,
          remoteAddress: request.ip,
        };
      },
      res(reply: { statusCode?: number }) {
        return { statusCode: reply.statusCode };
      },
      err: pino.stdSerializers.err,
    },
  };
}

/**
 * Production logging: written by pino's worker-free asynchronous
 * destination, so a request never waits for the log. Call `flush` before
 * the process ends on purpose.
 */
export function createLogger(level: LogLevel): Logger {
  return pino(loggerOptions(level), pino.destination({ dest: 1, sync: false }));
}

/**
 * A request's own logger, made only when something is logged through it:
 * most requests log nothing but their one line, and making a child logger
 * for each of them costs more than the rest of a cached answer.
 */
class LazyRequestLogger {
  #made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  #logger(): FastifyBaseLogger {
    this.#made ??= this.parent.child(this.bindings, this.options);
    return this.#made;
  }

  get level(): string {
    return this.#made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.#logger().level = level;
  }

  fatal(...args: unknown[]): void {
    (this.#logger().fatal as (...a: unknown[]) => void)(...args);
  }
  error(...args: unknown[]): void {
    (this.#logger().error as (...a: unknown[]) => void)(...args);
  }
  warn(...args: unknown[]): void {
    (this.#logger().warn as (...a: unknown[]) => void)(...args);
  }
  info(...args: unknown[]): void {
    (this.#logger().info as (...a: unknown[]) => void)(...args);
  }
  debug(...args: unknown[]): void {
    (this.#logger().debug as (...a: unknown[]) => void)(...args);
  }
  trace(...args: unknown[]): void {
    (this.#logger().trace as (...a: unknown[]) => void)(...args);
  }
  silent(): void {}
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#logger().child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger is made at its first use. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyRequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}

/** The fields of a request line. */
export interface RequestLine {
  reqId: string;
  method: string;
  url: string;
  status: number;
  ms: number;
}

/**
 * Writes request lines as `logger` would at info (level, time, pid and
 * hostname, then the fields and msg), to its destination, in order with its
 * other records. They are built here, since pino's generic path costs a
 * good part of a cached answer; they need none of its redaction, as a line
 * holds only fields made here, its address masked by redactUrl.
 */
export function requestLineWriter(logger: Logger): (line: RequestLine) => void {
  const stream = (logger as unknown as Record<symbol, unknown>)[pino.symbols.streamSym] as pino.DestinationStream;
  const origin = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
  return (line) => {
    if (!logger.isLevelEnabled('info')) return;
    const ms = Number.isFinite(line.ms) ? line.ms : null;
    stream.write(
      `{"level":30,"time":${Date.now()}${origin},"reqId":${JSON.stringify(line.reqId)},"method":${JSON.stringify(line.method)},"url":${JSON.stringify(line.url)},"status":${line.status},"ms":${ms},"msg":"request"}\n`,
    );
  };
}

/**
 * One line per request, written when its answer has gone: request id,
 * method, address (credentials masked), status and milliseconds, as a flat
 * record that is cheap to write.
 */
export class OneLinePerRequest extends LogController {
  /** Writes the lines of answered requests; errored ones go through the request's logger. */
  constructor(private readonly writeLine?: (line: RequestLine) => void) {
    super();
  }

  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line: RequestLine = {
      reqId: String(request.id),
      method: request.method,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else if (this.writeLine) this.writeLine(line);
    else request.log.info(line, 'request');
  }
}
