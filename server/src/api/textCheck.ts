// Texts no store can keep, refused up front the same on every database:
// PostgreSQL cannot store the NUL character, and refuses a whole statement
// for a lone UTF-16 surrogate (half of a pair, which is no character at
// all). No field has a use for either. Nesting deeper than any request of
// this system needs is refused too, before code that walks it can overflow.
import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors';

/** Deeper than any body of the API or of the stand-ins' clients (a hunt is 5 deep, an analytics batch 6). */
export const MAX_NESTING = 64;

/** A place in the walked value: its parent's place, its key there and its depth. */
interface Place {
  value: unknown;
  parent: Place | undefined;
  key: string | number;
  depth: number;
}

export type TextProblem = 'nul' | 'surrogate' | 'nesting';

function pathOf(place: Place): string {
  const steps: (string | number)[] = [];
  for (let at: Place | undefined = place; at?.parent; at = at.parent) steps.push(at.key);
  let path = '';
  for (const key of steps.reverse())
    path = typeof key === 'number' ? `${path}[${key}]` : path === '' ? key : `${path}.${key}`;
  return path;
}

function textProblem(text: string): TextProblem | undefined {
  if (text.includes('\u0000')) return 'nul';
  if (!text.isWellFormed()) return 'surrogate';
  return undefined;
}

/**
 * The first text (a value or a key) with a NUL or a lone surrogate, or the
 * first place nested too deeply: its path ("slots[0].name") and what is
 * wrong. Every request passes it, so a path is spelled out only for what is
 * found; the walk is a loop, as the nesting is the sender's.
 */
export function findUnstorableText(value: unknown): { path: string; problem: TextProblem } | undefined {
  const pending: Place[] = [{ value, parent: undefined, key: '', depth: 0 }];
  while (pending.length > 0) {
    const place = pending.pop()!;
    const current = place.value;
    if (typeof current === 'string') {
      const problem = textProblem(current);
      if (problem) return { path: pathOf(place), problem };
    } else if (current !== null && typeof current === 'object' && !ArrayBuffer.isView(current)) {
      if (place.depth >= MAX_NESTING) return { path: pathOf(place), problem: 'nesting' };
      const depth = place.depth + 1;
      if (Array.isArray(current)) {
        for (let index = current.length - 1; index >= 0; index -= 1)
          pending.push({ value: current[index], parent: place, key: index, depth });
      } else {
        const keys = Object.keys(current);
        for (let index = keys.length - 1; index >= 0; index -= 1) {
          const key = keys[index]!;
          const problem = textProblem(key);
          if (problem) return { path: pathOf(place), problem };
          pending.push({ value: (current as Record<string, unknown>)[key], parent: place, key, depth });
        }
      }
    }
  }
  return undefined;
}

/** The path of the first text holding a NUL, or undefined. */
export function findNulText(value: unknown): string | undefined {
  const found = findUnstorableText(value);
  return found?.problem === 'nul' ? found.path : undefined;
}

const WHAT: Record<Exclude<TextProblem, 'nesting'>, string> = {
  nul: 'must not contain the NUL character',
  surrogate: 'must not contain a lone UTF-16 surrogate (half of a character)',
};

function refusal(where: 'path' | 'query' | 'body', found: { path: string; problem: TextProblem }): Error {
  if (found.problem === 'nesting')
    return badRequest(
      `The request ${where === 'body' ? 'body' : where} is nested more than ${MAX_NESTING} levels deep`,
    );
  const what = WHAT[found.problem];
  if (where === 'path')
    return badRequest(found.path === '' ? `The address ${what}` : `Path parameter "${found.path}" ${what}`);
  if (where === 'query') return badRequest(`Query parameter "${found.path}" ${what}`);
  return badRequest(found.path === '' ? `The request body ${what}` : `Field "${found.path}" ${what}`);
}

/** Why the request is refused, or undefined when every text in it can be stored. */
function unstorableRefusal(params: unknown, query: unknown, body: unknown): Error | undefined {
  const inPath = findUnstorableText(params);
  if (inPath) return refusal('path', inPath);
  const inQuery = findUnstorableText(query);
  if (inQuery) return refusal('query', inQuery);
  const inBody = findUnstorableText(body);
  return inBody ? refusal('body', inBody) : undefined;
}

/** Refuses (400) every request of `app` and its plugins whose address, query or body holds a text no store can keep. */
export function refuseUnstorableTexts(app: FastifyInstance): void {
  // A callback hook: every request passes it, and a promise for each costs more than the check.
  app.addHook('preValidation', (request, _reply, done) => {
    done(unstorableRefusal(request.params, request.query, request.body));
  });
}
