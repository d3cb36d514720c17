// Alerts waiting to be drawn by the in-app dialog, shown one at a time, oldest first; one queue per app root.
import { createSnapshotStore, useSnapshot } from '../snapshotStore';
import { type AlertButton, type AlertRequest, DEFAULT_ALERT_BUTTONS, type ShowAlert } from './alertTypes';

/** The alerts of one app root, oldest first; the dialog draws the first. */
export interface AlertQueue {
  enqueue: ShowAlert;
  /** The alert to draw now, or null. */
  getSnapshot(): AlertRequest | null;
  /** Closes the alert `id` (if it is still shown) and then runs the chosen button's action. */
  resolve(id: number, button: AlertButton | null): void;
  subscribe(listener: () => void): () => void;
}

export function createAlertQueue(): AlertQueue {
  let queue: AlertRequest[] = [];
  let nextId = 1;
  const alerts = createSnapshotStore((): AlertRequest | null => queue[0] ?? null);
  return {
    enqueue(title, message, buttons) {
      const list = buttons && buttons.length > 0 ? [...buttons] : [...DEFAULT_ALERT_BUTTONS];
      queue = [...queue, { id: nextId++, title, message, buttons: list }];
      alerts.notify();
    },
    getSnapshot: alerts.getSnapshot,
    resolve(id, button) {
      const head = queue[0];
      if (!head || head.id !== id) return;
      queue = queue.slice(1);
      alerts.notify();
      button?.onPress?.();
    },
    subscribe: alerts.subscribe,
  };
}

export function useCurrentAlert(queue: AlertQueue): AlertRequest | null {
  return useSnapshot(queue);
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
