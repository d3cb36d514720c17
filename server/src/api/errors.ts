// Errors the API answers with `{ "error": text, "code": code }` and their HTTP status.
import { type ApiErrorBody, type ApiErrorCode, apiErrorCodeFor, WIRE_TYPE_WORDS } from '@vantrove/core';

export class ApiError extends Error {
  readonly code: ApiErrorCode;
  constructor(
    readonly statusCode: number,
    message: string,
    code?: ApiErrorCode,
  ) {
    super(message);
    this.name = 'ApiError';
    this.code = code ?? apiErrorCodeFor(statusCode);
  }
}

/** The body of an error answer with `status`. */
export function errorBody(status: number, message: string, code: ApiErrorCode = apiErrorCodeFor(status)): ApiErrorBody {
  return { error: message, code };
}

/**
 * These helpers only build the error. A caller has to write `throw badRequest(...)`; calling one
 * alone changes nothing.
 */
export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message: string) => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);

/** The shape of one schema-validation failure as the validator reports it. */
export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  /** Where in the schema the failing rule sits ("#/oneOf/0/required" inside a discriminated body's branch). */
  schemaPath?: string;
  params: Record<string, unknown>;
  message?: string;
}

/** "/slots/0/primaryTarget/cardName" -> "slots[0].primaryTarget.cardName". */
function fieldName(instancePath: string, child?: string): string {
  // The leading slash yields an empty first segment, which is dropped here. The root path ''
  // leaves no segments, so the name comes out as ''.
  const segments = instancePath.split('/').filter((segment) => segment !== '');
  if (child !== undefined) segments.push(child);
  let name = '';
  for (const raw of segments) {
    // "~1" must be undone before "~0". The escaped text "~01" then becomes "~1" as meant; in the
    // other order it would turn into "/".
    const segment = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    name += /^\d+$/.test(segment) ? `[${segment}]` : name === '' ? segment : `.${segment}`;
  }
  return name;
}

function typeWords(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((t) => (WIRE_TYPE_WORDS as Record<string, string>)[String(t)] ?? String(t)).join(' or ');
}

/**
 * A clear sentence naming the field of the first validation failure.
 * `variant` is the value of the field that picked the failing branch of a
 * discriminated schema (the hunt update's `action`), named beside a missing field.
 */
export function describeValidationIssue(issue: ValidationIssue, where: string, variant?: string): string {
  const { keyword, params } = issue;
  const subject = where === 'querystring' ? 'query parameter' : 'field';
  if (keyword === 'required') {
    const missing = `Missing ${subject} "${fieldName(issue.instancePath, String(params.missingProperty))}"`;
    const inBranch = variant !== undefined && /^#\/oneOf\/\d+\/required$/.test(issue.schemaPath ?? '');
    return inBranch ? `${missing} (required for ${variant})` : missing;
  }
  const field = fieldName(issue.instancePath);
  if (field === '') {
    if (keyword === 'type') return where === 'querystring' ? 'Invalid query' : 'The request body must be a JSON object';
    return `Invalid request ${where === 'querystring' ? 'query' : 'body'}: ${issue.message ?? keyword}`;
  }
  const name = `${subject === 'field' ? 'Field' : 'Query parameter'} "${field}"`;
  switch (keyword) {
    case 'type':
      return `${name} must be ${typeWords(params.type)}`;
    case 'enum':
      return `${name} must be one of ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'const':
      return `${name} must be ${JSON.stringify(params.allowedValue)}`;
    case 'maxLength':
      return `${name} must be at most ${String(params.limit)} characters long`;
    case 'minLength':
      return Number(params.limit) === 1
        ? `${name} must not be empty`
        : `${name} must be at least ${String(params.limit)} characters long`;
    case 'maxItems':
      return `${name} must have at most ${String(params.limit)} entries`;
    case 'minItems':
      return `${name} must have at least ${String(params.limit)} entries`;
    case 'minimum':
      return `${name} must be at least ${String(params.limit)}`;
    case 'maximum':
      return `${name} must be at most ${String(params.limit)}`;
    default:
      return `${name} ${issue.message ?? 'is invalid'}`;
  }
}

/** The value of the field that picks a branch of the discriminated schema `schema`, as `body` holds it. */
export function discriminatorValue(schema: unknown, body: unknown): string | undefined {
  const name = (schema as { discriminator?: { propertyName?: unknown } } | undefined)?.discriminator?.propertyName;
  if (typeof name !== 'string' || typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}
