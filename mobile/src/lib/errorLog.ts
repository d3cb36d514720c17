// In-memory log of recent background failures, read by the Debug screen.
// It is never written to storage or sent anywhere.
import type { ErrorLogContext } from './analytics/events';
import { createSnapshotStore, useSnapshot } from './snapshotStore';

export const ERROR_LOG_CAPACITY = 100;

export interface ErrorLogEntry {
  /** ISO-8601 UTC time stamp with milliseconds. */
  timestamp: string;
  context: ErrorLogContext;
  message: string;
}

export type LogError = (context: ErrorLogContext, error: unknown) => void;

export interface ErrorLog {
  logError: LogError;
  clearLogs(): void;
  /** The entries, oldest first. The list is replaced, never changed, on every update. */
  getEntries(): readonly ErrorLogEntry[];
  subscribe(listener: () => void): () => void;
  useErrorLog(): { entries: readonly ErrorLogEntry[]; clearLogs: () => void };
}

export interface ErrorLogServices {
  /** Milliseconds since 1970-01-01 UTC. */
  now?: () => number;
  /** Where the warning line goes; the console unless given. */
  warn?: (...parts: unknown[]) => void;
  capacity?: number;
}

/** The message of a failure: an error's own message, anything else as text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export function createErrorLog(services: ErrorLogServices = {}): ErrorLog {
  const now = services.now ?? Date.now;
  const warn = services.warn ?? ((...parts: unknown[]) => console.warn(...parts));
  const capacity = services.capacity ?? ERROR_LOG_CAPACITY;
  let entries: readonly ErrorLogEntry[] = [];
  const changes = createSnapshotStore(() => entries);
  const tell = changes.notify;

  function logError(context: ErrorLogContext, error: unknown) {
    const message = errorMessage(error);
    const next = [...entries, { timestamp: new Date(now()).toISOString(), context, message }];
    entries = next.length > capacity ? next.slice(next.length - capacity) : next;
    try {
      warn(`[${context}]`, message);
    } catch {
      // A broken console must not stop the log.
    }
    tell();
  }

  function clearLogs() {
    entries = [];
    tell();
  }

  function useErrorLog() {
    return { entries: useSnapshot(changes), clearLogs };
  }

  return { logError, clearLogs, getEntries: changes.getSnapshot, subscribe: changes.subscribe, useErrorLog };
}
