/*
 * Exercises the in-memory error log through an injected clock and warning function, so entries and
 * console output can be compared exactly. It covers the size limit, the text taken from different
 * kinds of error, and the calls to listeners.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { createErrorLog, ERROR_LOG_CAPACITY } from '../errorLog';

/**
 * The clock moves on a millisecond per reading, which gives entries distinct, rising times. Month
 * 4 is May, as Date.UTC counts months from 0.
 */
function makeLog() {
  let now = Date.UTC(2026, 4, 30, 13, 18);
  const warnings: unknown[][] = [];
  const log = createErrorLog({ now: () => now++, warn: (...parts) => warnings.push(parts) });
  return { log, warnings };
}

describe('error log', () => {
  it('keeps the newest 100 entries, oldest first', () => {
    const { log } = makeLog();
    // Runs one past the capacity: 101 entries, 0 to 100, so "failure 0" is pushed out.
    for (let i = 0; i <= ERROR_LOG_CAPACITY; i++) log.logError('persist', `failure ${i}`);
    const entries = log.getEntries();
    expect(entries).toHaveLength(100);
    expect(entries[0]!.message).toBe('failure 1');
    expect(entries[99]!.message).toBe('failure 100');
    // ISO timestamps of equal length sort as text in time order.
    expect(entries[0]!.timestamp < entries[99]!.timestamp).toBe(true);
  });

  it.each([
    ['an error object', new Error('Network request failed'), 'Network request failed'],
    ['a plain text', 'quota exceeded', 'quota exceeded'],
    ['a number', 404, '404'],
    ['an object with a message', { message: 'from the server' }, 'from the server'],
  ])('records the message of %s', (_name, error, message) => {
    const { log, warnings } = makeLog();
    log.logError('api:share', error);
    expect(log.getEntries()).toEqual([{ timestamp: '2026-05-30T13:18:00.000Z', context: 'api:share', message }]);
    expect(warnings).toEqual([['[api:share]', message]]);
  });

  it('tells its listeners on every entry and on clearing, an empty log included', () => {
    const { log } = makeLog();
    const listener = jest.fn();
    const stop = log.subscribe(listener);
    log.clearLogs();
    log.logError('sync', 'x');
    const before = log.getEntries();
    log.clearLogs();
    // Clearing the empty log, logging once and clearing again make three calls. The array read
    // before the second clearing keeps its entry.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(log.getEntries()).toEqual([]);
    expect(before).toHaveLength(1);
    stop();
    log.logError('sync', 'y');
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
