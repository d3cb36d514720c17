// In-memory services for a hunt store under test, with the recording analytics and quiet error log that other tests use alone.
import type { AnalyticsClient, AnalyticsEventName } from '../lib/analytics/events';
import { createErrorLog, type ErrorLog } from '../lib/errorLog';
import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from '../lib/platform/memoryKeyValueStorage';
import type { HuntStoreServices } from '../store/huntStore';

export interface RecordedAnalytics extends AnalyticsClient {
  calls: (
    | { kind: 'record'; event: AnalyticsEventName; properties?: unknown }
    | { kind: 'identify'; distinctId: string; properties: unknown }
    | { kind: 'reset' }
  )[];
}

/**
 * The returned `calls` is the same array the methods push to, so a test reads entries in call
 * order. Assigning a new array to the property would leave the methods filling the old one.
 */
export function makeRecordedAnalytics(): RecordedAnalytics {
  const calls: RecordedAnalytics['calls'] = [];
  return {
    calls,
    record(event: AnalyticsEventName, ...args: unknown[]) {
      // The argument count decides, not the value: `record(e)` stores no `properties` key, while
      // `record(e, undefined)` stores one holding undefined.
      calls.push(args.length > 0 ? { kind: 'record', event, properties: args[0] } : { kind: 'record', event });
    },
    identify(distinctId, properties) {
      calls.push({ kind: 'identify', distinctId, properties });
    },
    reset() {
      calls.push({ kind: 'reset' });
    },
  } as RecordedAnalytics;
}

/** An error log that keeps its console quiet; `contexts()` lists what was logged, oldest first. */
export function makeQuietErrorLog(now?: () => number): ErrorLog & { contexts(): string[] } {
  const log = createErrorLog({ ...(now ? { now } : {}), warn: () => {} });
  return { ...log, contexts: () => log.getEntries().map((entry) => entry.context) };
}

export interface TestServices extends HuntStoreServices {
  storage: MemoryKeyValueStorage;
  errors: ErrorLog;
  analytics: RecordedAnalytics;
  /** Moves the fake clock. */
  setNow(ms: number): void;
}

/** Services with a fixed clock (2026-01-01T00:00:00.000Z unless moved) and a fixed random source. */
export function makeTestServices(storage: MemoryKeyValueStorage = createMemoryKeyValueStorage()): TestServices {
  let now = Date.UTC(2026, 0, 1);
  const errors = makeQuietErrorLog(() => now);
  return {
    storage,
    clock: { now: () => now },
    random: () => 0.5,
    logError: errors.logError,
    errors,
    analytics: makeRecordedAnalytics(),
    setNow(ms) {
      now = ms;
    },
  };
}
