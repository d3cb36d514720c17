// Answers of the API compressed for clients that accept it, once they are
// large enough for it to pay: below about a kilobyte the headers and the
// work cost more than the bytes saved. Request bodies are taken as sent.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export const COMPRESS_FROM_BYTES = 1024;

export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_FROM_BYTES,
    // What the phones' HTTP stacks and browsers all take.
    encodings: ['gzip', 'deflate'],
  });
}
