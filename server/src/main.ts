// Starts the server with settings from the environment.
import { buildApp } from './app';
import { openCatalog } from './catalog';
import { ConfigError, loadConfig } from './config';
import { closeDb, createDb, DatabaseOpenError } from './db';
import { createLogger } from './logger';

async function main(): Promise<void> {
  // Declared outside the try because the code after it needs both; each catch path exits or
  // throws, so both are set from there on.
  let config;
  let db;
  try {
    config = loadConfig(process.env);
    db = await createDb(config);
  } catch (error) {
    // Settings and data the operator has to mend: the message says what, without a stack.
    if (error instanceof ConfigError || error instanceof DatabaseOpenError) {
      process.stderr.write(`server failed to start: ${error.message}\n`);
      process.exit(2);
    }
    // Anything else reaches the handler on main() below, which prints the stack and exits with 1
    // instead of 2.
    throw error;
  }
  const logger = createLogger(config.logLevel);
  const catalog = await openCatalog(db, config, logger);
  const app = await buildApp({ config, db, catalog, logger, startGenerators: true });

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown must not close the app and database again.
    if (stopping) return;
    stopping = true;
    logger.info({ signal }, 'stopping');
    try {
      // The app closes before the database it was built with.
      await app.close();
      await closeDb(db);
    } finally {
      logger.flush();
      process.exit(0);
    }
  };
  // Registered before listening, so a signal arriving while the port is being opened also goes
  // through stop.
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With config.port 0 the system picks a free port, say 49152, and only the bound address knows
  // it.
  const port = typeof address === 'object' && address ? address.port : config.port;
  process.stdout.write(`listening on http://${config.host}:${port}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `server failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
