// The web app's export: rebuilt when it is missing, older than its sources, or
// made with other settings than the ones asked for now (the settings used are
// kept in a stamp file inside the build).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MOBILE_DIR = join(ROOT, 'mobile');
export const WEB_DIST = join(MOBILE_DIR, 'dist');
const STAMP = join(WEB_DIST, '.vantrove-build.json');

/** What goes into the bundle: the app, the shared core, their settings and the lock file. */
const SOURCES = [
  'mobile/src',
  'mobile/assets',
  'mobile/public',
  'mobile/web',
  'mobile/scripts/service-worker.mjs',
  'mobile/app.config.js',
  'mobile/config',
  'mobile/version.json',
  'mobile/package.json',
  'mobile/tsconfig.json',
  'mobile/babel.config.js',
  'mobile/metro.config.js',
  'core/src',
  'core/package.json',
  'package-lock.json',
];
const SKIPPED = /(^|\/)(node_modules|__tests__|\.expo)(\/|$)|\.test\.[jt]sx?$/;

function newestMtime(path) {
  if (!existsSync(path) || SKIPPED.test(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function newestSourceMtime() {
  return Math.max(...SOURCES.map((p) => newestMtime(join(ROOT, p))));
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    return null;
  }
}

function sameSettings(a, b) {
  const keys = new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})]);
  return [...keys].every((k) => (a?.[k] ?? '') === (b?.[k] ?? ''));
}

/** Why the build must be redone for these settings, or null when it is current. */
export function staleReason(settings) {
  if (!existsSync(join(WEB_DIST, 'index.html'))) return 'no web build yet';
  const stamp = readStamp();
  if (!stamp) return 'the web build has no settings stamp';
  if (!sameSettings(stamp.settings, settings)) return 'the settings changed';
  if (newestSourceMtime() > stamp.startedAt) return 'sources changed since the last build';
  return null;
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

/**
 * Exports the web app with the given EXPO_PUBLIC_* settings unless the build
 * is current. Resolves to true when it built.
 */
export async function ensureWebBuild(settings, { force = false, log = console.log } = {}) {
  const reason = force ? 'a fresh build was asked for' : staleReason(settings);
  if (!reason) {
    log('Web build is up to date.');
    return false;
  }
  log(`Building the web app (${reason})…`);
  const startedAt = Date.now();
  // The bundler's cache keeps settings inlined into transformed files, from
  // whichever build ran last with whatever settings: start without it.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'];
  await run('npx', args, {
    cwd: MOBILE_DIR,
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  await run(process.execPath, [join(MOBILE_DIR, 'scripts', 'service-worker.mjs'), WEB_DIST], { cwd: MOBILE_DIR });
  writeFileSync(STAMP, `${JSON.stringify({ settings, startedAt }, null, 2)}\n`);
  log('Web build done.');
  return true;
}
