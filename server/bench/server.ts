// A server process for the benchmark: the real app with the shipped card
// catalog, logging as it does in production (BENCH_MODE=api, settings from the environment), or a bare
// Fastify route (BENCH_MODE=bare). Listens on PORT, or a free port when 0,
// and tells the bench its address by IPC when started with a channel.
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { openCatalog } from '../src/catalog';
import { loadConfig } from '../src/config';
import { createDb } from '../src/db';
import { prepareGenerator } from '../src/generator';
import { createLogger } from '../src/logger';

function announce(port: number): void {
  const listening = `http://127.0.0.1:${port}`;
  process.stdout.write(`listening on ${listening}\n`);
  process.send?.({ listening });
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT || 0);
  if (process.env.BENCH_MODE === 'bare') {
    const app = Fastify();
    app.get('/bare', async () => ({ ok: true }));
    await app.listen({ port, host: '127.0.0.1' });
    const address = app.server.address();
    announce(typeof address === 'object' && address ? address.port : 0);
    return;
  }
  const config = loadConfig(process.env);
  const db = await createDb(config);
  const logger = createLogger(config.logLevel);
  // The card catalog as the real server opens it (CATALOG_DIR=off leaves it out).
  const catalog = await openCatalog(db, config, logger);
  prepareGenerator(catalog);
  const app = await buildApp({ config, db, catalog, logger });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  announce(typeof address === 'object' && address ? address.port : 0);
}

// Ends like the real server, so that a profiler started with the process can write its figures.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(0));

void main();
