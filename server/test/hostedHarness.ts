// Starts the stand-in services on a fresh data folder for a test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { loadConfig, type ServerConfig } from '../src/config';
import { createDb, type Database } from '../src/db';
import hostedPlugin from '../src/hosted/index';
import { makeAnonKey } from '../src/hosted/anonKey';
import type { ServerHooks } from '../src/plugin';

export interface HostedHarness {
  app: FastifyInstance;
  config: ServerConfig;
  db: Kysely<Database>;
  hooks: ServerHooks;
  anonKey: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startHosted(env: Record<string, string> = {}, dataDir?: string): Promise<HostedHarness> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'vantrove-hosted-'));
  const config = loadConfig({ DATA_DIR: dir, PUBLIC_SITE_URL: 'http://localhost:8787', WEB_ORIGIN: 'http://localhost:8081', ...env });
  const db = await createDb(config);
  const hooks: ServerHooks = {};
  const app = Fastify();
  await app.register(hostedPlugin, { config, db, hooks });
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
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
