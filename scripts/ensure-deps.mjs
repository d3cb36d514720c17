// Installs the workspace dependencies when node_modules is missing or older than the lock file,
// so that `npm start` and `npm test` work as the first command on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isSupportedNode, nodeOnPath, unsupportedNodeMessage } from './node-version.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');

const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
if (stale) {
  console.log('Installing dependencies…');
  const result = spawnSync('npm', [existsSync(lock) ? 'ci' : 'install'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The scripts that follow run on the Node.js that npm finds first on PATH: the project's own after the
// install above, where the platform has one.
const version = nodeOnPath();
if (!isSupportedNode(version)) {
  process.stderr.write(`${unsupportedNodeMessage(version)}\n`);
  process.exit(1);
}
