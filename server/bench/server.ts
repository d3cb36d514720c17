// A server process for the benchmark: the real app with the shipped card
// catalog, logging as it does in production (BENCH_MODE=api, settings from the environment), or bare
// Fastify routes (BENCH_MODE=bare): GET /bare answers a small JSON, and GET, POST and PATCH /bare/{name}
// answer with bytes the bench stored under that name (PUT /answers/{name}: the body, its
// type and encoding, as the real server sent them), so a bare route sends the
// same bytes as the route it stands beside. Listens on PORT, or a free port
// when 0, and tells the bench its address by IPC when started with a channel.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { buildApp } from '../src/app';
import { openCatalog } from '../src/catalog';
import { loadConfig } from '../src/config';
import { createDb } from '../src/db';
import { createLogger } from '../src/logger';

function announce(port: number): void {
  const listening = `http://127.0.0.1:${port}`;
  process.stdout.write(`listening on ${listening}\n`);
  process.send?.({ listening });
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT || 0);
  if (process.env.BENCH_MODE === 'bare') {
    const app = Fastify({ bodyLimit: 16 * 1024 * 1024 });
    const answers = new Map<string, { body: Buffer; type: string; encoding?: string }>();
    app.put<{ Params: { name: string }; Body: { base64: string; type: string; encoding?: string } }>(
      '/answers/:name',
      async (request) => {
        const { base64, type, encoding } = request.body;
        answers.set(request.params.name, { body: Buffer.from(base64, 'base64'), type, encoding });
        return { ok: true };
      },
    );
    const answer = async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
      const stored = answers.get(request.params.name);
      if (!stored) return reply.code(404).send({ error: 'no such answer' });
      if (stored.encoding) reply.header('content-encoding', stored.encoding);
      return reply.type(stored.type).send(stored.body);
    };
    app.route({ method: ['GET', 'POST', 'PATCH'], url: '/bare/:name', handler: answer });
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
  // The generator threads start with the server, as they do in production.
  const app = await buildApp({ config, db, catalog, logger, startGenerators: true });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  announce(typeof address === 'object' && address ? address.port : 0);
}

// Ends like the real server, so that a profiler started with the process can write its figures.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(0));

void main();
