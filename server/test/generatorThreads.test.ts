// Hunts are made on generator threads: the same hunt for the same seed as on
// the main thread, a request that throws or a thread that dies or sticks
// answered at once while the next requests go on, and nothing left running
// after the app closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { GeneratedHunt } from '@vantrove/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createDb } from '../src/db';
import { generateHuntFromApi, type GenerateInput } from '../src/generator';
import {
  createHuntGenerator,
  GenerationFailedError,
  GeneratorUnavailableError,
  type HuntGenerator,
  WAITING_PER_THREAD,
} from '../src/generator/threads';
import { type ApiHarness, call, DATABASES, FIXTURE_CATALOG_DIR, startApi } from './apiHarness';

/**
 * A stand-in thread that speaks the threads' messages: it throws, dies or
 * never answers when the prompt says so, and otherwise answers with a hunt
 * naming the thread that made it.
 */
const STAND_IN = `
import { parentPort, threadId } from 'node:worker_threads';
parentPort.on('message', ({ id, input }) => {
  if (input.prompt === 'throw') parentPort.postMessage({ id, error: 'no page for that' });
  else if (input.prompt === 'die') process.exit(3);
  else if (input.prompt !== 'hang') parentPort.postMessage({ id, hunt: { title: 'thread ' + threadId, story: input.prompt ?? '', tier: 'bronze', slots: [] } });
});
parentPort.postMessage({ ready: true });
`;
/**
 * Packs module source into a data: URL, so a thread can be started from a string with no file on
 * disk. Encoding is needed because the source holds quotes, spaces and line breaks. Modules loaded
 * this way cannot resolve relative imports, so the source may use only built-in ones.
 */
const entry = (source: string) => new URL(`data:text/javascript,${encodeURIComponent(source)}`);
/**
 * Throws while the module loads, so this thread ends without ever sending a ready message.
 */
const FAILS_TO_START = entry("throw new Error('no catalog here');");

const ask = (prompt: string): GenerateInput => ({ type: 'page', prompt });

describe('the generator threads', () => {
  // Each generator made here is remembered so that its threads are ended even when a test fails
  // midway.
  const opened: HuntGenerator[] = [];
  const generator = (threads = 1, options: { timeLimitMs?: number; source?: URL } = {}) => {
    const made = createHuntGenerator({
      threads,
      entry: options.source ?? entry(STAND_IN),
      timeLimitMs: options.timeLimitMs,
    });
    opened.push(made);
    return made;
  };
  afterAll(async () => {
    // Some tests have already closed their generator by now, so close must tolerate being called
    // twice.
    for (const made of opened) await made.close();
  });

  it('fail only the request that throws; the same thread makes the next hunt', async () => {
    const threads = generator();
    const first = await threads.generate(ask('fire'), 1);
    await expect(threads.generate(ask('throw'), 2)).rejects.toThrow(GenerationFailedError);
    const next = await threads.generate(ask('water'), 3);
    expect(next).toMatchObject({ title: first.title, story: 'water' });
    // Nothing is being made or waiting once the answers are in, but the thread itself stays up.
    expect(threads.load()).toEqual({ threads: 1, making: 0, waiting: 0 });
  });

  // Calling process.exit inside a worker ends that thread and not the test process. The row that
  // never answers needs a short time limit, 50 ms, for its request to be given up.
  it.each([
    ['dies', 'die', {}],
    ['never answers', 'hang', { timeLimitMs: 50 }],
  ])('answer a request whose thread %s, and make the next hunt on a new thread', async (_, prompt, options) => {
    const threads = generator(1, options);
    const first = await threads.generate(ask('fire'), 1);
    // Neither promise is awaited yet: with a single thread, the second request has to wait behind
    // the one that will be lost.
    const lost = threads.generate(ask(prompt), 2);
    const queued = threads.generate(ask('queued'), 3);
    await expect(lost).rejects.toThrow(GeneratorUnavailableError);
    // The request that waited behind it is made by the thread that replaced it.
    const next = await queued;
    expect(next.story).toBe('queued');
    // A different title means a different thread id, so the waiting request was made by a
    // replacement.
    expect(next.title).not.toBe(first.title);
  });

  it('fail the waiting requests when a thread cannot start, and try again for the next', async () => {
    const threads = generator(2, { source: FAILS_TO_START });
    // Three requests for two threads leave one that no thread would have taken, and it must be
    // rejected along with the others instead of waiting forever.
    const results = await Promise.allSettled([
      threads.generate(ask('a'), 1),
      threads.generate(ask('b'), 2),
      threads.generate(ask('c'), 3),
    ]);
    for (const result of results)
      expect(result).toMatchObject({ status: 'rejected', reason: expect.any(GeneratorUnavailableError) });
    // A failed start is not final for the generator: a later request gets its own answer, here
    // again a rejection because the source still throws.
    await expect(threads.generate(ask('d'), 4)).rejects.toThrow(GeneratorUnavailableError);
    await expect(threads.start()).rejects.toThrow(GeneratorUnavailableError);
    expect(threads.load()).toEqual({ threads: 0, making: 0, waiting: 0 });
  });

  it('use every thread at once and refuse requests beyond the queue at once', async () => {
    const threads = generator(2);
    await threads.start();
    const made = await Promise.all(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((prompt, seed) => threads.generate(ask(prompt), seed)),
    );
    // Six hunts with two distinct titles show that both threads did some of the work.
    expect(new Set(made.map((hunt) => hunt.title)).size).toBe(2);

    // These two requests occupy both threads, so everything asked after them can only wait.
    const held = [threads.generate(ask('hang'), 1), threads.generate(ask('hang'), 2)];
    // Fills the queue exactly to its limit, which grows with the number of threads.
    const queued = Array.from({ length: 2 * WAITING_PER_THREAD }, (_, seed) => threads.generate(ask('queued'), seed));
    await expect(threads.generate(ask('one too many'), 0)).rejects.toThrow(/too many hunts/);
    // The refused request leaves no trace in the counts.
    expect(threads.load()).toEqual({ threads: 2, making: 2, waiting: 2 * WAITING_PER_THREAD });
    // The handlers are attached before closing, because close rejects these promises and a
    // rejection nobody handles would be reported as an error of the run.
    const settled = Promise.allSettled([...held, ...queued]);
    await threads.close();
    for (const result of await settled) expect(result.status).toBe('rejected');
  });

  it('answer every request still waiting when they close, end their threads, and take no more', async () => {
    const threads = generator(1);
    const answers = Promise.allSettled([threads.generate(ask('hang'), 1), threads.generate(ask('after'), 2)]);
    // Waits until the thread has taken the first request, so that close meets one request being
    // made and one still queued.
    await expect.poll(() => threads.load().making).toBe(1);
    await threads.close();
    for (const result of await answers)
      expect(result).toMatchObject({ status: 'rejected', reason: { message: expect.stringMatching(/stopping/) } });
    expect(threads.load()).toEqual({ threads: 0, making: 0, waiting: 0 });
    await expect(threads.generate(ask('later'), 3)).rejects.toThrow(GeneratorUnavailableError);
  });
});

