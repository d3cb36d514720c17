// Which hunt-complete celebration is due or showing. It lives in memory only:
// the collection that completes a hunt asks for it, the hunt screen takes it
// once, and a reload or a later visit never brings it back. While one is due
// or showing, the badge overlay waits, so the two never stack.
import { useSyncExternalStore } from 'react';

/** A request that no hunt screen took by then is dropped, so badges never wait for nothing. */
export const CELEBRATION_REQUEST_TTL_MS = 10_000;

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

/** Asks the hunt screen of `huntId` to celebrate the next time it is on top. */
export function requestHuntCelebration(huntId: string): void {
  clearDue();
  const timer = setTimeout(() => {
    if (due?.huntId !== huntId) return;
    due = null;
    notify();
  }, CELEBRATION_REQUEST_TTL_MS);
  due = { huntId, timer };
  notify();
}

export function cancelHuntCelebration(huntId: string): void {
  if (due?.huntId !== huntId) return;
  clearDue();
  notify();
}

/** True once per request: the celebration of `huntId` now shows. */
export function takeHuntCelebration(huntId: string): boolean {
  if (due?.huntId !== huntId) return false;
  clearDue();
  showing = huntId;
  notify();
  return true;
}

export function endHuntCelebration(huntId: string): void {
  if (showing !== huntId) return;
  showing = null;
  notify();
}

export function huntCelebrationPending(): boolean {
  return due !== null || showing !== null;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether a hunt-complete celebration is due or on screen; the badge overlay holds back meanwhile. */
export function useHuntCelebrationPending(): boolean {
  return useSyncExternalStore(subscribe, huntCelebrationPending, huntCelebrationPending);
}
