// Web build figures beside baselines built in the same run: a blank Expo
// Router tabs app and the same blank app loading the platform libraries the
// app depends on, both built with the app's router settings, and for
// reference the blank app with the SDK's defaults (routes in chunks loaded on
// demand). Cold load until the first screen's own content is drawn and
// answers (median of BENCH_WEB_RUNS fresh browser contexts on localhost, the
// targets taking turns) and the JavaScript bundle, raw and gzipped. The app is loaded two
// ways: a cold load of a returning device (its state already in IndexedDB)
// and the first start after the update from the localStorage layout (the
// keys are moved to IndexedDB during that load). Prints figures; asserts
// nothing. The same cold load is measured on devices holding 100 and 1,000
// hunts (three open, the rest completed with their proofs), until the first
// hunt's card is drawn.
//
// The blank app comes from the tabs template at BENCH_TEMPLATE (default
// /tmp/expo-tpl; made with `npx create-expo-app --template tabs --no-install`
// when missing) and is built inside the repository so that Metro resolves the
// workspace's node_modules. Every export starts from an empty Metro cache of
// its own (`--clear`, in the bench's work folder); BENCH_PORT sets the first
// port of the static servers (free ports when unset).
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  cpSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { generatePageHunt, type Hunt, seededRandom } from '@vantrove/core';

import { DATABASE_NAME, STORE_NAME } from '../src/lib/platform/indexedDbStorage';
import { nothingWritten, planWrite, STORAGE_KEYS } from '../src/store/deviceRecords';

const MOBILE_DIR = join(__dirname, '..');
const ROOT = join(MOBILE_DIR, '..');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');
const TEMPLATE = process.env.BENCH_TEMPLATE ?? '/tmp/expo-tpl';
const BLANK_DIR = join(ROOT, '.bench-blank');
const BLANK_LIBS_DIR = join(ROOT, '.bench-blank-libs');
const BLANK_DEFAULTS_DIR = join(ROOT, '.bench-blank-defaults');
// Eleven: one load in seven runs a tenth slower or faster than the rest on a shared machine.
const RUNS = Number(process.env.BENCH_WEB_RUNS || 11);
const FIRST_PORT = Number(process.env.BENCH_PORT || 0);
const HOST = '127.0.0.1';
// Nothing listens here: the app's backend calls fail at once instead of leaving the machine.
const DEAD_BACKEND = 'http://127.0.0.1:9';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Held hunt counts of the stored-device rows, beside the empty device. */
const HELD_HUNTS = [100, 1_000];
/** The title of the first open hunt of a stored device: the first card the Hunts tab draws. */
const FIRST_HUNT_TITLE = 'First open page';

/**
 * `count` generated nine-slot pages as the store keeps them: the first three open with two proofs each,
 * the rest completed with a proof in every slot (addresses of the photo bucket).
 */
function storedHunts(count: number): Hunt[] {
  const random = seededRandom(count);
  let next = 0;
  const nextId = () => String(++next);
  return Array.from({ length: count }, (_, i) => {
    const hunt = generatePageHunt(
      { favoritePokemon: 'Pikachu', motivation: `page ${i}` },
      { random, nextId, now: () => 0, imageBaseUrl: DEAD_BACKEND },
    );
    const open = i < 3;
    const collected = open ? 2 : hunt.slots.length;
    const slots = hunt.slots.map((slot, s) =>
      s < collected
        ? {
            ...slot,
            status: 'collected' as const,
            proofPhotoUri: `${DEAD_BACKEND}/proof-photos/${hunt.id}/${slot.id}.jpg`,
            collectedAt: new Date(s * 1000).toISOString(),
          }
        : slot,
    );
    return {
      ...hunt,
      title: i === 0 ? FIRST_HUNT_TITLE : hunt.title,
      status: open ? 'in_progress' : 'completed',
      slots,
      progressCount: collected,
      completedAt: open ? undefined : new Date(i * 60_000).toISOString(),
    };
  });
}

