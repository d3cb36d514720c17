// Time limits for network requests: a request that never answers would
// otherwise hold its caller (and any flag the caller set) for the rest of the run.

/** Backend API calls, from the first byte sent to the whole answer read. */
export const API_TIMEOUT_MS = 20_000;
/** Proof photo uploads: up to 10 MB over a slow mobile connection. */
export const UPLOAD_TIMEOUT_MS = 120_000;
/** Calls of the hosted auth client (sign-in links, sessions, refreshes). */
export const AUTH_TIMEOUT_MS = 20_000;

/** A request that had no answer in time; it has been aborted. */
export class RequestTimeoutError extends Error {
  constructor(
    message: string,
    readonly timeoutMs: number,
  ) {
    super(message);
  }
}

/** A request that was answered with an error status; `status` is the HTTP status. */
export class HttpStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

/**
 * Runs `work` with an abort signal and fails with a RequestTimeoutError naming
 * `what` once `timeoutMs` pass. The signal is aborted then, so the transport can
 * drop the connection; the failure does not wait for a transport that ignores it.
 */
export async function withDeadline<T>(
  timeoutMs: number,
  what: string,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeoutError(`${what} had no answer within ${seconds(timeoutMs)}`, timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** A fetch whose every call has a time limit (for client libraries that take a fetch). */
export function fetchWithDeadline(timeoutMs: number, what: string, fetchImpl?: typeof fetch): typeof fetch {
  return (input, init) =>
    withDeadline(timeoutMs, what, (signal) => {
      // A caller's own abort still works alongside the deadline.
      const callerSignal = init?.signal;
      // The global fetch is looked up at call time, so a replaced one is used.
      return (fetchImpl ?? fetch)(input, {
        ...init,
        signal: callerSignal ? anySignal([callerSignal, signal]) : signal,
      });
    });
}

/** A signal that aborts as soon as one of `signals` does. */
function anySignal(signals: AbortSignal[]): AbortSignal {
  const controller = new AbortController();
  for (const signal of signals) {
    if (signal.aborted) {
      controller.abort(signal.reason);
      break;
    }
    signal.addEventListener('abort', () => controller.abort(signal.reason), { once: true });
  }
  return controller.signal;
}
