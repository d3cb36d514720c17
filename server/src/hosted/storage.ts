// Object files of the storage stand-in: DATA_DIR/storage/objects/{bucket}/{name}
// with a small metadata file per object under DATA_DIR/storage/meta. The
// metadata is written last, so an object is visible only once it is whole.

import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { readJsonFile, writeFileAtomic, writeJsonFile } from './jsonFile';
import { isSafeObjectPath, objectFile } from './objectPath';

export const PROOF_BUCKET = 'proof-photos';
/** Largest object the bucket takes unless the server's limits say less (see limits). */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/** Image types the bucket takes. SVG is left out: it can carry scripts. */
export const IMAGE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'image/avif',
]);

export interface ObjectMeta {
  id: string;
  contentType: string;
  size: number;
  createdAt: string;
}

export interface ObjectStore {
  /** File paths of an object, or null when the bucket or the name is not acceptable. */
  locate(bucket: string, name: string): { data: string; meta: string } | null;
  exists(bucket: string, name: string): boolean;
  put(bucket: string, name: string, contentType: string, bytes: Buffer): ObjectMeta;
  get(bucket: string, name: string): { meta: ObjectMeta; bytes: Buffer } | null;
  remove(bucket: string, name: string): boolean;
  /** How many objects share the folder of `name` (for a proof photo: its hunt's photos). */
  countBeside(bucket: string, name: string): number;
  /** The names of the whole objects under the folder `folder` ("a/b"), at any depth. */
  list(bucket: string, folder: string): string[];
}

export function openObjectStore(dataDir: string): ObjectStore {
  const root = join(dataDir, 'storage');
  const locate = (bucket: string, name: string) => {
    if (bucket !== PROOF_BUCKET) return null;
    const data = objectFile(join(root, 'objects', bucket), name);
    const meta = objectFile(join(root, 'meta', bucket), name);
    return data && meta ? { data, meta: `${meta}.json` } : null;
  };
  return {
    locate,
    exists(bucket, name) {
      const files = locate(bucket, name);
      return !!files && existsSync(files.meta);
    },
    put(bucket, name, contentType, bytes) {
      const files = locate(bucket, name);
      if (!files) throw new Error('unacceptable object name');
      const meta: ObjectMeta = {
        id: randomUUID(),
        contentType,
        size: bytes.length,
        createdAt: new Date().toISOString(),
      };
      writeFileAtomic(files.data, bytes);
      try {
        writeJsonFile(files.meta, meta);
      } catch (error) {
        // Without its metadata the object is invisible: its bytes go too, or they would hold space for nothing.
        if (!existsSync(files.meta)) rmSync(files.data, { force: true });
        throw error;
      }
      return meta;
    },
    get(bucket, name) {
      const files = locate(bucket, name);
      if (!files || !existsSync(files.meta) || !existsSync(files.data)) return null;
      return {
        meta: readJsonFile<ObjectMeta>(files.meta, {
          id: '',
          contentType: 'application/octet-stream',
          size: 0,
          createdAt: '',
        }),
        bytes: readFileSync(files.data),
      };
    },
    countBeside(bucket, name) {
      const files = locate(bucket, name);
      if (!files) return 0;
      try {
        return readdirSync(dirname(files.meta), { withFileTypes: true }).filter(
          (entry) => entry.isFile() && entry.name.endsWith('.json'),
        ).length;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
        throw error;
      }
    },
    remove(bucket, name) {
      const files = locate(bucket, name);
      if (!files || !existsSync(files.meta)) return false;
      rmSync(files.meta, { force: true });
      rmSync(files.data, { force: true });
      return true;
    },
    list(bucket, folder) {
      if (bucket !== PROOF_BUCKET || !isSafeObjectPath(folder)) return [];
      const metaRoot = objectFile(join(root, 'meta', bucket), folder);
      if (!metaRoot || !existsSync(metaRoot)) return [];
      const names: string[] = [];
      for (const entry of readdirSync(metaRoot, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
        const relative = join(entry.parentPath, entry.name)
          .slice(metaRoot.length + 1)
          .split(/[\\/]/)
          .join('/');
        names.push(`${folder}/${relative.slice(0, -'.json'.length)}`);
      }
      return names.sort();
    },
  };
}

const PUBLIC_PREFIX = `/storage/v1/object/public/${PROOF_BUCKET}/`;

/**
 * The object name of a public proof address served by this server (reached
 * through any of `ownOrigins`), or null for any other address.
 */
export function proofObjectName(address: string, ownOrigins: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!ownOrigins.includes(url.origin) || !url.pathname.startsWith(PUBLIC_PREFIX)) return null;
  try {
    return decodeURIComponent(url.pathname.slice(PUBLIC_PREFIX.length));
  } catch {
    return null;
  }
}
