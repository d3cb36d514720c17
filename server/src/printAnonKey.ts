// Makes sure the data folder's secret exists, writes the local project's
// public key next to it and prints it (the start scripts pass it into the web
// build). Settings come from the environment, as for the server.
import { loadConfig } from './config';
import { writeAnonKey } from './hosted/anonKey';

const config = loadConfig(process.env);
process.stdout.write(`${writeAnonKey(config.dataDir, config.jwtSecret!)}\n`);
