// PostgreSQL cannot store the NUL character in text, and no field of the API
// has a use for it: such input is refused up front, the same on every database.
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** A place in the walked value: its parent's place and its key there. */
interface Place {
  value: unknown;
  parent: Place | undefined;
  key: string | number;
}

function pathOf(place: Place): string {
  const steps: (string | number)[] = [];
  for (let at: Place | undefined = place; at?.parent; at = at.parent) steps.push(at.key);
  let path = '';
  for (const key of steps.reverse()) path = typeof key === 'number' ? `${path}[${key}]` : path === '' ? key : `${path}.${key}`;
  return path;
}

/**
 * The path ("slots[0].name") of the first text holding a NUL, or undefined.
 * Every request passes it, so a path is spelled out only for the text found;
 * the walk is a loop, as the nesting is the sender's.
 */
export function findNulText(value: unknown): string | undefined {
  const pending: Place[] = [{ value, parent: undefined, key: '' }];
  while (pending.length > 0) {
    const place = pending.pop()!;
    const current = place.value;
    if (typeof current === 'string') {
      if (current.includes('\u0000')) return pathOf(place);
    } else if (Array.isArray(current)) {
      for (let index = current.length - 1; index >= 0; index -= 1) pending.push({ value: current[index], parent: place, key: index });
    } else if (current !== null && typeof current === 'object') {
      const keys = Object.keys(current);
      for (let index = keys.length - 1; index >= 0; index -= 1) {
        const key = keys[index]!;
        pending.push({ value: (current as Record<string, unknown>)[key], parent: place, key });
      }
    }
  }
  return undefined;
}

/** Why the request is refused, or undefined when it holds no NUL. */
function nulRefusal(query: unknown, body: unknown): Error | undefined {
  const inQuery = findNulText(query);
  if (inQuery !== undefined) return badRequest(`Query parameter "${inQuery}" must not contain the NUL character`);
  const inBody = findNulText(body);
  if (inBody === undefined) return undefined;
  return badRequest(inBody === '' ? 'The request body must not contain the NUL character' : `Field "${inBody}" must not contain the NUL character`);
}

export function refuseNulTexts(app: FastifyInstance): void {
  // A callback hook: every API request passes it, and a promise for each costs more than the check.
  app.addHook('preValidation', (request, _reply, done) => {
    done(nulRefusal(request.query, request.body));
  });
}
