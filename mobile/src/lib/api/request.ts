// One JSON request to the backend API: the transport is injectable so tests can
// answer in memory, and the error message follows the backend's `error` text.
// Every request has a time limit; a failed answer carries its HTTP status, and
// a success is checked against the schema of what the operation answers.
import { findWireIssue, type WireSchema } from '@vantrove/core';

import { API_TIMEOUT_MS, withDeadline } from '../http/deadline';
import { ApiAnswerError, apiErrorOf } from './errors';

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborted when the request runs out of time. */
  signal?: AbortSignal;
}

/** What the client reads of an answer: its status and its body as text. */
export interface HttpResponseLike {
  status: number;
  text(): Promise<string>;
}

export type HttpTransport = (url: string, init: HttpRequestInit) => Promise<HttpResponseLike>;

export const fetchTransport: HttpTransport = (url, init) => fetch(url, init);

export interface RequestOptions {
  method?: string;
  /** JSON text of the body. */
  body?: string;
  headers?: Record<string, string>;
  /** What a success answers; a body that breaks it fails the call. */
  answer?: WireSchema;
  /** Aborts the request when the caller no longer wants its answer (a search the collector typed past). */
  signal?: AbortSignal;
}

/** Aborts `signal`'s request too when the caller's own signal aborts. */
function follow(signal: AbortSignal, caller: AbortSignal | undefined): AbortSignal {
  if (!caller) return signal;
  const both = new AbortController();
  const abort = (from: AbortSignal) => both.abort(from.reason);
  if (caller.aborted) abort(caller);
  else if (signal.aborted) abort(signal);
  else {
    caller.addEventListener('abort', () => abort(caller), { once: true });
    signal.addEventListener('abort', () => abort(signal), { once: true });
  }
  return both.signal;
}

export type ApiRequest = <T = unknown>(path: string, options?: RequestOptions) => Promise<T>;

export function createRequest(
  baseUrl: string | (() => string),
  transport: HttpTransport = fetchTransport,
  timeoutMs: number = API_TIMEOUT_MS,
): ApiRequest {
  const base = typeof baseUrl === 'function' ? baseUrl : () => baseUrl;
  return async function request<T>(path: string, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      // A caller's header replaces a default of the same name, whatever its case.
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    }
    const method = options.method ?? 'GET';
    const what = `${method} ${path.split('?')[0]}`;
    const { status, text } = await withDeadline(timeoutMs, what, async (signal) => {
      const init: HttpRequestInit = { method, headers, signal: follow(signal, options.signal) };
      if (options.body !== undefined) init.body = options.body;
      const response = await transport(base() + path, init);
      return { status: response.status, text: await response.text() };
    });
    // Every answer must be JSON, error answers and empty ones included.
    const parsed: unknown = JSON.parse(text);
    if (status < 200 || status > 299) throw apiErrorOf(status, parsed);
    const issue = options.answer ? findWireIssue(options.answer, parsed) : undefined;
    if (issue) throw new ApiAnswerError(what, issue);
    return parsed as T;
  };
}
