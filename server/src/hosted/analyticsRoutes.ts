// Stand-in for the analytics service: the calls its client library makes
// (remote config, feature flags, event batches). Events are kept in memory so
// that browser tests can read what the app recorded.

import type { FastifyInstance } from 'fastify';

export const EVENT_CAPACITY = 1000;
/** Most bytes (as JSON text) the kept events may take together. */
export const EVENT_LOG_BYTES = 8 * 1024 * 1024;
/** A larger single event is not kept at all. */
export const MAX_EVENT_BYTES = 256 * 1024;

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
  /** Bytes the kept events take, as JSON text. */
  bytes(): number;
}

/** Keeps the newest events, at most `capacity` of them and at most `maxBytes` together. */
export function createEventLog(capacity = EVENT_CAPACITY, maxBytes = EVENT_LOG_BYTES): EventLog {
  let events: { event: AnalyticsEvent; size: number }[] = [];
  let total = 0;
  return {
    add(items) {
      const received_at = new Date().toISOString();
      let accepted = 0;
      for (const item of items) {
        if (typeof item !== 'object' || item === null || typeof (item as { event?: unknown }).event !== 'string')
          continue;
        const event = { ...(item as Record<string, unknown>), event: (item as { event: string }).event, received_at };
        const size = Buffer.byteLength(JSON.stringify(event));
        if (size > MAX_EVENT_BYTES || size > maxBytes) continue;
        events.push({ event, size });
        total += size;
        accepted += 1;
      }
      let drop = 0;
      for (const event of events) {
        if (events.length - drop <= capacity && total <= maxBytes) break;
        total -= event.size;
        drop += 1;
      }
      if (drop > 0) events = events.slice(drop);
      return accepted;
    },
    list: () => events.map((kept) => kept.event),
    clear() {
      events = [];
      total = 0;
    },
    bytes: () => total,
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
    if (!events)
      return reply
        .code(400)
        .send({ type: 'validation_error', code: 'invalid_payload', detail: 'Expected a batch of events' });
    log.add(events);
    return reply.code(200).send({ status: 1 });
  };
  for (const path of ['/batch/', '/e/', '/capture/', '/i/v0/e/']) app.post(path, capture);
}