describe('generation requests answered from the threads', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-generator-'));
  let app: Awaited<ReturnType<typeof buildApp>>;
  let closeDb: () => Promise<void>;

  beforeAll(async () => {
    const config = loadConfig({ CATALOG_DIR: 'off', DATA_DIR: dataDir });
    const db = await createDb(config);
    // Kept as a function because the database handle is local to this hook, while closing happens
    // in another.
    closeDb = () => db.destroy();
    app = await buildApp({ config, db, generator: createHuntGenerator({ threads: 1, entry: entry(STAND_IN) }) });
    await app.ready();
  });
  afterAll(async () => {
    // The app closes before the database it uses, and the directory is removed last, once nothing
    // holds files in it.
    await app.close();
    await closeDb();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // An error thrown by the generator is a plain 500 whose body does not repeat the thrown text. A
  // lost thread is temporary, so it gives 503 with a retry-after of 5; undefined means that the
  // header must be absent.
  it.each([
    ['the generator throws', 'throw', 500, { code: 'internal', error: 'Internal server error' }, undefined],
    [
      'its thread dies',
      'die',
      503,
      { code: 'unavailable', error: 'Hunts cannot be made right now: try again shortly' },
      '5',
    ],
  ])(
    'answer with the error body when %s, and the next request is made',
    async (_, prompt, status, body, retryAfter) => {
      const failed = await call(app, 'POST', '/api/hunts/generate', { type: 'page', prompt });
      expect(failed.statusCode).toBe(status);
      expect(failed.json()).toEqual(body);
      expect(failed.headers['retry-after']).toBe(retryAfter);
      // The app has one thread, so after a death this request succeeds only if another thread has
      // taken its place.
      const next = await call(app, 'POST', '/api/hunts/generate', { type: 'page', prompt: 'fire' });
      expect(next.statusCode).toBe(200);
      expect(next.json<GeneratedHunt>().story).toBe('fire');
    },
  );
});

describe.each(DATABASES)('hunts made on threads on %s', (dbName) => {
  const INPUTS: GenerateInput[] = [
    { type: 'starter', favoritePokemon: 'Charmander' },
    { type: 'page', prompt: 'fire page', budgetBand: 'cheap' },
    { type: 'page', prompt: 'Ken Sugimori art', era: 'classic' },
    { type: 'page', pokemon: 'Pikachu', favoritePokemon: 'Pikachu', motivation: 'nostalgia' },
  ];

  describe.each([
    ['the catalog', FIXTURE_CATALOG_DIR],
    ['the built-in pools', 'off'],
  ])('from %s', (_, catalogDir) => {
    let h: ApiHarness;
    beforeAll(async () => {
      // Settings are passed as strings, in the way environment variables arrive.
      h = await startApi(dbName, { CATALOG_DIR: catalogDir, GENERATOR_WORKERS: '2' });
    });
    afterAll(() => h.close());

    it('are the hunts the main thread makes for the same request and seed, many at once', async () => {
      // Three seeds with four inputs give twelve requests for two threads, so many have to queue
      // while others are made.
      const asks = [1, 2, 3].flatMap((seed) => INPUTS.map((input) => ({ input, seed })));
      const answers = await Promise.all(
        asks.map(({ input, seed }) => call(h.app, 'POST', '/api/hunts/generate', { ...input, seed })),
      );
      answers.forEach((answer, i) => {
        expect(answer.statusCode).toBe(200);
        // Promise.all keeps the order of its input, so answer i belongs to ask i whichever thread
        // finished first. The direct call gets the harness's catalog so that both sides draw from
        // the same cards.
        expect(answer.json()).toEqual(generateHuntFromApi(asks[i]!.input, { seed: asks[i]!.seed, catalog: h.catalog }));
      });
      // Index 1 is the fire page with seed 1, since the inputs are run through once for each seed.
      if (catalogDir !== 'off')
        expect(answers[1]!.json<GeneratedHunt>().slots[0]!.primaryTarget.cardNumber).not.toBe('');
    });
  });
});
