// Log settings: request lines without credentials, in the server log and
// anywhere else a record is written.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type Logger, type LoggerOptions } from 'pino';
import type { LogLevel } from './config';

/** Query parameters that carry credentials and are masked in logged addresses. */
const SECRET_QUERY_KEYS = ['token', 'access_token', 'refresh_token', 'apikey', 'api_key', 'code'];

export const REDACTED = '[Redacted]';

export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart === -1) return url;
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
      return SECRET_QUERY_KEYS.includes(key.toLowerCase()) ? `${name}=${REDACTED}` : pair;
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
 * One line per request, written when its answer has gone: method, address
 * (credentials masked), status and milliseconds, as a flat record that is
 * cheap to write.
 */
export class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request');
  }
}
