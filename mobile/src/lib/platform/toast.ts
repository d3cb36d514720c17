// A short message drawn at the bottom of the screen for a moment (ToastHost draws it).
import { createSnapshotStore, useSnapshot } from '../snapshotStore';

export const TOAST_DURATION_MS = 2200;

export interface ToastMessage {
  id: number;
  text: string;
}

let current: ToastMessage | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const toasts = createSnapshotStore(() => current);
const emit = toasts.notify;

/** Shows `text`, replacing any toast still on screen. */
export function showToast(text: string): void {
  if (timer) clearTimeout(timer);
  const toast = { id: nextId++, text };
  current = toast;
  emit();
  timer = setTimeout(() => {
    if (current?.id === toast.id) {
      current = null;
      timer = null;
      emit();
    }
  }, TOAST_DURATION_MS);
}

export const currentToast: () => ToastMessage | null = toasts.getSnapshot;

export function useToast(): ToastMessage | null {
  return useSnapshot(toasts);
}
