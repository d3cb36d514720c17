// The files that let share links open the installed app.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from '../src/config';
import { type HostedHarness, startHosted } from './hostedHarness';

/**
 * Gives 32 colon-separated pairs, the length of a SHA-256 digest: 00:07:0E and so on up to D9,
 * since 31 * 7 = 217. No product passes 255, so two hex digits are enough.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

let h: HostedHarness | undefined;
// Clearing the variable keeps a later test that starts no server, such as the config cases, from
// closing the same harness twice.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('app link files', () => {
  it('answer 404 while the apps that may open the links are not set', async () => {
    h = await startHosted();
    for (const url of ['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json']) {
      const res = await h.app.inject({ method: 'GET', url });
      // The url sits on both sides so that a failed comparison shows which of the two paths
      // answered wrongly.
      expect({ url, status: res.statusCode }).toEqual({ url, status: 404 });
    }
  });

  it('name the signed apps and the share paths, as JSON at the exact paths', async () => {
    // The fingerprint goes in lowercase with spaces around it and is expected back trimmed and in
    // uppercase. ANDROID_PACKAGE changes only the Android answer: the Apple app id below still
    // ends in com.vantrove.app.
    h = await startHosted({
      env: {
        APPLE_TEAM_ID: 'ABCDE12345',
        ANDROID_CERT_FINGERPRINTS: ` ${FINGERPRINT.toLowerCase()} `,
        ANDROID_PACKAGE: 'com.vantrove.beta',
      },
    });
    const apple = await h.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    expect(apple.statusCode).toBe(200);
    // Anchored at the start only, so a charset after the type is accepted.
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    expect(apple.json()).toEqual({
      applinks: {
        details: [{ appIDs: ['ABCDE12345.com.vantrove.app'], components: [{ '/': '/hunt/*' }, { '/': '/user/*' }] }],
      },
    });
    const android = await h.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.vantrove.beta',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  // Each row holds the label for %s, the one bad setting, and a pattern for the variable the error
  // must name. Keeping 20 of the 32 pairs gives a well-formed fingerprint of SHA-1 length.
  it.each([
    ['a short team id', { APPLE_TEAM_ID: 'ABC' }, /APPLE_TEAM_ID/],
    [
      'a SHA-1 fingerprint',
      { ANDROID_CERT_FINGERPRINTS: FINGERPRINT.split(':').slice(0, 20).join(':') },
      /ANDROID_CERT_FINGERPRINTS/,
    ],
    ['a package name with a space', { ANDROID_PACKAGE: 'com.vantrove app' }, /ANDROID_PACKAGE/],
  ])('refuse to start with %s', (_name, env, message) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-config-'));
    // One toThrow checks either the class or the message, hence two calls.
    expect(() => loadConfig({ DATA_DIR: dataDir, ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});
