// Builds the server into plain JavaScript in dist/, so production runs it
// with node alone: the server, its write thread and its generator thread, each one file with the
// shared core code inside; the packages it depends on stay in node_modules.
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(SERVER_DIR, 'dist');

const { dependencies } = JSON.parse(await readFile(join(SERVER_DIR, 'package.json'), 'utf8'));
// The workspace's own TypeScript packages are compiled in; everything else is loaded as installed.
const external = Object.keys(dependencies).filter((name) => !name.startsWith('@vantrove/'));

rmSync(OUT_DIR, { recursive: true, force: true });
await build({
  absWorkingDir: SERVER_DIR,
  entryPoints: {
    main: 'src/main.ts',
    writeThread: 'src/db/writeThread.ts',
    generatorThread: 'src/generator/thread.ts',
  },
  outdir: OUT_DIR,
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'esm',
  sourcemap: true,
  external,
  logLevel: 'warning',
  // Packages written as CommonJS call require; an ES module has none of its own.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
});
process.stdout.write(`built the server into ${OUT_DIR}\n`);
