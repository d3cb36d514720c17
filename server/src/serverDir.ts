// Where the server's own files are, whether it runs from its TypeScript
// sources (development, tests) or from the plain JavaScript of `npm run build`.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** True when this code runs as built JavaScript (dist/), so no TypeScript loader is at hand. */
export const RUNS_BUILT = !import.meta.url.endsWith('.ts');

/** The server package's folder: the nearest folder above this module that holds the catalog. */
function findServerDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json')) && existsSync(join(dir, 'catalog'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`The server's folder was not found above ${fileURLToPath(import.meta.url)}`);
    dir = parent;
  }
}

export const SERVER_DIR = findServerDir();

/** The built server's output folder. */
export const BUILD_DIR = join(SERVER_DIR, 'dist');