interface Target {
  name: string;
  outDir: string;
  /** Text of the first screen's own content (not of the tab bar) once it is drawn and its controls answer. */
  readyText: string;
  /** localStorage written before the page's scripts run, at every load. */
  localStorage?: Record<string, string>;
  /** The browser profile's stored data at the start of every load. */
  storageState?: StorageState;
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install the "chromium" package or set CHROMIUM_PATH');
}

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed:\n${(result.stderr || result.stdout).slice(-3000)}`);
}

function exportWeb(projectDir: string, outDir: string, cacheDir: string, env: Record<string, string> = {}) {
  // Metro keeps its cache under the temporary folder: a private one per export.
  mkdirSync(cacheDir, { recursive: true });
  run(EXPO, ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], projectDir, {
    TMPDIR: cacheDir,
    ...env,
  });
}

/** Packages that the app's own modules import (tests left out). */
function importedPackages(dir: string, found = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'testing') importedPackages(path, found);
    } else if (/\.tsx?$/.test(entry.name)) {
      for (const match of readFileSync(path, 'utf8').matchAll(
        /(?:from |import |require\()'((?:@[^/']+\/)?[^/.'][^/']*)/g,
      ))
        found.add(match[1]!);
    }
  }
  return found;
}

/** The packages the app depends on and imports that the blank template does not: its platform libraries. */
function platformLibraries(): string[] {
  const app = JSON.parse(readFileSync(join(MOBILE_DIR, 'package.json'), 'utf8')).dependencies as Record<string, string>;
  const blank = JSON.parse(readFileSync(join(TEMPLATE, 'package.json'), 'utf8')).dependencies as Record<string, string>;
  const imported = importedPackages(join(MOBILE_DIR, 'src'));
  return Object.keys(app).filter((name) => !(name in blank) && imported.has(name) && !name.startsWith('@vantrove/'));
}

/**
 * The template's small helper modules that the workspace does not install
 * (the app does not use them), drawn as nothing, so the template builds
 * against the workspace's SDK.
 */
const TEMPLATE_STUBS: Record<string, string> = {
  'expo-status-bar': 'export function StatusBar() { return null; }\n',
  'expo-symbols': 'export function SymbolView(props) { return props.fallback ?? null; }\n',
  'expo-web-browser': 'export async function openBrowserAsync() { return { type: "cancel" }; }\n',
};

function stubMissingTemplateModules(dir: string) {
  const missing = Object.keys(TEMPLATE_STUBS).filter((name) => {
    try {
      require.resolve(`${name}/package.json`, { paths: [ROOT] });
      return false;
    } catch {
      return true;
    }
  });
  if (missing.length === 0) return;
  mkdirSync(join(dir, 'bench-stubs'), { recursive: true });
  for (const name of missing) writeFileSync(join(dir, 'bench-stubs', `${name}.js`), TEMPLATE_STUBS[name]!);
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `const stubs = new Set(${JSON.stringify(missing)});`,
      'config.resolver.resolveRequest = (context, name, platform) =>',
      "  stubs.has(name) ? { type: 'sourceFile', filePath: path.join(__dirname, 'bench-stubs', `${name}.js`) } : context.resolveRequest(context, name, platform);",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
}

/** The app's own expo-router plugin entry (its options decide how the web routes are bundled). */
function appRouterPlugin(): unknown {
  const { appConfig } = require(join(MOBILE_DIR, 'config', 'appConfig.js')) as {
    appConfig: (env: NodeJS.ProcessEnv) => { plugins: unknown[] };
  };
  const plugin = appConfig(process.env).plugins.find(
    (entry) => entry === 'expo-router' || (Array.isArray(entry) && entry[0] === 'expo-router'),
  );
  if (!plugin) throw new Error('The app config has no expo-router plugin');
  return plugin;
}

/**
 * Copies the tabs template into the repository as a single-page web app, like
 * ours; with `routerPlugin`, its expo-router plugin entry is that one.
 */
function prepareBlankApp(dir: string, libraries: string[] = [], routerPlugin?: unknown) {
  if (!existsSync(join(TEMPLATE, 'app.json'))) {
    const parent = mkdtempSync(join(tmpdir(), 'expo-tpl-'));
    run('npx', ['--yes', 'create-expo-app', 'expo-tpl', '--template', 'tabs', '--no-install'], parent);
    cpSync(join(parent, 'expo-tpl'), TEMPLATE, { recursive: true });
    rmSync(parent, { recursive: true, force: true });
  }
  rmSync(dir, { recursive: true, force: true });
  cpSync(TEMPLATE, dir, {
    recursive: true,
    filter: (path) => !path.includes(`${sep}node_modules`) && !path.includes(`${sep}.expo`),
  });
  const appJsonPath = join(dir, 'app.json');
  const appJson = JSON.parse(readFileSync(appJsonPath, 'utf8'));
  appJson.expo.web = { ...appJson.expo.web, output: 'single' };
  if (routerPlugin !== undefined) {
    const plugins = (appJson.expo.plugins ?? []) as unknown[];
    const others = plugins.filter(
      (entry) => entry !== 'expo-router' && !(Array.isArray(entry) && entry[0] === 'expo-router'),
    );
    appJson.expo.plugins = [routerPlugin, ...others];
  }
  writeFileSync(appJsonPath, JSON.stringify(appJson, null, 2));
  stubMissingTemplateModules(dir);
  if (libraries.length > 0) {
    // Loaded at start by the root layout, as a blank app that uses them would.
    writeFileSync(
      join(dir, 'platformLibraries.js'),
      `module.exports = [\n${libraries.map((name) => `  require('${name}'),`).join('\n')}\n];\n`,
    );
    const layoutPath = join(dir, 'app', '_layout.tsx');
    writeFileSync(layoutPath, `import '../platformLibraries';\n${readFileSync(layoutPath, 'utf8')}`);
  }
}

function jsFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...jsFiles(path));
    else if (entry.name.endsWith('.js')) files.push(path);
  }
  return files;
}

function bundleSize(outDir: string) {
  let raw = 0;
  let gzipped = 0;
  const files = jsFiles(join(outDir, '_expo'));
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes).length;
  }
  return { raw, gzipped, files: files.length };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/** Files as they are, any other path the app's index.html. */
function serve(root: string, port: number): Promise<{ server: Server; url: string }> {
  const base = normalize(root);
  const server = createServer((req, res) => {
    const path = normalize(join(base, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    let file = join(base, 'index.html');
    try {
      if (path.startsWith(base + sep) && statSync(path).isFile()) file = path;
    } catch {
      // not a file: the app
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, HOST, () => {
      const address = server.address();
      resolve({ server, url: `http://${HOST}:${typeof address === 'object' && address ? address.port : 0}` });
    });
  });
}

