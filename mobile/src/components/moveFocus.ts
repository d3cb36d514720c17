// Puts the keyboard focus (web) or the screen reader's focus (phones) on a
// view, as dialogs do with their main action when they open.
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

export function moveFocus(view: View | null): void {
  if (!view) return;
  if (Platform.OS === 'web') {
    (view as unknown as { focus?: () => void }).focus?.();
    return;
  }
  const handle = findNodeHandle(view);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
}

/** Focuses the view shortly after a dialog opens, once the dialog's own focus handling is done. */
export function focusWhenOpened(getView: () => View | null): () => void {
  const timer = setTimeout(() => moveFocus(getView()), 50);
  return () => clearTimeout(timer);
}
