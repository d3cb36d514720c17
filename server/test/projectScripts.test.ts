/*
 * Tests the repository's helper scripts in two ways: most by calling their exported functions with
 * plain values, some by starting the script with node where its exit code and printed lines
 * matter. The groups are independent of each other. Those that need files build small folders
 * under the system's temporary directory. Version lists and npm messages are passed in as data, so
 * the expected results do not depend on what a registry holds at the time.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { heldFaults, heldTarget, inSdkRange, isOfflineFailure } from '../../scripts/check-deps.mjs';
import { engineProblem } from '../../scripts/check-engines.mjs';
import { isHermesBytecode } from '../../scripts/native-bundles.mjs';
import { isSupportedNode } from '../../scripts/node-version.mjs';

const scripts = join(import.meta.dirname, '..', '..', 'scripts');

describe('supported Node.js versions', () => {
  // The supported range has a gap: 22.13 and later within 22, then 24.3 and later. Hence 23.11.0
  // and 24.2.0 fail although they are newer than 22.13.0. A leading v is accepted, and text that
  // is no version counts as unsupported.
  it.each([
    ['20.20.2', false],
    ['22.12.0', false],
    ['v22.13.0', true],
    ['22.23.3', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['24.24.0', true],
    ['26.0.0', true],
    ['', false],
    ['not a version', false],
  ])('%s → %s', (version, supported) => {
    expect(isSupportedNode(version)).toBe(supported);
  });

  it('the scripts themselves run on a supported Node.js', () => {
    expect(isSupportedNode(process.versions.node)).toBe(true);
  });
});

describe("the install's check of Node.js and npm", () => {
  // The third value is a part of the expected message, or null when nothing is wrong. npm 10.8.0
  // is the lowest that passes. The pnpm agent contains `npm/?`, which must not be read as an npm
  // version, and with no agent at all only Node.js is checked.
  it.each([
    ['24.24.0', 'npm/11.6.2 node/v24.24.0 linux x64', null],
    ['22.13.0', 'npm/10.9.2 node/v22.13.0 linux x64', null],
    ['22.24.0', 'npm/10.8.0 node/v22.24.0 darwin arm64', null],
    ['24.24.0', 'pnpm/9.0.0 npm/? node/v24.24.0 linux x64', null],
    ['24.24.0', undefined, null],
    [
      '20.20.2',
      'npm/10.8.2 node/v20.20.2 linux x64',
      'The Vantrove needs Node.js ^22.13.0 || >=24.3.0 (this is Node.js 20.20.2): install Node.js 24',
    ],
    ['22.12.0', 'npm/10.9.0 node/v22.12.0 linux x64', 'this is Node.js 22.12.0'],
    [
      '24.24.0',
      'npm/10.7.0 node/v24.24.0 linux x64',
      'The Vantrove needs npm >=10.8.0 (this is npm 10.7.0): run `npm install -g npm@11`',
    ],
    ['24.24.0', 'npm/9.9.4 node/v24.24.0 linux x64', 'this is npm 9.9.4'],
  ])('Node.js %s with %s', (node, agent, problem) => {
    const found = engineProblem(node, agent);
    if (problem === null) expect(found).toBeNull();
    else {
      expect(found).toContain(problem);
      // The message has to stay on one line, as the script prints it on its own.
      expect(found).not.toContain('\n');
    }
  });

  it('refuses on its own, with one line, when run by a too-old npm', () => {
    // The agent names node v24.0.0, itself too old, yet the only line expected is about npm: the
    // Node.js version comes from the running process, not from this text.
    const result = spawnSync(process.execPath, [join(scripts, 'check-engines.mjs')], {
      env: { ...process.env, npm_config_user_agent: 'npm/9.8.1 node/v24.0.0 linux x64' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringContaining('needs npm >=10.8.0 (this is npm 9.8.1)'),
    ]);
  });
});

describe('native bundle check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrove-native-'));
  // Lays out an export folder as the script expects it and runs the script on it. Null for a
  // platform leaves its folder out, which is how a missing bundle is made.
  const exportWith = (name: string, ios: Buffer | null, android: Buffer | null) => {
    const out = join(dir, name);
    for (const [platform, bytes] of [
      ['ios', ios],
      ['android', android],
    ] as const) {
      if (!bytes) continue;
      const folder = join(out, '_expo', 'static', 'js', platform);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'entry-0.hbc'), bytes);
    }
    return spawnSync(process.execPath, [join(scripts, 'native-bundles.mjs'), out], { encoding: 'utf8' });
  };
  // Eight leading bytes and 100 zeros make the 108 bytes that the script is expected to print.
  const hermes = Buffer.concat([Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]), Buffer.alloc(100)]);
  const plainJs = Buffer.from('var __BUNDLE_START_TIME__=1;');

  it('passes two Hermes bundles and prints their sizes', () => {
    const result = exportWith('good', hermes, hermes);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('ios: entry-0.hbc 108 bytes (Hermes bytecode)');
    expect(result.stdout).toContain('android: entry-0.hbc 108 bytes');
  });

  it.each([
    ['a plain JavaScript bundle', hermes, plainJs, 'android: entry-0.hbc is not Hermes bytecode'],
    ['a missing platform', hermes, null, 'android: expected one bundle'],
  ])('fails for %s', (_name, ios, android, message) => {
    // The case label, with hyphens for blanks, names the folder, so no case finds the bundles of
    // another.
    const result = exportWith(_name.replace(/\s/g, '-'), ios, android);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
  });

  it('reads the magic bytes only', () => {
    const file = join(dir, 'probe.hbc');
    // The first eight bytes are enough, with no body behind them. The same file name then holds
    // plain JavaScript and fails, so the .hbc ending plays no part.
    writeFileSync(file, hermes.subarray(0, 8));
    expect(isHermesBytecode(file)).toBe(true);
    writeFileSync(file, plainJs);
    expect(isHermesBytecode(file)).toBe(false);
  });
});

describe('service worker of the web build', () => {
  it('precaches every file a start needs, named by content, and writes a worker that lists them', async () => {
    const { precacheManifest, writeServiceWorker } = await import('../../mobile/scripts/service-worker.mjs');
    const dir = mkdtempSync(join(tmpdir(), 'vantrove-sw-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dir, 'icons'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1)');
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-abc.js.map'), '{}');
    writeFileSync(join(dir, 'icons', 'icon-192.png'), 'png');
    // From here on the files must stay out of the list, like the source map above: build metadata
    // that no page start needs, and the previous worker itself.
    writeFileSync(join(dir, 'metadata.json'), '{}');
    writeFileSync(join(dir, '.vantrove-build.json'), '{}');
    writeFileSync(join(dir, 'sw.js'), 'old worker');

    const manifest = precacheManifest(dir);
    // Seven files are in the folder and three are expected. The comparison also fixes their order.
    expect(manifest.map((entry) => entry.url)).toEqual([
      '/_expo/static/js/web/entry-abc.js',
      '/icons/icon-192.png',
      '/index.html',
    ]);
    // Hashed bundles carry their version in the name; the page's revision follows its content.
    expect(manifest[0]!.revision).toBeNull();
    // Read before the page is rewritten. If the revision stayed the same after the change,
    // browsers would keep the old page from their cache.
    const page = manifest.find((entry) => entry.url === '/index.html')!.revision;
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div><!-- new -->');
    expect(precacheManifest(dir).find((entry) => entry.url === '/index.html')!.revision).not.toBe(page);

    const { files } = await writeServiceWorker(dir);
    expect(files).toBe(3);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(worker).toContain('/icons/icon-192.png');
    // This name is the slot in the worker source where the file list goes; finding it in the
    // result would mean that the list was not filled in.
    expect(worker).not.toContain('__WB_MANIFEST');
    // Without that call a new worker waits until the pages under the old one are closed, so an
    // open page does not change version halfway.
    expect(worker).not.toContain('skipWaiting');
  });
});

describe('the check of modules held outside the Expo SDK check', () => {
  // Holds what the choice of a release must cope with: several patches of one major, a prerelease,
  // and a low version that stands last, so the position in the list says nothing.
  const releases = ['57.0.3', '58.0.1', '58.0.19', '59.0.0-canary.1', '3.1.1'];

  // A tilde allows later patches of the same minor, so 59.0.9 passes and 59.1.0 does not. A caret
  // allows later minors of the same major, and a bare version has to match exactly. The prerelease
  // 59.0.6-rc.1 is out although its numbers would fit.
  it.each([
    ['59.0.5', '~59.0.5', true],
    ['59.0.9', '~59.0.5', true],
    ['59.0.4', '~59.0.5', false],
    ['59.1.0', '~59.0.5', false],
    ['15.9.0', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['2.2.1', '2.2.1', true],
    ['2.2.0', '2.2.1', false],
    ['59.0.6-rc.1', '~59.0.5', false],
  ])('%s is in the SDK range %s: %s', (version, range, inside) => {
    expect(inSdkRange(version, range)).toBe(inside);
  });

  it('holds a module at its newest plain release that does not pass the SDK version, a later major not counted', () => {
    expect(heldTarget(releases, '~59.0.5')).toBe('58.0.19');
    expect(heldTarget(['2.1.2', '2.2.0', '3.1.1'], '2.2.1')).toBe('2.2.0');
    expect(heldTarget(['1.0.0', '1.2.0'])).toBe('1.2.0');
  });

  // No fault means that the module is at the newest release the SDK version allows. In the last
  // case 59.0.5 has appeared in the list and falls in the SDK's range, so the message asks to end
  // the exception even though the installed version has not changed.
  it.each([
    ['at its release', { installed: '58.0.19', releases, sdkRange: '~59.0.5' }, []],
    [
      'behind it',
      { installed: '58.0.1', releases, sdkRange: '~59.0.5' },
      ["expo-x 58.0.1 is installed, but the newest release up to the SDK's ~59.0.5 is 58.0.19"],
    ],
    ['missing', { installed: null, releases, sdkRange: '~59.0.5' }, ['expo-x is not installed']],
    [
      "with the SDK's release published",
      { installed: '58.0.19', releases: [...releases, '59.0.5'], sdkRange: '~59.0.5' },
      ["expo-x: the registry has 59.0.5, in the SDK's range ~59.0.5: take it off expo.install.exclude"],
    ],
  ])('a held module %s', (_label, module, faults) => {
    expect(heldFaults([{ name: 'expo-x', ...module }])).toEqual(faults);
  });

  it('tells an unreachable registry from other npm failures', () => {
    // The first two codes mean that the registry was never reached: its name did not resolve or
    // the connection was refused. E404 is an answer from the registry, so it has to count as a
    // real failure.
    expect(
      isOfflineFailure('npm error code ENOTFOUND\nnpm error network request to https://registry.npmjs.org failed'),
    ).toBe(true);
    expect(isOfflineFailure('npm error code ECONNREFUSED')).toBe(true);
    expect(isOfflineFailure('npm error code E404\nnpm error 404 Not Found')).toBe(false);
  });
});
