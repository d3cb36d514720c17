// Test doubles that record what the app reports: analytics calls and error-log entries.
import type { AnalyticsClient, AnalyticsEventName } from '../lib/analytics/events';
import { createErrorLog, type ErrorLog } from '../lib/errorLog';

export type AnalyticsRecord =
  | { kind: 'event'; event: AnalyticsEventName; properties?: Record<string, unknown> }
  | { kind: 'identify'; distinctId: string; properties: Record<string, unknown> }
  | { kind: 'reset' };

export interface RecordingAnalytics extends AnalyticsClient {
  readonly records: AnalyticsRecord[];
  /** The names of the recorded events, in order. */
  events(): AnalyticsEventName[];
}

export function createRecordingAnalytics(): RecordingAnalytics {
  const records: AnalyticsRecord[] = [];
  return {
    records,
    events: () => records.flatMap((r) => (r.kind === 'event' ? [r.event] : [])),
    record(event: AnalyticsEventName, ...args: unknown[]) {
      const properties = args[0] as Record<string, unknown> | undefined;
      records.push(properties === undefined ? { kind: 'event', event } : { kind: 'event', event, properties });
    },
    identify(distinctId, properties) {
      records.push({ kind: 'identify', distinctId, properties: { ...properties } });
    },
    reset() {
      records.push({ kind: 'reset' });
    },
  } as RecordingAnalytics;
}

/** An error log that keeps its console quiet; read `contexts()` for what was logged. */
export function createQuietErrorLog(): ErrorLog & { contexts(): string[] } {
  const log = createErrorLog({ warn: () => undefined });
  return { ...log, contexts: () => log.getEntries().map((entry) => entry.context) };
}
