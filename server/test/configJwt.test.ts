/*
 * Covers how settings are read from an environment object and how HS256 tokens are signed and
 * checked. The configuration tests pass their own objects to loadConfig, each with a fresh
 * temporary data folder, because loading creates that folder and may write a signing secret into
 * it. Bad settings have to throw, whereas a bad token has to come back as null. The token tests
 * share one signed token and a fixed clock, and derive the altered tokens from its parts.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from '../src/config';
import { signJwt, verifyJwt } from '../src/jwt';

describe('loadConfig', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrove-config-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so the next test starts with no
    // folders to remove.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('has the documented defaults and makes the data folder', () => {
    // Neither level exists yet, so loading has to create the parent folder as well.
    const dataDir = join(tempDir(), 'nested', 'data');
    const config = loadConfig({ DATA_DIR: dataDir });
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dataDir,
      publicSiteUrl: 'http://localhost:8787',
      webOrigin: 'http://localhost:8081',
      hosted: 'local',
      logLevel: 'info',
    });
    // Upper case is accepted and comes back in lower case.
    expect(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'WARN' }).logLevel).toBe('warn');
    expect(config.databaseUrl).toBeUndefined();
    expect(config.storageRefusesUploads).toBe(false);
    expect(loadConfig({ DATA_DIR: dataDir, STORAGE_REFUSE_UPLOADS: '1' }).storageRefusesUploads).toBe(true);
    expect(statSync(dataDir).isDirectory()).toBe(true);
    // The default site address follows the port; a fixed default would still say 8787 here.
    expect(loadConfig({ DATA_DIR: dataDir, PORT: '9000' }).publicSiteUrl).toBe('http://localhost:9000');
  });

  it('reads the interval between two sign-in links to one address in seconds, one a minute unless set', () => {
    const dataDir = tempDir();
    // The setting is in seconds and the result in milliseconds, so 5 becomes 5,000. Zero is a
    // value of its own and must not fall back to the one-minute default.
    expect(loadConfig({ DATA_DIR: dataDir }).signInLinkIntervalMs).toBe(60_000);
    expect(loadConfig({ DATA_DIR: dataDir, SIGNIN_LINK_INTERVAL_SECONDS: '0' }).signInLinkIntervalMs).toBe(0);
    expect(loadConfig({ DATA_DIR: dataDir, SIGNIN_LINK_INTERVAL_SECONDS: '5' }).signInLinkIntervalMs).toBe(5_000);
    for (const bad of ['-1', '1.5', 'soon']) {
      expect(() => loadConfig({ DATA_DIR: dataDir, SIGNIN_LINK_INTERVAL_SECONDS: bad })).toThrow(ConfigError);
    }
  });

  it('makes the signing secret once per data folder, random and readable by the owner only', () => {
    const a = tempDir();
    const first = loadConfig({ DATA_DIR: a }).jwtSecret;
    // The second load has to read the stored secret back. A new one on each start would invalidate
    // the tokens signed before it.
    expect(loadConfig({ DATA_DIR: a }).jwtSecret).toBe(first);
    expect(readFileSync(join(a, 'secret'), 'utf8').trim()).toBe(first);
    // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o644
    // would give 0o044.
    expect(statSync(join(a, 'secret')).mode & 0o077).toBe(0);
    expect(first!.length).toBeGreaterThanOrEqual(43);
    expect(loadConfig({ DATA_DIR: tempDir() }).jwtSecret).not.toBe(first);
  });

  // The last row has seven characters with its line break but is reported as six, so the text is
  // trimmed before it is measured.
  it.each([
    ['empty', '', 'is empty'],
    ['a line break only', '\n', 'is empty'],
    ['short', 'abc123\n', 'is only 6 characters long'],
  ])('never signs with a secret file that is %s, and says which file and what to do', (_case, text, words) => {
    const dir = tempDir();
    writeFileSync(join(dir, 'secret'), text);
    expect(() => loadConfig({ DATA_DIR: dir })).toThrow(ConfigError);
    expect(() => loadConfig({ DATA_DIR: dir })).toThrow(`The signing secret in ${join(dir, 'secret')} ${words}`);
    expect(() => loadConfig({ DATA_DIR: dir })).toThrow('Delete the file to have a new secret made at the next start');
    // Refusing must leave the file as it was; replacing it is left to the person who reads the
    // message.
    expect(readFileSync(join(dir, 'secret'), 'utf8')).toBe(text);
  });

  it("takes a hosted project's shared secret only when it is set, and makes no secret file for it", () => {
    const dataDir = tempDir();
    const config = loadConfig({
      DATA_DIR: dataDir,
      HOSTED: 'https://project.example.co/',
      HOSTED_JWT_SECRET: 'hosted-secret',
    });
    // The trailing slash of the address is dropped.
    expect(config).toMatchObject({ hosted: 'https://project.example.co', jwtSecret: 'hosted-secret' });
    // Without the shared secret the field stays undefined instead of falling back to a locally
    // made one.
    expect(loadConfig({ DATA_DIR: dataDir, HOSTED: 'https://project.example.co' }).jwtSecret).toBeUndefined();
    // statSync throws for a path that does not exist, which shows that neither load wrote the
    // file.
    expect(() => statSync(join(dataDir, 'secret'))).toThrow();
  });

  it('refuses a production start that does not say which sign-in service to use', () => {
    // Missing, empty and blank values all count as not set.
    for (const hosted of [undefined, '', '  ']) {
      expect(() => loadConfig({ DATA_DIR: tempDir(), NODE_ENV: 'production', HOSTED: hosted })).toThrow(
        /HOSTED is not set: with NODE_ENV=production/,
      );
    }
    expect(loadConfig({ DATA_DIR: tempDir(), NODE_ENV: 'production', HOSTED: 'local' }).hosted).toBe('local');
    expect(loadConfig({ DATA_DIR: tempDir(), NODE_ENV: 'production', HOSTED: 'https://p.example.co' }).hosted).toBe(
      'https://p.example.co',
    );
    expect(loadConfig({ DATA_DIR: tempDir(), NODE_ENV: 'development' }).hosted).toBe('local');
  });

  // Each row is laid over a valid base, so the one bad setting is what causes the error, and the
  // pattern checks that the message names it.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PUBLIC_SITE_URL: 'ftp://x' }, /PUBLIC_SITE_URL/],
    [{ WEB_ORIGIN: 'not a url' }, /WEB_ORIGIN/],
    [{ DATABASE_SCHEMA: 'x; drop table users' }, /DATABASE_SCHEMA/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, error, warn, info/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig({ DATA_DIR: tempDir(), ...env })).toThrow(message);
  });
});

describe('HS256 tokens', () => {
  const secret = 'a-secret-of-reasonable-length-for-tests';
  // A fixed time passed to the verifier keeps the expiry checks independent of the machine's
  // clock.
  const now = 1_800_000_000;
  const token = signJwt({ sub: 'u1', aud: 'authenticated', exp: now + 60 }, secret);

  it('verifies its own tokens and gives back the claims', () => {
    expect(verifyJwt(token, secret, { nowSeconds: now, audience: 'authenticated' })).toMatchObject({ sub: 'u1' });
  });

  // Encodes any object as one token part; the changed payload below is built with it too.
  const header = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const [, payload, signature] = token.split('.');
  // Each check is a function so that it runs inside its own test. The expired case sits on the
  // boundary: exp is now + 60, and a token checked at exactly that second is already refused. The
  // altered headers and payload keep the other parts, so just the altered part can cause the
  // refusal.
  it.each([
    ['another secret', () => verifyJwt(token, 'another-secret', { nowSeconds: now })],
    ['an expired token', () => verifyJwt(token, secret, { nowSeconds: now + 60 })],
    ['another audience', () => verifyJwt(token, secret, { nowSeconds: now, audience: 'anon' })],
    ['alg none', () => verifyJwt(`${header({ alg: 'none', typ: 'JWT' })}.${payload}.`, secret, { nowSeconds: now })],
    [
      'alg HS512',
      () => verifyJwt(`${header({ alg: 'HS512', typ: 'JWT' })}.${payload}.${signature}`, secret, { nowSeconds: now }),
    ],
    [
      'a changed payload',
      () =>
        verifyJwt(`${token.split('.')[0]}.${header({ sub: 'admin', exp: now + 60 })}.${signature}`, secret, {
          nowSeconds: now,
        }),
    ],
    ['garbage', () => verifyJwt('not.a.jwt', secret)],
    ['two parts', () => verifyJwt('abc.def', secret)],
  ])('refuses %s', (_name, check) => {
    expect(check()).toBeNull();
  });
});
