// Escape closes a modal screen (Create Hunt, Sign In) in the browser. It
// listens after the dialogs and alerts, which mark the key as taken
// (preventDefault) when they answer it, so one press closes one layer.
import { useEffect, useRef } from 'react';

import { alertLayerShown } from './AlertDialog';
import type { UseEscapeKey } from './types';

export const useEscapeKey: UseEscapeKey = (enabled, onEscape) => {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented || alertLayerShown()) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
};
