// Writes the service worker into an exported web build: web/service-worker.js
// bundled with Workbox, its precache list made from the build's own files
// (each with a content hash as its revision). Run after `expo export`:
// `node scripts/service-worker.mjs <build dir>`.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const MOBILE = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVICE_WORKER_FILE = 'sw.js';

/** Files a start never needs: source maps, the export's own records and the worker itself. */
const SKIPPED = /(\.map$)|(^metadata\.json$)|(^\.)|(^sw\.js$)/;

function filesOf(dir, root = dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...filesOf(path, root));
    else files.push(relative(root, path).split(sep).join('/'));
  }
  return files;
}

/** The precache list: one entry per file of the build, by its address on the site. */
export function precacheManifest(buildDir) {
  return filesOf(buildDir)
    .filter((file) => !file.split('/').some((part) => SKIPPED.test(part)))
    .sort()
    .map((file) => {
      const revision = createHash('sha256')
        .update(readFileSync(join(buildDir, file)))
        .digest('hex')
        .slice(0, 16);
      // Bundles named by their hash need no revision of their own.
      return file.startsWith('_expo/static/') ? { url: `/${file}`, revision: null } : { url: `/${file}`, revision };
    });
}

export async function writeServiceWorker(buildDir) {
  const manifest = precacheManifest(buildDir);
  await build({
    entryPoints: [join(MOBILE, 'web', 'service-worker.js')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    outfile: join(buildDir, SERVICE_WORKER_FILE),
    define: { 'self.__WB_MANIFEST': JSON.stringify(manifest), 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const bytes = manifest.reduce((sum, entry) => sum + statSync(join(buildDir, entry.url.slice(1))).size, 0);
  return { files: manifest.length, bytes };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/service-worker.mjs <build dir>');
  const { files, bytes } = await writeServiceWorker(dir);
  console.log(`${SERVICE_WORKER_FILE}: ${files} files precached (${(bytes / 1024).toFixed(0)} kB)`);
}
