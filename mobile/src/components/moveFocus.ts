// Puts the keyboard focus (web) or the screen reader's focus (phones) on a
// view, as dialogs do with their main action when they open.
import type { ComponentRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

export type FocusTarget = ComponentRef<typeof View>;

export function moveFocus(view: FocusTarget | null): void {
  if (!view) return;
  if (Platform.OS === 'web') {
    (view as unknown as { focus?: () => void }).focus?.();
    return;
  }
  const handle = findNodeHandle(view);
  if (typeof handle === 'number') AccessibilityInfo.setAccessibilityFocus(handle);
}

/** Focuses the view shortly after a dialog opens, once the dialog's own focus handling is done. */
export function focusWhenOpened(getView: () => FocusTarget | null): () => void {
  const timer = setTimeout(() => moveFocus(getView()), 50);
  return () => clearTimeout(timer);
}
