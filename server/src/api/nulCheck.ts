// PostgreSQL cannot store the NUL character in text, and no field of the API
// has a use for it: such input is refused up front, the same on every database.
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** The path ("slots[0].name") of the first text holding a NUL, or undefined. */
export function findNulText(value: unknown): string | undefined {
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length > 0) {
    const [current, path] = pending.pop() as [unknown, string];
    if (typeof current === 'string') {
      if (current.includes('\u0000')) return path;
    } else if (Array.isArray(current)) {
      for (let index = current.length - 1; index >= 0; index -= 1) pending.push([current[index], `${path}[${index}]`]);
    } else if (current !== null && typeof current === 'object') {
      const entries = Object.entries(current as Record<string, unknown>);
      for (const [key, child] of entries.reverse()) {
        pending.push([child, path === '' ? key : `${path}.${key}`]);
      }
    }
  }
  return undefined;
}

/** Whether any text in `value` holds a NUL; cheap, as every request passes it, and without recursion, as nesting is the sender's. */
function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current === 'string') {
      if (current.includes('\u0000')) return true;
    } else if (Array.isArray(current)) {
      for (const item of current) pending.push(item);
    } else if (current !== null && typeof current === 'object') {
      for (const key in current) pending.push((current as Record<string, unknown>)[key]);
    }
  }
  return false;
}

/** Why the request is refused, or undefined when it holds no NUL. */
function nulRefusal(query: unknown, body: unknown): Error | undefined {
  if (!holdsNul(query) && !holdsNul(body)) return undefined;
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
