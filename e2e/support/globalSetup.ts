// Builds the web app once against a test server, starts the real server with a
// fresh data folder (SQLite and the local stand-ins) and serves the build.
// Settings reach the tests through process.env (see `env` in support/fixtures.ts).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, isPortFree } from './ports';
import { startStaticServer } from './staticServer';

/**
 * Paths start from this module's own location, so the setup works from whatever directory the test
 * runner is started in.
 */
const E2E_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = join(E2E_DIR, '..');
const ARTIFACTS = join(E2E_DIR, '.artifacts');
const WEB_DIR = join(ARTIFACTS, 'web');
/**
 * Written only after a new bundle was found to hold the server's address and key, and read back
 * when a build is reused.
 */
const BUILD_STAMP = join(ARTIFACTS, 'build.json');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const SERVER_ENTRY = join(ROOT, 'server', 'src', 'main.ts');

const HOST = '127.0.0.1';
export const DEVELOPER_EMAIL = 'dev.team@vantrove.test';

/**
 * What a build is tied to. The API port and the key are inlined in the bundle, so a later run can
 * use the same build only with the same values. The secret is kept because the key is derived from
 * it.
 */
interface BuildStamp {
  apiPort: number;
  webPort: number;
  secret: string;
  anonKey: string;
}

function log(message: string) {
  process.stdout.write(`[e2e setup] ${message}\n`);
}

/** The stand-in's public key for a data folder; it is derived from the folder's secret. */
function anonKeyFor(dataDir: string): string {
  // The secret file must already be in `dataDir` when this runs.
  const result = spawnSync(TSX, [join(ROOT, 'server', 'src', 'printAnonKey.ts')], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, HOSTED: 'local' },
    encoding: 'utf8',
  });
  // The key is the last line printed, so earlier output does no harm: "note\naaa.bbb.ccc\n" gives
  // "aaa.bbb.ccc".
  const key = result.stdout.trim().split('\n').pop() ?? '';
  if (result.status !== 0 || !/^[\w-]+\.[\w-]+\.[\w-]+$/.test(key)) {
    throw new Error(`Could not make the stand-in's public key:\n${result.stderr}${result.stdout}`);
  }
  return key;
}

/**
 * One server plays every backend role, so four settings share a single address. The ports must
 * therefore be chosen before the build starts.
 */
function buildSettings(stamp: BuildStamp) {
  const api = `http://${HOST}:${stamp.apiPort}`;
  return {
    EXPO_PUBLIC_API_BASE_URL: api,
    EXPO_PUBLIC_PUBLIC_SITE_URL: api,
    EXPO_PUBLIC_HOSTED_PROJECT_URL: api,
    EXPO_PUBLIC_HOSTED_PROJECT_KEY: stamp.anonKey,
    EXPO_PUBLIC_ANALYTICS_HOST: api,
    EXPO_PUBLIC_ANALYTICS_KEY: 'phc_e2e_test',
    EXPO_PUBLIC_DEVELOPER_EMAIL: DEVELOPER_EMAIL,
  };
}

/**
 * Searches the exported scripts for plain text. A missing export folder counts as not holding it,
 * which leads to a rebuild and not to a crash.
 */
function bundleHolds(text: string): boolean {
  const jsDir = join(WEB_DIR, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(jsDir, name), 'utf8').includes(text));
}

/**
 * Runs synchronously, and the settings are spread after `process.env`, so a variable of the same
 * name in the shell cannot replace them.
 */
function buildWeb(stamp: BuildStamp, clear: boolean) {
  const started = Date.now();
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR];
  if (clear) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: join(ROOT, 'mobile'),
    env: { ...process.env, ...buildSettings(stamp), EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // Written before the status is looked at, so a failed build leaves its full log too; the error
  // itself quotes only the last 4000 characters.
  writeFileSync(join(ARTIFACTS, 'build.log'), `${result.stdout}\n${result.stderr}`);
  if (result.status !== 0) {
    throw new Error(
      `Web build failed (see e2e/.artifacts/build.log):\n${(result.stderr || result.stdout).slice(-4000)}`,
    );
  }
  // The export's service worker, as the app's own build script writes it.
  const worker = spawnSync(process.execPath, [join(ROOT, 'mobile', 'scripts', 'service-worker.mjs'), WEB_DIR], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (worker.status !== 0) throw new Error(`Service worker build failed:\n${worker.stderr}${worker.stdout}`);
  log(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Reuses the last build when asked (E2E_REUSE_BUILD=1) and its ports are still free; else picks new ports. */
async function prepareStamp(): Promise<{ stamp: BuildStamp; reused: boolean }> {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(BUILD_STAMP) && existsSync(join(WEB_DIR, 'index.html'))) {
    const stamp = JSON.parse(readFileSync(BUILD_STAMP, 'utf8')) as BuildStamp;
    // The bundle calls a fixed port, so a taken port makes the old build useless; the code then
    // falls through to new ports and a full build.
    if ((await isPortFree(stamp.apiPort, HOST)) && (await isPortFree(stamp.webPort, HOST)))
      return { stamp, reused: true };
  }
  const apiPort = await freePort(HOST);
  let webPort = await freePort(HOST);
  // Nothing holds the first port between the two calls, so the second may give the same number
  // again.
  while (webPort === apiPort) webPort = await freePort(HOST);
  // 48 random bytes make 64 base64url characters. The key stays empty here, as it can be derived
  // only once the secret lies in a data folder.
  return { stamp: { apiPort, webPort, secret: randomBytes(48).toString('base64url'), anonKey: '' }, reused: false };
}

/**
 * Settles on whichever comes first: the "listening on" line, an exit, a spawn error or the
 * timeout. Later calls to `resolve` or `reject` have no effect, so an ordinary exit at teardown
 * raises nothing.
 */
function waitForListening(child: ChildProcess, logFile: string, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`The server did not start within ${timeoutMs / 1000} s`)), timeoutMs);
    const out = createWriteStream(logFile);
    function fail(error: Error) {
      clearTimeout(timer);
      reject(new Error(`${error.message}\n${output.slice(-4000)}`));
    }
    function onData(chunk: Buffer) {
      const text = chunk.toString();
      out.write(text);
      output += text;
      const match = /listening on (https?:\/\/[^\s"]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    }
    // These listeners stay attached after the promise settles: they keep the pipes drained and the
    // log growing for the whole run.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`The server exited with code ${code} before listening`)));
    child.once('error', (error) => fail(error));
  });
}

