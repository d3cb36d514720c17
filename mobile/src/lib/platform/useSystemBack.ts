import { useEffect, useRef } from 'react';

import { addSystemBackListener } from './backHandler';

/**
 * While mounted and `enabled`, the system back action runs `handler` and is
 * consumed. The newest listener wins, so an overlay above a screen takes it first.
 */
export function useSystemBack(handler: () => void, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return addSystemBackListener(() => {
      latest.current();
      return true;
    });
  }, [enabled]);
}
