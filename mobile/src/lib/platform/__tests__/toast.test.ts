/*
 * Runs the toast store on fake timers to check replacement, expiry and the separation of two
 * stores.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { createToasts, TOAST_DURATION_MS } from '../toast';

describe('toasts', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('a newer toast replaces the one on screen and keeps its full time; each root has its own', () => {
    const toasts = createToasts();
    const other = createToasts();
    const heard = jest.fn();
    toasts.subscribe(heard);

    toasts.show('Copied to clipboard');
    jest.advanceTimersByTime(TOAST_DURATION_MS - 100);
    // Shown 100 ms before the first toast expires; the 200 ms step below passes that moment.
    toasts.show('Share ready');
    // The first toast's time runs out; the second stays.
    jest.advanceTimersByTime(200);
    expect(toasts.getSnapshot()?.text).toBe('Share ready');
    expect(other.getSnapshot()).toBeNull();

    jest.advanceTimersByTime(TOAST_DURATION_MS);
    expect(toasts.getSnapshot()).toBeNull();
    // Two shows and one expiry; the replaced toast's timeout must not notify.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
