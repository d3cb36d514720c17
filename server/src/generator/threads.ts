// A few generator threads, so that making a hunt (milliseconds of ranking
// over the whole catalog) never holds up the event loop and the requests
// behind it. Each thread makes one hunt at a time; requests wait in order for
// the next free thread. A thread starts with the first request that finds
// none free (or ahead of the requests with `start`), survives a request that throws,
// and is replaced when it dies; a request it held is answered at once.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { GeneratedHunt } from '@vantrove/core';

import type { Catalog } from '../catalog/catalog';
import { BUILD_DIR, RUNS_BUILT } from '../serverDir';
import type { GenerateInput } from './request';
import type { FromGeneratorThread, GeneratorThreadData, ToGeneratorThread } from './threadMessages';

// Built, the thread is a file of its own next to the server's; from the sources, tsx loads it.
const THREAD_ENTRY = RUNS_BUILT
  ? pathToFileURL(join(BUILD_DIR, 'generatorThread.js'))
  : new URL('./thread.ts', import.meta.url);
const THREAD_EXEC_ARGV = RUNS_BUILT ? [] : ['--import', 'tsx'];

/** Longest a hunt may take before its thread is stopped: a page takes milliseconds. */
export const GENERATION_TIME_LIMIT_MS = 10_000;
/** Requests that may wait for a thread, per thread; more are refused at once. */
export const WAITING_PER_THREAD = 64;

/** The request failed because no thread could make it (one died, ran out of time or would not start, or the queue is full). */
export class GeneratorUnavailableError extends Error {
  constructor(reason: string) {
    super(`Hunt generation is unavailable: ${reason}`);
    this.name = 'GeneratorUnavailableError';
  }
}

/** The generator itself threw for this request. */
export class GenerationFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GenerationFailedError';
  }
}

export interface HuntGenerator {
  generate(input: GenerateInput, seed: number): Promise<GeneratedHunt>;
  /** Starts `count` threads now (all by default), so that the first requests do not wait for one; resolves when they are ready. */
  start(count?: number): Promise<void>;
  /** Threads started and requests being made and waiting. */
  load(): { threads: number; making: number; waiting: number };
  close(): Promise<void>;
}

export interface HuntGeneratorOptions {
  /** Threads at most. */
  threads: number;
  /** The catalog the threads read again from its folder; the built-in pools without it. */
  catalog?: Catalog;
  /** The thread's entry; tests point it at one that fails. */
  entry?: URL;
  timeLimitMs?: number;
}

interface Job {
  id: number;
  input: GenerateInput;
  seed: number;
  resolve(hunt: GeneratedHunt): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  job?: Job;
  timer?: NodeJS.Timeout;
  /** Settles when the thread is ready or has failed to get there. */
  started: Promise<void>;
}

function threadData(catalog: Catalog | undefined): GeneratorThreadData {
  if (!catalog || catalog.cards.length === 0) return {};
  if (catalog.dir === undefined)
    throw new Error('Generator threads read the catalog from its folder; this one was built in memory');
  return { catalogDir: catalog.dir, catalogVersion: catalog.version };
}

export function createHuntGenerator(options: HuntGeneratorOptions): HuntGenerator {
  const size = Math.max(1, options.threads);
  const data = threadData(options.catalog);
  const timeLimitMs = options.timeLimitMs ?? GENERATION_TIME_LIMIT_MS;
  const threads: Thread[] = [];
  const waiting: Job[] = [];
  let nextId = 0;
  let closed = false;

  function settle(thread: Thread): Job | undefined {
    const { job } = thread;
    clearTimeout(thread.timer);
    thread.job = undefined;
    thread.timer = undefined;
    return job;
  }

  /** A thread that died: its request fails, and so do the waiting ones if it never became ready (the next would fail alike). */
  function lose(thread: Thread, reason: string): void {
    const at = threads.indexOf(thread);
    if (at < 0) return;
    threads.splice(at, 1);
    const error = new GeneratorUnavailableError(reason);
    settle(thread)?.reject(error);
    if (!thread.ready) for (const job of waiting.splice(0)) job.reject(error);
    void thread.worker.terminate();
    dispatch();
  }

  function spawn(): Thread {
    const worker = new Worker(options.entry ?? THREAD_ENTRY, { workerData: data, execArgv: THREAD_EXEC_ARGV });
    // Threads never keep the process alive: a request waiting on one holds its connection open anyway.
    worker.unref();
    let markStarted!: () => void;
    const thread: Thread = { worker, ready: false, started: new Promise((resolve) => (markStarted = resolve)) };
    worker.on('message', (message: FromGeneratorThread) => {
      if ('ready' in message) {
        thread.ready = true;
        markStarted();
      } else {
        const job = settle(thread);
        if (job?.id === message.id) {
          if ('hunt' in message) job.resolve(message.hunt);
          else job.reject(new GenerationFailedError(message.error));
        }
      }
      dispatch();
    });
    worker.on('error', (error) => {
      markStarted();
      lose(thread, error.message);
    });
    worker.on('exit', (code) => {
      markStarted();
      lose(thread, `a generator thread stopped with code ${code}`);
    });
    threads.push(thread);
    return thread;
  }

  function run(thread: Thread, job: Job): void {
    thread.job = job;
    thread.timer = setTimeout(() => lose(thread, `a hunt took longer than ${timeLimitMs} ms`), timeLimitMs);
    thread.timer.unref();
    const message: ToGeneratorThread = { id: job.id, input: job.input, seed: job.seed };
    thread.worker.postMessage(message);
  }

  const freeThread = () => threads.find((thread) => thread.ready && !thread.job);

  function dispatch(): void {
    for (let free = freeThread(); free && waiting.length > 0; free = freeThread()) run(free, waiting.shift()!);
    // More threads while there is room and requests that none of those starting will take.
    let starting = threads.filter((thread) => !thread.ready).length;
    while (!closed && threads.length < size && starting < waiting.length) {
      spawn();
      starting += 1;
    }
  }

  return {
    generate(input, seed) {
      if (closed) return Promise.reject(new GeneratorUnavailableError('the server is stopping'));
      if (waiting.length >= size * WAITING_PER_THREAD)
        return Promise.reject(new GeneratorUnavailableError('too many hunts are being made'));
      return new Promise<GeneratedHunt>((resolve, reject) => {
        waiting.push({ id: nextId++, input, seed, resolve, reject });
        dispatch();
      });
    },
    async start(count = size) {
      while (!closed && threads.length < Math.min(count, size)) spawn();
      await Promise.all(threads.map((thread) => thread.started));
      if (threads.length === 0 && !closed) throw new GeneratorUnavailableError('no generator thread started');
    },
    load: () => ({
      threads: threads.length,
      making: threads.filter((thread) => thread.job).length,
      waiting: waiting.length,
    }),
    async close() {
      closed = true;
      const error = new GeneratorUnavailableError('the server is stopping');
      for (const job of waiting.splice(0)) job.reject(error);
      const stopping = threads.splice(0);
      for (const thread of stopping) settle(thread)?.reject(error);
      await Promise.all(stopping.map((thread) => thread.worker.terminate()));
    },
  };
}
