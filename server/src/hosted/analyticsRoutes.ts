// Stand-in for the analytics service: the calls its client library makes
// (remote config, feature flags, event batches). Events are kept in memory so
// that browser tests can read what the app recorded.

import type { FastifyInstance } from 'fastify';

export const EVENT_CAPACITY = 1000;

export interface AnalyticsEvent {
  event: string;
  distinct_id?: string;
  properties?: Record<string, unknown>;
  timestamp?: string;
  type?: string;
  received_at: string;
}

export interface EventLog {
  add(events: unknown[]): number;
  list(): AnalyticsEvent[];
  clear(): void;
}

export function createEventLog(capacity = EVENT_CAPACITY): EventLog {
  let events: AnalyticsEvent[] = [];
  return {
    add(items) {
      const received_at = new Date().toISOString();
      const accepted = items
        .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && typeof (item as { event?: unknown }).event === 'string')
        .map((item) => ({ ...item, event: item.event as string, received_at }));
      events = [...events, ...accepted].slice(-capacity);
      return accepted.length;
    },
    list: () => [...events],
    clear() {
      events = [];
    },
  };
}

/** The events of a batch body: `{batch: [...]}`, a single event, or a list of events. */
function batchEvents(body: unknown): unknown[] | null {
  if (Array.isArray(body)) return body;
  if (typeof body !== 'object' || body === null) return null;
  const record = body as { batch?: unknown; data?: unknown; event?: unknown };
  if (Array.isArray(record.batch)) return record.batch;
  if (typeof record.event === 'string') return [record];
  return null;
}

export function registerAnalyticsRoutes(app: FastifyInstance, log: EventLog) {
  app.get('/array/:key/config', async () => ({ hasFeatureFlags: false, supportedCompression: [] }));
  app.get('/array/:key/config.js', async (_req, reply) => reply.type('application/javascript').send(''));

  const noFlags = async () => ({
    flags: {},
    featureFlags: {},
    featureFlagPayloads: {},
    errorsWhileComputingFlags: false,
    quotaLimited: [],
  });
  app.post('/flags/', noFlags);
  app.post('/decide/', noFlags);

  const capture = async (request: { body: unknown }, reply: { code(n: number): { send(b: unknown): unknown } }) => {
    const events = batchEvents(request.body);
    if (!events) return reply.code(400).send({ type: 'validation_error', code: 'invalid_payload', detail: 'Expected a batch of events' });
    log.add(events);
    return reply.code(200).send({ status: 1 });
  };
  for (const path of ['/batch/', '/e/', '/capture/', '/i/v0/e/']) app.post(path, capture);
}
