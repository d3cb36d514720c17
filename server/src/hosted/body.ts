// Request bodies of the stand-ins: JSON that may be gzip-compressed (the
// analytics client compresses its batches) and may be empty (the auth client
// sends a JSON content type with no body on sign-out).

import { gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

const MAX_INFLATED_BYTES = 5 * 1024 * 1024;

class BodyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function parseJsonBody(raw: Buffer, contentEncoding: string | undefined): unknown {
  let bytes = raw;
  const gzipped = contentEncoding?.toLowerCase().includes('gzip') || (raw[0] === 0x1f && raw[1] === 0x8b);
  if (gzipped) {
    try {
      bytes = gunzipSync(raw, { maxOutputLength: MAX_INFLATED_BYTES });
    } catch {
      throw new BodyError(400, 'Body is not valid gzip data or inflates beyond 5 MB');
    }
  }
  const text = bytes.toString('utf8').trim();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new BodyError(400, 'Body is not valid JSON');
  }
}

/** Replaces the JSON and text parsers of this plugin scope (and only of it). */
export function useLenientJson(app: FastifyInstance, bodyLimit: number) {
  for (const type of ['application/json', 'text/plain']) {
    if (app.hasContentTypeParser(type)) app.removeContentTypeParser(type);
  }
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'buffer', bodyLimit },
    (request, body, done) => {
      try {
        const encoding = request.headers['content-encoding'];
        done(null, parseJsonBody(body as Buffer, typeof encoding === 'string' ? encoding : undefined));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
}
