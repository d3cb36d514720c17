// The app's native dependencies against the Expo SDK. `expo install --check` holds every module to the SDK's
// versions, except those listed in `expo.install.exclude` of mobile/package.json: the registry has no release
// of them in the SDK's range yet, so they are held at their newest release up to the SDK's version instead. This
// check asks the registry for each held module's releases and fails when the installed one is older than that
// (or missing), or when the registry now has a release in the SDK's range (the module then leaves the list);
// then it runs `expo install --check` for the rest.
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MOBILE = join(ROOT, 'mobile');

/** Errors of npm that mean the registry could not be reached at all. */
const OFFLINE_CODES = [
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
];

/** The modules `expo install --check` skips. */
export function heldModules(mobilePackage) {
  return mobilePackage.expo?.install?.exclude ?? [];
}

/** The version installed for the app (its own node_modules first, then the workspace root's), or null. */
export function installedVersion(name, dirs = [join(MOBILE, 'node_modules'), join(ROOT, 'node_modules')]) {
  for (const dir of dirs) {
    const file = join(dir, name, 'package.json');
    if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')).version ?? null;
  }
  return null;
}

/** [major, minor, patch] of a plain release ("2.2.1"); null for a prerelease or anything else. */
function releaseParts(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version));
  return match ? match.slice(1).map(Number) : null;
}

function compareReleases(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Whether `version` is in an SDK range of the forms the SDK's list uses: "2.2.1", "~59.0.5", "^15.0.2". */
export function inSdkRange(version, range) {
  const parts = releaseParts(version);
  const base = releaseParts(String(range).replace(/^[~^]/, ''));
  if (!parts || !base || compareReleases(parts, base) < 0) return false;
  if (range.startsWith('~')) return parts[0] === base[0] && parts[1] === base[1];
  if (range.startsWith('^')) return base[0] > 0 ? parts[0] === base[0] : parts[1] === base[1];
  return compareReleases(parts, base) === 0;
}

/**
 * The release a held module should be at: the newest plain release that does not pass the SDK's version (a
 * later major, which the SDK does not support, does not count), or the newest of all without an SDK version.
 */
export function heldTarget(releases, sdkRange) {
  const ceiling = sdkRange ? releaseParts(String(sdkRange).replace(/^[~^]/, '')) : null;
  const candidates = releases
    .map((version) => ({ version, parts: releaseParts(version) }))
    .filter(({ parts }) => parts && (!ceiling || compareReleases(parts, ceiling) <= 0))
    .sort((a, b) => compareReleases(a.parts, b.parts));
  return candidates.at(-1)?.version ?? null;
}

/**
 * The faults among held modules, each `{ name, installed, releases, sdkRange }`: not installed; a release in the
 * SDK's range published (then `expo install` should manage it again); or installed behind its target release.
 */
export function heldFaults(held) {
  return held.flatMap(({ name, installed, releases, sdkRange }) => {
    if (installed === null) return [`${name} is not installed`];
    const inRange = sdkRange ? releases.filter((version) => inSdkRange(version, sdkRange)) : [];
    if (inRange.length > 0) {
      return [
        `${name}: the registry has ${inRange.at(-1)}, in the SDK's range ${sdkRange}: take it off expo.install.exclude`,
      ];
    }
    const target = heldTarget(releases, sdkRange);
    if (target !== null && installed !== target)
      return [
        `${name} ${installed} is installed, but the newest release up to the SDK's ${sdkRange ?? 'version'} is ${target}`,
      ];
    return [];
  });
}

/** True when npm's output says the registry could not be reached. */
export function isOfflineFailure(output) {
  return OFFLINE_CODES.some((code) => output.includes(code));
}

export class RegistryUnreachable extends Error {}

/** Every release of `name` the registry holds, through npm with the project's own settings. */
function registryReleases(name) {
  return new Promise((resolve, reject) => {
    execFile('npm', ['view', name, 'versions', '--json'], { cwd: ROOT, timeout: 60_000 }, (error, stdout, stderr) => {
      if (error) {
        const output = `${stderr}\n${stdout}\n${error.message}`;
        const Failure = isOfflineFailure(output) || error.killed ? RegistryUnreachable : Error;
        reject(new Failure(`npm view ${name}: ${output.trim().split('\n').slice(0, 3).join(' ')}`));
        return;
      }
      try {
        const versions = JSON.parse(stdout);
        resolve(Array.isArray(versions) ? versions : [versions]);
      } catch {
        reject(new Error(`npm view ${name} answered ${stdout.trim() || 'nothing'}`));
      }
    });
  });
}

async function main() {
  const mobilePackage = JSON.parse(readFileSync(join(MOBILE, 'package.json'), 'utf8'));
  const names = heldModules(mobilePackage);
  const sdk = JSON.parse(readFileSync(join(ROOT, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'));
  let releases;
  try {
    releases = await Promise.all(names.map(registryReleases));
  } catch (error) {
    if (error instanceof RegistryUnreachable) {
      console.error(
        `Cannot reach the npm registry to compare the ${names.length} modules held outside the Expo SDK check ` +
          '(expo.install.exclude in mobile/package.json) with their releases; nothing was checked. ' +
          `Run this check again with the registry in reach.\n${error.message}`,
      );
    } else {
      console.error(error.message);
    }
    process.exit(1);
  }
  const held = names.map((name, i) => ({
    name,
    installed: installedVersion(name),
    releases: releases[i],
    sdkRange: sdk[name],
  }));
  for (const { name, installed, releases: published, sdkRange } of held) {
    const target = heldTarget(published, sdkRange);
    console.log(
      `${installed === target ? 'ok ' : '!! '} ${name.padEnd(44)} installed ${String(installed).padEnd(9)} held at ${String(target).padEnd(9)} SDK ${sdkRange ?? '-'}`,
    );
  }
  const faults = heldFaults(held);
  if (faults.length > 0) {
    console.error(`\n${faults.join('\n')}\nUpdate a module behind with npm install -w mobile <name>@<release>.`);
    process.exit(1);
  }
  console.log(
    `Every held module is at its newest release up to the SDK's (${held.length}); now the SDK's versions for the rest:`,
  );
  const expo = spawnSync('npx', ['expo', 'install', '--check'], {
    cwd: MOBILE,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  process.exit(expo.status ?? 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
