/*
 * Exercises the deadline wrapper against a fake fetch that settles only on abort, so a call can
 * end in just two ways: the wrapper's own timer or the caller's signal.
 */
import { fetchWithDeadline, RequestTimeoutError } from '../deadline';

describe('fetchWithDeadline', () => {
  /** A fetch that answers only when its signal aborts, with the abort's reason. */
  function hangingFetch() {
    const signals: AbortSignal[] = [];
    const impl = ((_input: unknown, init?: RequestInit) => {
      const signal = init!.signal!;
      signals.push(signal);
      // Rejecting with the signal's reason lets each test see which abort ended the call.
      return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
    }) as typeof fetch;
    return { impl, signals };
  }

  it('aborts a call that never answers and fails with the time limit in the message', async () => {
    const { impl, signals } = hangingFetch();
    // 20 is not a multiple of 1000, so the message keeps milliseconds; 20000 would read "20 s".
    const timed = fetchWithDeadline(20, 'The sign-in service', impl);
    const error = await timed('http://auth.test/token').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as Error).message).toBe('The sign-in service had no answer within 20 ms');
    expect(signals[0]!.aborted).toBe(true);
  });

  it('still lets the caller abort its own call before the time limit', async () => {
    const { impl } = hangingFetch();
    const controller = new AbortController();
    // Ten seconds is far beyond the test's run, so the rejection must come from the caller's
    // signal, passed on through the combined one.
    const pending = fetchWithDeadline(
      10_000,
      'The sign-in service',
      impl,
    )('http://auth.test/user', { signal: controller.signal });
    controller.abort(new Error('caller gave up'));
    await expect(pending).rejects.toThrow('caller gave up');
  });
});
