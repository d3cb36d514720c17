// Counts events per key in fixed windows, in this process's memory: enough
// to hold back one client that floods a route. Several server processes each
// count their own, so the real limit is the number times the processes.

export interface WindowCounter {
  /**
   * Counts one event for `key`; gives 0 when it is within the limit, else
   * the seconds until the key's window ends (the event is then not counted).
   */
  take(key: string, nowMs?: number): number;
}

/** Keys kept before the ended windows are swept out. */
const SWEEP_AT = 10_000;

export function createWindowCounter(max: number, windowMs: number): WindowCounter {
  const windows = new Map<string, { count: number; endsMs: number }>();
  const sweep = (nowMs: number) => {
    for (const [key, window] of windows) if (window.endsMs <= nowMs) windows.delete(key);
  };
  return {
    take(key, nowMs = Date.now()) {
      let window = windows.get(key);
      if (!window || window.endsMs <= nowMs) {
        if (windows.size >= SWEEP_AT) sweep(nowMs);
        window = { count: 0, endsMs: nowMs + windowMs };
        windows.set(key, window);
      }
      if (window.count >= max) return Math.max(1, Math.ceil((window.endsMs - nowMs) / 1000));
      window.count += 1;
      return 0;
    },
  };
}
