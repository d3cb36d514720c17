// The main thread's side of the write thread (see writeThread). The thread
// starts with the first batch. When it cannot start or stops, the batches
// it had are failed, since whether they committed is unknown, and later
// ones run on the main connection: slower, as the COMMIT then holds up the
// event loop, but writes go on.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import type BetterSqlite3 from 'better-sqlite3';

import { BUILD_DIR, RUNS_BUILT } from '../serverDir';
import { syncBatchRunner, type SyncOutcome, type SyncWrite } from './sqliteWrites';
import type { ToWriteThread, WriteThreadData } from './writeThread';

/** Runs batches of writes given as data, one batch at a time. */
export interface SyncWriter {
  run(writes: SyncWrite[]): Promise<SyncOutcome[]>;
  /** Ends the thread; call once no batch is running. */
  close(): Promise<void>;
}

interface Waiting {
  resolve(outcomes: SyncOutcome[]): void;
  reject(error: Error): void;
}

// Built, the thread is a file of its own next to the server's; from the sources, tsx loads it.
const THREAD_ENTRY = RUNS_BUILT
  ? pathToFileURL(join(BUILD_DIR, 'writeThread.js'))
  : new URL('./writeThread.ts', import.meta.url);
const THREAD_EXEC_ARGV = RUNS_BUILT ? [] : ['--import', 'tsx'];

export interface WriteThreadOptions {
  /** The thread's entry; tests point it at one that fails. */
  entry?: URL;
}

export function openWriteThread(
  file: string,
  mainConnection: BetterSqlite3.Database,
  options: WriteThreadOptions = {},
): SyncWriter {
  let thread: Worker | undefined;
  let stopped = false;
  let closing = false;
  let runOnMain: ((writes: SyncWrite[]) => SyncOutcome[]) | undefined;
  let nextId = 0;
  const waiting = new Map<number, Waiting>();

  function stop(reason: string): void {
    if (stopped) return;
    stopped = true;
    thread = undefined;
    if (!closing) process.stderr.write(`write thread stopped (${reason}); writes run on the main connection\n`);
    const error = new Error(`The write thread stopped (${reason}) before it answered`);
    for (const item of waiting.values()) item.reject(error);
    waiting.clear();
  }

  function started(): Worker {
    if (thread) return thread;
    const data: WriteThreadData = { file };
    const worker = new Worker(options.entry ?? THREAD_ENTRY, { workerData: data, execArgv: THREAD_EXEC_ARGV });
    worker.on('message', ({ id, outcomes }: { id: number; outcomes: SyncOutcome[] }) => {
      const item = waiting.get(id);
      waiting.delete(id);
      // Idle, the thread does not keep the process alive.
      if (waiting.size === 0) worker.unref();
      item?.resolve(outcomes);
    });
    worker.on('error', (error) => stop(error.message));
    worker.on('exit', (code) => stop(`exit code ${code}`));
    thread = worker;
    return worker;
  }

  return {
    run(writes) {
      if (stopped) {
        runOnMain ??= syncBatchRunner(mainConnection);
        return Promise.resolve(runOnMain(writes));
      }
      const worker = started();
      const id = nextId++;
      worker.ref();
      return new Promise<SyncOutcome[]>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, writes } satisfies ToWriteThread);
      });
    },
    async close() {
      closing = true;
      const worker = thread;
      if (!worker) return;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage({ close: true } satisfies ToWriteThread);
      await exited;
    },
  };
}
