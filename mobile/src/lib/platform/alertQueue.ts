// Alerts waiting to be drawn by the in-app dialog, shown one at a time, oldest first.
import { createSnapshotStore, useSnapshot } from '../snapshotStore';

import { DEFAULT_ALERT_BUTTONS, type AlertButton, type AlertRequest } from './alertTypes';

let queue: AlertRequest[] = [];
let nextId = 1;
const alerts = createSnapshotStore((): AlertRequest | null => queue[0] ?? null);
const emit = alerts.notify;

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? [...buttons] : [...DEFAULT_ALERT_BUTTONS];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

export const currentAlert: () => AlertRequest | null = alerts.getSnapshot;

/** Closes the alert `id` (if it is still shown) and then runs the chosen button's action. */
export function resolveAlert(id: number, button: AlertButton | null): void {
  const head = queue[0];
  if (!head || head.id !== id) return;
  queue = queue.slice(1);
  emit();
  button?.onPress?.();
}

export const subscribeAlerts: (listener: () => void) => () => void = alerts.subscribe;

export function useCurrentAlert(): AlertRequest | null {
  return useSnapshot(alerts);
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
