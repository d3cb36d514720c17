// Gathers calls that arrive together into one batch, so that one statement
// (and one COMMIT) serves them all. At most `lanes` batches run at a time:
// the calls that arrive meanwhile make up the next one, so slower batches
// make the next ones larger instead of adding waits.

export type BatchOutcome<O> = { ok: true; value: O } | { ok: false; error: unknown };

/** Runs the inputs of one batch; gives one outcome per input, in their order. */
export type BatchRunner<I, O> = (inputs: I[]) => Promise<BatchOutcome<O>[]>;

export interface Batcher<I, O> {
  run(input: I): Promise<O>;
  /** Waits until every call made so far has settled. */
  drain(): Promise<void>;
}

interface Waiting<I, O> {
  input: I;
  resolve(value: O): void;
  reject(error: unknown): void;
}

export interface BatcherOptions {
  /** Batches that may run at once (1 by default). */
  lanes?: number;
  /** The most calls one batch takes (256 by default). */
  maxBatch?: number;
}

export function createBatcher<I, O>(runBatch: BatchRunner<I, O>, options: BatcherOptions = {}): Batcher<I, O> {
  const lanes = Math.max(1, options.lanes ?? 1);
  const maxBatch = Math.max(1, options.maxBatch ?? 256);
  const waiting: Waiting<I, O>[] = [];
  const idle: (() => void)[] = [];
  let running = 0;
  let scheduled = false;

  function schedule(): void {
    if (scheduled || running >= lanes) return;
    scheduled = true;
    // After the current round of I/O, so that the requests read in it share the batch.
    setImmediate(flush);
  }

  function flush(): void {
    scheduled = false;
    if (waiting.length === 0) {
      if (running === 0) idle.splice(0).forEach((done) => done());
      return;
    }
    running++;
    const batch = waiting.splice(0, maxBatch);
    void runBatch(batch.map((item) => item.input))
      .catch((error: unknown) => batch.map((): BatchOutcome<O> => ({ ok: false, error })))
      .then((outcomes) => {
        batch.forEach((item, index) => {
          const outcome = outcomes[index];
          if (outcome?.ok) item.resolve(outcome.value);
          else item.reject(outcome ? outcome.error : new Error('The batch gave no outcome for this call'));
        });
        running--;
        if (waiting.length > 0) schedule();
        else if (running === 0) idle.splice(0).forEach((done) => done());
      });
  }

  return {
    run(input: I): Promise<O> {
      return new Promise<O>((resolve, reject) => {
        waiting.push({ input, resolve, reject });
        schedule();
      });
    },
    drain(): Promise<void> {
      if (running === 0 && waiting.length === 0) return Promise.resolve();
      return new Promise<void>((resolve) => idle.push(resolve));
    },
  };
}
