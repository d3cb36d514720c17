// Starts the whole server on a fresh data folder for a stand-in test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';

import { buildApp } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { createDb, type Database } from '../src/db';
import { makeAnonKey } from '../src/hosted/anonKey';

/** The Host of a request made on this machine to the harness's server (port 8787 unless PORT is set). */
export const DEV_HOST = 'localhost:8787';

export interface HostedHarness {
  app: FastifyInstance;
  /** A request to the developer pages, addressed the way a local browser or script does. */
  dev(options: InjectOptions): Promise<LightMyRequestResponse>;
  config: ServerConfig;
  db: Kysely<Database>;
  anonKey: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface HarnessOptions {
  env?: Record<string, string>;
  /** Reuse this data folder (left in place on close). */
  dataDir?: string;
}

export async function startHosted(options: HarnessOptions = {}): Promise<HostedHarness> {
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vantrove-hosted-'));
  const config = loadConfig({
    DATA_DIR: dir,
    PUBLIC_SITE_URL: 'http://localhost:8787',
    WEB_ORIGIN: 'http://localhost:8081',
    ...options.env,
  });
  const db = await createDb(config);
  const app = await buildApp({ config, db });
  await app.ready();
  return {
    app,
    dev: (request) => app.inject({ ...request, headers: { host: DEV_HOST, ...request.headers } }),
    config,
    db,
    anonKey: makeAnonKey(config.jwtSecret!),
    dataDir: dir,
    async close() {
      await app.close();
      await db.destroy();
      if (!options.dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
