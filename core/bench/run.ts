// Runs every bench file in this folder (*.bench.ts). A bench file exports a
// function as its default export; it prints its own figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

async function main(): Promise<void> {
  const files = readdirSync(folder)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
    .sort();
  for (const file of files) {
    const module = (await import(pathToFileURL(join(folder, file)).href)) as { default?: unknown };
    if (typeof module.default !== 'function') {
      console.warn(`[bench] ${file} has no default export function; skipped`);
      continue;
    }
    console.log(`\n== ${file}`);
    await (module.default as () => unknown)();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
