// One JSON request to the backend API: the transport is injectable so tests can
// answer in memory, and the error message follows the backend's `error` text.
// Every request has a time limit; a failed answer carries its HTTP status.
import { API_TIMEOUT_MS, HttpStatusError, withDeadline } from '../http/deadline';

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
}

export type ApiRequest = <T = unknown>(path: string, options?: RequestOptions) => Promise<T>;

/** The message of a failed answer: the body's `error` when it is a non-empty text. */
export function apiErrorMessage(status: number, body: unknown): string {
  if (body !== null && typeof body === 'object') {
    const error = (body as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') return error;
  }
  return `API error: ${status}`;
}

/** The status of a failed answer, or undefined for a failure of the transport or the parser. */
export function apiErrorStatus(error: unknown): number | undefined {
  return error instanceof HttpStatusError ? error.status : undefined;
}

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
      const init: HttpRequestInit = { method, headers, signal };
      if (options.body !== undefined) init.body = options.body;
      const response = await transport(base() + path, init);
      return { status: response.status, text: await response.text() };
    });
    // Every answer must be JSON, error answers and empty ones included.
    const parsed: unknown = JSON.parse(text);
    if (status >= 200 && status <= 299) return parsed as T;
    throw new HttpStatusError(apiErrorMessage(status, parsed), status);
  };
}
