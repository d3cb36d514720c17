// A short message drawn over the screen for a moment (ToastHost draws it), one queue per app root.
import { createSnapshotStore, useSnapshot } from '../snapshotStore';

export const TOAST_DURATION_MS = 2200;

export interface ToastMessage {
  id: number;
  text: string;
}

/** Shows `text`, replacing any toast still on screen. */
export type ShowToast = (text: string) => void;

export interface Toasts {
  show: ShowToast;
  /** The toast on screen, or null. */
  getSnapshot(): ToastMessage | null;
  subscribe(listener: () => void): () => void;
}

export function createToasts(): Toasts {
  let current: ToastMessage | null = null;
  let nextId = 1;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const toasts = createSnapshotStore(() => current);
  return {
    show(text) {
      if (timer) clearTimeout(timer);
      const toast = { id: nextId++, text };
      current = toast;
      toasts.notify();
      timer = setTimeout(() => {
        if (current?.id !== toast.id) return;
        current = null;
        timer = null;
        toasts.notify();
      }, TOAST_DURATION_MS);
    },
    getSnapshot: toasts.getSnapshot,
    subscribe: toasts.subscribe,
  };
}

export function useToast(toasts: Toasts): ToastMessage | null {
  return useSnapshot(toasts);
}
