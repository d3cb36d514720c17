// Runs after every install: builds better-sqlite3 for the Node.js that runs the project's scripts
// (the project's own from node_modules/.bin, not the machine's), against that Node.js's own headers.
// The package's install script is turned off in package.json ("allowScripts"), so the addon is built
// once, here, and never for the wrong Node.js.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isSupportedNode, unsupportedNodeMessage } from './node-version.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const requireFromServer = createRequire(join(root, 'server', 'package.json'));
const requireFromRoot = createRequire(join(root, 'package.json'));

if (!isSupportedNode(process.versions.node)) {
  process.stderr.write(`${unsupportedNodeMessage(process.versions.node)}\n`);
  process.exit(1);
}

let addonDir;
try {
  addonDir = dirname(requireFromServer.resolve('better-sqlite3/package.json'));
} catch {
  process.exit(0); // not installed (an install that left the server out)
}

const loads = () =>
  spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: join(root, 'server'),
    stdio: 'ignore',
  }).status === 0;

if (loads()) process.exit(0);

// A Node.js installation keeps its headers in include/node beside bin/node; node-gyp then needs no download.
const installDir = dirname(dirname(process.execPath));
const hasHeaders = existsSync(join(installDir, 'include', 'node', 'node_api.h'));
const nodeGyp = requireFromRoot.resolve('node-gyp/bin/node-gyp.js');
const args = [nodeGyp, 'rebuild', '--release', '--loglevel=warn', ...(hasHeaders ? [`--nodedir=${installDir}`] : [])];

console.log(`Building better-sqlite3 for Node.js ${process.versions.node}…`);
const env = { ...process.env };
// A nodedir from the user's npm settings belongs to another Node.js; this build names its own.
for (const key of Object.keys(env)) if (key.toLowerCase() === 'npm_config_nodedir') delete env[key];
// The compiler's warnings are noise on a good build; its whole output is shown when the build fails.
const build = spawnSync(process.execPath, args, { cwd: addonDir, encoding: 'utf8', maxBuffer: 64 << 20, env });
if (build.status !== 0 || !loads()) {
  process.stderr.write(`${build.stdout ?? ''}${build.stderr ?? ''}${build.error?.message ?? ''}\n`);
  process.stderr.write(
    `better-sqlite3 could not be built for Node.js ${process.versions.node} (node-gyp exited ${build.status}).\n`,
  );
  process.exit(1);
}
