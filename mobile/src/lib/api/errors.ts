// How a call to the backend fails when the backend answers: with an error
// status (ApiError, carrying the status and the answer's code), or with a
// success whose body does not keep to the wire format (ApiAnswerError).
import { API_ERROR_CODES, type ApiErrorCode, describeWireIssue, type WireIssue } from '@vantrove/core';

import { HttpStatusError } from '../http/deadline';

/**
 * An error answer. The message is the body's `error` when that is a non-empty
 * text, else "API error: {status}"; `code` is the body's code when it names one.
 */
export class ApiError extends HttpStatusError {
  constructor(
    message: string,
    status: number,
    readonly code: ApiErrorCode | undefined,
  ) {
    super(message, status);
  }
}

/** A success answer that is not what the operation answers: the call fails rather than hand on a wrong record. */
export class ApiAnswerError extends Error {
  constructor(
    /** The request, as "GET /api/hunts". */
    readonly request: string,
    readonly issue: WireIssue,
  ) {
    super(`API error: the answer to ${request} is not as expected: ${describeWireIssue(issue)}`);
  }
}

/** The message of an error answer: the body's `error` when it is a non-empty text. */
export function apiErrorMessage(status: number, body: unknown): string {
  if (body !== null && typeof body === 'object') {
    const error = (body as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') return error;
  }
  return `API error: ${status}`;
}

function apiErrorCode(body: unknown): ApiErrorCode | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const code = (body as { code?: unknown }).code;
  return API_ERROR_CODES.find((known) => known === code);
}

export function apiErrorOf(status: number, body: unknown): ApiError {
  return new ApiError(apiErrorMessage(status, body), status, apiErrorCode(body));
}

/** The status of a failed answer, or undefined for a failure of the transport or the parser. */
export function apiErrorStatus(error: unknown): number | undefined {
  return error instanceof HttpStatusError ? error.status : undefined;
}
