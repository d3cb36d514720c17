// The Node.js versions the project runs on, and the check that the scripts make before they start.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

export const SUPPORTED_NODE = '^22.13.0 || >=24.3.0';

/** True for "22.13.0" and later 22.x, and for "24.3.0" and later. */
export function isSupportedNode(version) {
  const [major, minor] = String(version).replace(/^v/, '').split('.').map(Number);
  if (!Number.isInteger(major) || !Number.isInteger(minor)) return false;
  if (major === 22) return minor >= 13;
  if (major === 24) return minor >= 3;
  return major > 24;
}

/** The version of the `node` that npm scripts find first on PATH (the project's own after an install). */
export function nodeOnPath(env = process.env) {
  const result = spawnSync('node', ['-p', 'process.versions.node'], { env, encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

export function unsupportedNodeMessage(version) {
  return [
    `Node.js ${version ?? '(none found)'} is on PATH, but the project needs Node.js ${SUPPORTED_NODE}.`,
    'On Linux (x64, arm64) and Windows (x64) `npm install` brings its own Node.js into node_modules/.bin,',
    'which npm scripts use first. Elsewhere install Node.js 24 (for instance `nvm install` reads .nvmrc).',
  ].join('\n');
}

// Run directly: report the Node.js on PATH, and fail when it is not one the project runs on.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const version = nodeOnPath();
  if (!isSupportedNode(version)) {
    process.stderr.write(`${unsupportedNodeMessage(version)}\n`);
    process.exit(1);
  }
  console.log(`Node.js ${version}`);
}
