// A gzip answer joined from pieces compressed once: each card row is deflated
// on its own the first time an answer holds it and kept, and an answer is the
// gzip header, those pieces and the small parts between them as stored
// blocks, and the trailer. Compressing every search answer anew held up the
// event loop for longer than the search itself; this costs a checksum.
import { constants, crc32, deflateRawSync } from 'node:zlib';

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty last block: the end of the deflate stream. */
const LAST_BLOCK = Buffer.from([0x01, 0x00, 0x00, 0xff, 0xff]);
/** Most bytes one stored block holds. */
const STORED_MAX = 0xffff;

/**
 * A piece of deflate stream that decompresses to `bytes`, refers to nothing
 * before it and ends on a byte boundary without a last block: pieces made so
 * can follow one another in any order.
 */
export function deflatePiece(bytes: Buffer): Buffer {
  return deflateRawSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH });
}

/** `bytes` as stored (uncompressed) blocks: for the few bytes that differ between answers. */
function storedPieces(bytes: Buffer, into: Buffer[]): void {
  for (let start = 0; start < bytes.length; start += STORED_MAX) {
    const length = Math.min(STORED_MAX, bytes.length - start);
    const header = Buffer.alloc(5);
    header[0] = 0x00;
    header.writeUInt16LE(length, 1);
    header.writeUInt16LE(~length & 0xffff, 3);
    into.push(header, bytes.subarray(start, start + length));
  }
}

/** One part of an answer: its bytes, one run after another, and for a part that recurs its deflated piece. */
export interface AnswerPart {
  bytes: readonly Buffer[];
  deflated?: Buffer;
}

/** The gzip file of the parts' bytes in order. */
export function gzipOfParts(parts: readonly AnswerPart[]): Buffer {
  const out: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let size = 0;
  for (const part of parts) {
    for (const run of part.bytes) {
      crc = crc32(run, crc);
      size += run.length;
    }
    if (part.deflated) out.push(part.deflated);
    else storedPieces(part.bytes.length === 1 ? part.bytes[0]! : Buffer.concat(part.bytes), out);
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size >>> 0, 4);
  out.push(LAST_BLOCK, trailer);
  return Buffer.concat(out);
}

/** Whether the request's Accept-Encoding takes gzip: named with a q above 0, or by "*" when not named. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  let any: boolean | undefined;
  for (const entry of value.split(',')) {
    const [name = '', ...params] = entry
      .toLowerCase()
      .split(';')
      .map((part) => part.trim());
    const q = params.find((param) => param.startsWith('q='));
    const taken = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip') return taken;
    if (name === '*') any = taken;
  }
  return any ?? false;
}
