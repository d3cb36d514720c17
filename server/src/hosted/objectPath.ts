// Object names inside a storage bucket. A name is a relative path of short
// segments made of letters, digits, "-", "_" and "."; anything that could walk
// out of the bucket folder ("..", absolute paths, back-slashes, empty
// segments) is refused before it ever reaches the file system.

import { resolve, sep } from 'node:path';

const SEGMENT = /^[A-Za-z0-9._-]{1,128}$/;
const MAX_SEGMENTS = 8;
const MAX_LENGTH = 512;

export function isSafeObjectPath(name: string): boolean {
  if (name.length === 0 || name.length > MAX_LENGTH) return false;
  const segments = name.split('/');
  if (segments.length > MAX_SEGMENTS) return false;
  return segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..');
}

/** The file for an object name under `root`, or null when the name is not safe. */
export function objectFile(root: string, name: string): string | null {
  if (!isSafeObjectPath(name)) return null;
  const base = resolve(root);
  const file = resolve(base, ...name.split('/'));
  // The segment rules already rule out escapes; this is a second fence.
  return file.startsWith(base + sep) ? file : null;
}
