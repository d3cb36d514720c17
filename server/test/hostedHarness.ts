// Starts the server on a fresh data folder for a test file: the whole app by
// default, or the stand-ins alone when a test needs their hooks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { createDb, type Database } from '../src/db';
import hostedPlugin from '../src/hosted/index';
import { makeAnonKey } from '../src/hosted/anonKey';
import type { ServerHooks } from '../src/plugin';

export interface HostedHarness {
  app: FastifyInstance;
  config: ServerConfig;
  db: Kysely<Database>;
  /** Filled in only with `standInsOnly`. */
  hooks: ServerHooks;
  anonKey: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface HarnessOptions {
  env?: Record<string, string>;
  /** Reuse this data folder (left in place on close). */
  dataDir?: string;
  /** Register only the stand-ins, with a hooks object the test can call. */
  standInsOnly?: boolean;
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
  const hooks: ServerHooks = {};
  let app: FastifyInstance;
  if (options.standInsOnly) {
    app = Fastify();
    await app.register(hostedPlugin, { config, db, hooks });
  } else {
    app = await buildApp({ config, db });
  }
  await app.ready();
  return {
    app,
    config,
    db,
    hooks,
    anonKey: makeAnonKey(config.jwtSecret),
    dataDir: dir,
    async close() {
      await app.close();
      await db.destroy();
      if (!options.dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
