// The server processes of the benchmark (./server.ts): the real app as it
// runs in production, logging to a process of its own, or the bare routes.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const FIRST_PORT = Number(process.env.BENCH_PORT || 0);

let nextPort = FIRST_PORT;
function portFor(): string {
  return String(FIRST_PORT === 0 ? 0 : nextPort++);
}

export interface Server {
  child: ChildProcess;
  base: string;
}

/** The bench's users all come from one address: the sign-up limit per address is lifted. */
const BENCH_LIMITS = { LIMIT_SIGNUPS_PER_ADDRESS: '1000000' };

export async function startServer(env: Record<string, string>): Promise<Server> {
  // The request log goes to a process of its own, as to a log collector: read
  // here, it would slow the load generator beside the server it measures.
  const collector = spawn('sh', ['-c', 'cat > /dev/null'], { stdio: ['pipe', 'ignore', 'inherit'] });
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      LOG_LEVEL: 'info',
      NODE_ENV: 'production',
      HOSTED: 'local',
      PORT: portFor(),
      ...BENCH_LIMITS,
      ...env,
    },
    stdio: ['ignore', collector.stdin!, 'inherit', 'ipc'],
  });
  // The server holds the pipe now; the collector ends when the server does.
  collector.stdin!.destroy();
  const base = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { listening: string }).listening));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { child, base };
}

export async function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

/** The database of a bench: a fresh SQLite folder, or a fresh schema of PostgreSQL; `drop` removes it. */
export interface BenchDatabase {
  label: string;
  env: Record<string, string>;
  drop(): Promise<void>;
}

export function sqliteDatabase(): BenchDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'vantrove-bench-'));
  return {
    label: 'SQLite',
    env: { DATA_DIR: dir, DATABASE_URL: '' },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

export function postgresDatabase(url: string): BenchDatabase {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const dir = mkdtempSync(join(tmpdir(), 'vantrove-bench-'));
  return {
    label: 'PostgreSQL',
    env: { DATA_DIR: dir, DATABASE_URL: url, DATABASE_SCHEMA: schema },
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The PostgreSQL the bench may use (TEST_DATABASE_URL or DATABASE_URL), if any. */
export function postgresUrl(): string | undefined {
  return process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || undefined;
}
