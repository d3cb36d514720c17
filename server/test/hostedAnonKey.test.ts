import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { loadOrCreateSecret } from '../src/config';
import { isAnonKey, makeAnonKey } from '../src/hosted/anonKey';
import { verifyJwt } from '../src/jwt';

const TSX = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const CLI = join(__dirname, '..', 'src', 'printAnonKey.ts');

describe('the public key of the local project', () => {
  it('is made at the first start of a data folder, printed, written, and stable', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrove-key-'));
    try {
      const first = spawnSync(TSX, [CLI], { env: { ...process.env, DATA_DIR: dir }, encoding: 'utf8' });
      expect(first.status).toBe(0);
      const key = first.stdout.trim();
      const secret = loadOrCreateSecret(dir);
      expect(key).toBe(makeAnonKey(secret));
      expect(key).toHaveLength(208);
      expect(verifyJwt(key, secret)?.role).toBe('anon');
      expect(readFileSync(join(dir, 'anon-key'), 'utf8').trim()).toBe(key);

      const second = spawnSync(TSX, [CLI], { env: { ...process.env, DATA_DIR: dir }, encoding: 'utf8' });
      expect(second.stdout.trim()).toBe(key);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('differs between data folders and is refused by another folder', () => {
    const a = makeAnonKey('a'.repeat(48));
    const b = makeAnonKey('b'.repeat(48));
    expect(a).not.toBe(b);
    expect(isAnonKey(a, 'a'.repeat(48))).toBe(true);
    expect(isAnonKey(a, 'b'.repeat(48))).toBe(false);
  });
});