/**
 * Signals the negative pid, meaning the whole process group, so that processes started by `tsx`
 * end as well. This needs the child to be spawned with `detached: true`. A group that ignores
 * SIGTERM gets SIGKILL after 5 s.
 */
function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.pid === undefined) return resolve();
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // The group is already gone, so there may be no exit event left to wait for.
      clearTimeout(timer);
      resolve();
    }
  });
}

export default async function globalSetup() {
  mkdirSync(ARTIFACTS, { recursive: true });
  if (!existsSync(SERVER_ENTRY)) throw new Error(`The server entry ${SERVER_ENTRY} is missing`);

  const { stamp, reused } = await prepareStamp();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-e2e-'));
  // A reused build brings its old secret into the new folder, so the same key comes out although
  // the data is fresh.
  writeFileSync(join(dataDir, 'secret'), `${stamp.secret}\n`, { mode: 0o600 });
  const anonKey = anonKeyFor(dataDir);
  if (reused && anonKey !== stamp.anonKey) throw new Error('The reused build holds another public key');
  // Must be set before `buildWeb`, which inlines it.
  stamp.anonKey = anonKey;

  const api = `http://${HOST}:${stamp.apiPort}`;
  const web = `http://${HOST}:${stamp.webPort}`;
  if (reused) {
    log(`reusing the web build of ${BUILD_STAMP}`);
  } else {
    buildWeb(stamp, false);
    // Settings are inlined when the bundle is made; a stale transform cache would keep old ones.
    const current = () => bundleHolds(api) && bundleHolds(anonKey);
    // The slower build with a cleared cache runs only when the first bundle lacks the address or
    // the key.
    if (!current()) buildWeb(stamp, true);
    if (!current()) throw new Error(`The web bundle does not hold the test server's address ${api} and key`);
    writeFileSync(BUILD_STAMP, JSON.stringify(stamp, null, 2));
  }

  // `process.env` comes first, so the values below win over the shell's.
  const server = spawn(TSX, [SERVER_ENTRY], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(stamp.apiPort),
      HOST,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      HOSTED: 'local',
      PUBLIC_SITE_URL: api,
      WEB_ORIGIN: web,
      STORAGE_REFUSE_UPLOADS: '0',
      // Every journey comes from this one machine: its address gets the allowance of many collectors.
      LIMIT_SIGNUPS_PER_ADDRESS: '10000',
      LIMIT_SIGNIN_LINKS_PER_ADDRESS: '10000',
      LIMIT_PHOTOS_PER_ADDRESS_PER_HOUR: '10000',
      // Journeys sign in to one address again and again; the one-a-minute interval is the server's own test's.
      SIGNIN_LINK_INTERVAL_SECONDS: '0',
    },
  });
  let staticServer: Server | undefined;
  try {
    await waitForListening(server, join(ARTIFACTS, 'server.log'), 60_000);
    // Proves that the running server derived the same key from the folder as the bundle holds,
    // before a test depends on it.
    const served = await fetch(`${api}/dev/anon-key`).then((r) => r.json() as Promise<{ key: string }>);
    if (served.key !== anonKey) throw new Error('The server answers with another public key than the build holds');
    staticServer = await startStaticServer(WEB_DIR, stamp.webPort, HOST);
  } catch (error) {
    // No teardown has been returned yet at this point, so a failed start has to clean up after
    // itself.
    await stopProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  log(`server ${api}, web app ${web}, data ${dataDir}`);

  process.env.E2E_API_URL = api;
  process.env.E2E_WEB_URL = web;
  process.env.E2E_DEVELOPER_EMAIL = DEVELOPER_EMAIL;
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    await new Promise<void>((resolve) => (staticServer ? staticServer.close(() => resolve()) : resolve()));
    // The server must have stopped before its data folder is removed.
    await stopProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  };
}
