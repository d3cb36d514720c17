// Which hunt-complete celebration is due or showing, one record per app root. It lives in memory
// only: the collection that completes a hunt asks for it, the hunt screen takes it once, and a
// reload or a later visit never brings it back. While one is due or showing, the badge overlay
// waits, so the two never stack.

/** A request that no hunt screen took by then is dropped, so badges never wait for nothing. */
export const CELEBRATION_REQUEST_TTL_MS = 10_000;

export interface HuntCelebration {
  /** Asks the hunt screen of `huntId` to celebrate the next time it is on top. */
  request(huntId: string): void;
  /** Withdraws the request for `huntId` (the collection did not complete the hunt). */
  cancel(huntId: string): void;
  /** True once per request: the celebration of `huntId` now shows. */
  take(huntId: string): boolean;
  /** The celebration of `huntId` is over. */
  end(huntId: string): void;
  /** Whether a celebration is due or on screen. */
  pending(): boolean;
  subscribe(listener: () => void): () => void;
}

export function createHuntCelebration(): HuntCelebration {
  let due: { huntId: string; timer: ReturnType<typeof setTimeout> } | null = null;
  let showing: string | null = null;
  const listeners = new Set<() => void>();

  function notify() {
    for (const listener of [...listeners]) listener();
  }

  function clearDue() {
    if (due) clearTimeout(due.timer);
    due = null;
  }

  return {
    request(huntId) {
      clearDue();
      const timer = setTimeout(() => {
        if (due?.huntId !== huntId) return;
        due = null;
        notify();
      }, CELEBRATION_REQUEST_TTL_MS);
      due = { huntId, timer };
      notify();
    },
    cancel(huntId) {
      if (due?.huntId !== huntId) return;
      clearDue();
      notify();
    },
    take(huntId) {
      if (due?.huntId !== huntId) return false;
      clearDue();
      showing = huntId;
      notify();
      return true;
    },
    end(huntId) {
      if (showing !== huntId) return;
      showing = null;
      notify();
    },
    pending: () => due !== null || showing !== null,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
