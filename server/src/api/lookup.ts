// GET /api/hunts and GET /api/users name what they read by a query parameter:
// `id`, `slug` or (hunts only) `userId`. The router picks the operation from
// the first of these that is present and not empty, so each operation is a
// route of its own with its own schema; a request naming none reaches the
// path's unconstrained route, which refuses it.
import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors';

export type Lookup = 'id' | 'slug' | 'userId';

/** In order of precedence: an id wins over a slug, a slug over a user id. */
const LOOKUPS: readonly Lookup[] = ['id', 'slug', 'userId'];

export const LOOKUP_CONSTRAINT = 'lookup';

function keyOf(pair: string): string {
  const end = pair.indexOf('=');
  const raw = end === -1 ? pair : pair.slice(0, end);
  if (!raw.includes('%')) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The lookup a request address names, or undefined. Runs for every request, so it only scans the query. */
export function lookupOf(url: string): Lookup | undefined {
  const start = url.indexOf('?');
  if (start === -1) return undefined;
  let best: number = LOOKUPS.length;
  for (const pair of url.slice(start + 1).split('&')) {
    const end = pair.indexOf('=');
    // A key without a value, or with an empty one, names nothing.
    if (end === -1 || end === pair.length - 1) continue;
    const rank = LOOKUPS.indexOf(keyOf(pair) as Lookup);
    if (rank !== -1 && rank < best) best = rank;
  }
  return LOOKUPS[best];
}

type ConstraintStrategy = Parameters<FastifyInstance['addConstraintStrategy']>[0];

const lookupStrategy: ConstraintStrategy = {
  name: LOOKUP_CONSTRAINT,
  storage() {
    const stores = new Map<string, unknown>();
    return {
      get: (value: string) => (stores.get(value) ?? null) as never,
      set: (value: string, store: unknown) => void stores.set(value, store),
    };
  },
  deriveConstraint: (request: { url?: string }) => lookupOf(request.url ?? ''),
  mustMatchWhenDerived: false,
};

/** Makes the `lookup` constraint known to the router (once per app). */
export function useLookupConstraint(app: FastifyInstance): void {
  if (!app.hasConstraintStrategy(LOOKUP_CONSTRAINT)) app.addConstraintStrategy(lookupStrategy);
}

/** Route options for the operation that answers one lookup. */
export function byLookup(lookup: Lookup) {
  return { constraints: { [LOOKUP_CONSTRAINT]: lookup } };
}

/** The path's answer to a request that names none of its lookups. */
export function refuseMissingLookup(app: FastifyInstance, path: string, lookups: readonly Lookup[]): void {
  const names = lookups.map((name) => `"${name}"`);
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} or ${names.at(-1)}` : (names[0] ?? '');
  const message = `Query parameter ${list} is required`;
  app.get(path, async () => {
    throw badRequest(message);
  });
}