/** Milliseconds from navigation start until the ready text is on screen, for one fresh context. */
async function coldLoad(browser: Browser, url: string, target: Target): Promise<number> {
  return (await load(browser, url, target, async () => undefined)).readyAt;
}

/**
 * One load of `target` in a fresh context: the milliseconds from navigation
 * start until the ready text is on screen, and what `after` gives once it is.
 */
async function load<T>(
  browser: Browser,
  url: string,
  target: Target,
  after: (page: Page) => Promise<T>,
): Promise<{ readyAt: number; after: T }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    storageState: target.storageState,
  });
  try {
    await context.route(
      (u) => u.hostname !== HOST,
      (route) => route.abort('internetdisconnected'),
    );
    if (target.localStorage) {
      await context.addInitScript((pairs) => {
        for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
      }, target.localStorage);
    }
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (text) => (document.body && document.body.innerText.includes(text) ? performance.now() : false),
      target.readyText,
      { polling: 'raf', timeout: 60_000 },
    );
    const readyAt = (await handle.jsonValue()) as number;
    return { readyAt, after: await after(page) };
  } finally {
    await context.close();
  }
}

/**
 * What a returning device keeps: the profile after a first start of `target`
 * has moved its localStorage keys into IndexedDB.
 */
async function storedAfterFirstStart(browser: Browser, url: string, target: Target): Promise<StorageState> {
  const { after } = await load(browser, url, target, async (page) => {
    // The keys leave localStorage once their copy in IndexedDB has committed.
    await page.waitForFunction(() => !Object.keys(localStorage).some((key) => key.startsWith('pokemon_')), undefined, {
      timeout: 60_000,
    });
    return page.context().storageState({ indexedDB: true });
  });
  // The declared type leaves IndexedDB out of the snapshot, which holds it.
  if (!JSON.stringify(after).includes('pokemon_onboarding'))
    throw new Error('The first start left no device state in IndexedDB');
  return after;
}

/** The records the app writes for a device past onboarding that holds `hunts`: one per hunt, the id list, the flags. */
function deviceRecordsOf(hunts: Hunt[]): Record<string, string> {
  const write = planWrite(
    { hunts, profile: null, onboardingComplete: true, earnedBadges: [], outbox: [] },
    nothingWritten(),
  );
  return { ...Object.fromEntries(write.pairs), [STORAGE_KEYS.deviceId]: 'bench-device' };
}

