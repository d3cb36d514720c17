// The backend process for the start scripts (`npm start`, `npm run phone`): the local stand-in's
// public key and the server itself.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from './web-build.mjs';

const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/** Analytics key of the local stand-in: any text with the vendor's prefix, 48 characters. */
export const LOCAL_ANALYTICS_KEY = 'phc_vantroveLocalAnalyticsStandInProjectKey00000';

/** The stand-in's public key for the data folder in `serverEnv`; the folder's secret is made when new. */
export function localProjectKey(serverEnv) {
  const result = spawnSync(TSX, [join(ROOT, 'server', 'src', 'printAnonKey.ts')], { env: serverEnv, encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`could not make the public key: ${result.stderr || result.error?.message || 'unknown error'}`);
  return result.stdout.trim();
}

/** Starts the server with `serverEnv`; resolves with its process once it listens. Its log goes to this terminal. */
export function startServer(serverEnv) {
  return new Promise((resolveStart, rejectStart) => {
    const child = spawn(TSX, [join(ROOT, 'server', 'src', 'main.ts')], {
      env: serverEnv,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let ready = false;
    let pending = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (ready) return;
      pending += chunk.toString();
      if (/listening on http:\/\/\S+/.test(pending)) {
        ready = true;
        resolveStart(child);
      }
    });
    child.on('error', rejectStart);
    child.on('exit', (code, signal) => {
      if (!ready) rejectStart(new Error(`the server stopped before it was ready (${signal ?? `exit ${code}`})`));
    });
  });
}
