// Runs before anything else of an install (the root "preinstall"): refuses, in one line, a Node.js or
// an npm the project does not run on, before npm spends minutes on packages that would not work.
// Written for old Node.js versions too: no syntax or module newer than Node.js 14 has.
import { pathToFileURL } from 'node:url';

import { isSupportedNode, SUPPORTED_NODE } from './node-version.mjs';

export const SUPPORTED_NPM = '>=10.8.0';

/** True for npm 10.8 and later (npm 10.8 is the npm of Node.js 22.13). */
export function isSupportedNpm(version) {
  const [major, minor] = String(version).split('.').map(Number);
  if (!Number.isInteger(major) || !Number.isInteger(minor)) return false;
  return major > 10 || (major === 10 && minor >= 8);
}

/** The npm version in an npm_config_user_agent ("npm/10.9.2 node/v22.13.0 linux x64"), or null. */
export function npmVersionOf(userAgent) {
  const match = /(?:^|\s)npm\/(\d+\.\d+\.\d+)/.exec(userAgent ?? '');
  return match ? match[1] : null;
}

/** The one line that says what to install, or null when both are fine. */
export function engineProblem(nodeVersion, userAgent) {
  if (!isSupportedNode(nodeVersion)) {
    return `The Vantrove needs Node.js ${SUPPORTED_NODE} (this is Node.js ${nodeVersion}): install Node.js 24 (\`nvm install\` reads .nvmrc) and run the install again.`;
  }
  const npm = npmVersionOf(userAgent);
  // Another client (pnpm, yarn) names no npm version: it is not ours to judge.
  if (npm !== null && !isSupportedNpm(npm)) {
    return `The Vantrove needs npm ${SUPPORTED_NPM} (this is npm ${npm}): run \`npm install -g npm@11\`, or use the npm of Node.js 22.13 or later, and install again.`;
  }
  return null;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problem = engineProblem(process.versions.node, process.env.npm_config_user_agent);
  if (problem) {
    process.stderr.write(`${problem}\n`);
    process.exit(1);
  }
}