/**
 * What a device holding many hunts keeps (more than localStorage holds): the app's records put in its
 * database, then checked by one start of the app, which must draw the first hunt.
 */
async function storedWithHunts(browser: Browser, url: string, hunts: Hunt[]): Promise<StorageState> {
  const state = deviceRecordsOf(hunts);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.route(
      (u) => u.hostname !== HOST,
      (route) => route.abort('internetdisconnected'),
    );
    const page = await context.newPage();
    // The bench runs through esbuild, which names inner functions with a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    // A file of the site, so the database is the app's origin's while none of the app runs.
    await page.goto(`${url}/metadata.json`);
    const names = { database: DATABASE_NAME, store: STORE_NAME };
    await page.evaluate(
      ({ names, state }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(names.database, 1);
          open.onupgradeneeded = () => open.result.createObjectStore(names.store);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction(names.store, 'readwrite');
            for (const [key, value] of Object.entries(state)) tx.objectStore(names.store).put(value, key);
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      { names, state },
    );
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((text) => document.body?.innerText.includes(text), FIRST_HUNT_TITLE, {
      timeout: 60_000,
    });
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

/**
 * Whether the browser keeps a collection of `hunts` nine-slot hunts with
 * `proofs` kept proof copies (150,000-character data addresses), laid out as
 * the store lays it out on the web: one record per hunt and the proof copies
 * apart, in IndexedDB ("records"), or as the older layout did: the whole list
 * as one text in localStorage ("one list").
 */
async function storageFits(
  browser: Browser,
  url: string,
  hunts: number,
  proofs: number,
  layout: 'records' | 'one list',
): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // The bench runs through esbuild, which names inner functions with a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(
      async ({ hunts, proofs, layout }) => {
        const proof = `data:image/jpeg;base64,${'A'.repeat(150_000 - 23)}`;
        const slot = (h: number, s: number) => ({
          id: `${h}-${s}`,
          huntId: String(h),
          position: s,
          name: `Slot ${s}`,
          slotType: 'exact_card',
          description: 'A holo from the first print run',
          acceptanceRules: 'The card itself, any condition',
          reasonForInclusion: 'A classic of the set',
          primaryTarget: {
            id: `${h}-${s}-p`,
            slotId: `${h}-${s}`,
            targetType: 'primary',
            cardName: 'Charizard',
            pokemon: 'Charizard',
            setName: 'Base Set',
            cardNumber: '4/102',
            rarity: 'Rare Holo',
            era: 'classic',
            artist: 'Mitsuhiro Arita',
            priceBand: 'expensive',
            imageRef: 'base1-4',
            scoreWeight: 1,
          },
          alternatives: [],
          status: 'collected',
          proofPhotoUri: h * 9 + s < proofs ? proof : `https://proofs.example/${h}/${s}.jpg`,
        });
        const list = Array.from({ length: hunts }, (_, h) => ({
          id: String(h),
          userId: 'device',
          title: `Binder page ${h}`,
          story: 'Nine cards of one page',
          size: 'page_9',
          tier: 'silver',
          language: 'english',
          priceBand: 'moderate',
          status: 'in_progress',
          isStarter: false,
          slots: Array.from({ length: 9 }, (_, s) => slot(h, s)),
          progressCount: 9,
          requiredSlotCount: 9,
        }));
        if (layout === 'one list') {
          try {
            localStorage.setItem('pokemon_hunts', JSON.stringify(list));
            return 'stored';
          } catch (error) {
            return (error as Error).name || String(error);
          } finally {
            localStorage.removeItem('pokemon_hunts');
          }
        }
        try {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const open = indexedDB.open('vantrove-bench', 1);
            open.onupgradeneeded = () => open.result.createObjectStore('kv');
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
          });
          const tx = db.transaction('kv', 'readwrite');
          const store = tx.objectStore('kv');
          for (const hunt of list) {
            const slots = hunt.slots.map((s) => {
              if (!s.proofPhotoUri.startsWith('data:')) return s;
              store.put(s.proofPhotoUri, `pokemon_proof:${hunt.id}/${s.id}`);
              const { proofPhotoUri: _apart, ...rest } = s;
              return { ...rest, proofStoredApart: true };
            });
            store.put(JSON.stringify({ ...hunt, slots }), `pokemon_hunt:${hunt.id}`);
          }
          store.put(JSON.stringify(list.map((hunt) => hunt.id)), 'pokemon_hunt_ids');
          await new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onabort = () => reject(tx.error);
            tx.onerror = () => reject(tx.error);
          });
          db.close();
          return 'stored';
        } catch (error) {
          return (error as Error).name || String(error);
        } finally {
          indexedDB.deleteDatabase('vantrove-bench');
        }
      },
      { hunts, proofs, layout },
    );
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'vantrove-web-bench-'));
  const builds = {
    app: join(work, 'app'),
    blank: join(work, 'blank'),
    blankLibs: join(work, 'blank-libs'),
    blankDefaults: join(work, 'blank-defaults'),
  };
  // A device past onboarding with nothing collected yet: the Hunts screen is the first screen.
  const deviceState = {
    pokemon_onboarding: 'true',
    pokemon_hunts: '[]',
    pokemon_badges: '[]',
    pokemon_device_id: 'bench-device',
  };
  const firstStart: Target = {
    name: 'first start',
    outDir: builds.app,
    readyText: 'My Hunts',
    localStorage: deviceState,
  };
  const cold: Target = { name: 'The Vantrove', outDir: builds.app, readyText: 'My Hunts' };
  // Devices that hold hunts, cold loads until the first hunt is drawn.
  const held = HELD_HUNTS.map((count) => ({
    count,
    cold: {
      name: `${count.toLocaleString('en')} hunts stored`,
      outDir: builds.app,
      readyText: FIRST_HUNT_TITLE,
    } as Target,
  }));
  // The first screen's own text, below its title: drawn with the screen, not with the tab bar.
  const blankReady = 'Open up the code for this screen';
  const blank: Target = { name: 'blank tabs app', outDir: builds.blank, readyText: blankReady };
  const blankLibs: Target = { name: 'blank + libraries', outDir: builds.blankLibs, readyText: blankReady };
  const blankDefaults: Target = { name: 'blank, SDK defaults', outDir: builds.blankDefaults, readyText: blankReady };
  // The mark earlier runs of this bench took for the blank app: its tab label, drawn before its screen's chunk is in.
  const blankDefaultsTab: Target = {
    name: 'blank, SDK, tab label',
    outDir: builds.blankDefaults,
    readyText: 'Tab One',
  };
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    exportWeb(MOBILE_DIR, builds.app, join(work, 'metro-app'), {
      EXPO_PUBLIC_API_BASE_URL: DEAD_BACKEND,
      EXPO_PUBLIC_PUBLIC_SITE_URL: DEAD_BACKEND,
      EXPO_PUBLIC_HOSTED_PROJECT_URL: DEAD_BACKEND,
      EXPO_PUBLIC_ANALYTICS_HOST: DEAD_BACKEND,
    });
    const routerPlugin = appRouterPlugin();
    prepareBlankApp(BLANK_DIR, [], routerPlugin);
    exportWeb(BLANK_DIR, builds.blank, join(work, 'metro-blank'));
    const libraries = platformLibraries();
    prepareBlankApp(BLANK_LIBS_DIR, libraries, routerPlugin);
    exportWeb(BLANK_LIBS_DIR, builds.blankLibs, join(work, 'metro-blank-libs'));
    prepareBlankApp(BLANK_DEFAULTS_DIR);
    exportWeb(BLANK_DEFAULTS_DIR, builds.blankDefaults, join(work, 'metro-blank-defaults'));

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ],
    });
    const urlOf = new Map<string, string>();
    for (const [index, outDir] of Object.values(builds).entries()) {
      const { server, url } = await serve(outDir, FIRST_PORT === 0 ? 0 : FIRST_PORT + index);
      servers.push(server);
      urlOf.set(outDir, url);
    }
    const appUrl = urlOf.get(builds.app)!;
    cold.storageState = await storedAfterFirstStart(browser, appUrl, firstStart);
    for (const device of held)
      device.cold.storageState = await storedWithHunts(browser, appUrl, storedHunts(device.count));
    const targets = [
      cold,
      firstStart,
      blank,
      blankLibs,
      blankDefaults,
      blankDefaultsTab,
      ...held.map((device) => device.cold),
    ];
    // Warms the servers' file caches, not the browser's.
    for (const target of targets) await coldLoad(browser, urlOf.get(target.outDir)!, target);
    // The targets take turns, so that a busy moment of the machine falls on all of them alike.
    const samples: number[][] = targets.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [index, target] of targets.entries())
        samples[index]!.push(await coldLoad(browser, urlOf.get(target.outDir)!, target));
    }
    const loads = targets.map((_, index) => median(samples[index]!));
    const [coldMs, firstStartMs, blankMs, blankLibsMs, blankDefaultsMs, blankDefaultsTabMs] = [
      loads[0]!,
      loads[1]!,
      loads[2]!,
      loads[3]!,
      loads[4]!,
      loads[5]!,
    ];
    const [ours, base, baseLibs, baseDefaults] = [builds.app, builds.blank, builds.blankLibs, builds.blankDefaults].map(
      bundleSize,
    ) as [
      ReturnType<typeof bundleSize>,
      ReturnType<typeof bundleSize>,
      ReturnType<typeof bundleSize>,
      ReturnType<typeof bundleSize>,
    ];
    const versus = (ms: number) =>
      `vs blank ${blankMs.toFixed(0)} ms (${ratio(ms, blankMs)}; goal at most 1.1x)  vs blank + libraries ${blankLibsMs.toFixed(0)} ms (${ratio(ms, blankLibsMs)})  vs blank with SDK defaults ${blankDefaultsMs.toFixed(0)} ms (${ratio(ms, blankDefaultsMs)}; at its tab label ${blankDefaultsTabMs.toFixed(0)} ms, ${ratio(ms, blankDefaultsTabMs)})`;

    console.log(
      "\nweb build: The Vantrove against a blank Expo Router tabs app and the same with the app's platform libraries, both with the app's router settings, and the blank app with the SDK's defaults",
    );
    console.log(`  router plugin of the app and the first two baselines: ${JSON.stringify(routerPlugin)}`);
    console.log(`  platform libraries: ${libraries.join(', ')}`);
    for (const [index, target] of targets.entries()) {
      console.log(`  ${target.name.padEnd(20)} loads (ms): ${samples[index]!.map((s) => s.toFixed(0)).join(', ')}`);
    }
    console.log(
      `  cold load to an interactive first screen (state in IndexedDB), median of ${RUNS}  ${coldMs.toFixed(0)} ms  ${versus(coldMs)}`,
    );
    console.log(
      `  first start after the update (keys moved from localStorage), median of ${RUNS}  ${firstStartMs.toFixed(0)} ms  ${versus(firstStartMs)}`,
    );
    const heldLines = held.map((device, index) => {
      const ms = loads[6 + index]!;
      return `${device.count.toLocaleString('en')} hunts ${ms.toFixed(0)} ms (${ratio(ms, coldMs)} of the empty device)`;
    });
    console.log(
      `  cold load of a device holding hunts, first hunt shown, median of ${RUNS}: none ${coldMs.toFixed(0)} ms (the empty device: "My Hunts")  ${heldLines.join('  ')}; goal with 1,000 at most 1.5x`,
    );
    console.log(
      `  JS files             ${ours.files}  vs blank ${base.files}  vs blank + libraries ${baseLibs.files}  vs blank with SDK defaults ${baseDefaults.files}`,
    );
    console.log(
      `  JS bundle, raw        ${kb(ours.raw)}  vs blank ${kb(base.raw)} (${ratio(ours.raw, base.raw)})  vs blank + libraries ${kb(baseLibs.raw)} (${ratio(ours.raw, baseLibs.raw)})`,
    );
    const records = await storageFits(browser, appUrl, 5000, 100, 'records');
    const oneList = await storageFits(browser, appUrl, 5000, 100, 'one list');
    const small = await storageFits(browser, appUrl, 550, 0, 'one list');
    console.log(
      `  web storage, 5,000 hunts and 100 kept proofs: ${records} as records in IndexedDB  vs  ${oneList} as one list in localStorage, the older layout (550 hunts without proofs there: ${small}); goal: stored`,
    );
    console.log(
      `  JS bundle, gzipped    ${kb(ours.gzipped)}  vs blank ${kb(base.gzipped)} (${ratio(ours.gzipped, base.gzipped)})  vs blank + libraries ${kb(baseLibs.gzipped)} (${ratio(ours.gzipped, baseLibs.gzipped)}; goal at most 0.75x)`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(BLANK_DIR, { recursive: true, force: true });
    rmSync(BLANK_LIBS_DIR, { recursive: true, force: true });
    rmSync(BLANK_DEFAULTS_DIR, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
