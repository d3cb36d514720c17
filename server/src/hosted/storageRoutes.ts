// Stand-in for the hosted object storage: uploads into the public bucket with
// the project's public key, and public reads. Errors answer
// {statusCode, error, message} like the hosted service.

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type JwtPayload, verifyJwt } from '../jwt';
import type { Limits } from '../limits/limits';
import type { WindowCounter } from '../limits/windowCounter';
import { isAnonKey, isServiceKey } from './anonKey';
import { IMAGE_TYPES, MAX_OBJECT_BYTES, type ObjectStore } from './storage';

export interface StorageRouteOptions {
  store: ObjectStore;
  secret: string;
  /** Read on every upload: when true, uploads are refused (to test the app's fallback). */
  refusingUploads: () => boolean;
  limits: Pick<Limits, 'photoBytes' | 'photosPerHunt'>;
  /** Uploads by client address. */
  uploads: WindowCounter;
  /** Whether the session a signed-in user's access token names still exists. */
  isSessionLive: (claims: JwtPayload) => Promise<boolean>;
}

export function sendStorageError(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).send({ statusCode: String(status), error, message });
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  return /^Bearer\s+(\S+)$/i.exec(header.trim())?.[1];
}

function mediaType(value: string | undefined): string {
  return (value ?? '').split(';', 1)[0]!.trim().toLowerCase();
}

/**
 * A multipart body the parser could not read (no boundary, cut off) is the
 * client's fault: 400. An over-size file keeps its own status (413).
 */
function malformedMultipart(error: unknown, reply: FastifyReply) {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status === 413) throw error;
  return sendStorageError(reply, 400, 'InvalidRequest', 'The multipart body could not be read');
}

export async function registerStorageRoutes(app: FastifyInstance, opts: StorageRouteOptions) {
  const { store, secret, limits } = opts;
  const maxBytes = Math.min(limits.photoBytes, MAX_OBJECT_BYTES);

  await app.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 20, parts: 30 } });
  // Raw uploads (a body of the image itself), as the storage client library sends from native code.
  for (const type of IMAGE_TYPES) {
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: maxBytes }, (_req, body, done) => done(null, body));
  }

  app.post<{ Params: { bucket: string; '*': string } }>('/storage/v1/object/:bucket/*', async (request, reply) => {
    const apikey = request.headers.apikey;
    const token = bearer(request);
    if (typeof apikey !== 'string' || !token) {
      return sendStorageError(reply, 401, 'Unauthorized', 'The apikey and Authorization headers are required');
    }
    const claims = verifyJwt(token, secret);
    if (!(isAnonKey(apikey, secret) || isServiceKey(apikey, secret)) || !claims) {
      return sendStorageError(reply, 403, 'Unauthorized', 'invalid signature');
    }
    // A signed-in user's token stops working with the sign-out, not only at its expiry.
    if (claims.role === 'authenticated' && !(await opts.isSessionLive(claims))) {
      return sendStorageError(reply, 403, 'Unauthorized', 'The session of this token has ended');
    }
    const wait = opts.uploads.take(request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return sendStorageError(
        reply,
        429,
        'TooManyRequests',
        `Too many uploads from this address: try again in ${wait} seconds`,
      );
    }
    const { bucket } = request.params;
    const name = request.params['*'];
    if (bucket !== 'proof-photos') return sendStorageError(reply, 404, 'Bucket not found', 'Bucket not found');
    if (!store.locate(bucket, name)) return sendStorageError(reply, 400, 'InvalidKey', `Invalid key: ${name}`);
    if (opts.refusingUploads()) {
      return sendStorageError(reply, 503, 'ServiceUnavailable', 'Uploads are switched off on this server');
    }
    if (!store.exists(bucket, name) && store.countBeside(bucket, name) >= limits.photosPerHunt) {
      return sendStorageError(reply, 507, 'QuotaExceeded', `A hunt keeps at most ${limits.photosPerHunt} photos`);
    }

    let contentType: string;
    let bytes: Buffer;
    if (request.isMultipart()) {
      let file;
      try {
        file = await request.file();
      } catch (error) {
        return malformedMultipart(error, reply);
      }
      if (!file) return sendStorageError(reply, 400, 'InvalidRequest', 'No file found in the request');
      contentType = mediaType(file.mimetype);
      if (!IMAGE_TYPES.has(contentType)) {
        return sendStorageError(
          reply,
          415,
          'invalid_mime_type',
          `mime type ${contentType || 'unknown'} is not supported`,
        );
      }
      try {
        bytes = await file.toBuffer();
      } catch (error) {
        return malformedMultipart(error, reply);
      }
    } else {
      contentType = mediaType(request.headers['content-type']);
      if (!IMAGE_TYPES.has(contentType) || !Buffer.isBuffer(request.body)) {
        return sendStorageError(
          reply,
          415,
          'invalid_mime_type',
          `mime type ${contentType || 'unknown'} is not supported`,
        );
      }
      bytes = request.body;
    }
    if (bytes.length === 0) return sendStorageError(reply, 400, 'InvalidRequest', 'The file is empty');

    if (store.exists(bucket, name)) {
      // Object names are public (they are in every proof address), so the public key
      // may only add objects; replacing one takes the service's own credentials.
      const upsert = String(request.headers['x-upsert'] ?? '').toLowerCase() === 'true';
      if (!upsert) return sendStorageError(reply, 409, 'Duplicate', 'The resource already exists');
      if (!isServiceKey(token, secret)) {
        return sendStorageError(reply, 403, 'Unauthorized', 'Only the service key may replace an existing object');
      }
    }
    const meta = store.put(bucket, name, contentType === 'image/jpg' ? 'image/jpeg' : contentType, bytes);
    return { Id: meta.id, Key: `${bucket}/${name}` };
  });

  app.get<{ Params: { bucket: string; '*': string } }>(
    '/storage/v1/object/public/:bucket/*',
    async (request, reply) => {
      const found = store.get(request.params.bucket, request.params['*']);
      if (!found) return sendStorageError(reply, 404, 'not_found', 'Object not found');
      return reply
        .header('content-type', found.meta.contentType)
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(found.bytes);
    },
  );
}
