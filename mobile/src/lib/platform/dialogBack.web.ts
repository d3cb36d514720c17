// On the web, an open dialog owns one history entry (a copy of the current
// one), so the browser's back button closes the dialog and stays on the page;
// Escape closes it too, unless an alert is shown above it. Closed another way, the dialog gives its entry back.
import { useEffect, useRef } from 'react';

import { alertLayerShown } from './AlertDialog';
import type { UseDialogBack } from './types';

const DIALOG_MARK = '__vantroveDialog';

function onDialogEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && DIALOG_MARK in state;
}

export const useDialogBack: UseDialogBack = (open, onClose) => {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });

  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    // The copy keeps the router's own entry id, so the router sees the same page.
    const current: unknown = window.history.state;
    const base = typeof current === 'object' && current !== null ? current : {};
    window.history.pushState({ ...base, [DIALOG_MARK]: true }, '', window.location.href);

    const onPopState = () => latest.current();
    const onKeyDown = (event: KeyboardEvent) => {
      // An alert above the dialog takes Escape for itself; the dialog stays open beneath it.
      if (event.key !== 'Escape' || alertLayerShown()) return;
      // Taken: the screen beneath must not close on the same press.
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('popstate', onPopState);
    // Captured: the focused field would otherwise keep the key to itself.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown, true);
      if (onDialogEntry()) window.history.back();
    };
  }, [open]);
};
