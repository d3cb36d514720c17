// A server process for the benchmark: the real app (BENCH_MODE=api, settings
// from the environment) or a bare Fastify route (BENCH_MODE=bare).
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createDb } from '../src/db';

async function main(): Promise<void> {
  if (process.env.BENCH_MODE === 'bare') {
    const app = Fastify();
    app.get('/bare', async () => ({ ok: true }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    process.stdout.write(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}\n`);
    return;
  }
  const config = loadConfig(process.env);
  const db = await createDb(config);
  const app = await buildApp({ config, db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}\n`);
}

void main();
