// Checks an `expo export` for iOS and Android: each platform has one Hermes bytecode bundle.
// Prints each bundle's size in bytes, so a change in size shows in the CI log.
import { closeSync, existsSync, openSync, readdirSync, readSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function isHermesBytecode(file) {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

function checkPlatform(outputDir, platform) {
  const dir = join(outputDir, '_expo', 'static', 'js', platform);
  const bundles = existsSync(dir) ? readdirSync(dir).filter((name) => /\.(hbc|js)$/.test(name)) : [];
  if (bundles.length !== 1) return `${platform}: expected one bundle in ${dir}, found ${bundles.length}`;
  const file = join(dir, bundles[0]);
  if (!isHermesBytecode(file)) return `${platform}: ${bundles[0]} is not Hermes bytecode`;
  console.log(`${platform}: ${bundles[0]} ${statSync(file).size} bytes (Hermes bytecode)`);
  return null;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outputDir = resolve(process.argv[2] ?? 'dist-native');
  const problems = ['ios', 'android'].map((platform) => checkPlatform(outputDir, platform)).filter(Boolean);
  for (const problem of problems) console.error(problem);
  process.exit(problems.length ? 1 : 0);
}
