// Alerts waiting to be drawn by the in-app dialog, shown one at a time, oldest first.
import { useSyncExternalStore } from 'react';

import { DEFAULT_ALERT_BUTTONS, type AlertButton, type AlertRequest } from './alertTypes';

let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of [...listeners]) listener();
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? [...buttons] : [...DEFAULT_ALERT_BUTTONS];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

export function currentAlert(): AlertRequest | null {
  return queue[0] ?? null;
}

/** Closes the alert `id` (if it is still shown) and then runs the chosen button's action. */
export function resolveAlert(id: number, button: AlertButton | null): void {
  const head = queue[0];
  if (!head || head.id !== id) return;
  queue = queue.slice(1);
  emit();
  button?.onPress?.();
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useCurrentAlert(): AlertRequest | null {
  return useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
}

/** The button Enter chooses: the first plain one, or the only button. */
export function defaultButtonOf(buttons: readonly AlertButton[]): AlertButton | null {
  const plain = buttons.find((button) => (button.style ?? 'default') === 'default');
  if (plain) return plain;
  return buttons.length === 1 ? (buttons[0] ?? null) : null;
}

/** The button Escape chooses: the cancel one, or the only button. */
export function cancelButtonOf(buttons: readonly AlertButton[]): AlertButton | null {
  const cancel = buttons.find((button) => button.style === 'cancel');
  if (cancel) return cancel;
  return buttons.length === 1 ? (buttons[0] ?? null) : null;
}

/** For tests: forget every queued alert. */
export function clearAlertsForTests(): void {
  queue = [];
  emit();
}
