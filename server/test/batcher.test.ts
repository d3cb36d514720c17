// The batcher: calls that arrive together run as one batch, no more batches
// run at once than it has lanes, and every caller hears its own outcome.
import { describe, expect, it } from 'vitest';

import { type BatchOutcome, createBatcher } from '../src/db/batcher';

/** A batch runner that records its batches and finishes each when told to. */
function heldRunner() {
  // Each entry is the input array of one started batch, in start order, so a test can check how
  // the calls were split.
  const batches: number[][] = [];
  const finishers: (() => void)[] = [];
  let running = 0;
  let mostAtOnce = 0;
  // The promise stays pending until its finisher is called, which keeps the lane busy for as long
  // as a test needs. A negative input is refused and any other is answered times ten, so 3 gives
  // 30 and -2 gives an error.
  const run = (inputs: number[]) =>
    new Promise<BatchOutcome<number>[]>((resolve) => {
      batches.push(inputs);
      running++;
      mostAtOnce = Math.max(mostAtOnce, running);
      finishers.push(() => {
        running--;
        resolve(
          inputs.map((input) =>
            input < 0 ? { ok: false, error: new Error(`refused ${input}`) } : { ok: true, value: input * 10 },
          ),
        );
      });
    });
  // Emptying the list first means a batch is finished once, and a batch that starts later waits
  // for the next call.
  const finishAll = () => finishers.splice(0).forEach((finish) => finish());
  return { run, batches, finishAll, mostAtOnce: () => mostAtOnce };
}

/**
 * An immediate runs after the promise callbacks already queued, so awaiting it gives the batcher
 * time to start what it can.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('batcher', () => {
  it('runs the calls of one turn as one batch and answers each caller with its own outcome', async () => {
    const runner = heldRunner();
    const batcher = createBatcher(runner.run);
    const calls = [1, -2, 3].map((input) => batcher.run(input));
    await turn();
    expect(runner.batches).toEqual([[1, -2, 3]]);
    runner.finishAll();
    const settled = await Promise.allSettled(calls);
    expect(
      settled.map((result) => (result.status === 'fulfilled' ? result.value : (result.reason as Error).message)),
    ).toEqual([10, 'refused -2', 30]);
  });

  it('gathers the calls made while its lanes are busy into the next batch, up to the largest batch', async () => {
    const runner = heldRunner();
    const batcher = createBatcher(runner.run, { lanes: 2, maxBatch: 3 });
    const calls = [batcher.run(1)];
    await turn();
    calls.push(batcher.run(2));
    await turn();
    // Both lanes busy: these wait, and then go in batches of at most three.
    for (const input of [3, 4, 5, 6, 7]) calls.push(batcher.run(input));
    await turn();
    expect(runner.batches).toEqual([[1], [2]]);
    // The first pass ends [1] and [2], freeing both lanes for [3, 4, 5] and [6, 7]. That makes
    // seven inputs started, so the loop stops and the call below it finishes those two.
    while (runner.batches.flat().length < 7) {
      runner.finishAll();
      await turn();
    }
    runner.finishAll();
    expect(await Promise.all(calls)).toEqual([10, 20, 30, 40, 50, 60, 70]);
    expect(runner.batches).toEqual([[1], [2], [3, 4, 5], [6, 7]]);
    expect(runner.mostAtOnce()).toBe(2);
  });

  it('fails every call of a batch whose runner fails, and drains once all have settled', async () => {
    const batcher = createBatcher<number, number>(async () => {
      throw new Error('connection lost');
    });
    // The catch is attached at once, so neither rejection goes unhandled, and it turns the error
    // into its message for comparing.
    const calls = [batcher.run(1), batcher.run(2)].map((call) => call.catch((error: Error) => error.message));
    let drained = false;
    const drain = batcher.drain().then(() => {
      drained = true;
    });
    // Nothing has been awaited since the drain was asked for, so its callback cannot have run yet.
    expect(drained).toBe(false);
    expect(await Promise.all(calls)).toEqual(['connection lost', 'connection lost']);
    await drain;
    expect(drained).toBe(true);
  });
});
