// Web build figures beside a blank Expo Router tabs app built the same way in
// the same run: the cold load until the first screen is interactive (median
// of fresh browser contexts on localhost) and the JavaScript bundle, raw and
// gzipped. Prints figures; asserts nothing.
//
// The blank app comes from the tabs template at BENCH_TEMPLATE (default
// /tmp/expo-tpl; made with `npx create-expo-app --template tabs --no-install`
// when missing) and is built inside the repository so that Metro resolves the
// workspace's node_modules.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, cpSync, createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

const MOBILE_DIR = join(__dirname, '..');
const ROOT = join(MOBILE_DIR, '..');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');
const TEMPLATE = process.env.BENCH_TEMPLATE ?? '/tmp/expo-tpl';
const BLANK_DIR = join(ROOT, '.bench-blank');
const RUNS = 5;
const HOST = '127.0.0.1';
// Nothing listens here: the app's backend calls fail at once instead of leaving the machine.
const DEAD_BACKEND = 'http://127.0.0.1:9';

interface Target {
  name: string;
  outDir: string;
  /** Text on the first screen once it is drawn and its controls answer. */
  readyText: string;
  /** Device storage written before the first load. */
  storage: Record<string, string>;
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
  const result = spawnSync(command, args, { cwd, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${(result.stderr || result.stdout).slice(-3000)}`);
}

function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}) {
  run(EXPO, ['export', '--platform', 'web', '--output-dir', outDir], projectDir, env);
}

/** Copies the tabs template into the repository as a single-page web app, like ours. */
function prepareBlankApp() {
  if (!existsSync(join(TEMPLATE, 'app.json'))) {
    const parent = mkdtempSync(join(tmpdir(), 'expo-tpl-'));
    run('npx', ['--yes', 'create-expo-app', 'expo-tpl', '--template', 'tabs', '--no-install'], parent);
    cpSync(join(parent, 'expo-tpl'), TEMPLATE, { recursive: true });
    rmSync(parent, { recursive: true, force: true });
  }
  rmSync(BLANK_DIR, { recursive: true, force: true });
  cpSync(TEMPLATE, BLANK_DIR, { recursive: true, filter: (path) => !path.includes(`${sep}node_modules`) && !path.includes(`${sep}.expo`) });
  const appJsonPath = join(BLANK_DIR, 'app.json');
  const appJson = JSON.parse(readFileSync(appJsonPath, 'utf8'));
  appJson.expo.web = { ...appJson.expo.web, output: 'single' };
  writeFileSync(appJsonPath, JSON.stringify(appJson, null, 2));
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
  for (const file of jsFiles(join(outDir, '_expo'))) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes).length;
  }
  return { raw, gzipped };
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.ico': 'image/x-icon', '.ttf': 'font/ttf', '.json': 'application/json' };

/** Files as they are, any other path the app's index.html. */
function serve(root: string): Promise<{ server: Server; url: string }> {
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
    server.listen(0, HOST, () => {
      const address = server.address();
      resolve({ server, url: `http://${HOST}:${typeof address === 'object' && address ? address.port : 0}` });
    });
  });
}

/** Milliseconds from navigation start until the ready text is on screen, for one fresh context. */
async function coldLoad(browser: Browser, url: string, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.route((u) => u.hostname !== HOST, (route) => route.abort('internetdisconnected'));
    await context.addInitScript((pairs) => {
      for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
    }, target.storage);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (text) => (document.body && document.body.innerText.includes(text) ? performance.now() : false),
      target.readyText,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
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
  const app: Target = {
    name: 'The Vantrove',
    outDir: join(work, 'app'),
    readyText: 'My Hunts',
    // A device past onboarding with nothing collected yet: the Hunts screen is the first screen.
    storage: { pokemon_onboarding: 'true', pokemon_hunts: '[]', pokemon_badges: '[]', pokemon_device_id: 'bench-device' },
  };
  const blank: Target = { name: 'blank tabs app', outDir: join(work, 'blank'), readyText: 'Tab One', storage: {} };
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    exportWeb(MOBILE_DIR, app.outDir, {
      EXPO_PUBLIC_API_BASE_URL: DEAD_BACKEND,
      EXPO_PUBLIC_PUBLIC_SITE_URL: DEAD_BACKEND,
      EXPO_PUBLIC_HOSTED_PROJECT_URL: DEAD_BACKEND,
      EXPO_PUBLIC_ANALYTICS_HOST: DEAD_BACKEND,
    });
    prepareBlankApp();
    exportWeb(BLANK_DIR, blank.outDir);

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    });
    const results = [];
    for (const target of [app, blank]) {
      const { server, url } = await serve(target.outDir);
      servers.push(server);
      await coldLoad(browser, url, target); // warms the server's file cache, not the browser's
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await coldLoad(browser, url, target));
      results.push({ target, samples, load: median(samples), size: bundleSize(target.outDir) });
    }
    const [ours, base] = results;

    console.log('\nweb build: The Vantrove against a blank Expo Router tabs app (same export, same run)');
    for (const result of results) {
      console.log(`  ${result.target.name.padEnd(16)} cold loads (ms): ${result.samples.map((s) => s.toFixed(0)).join(', ')}`);
    }
    console.log(`  cold load, median of ${RUNS}  ${ours!.load.toFixed(0)} ms  vs  ${base!.load.toFixed(0)} ms  (${ratio(ours!.load, base!.load)})`);
    console.log(`  JS bundle, raw        ${kb(ours!.size.raw)}  vs  ${kb(base!.size.raw)}  (${ratio(ours!.size.raw, base!.size.raw)})`);
    console.log(`  JS bundle, gzipped    ${kb(ours!.size.gzipped)}  vs  ${kb(base!.size.gzipped)}  (${ratio(ours!.size.gzipped, base!.size.gzipped)})`);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(BLANK_DIR, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
