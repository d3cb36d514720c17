// Moments when changes waiting for the backend may go now, in a browser: the
// network comes back, or the tab is shown again.
import type { SubscribeToBackOnline } from './types';

export const subscribeToBackOnline: SubscribeToBackOnline = (handler) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisible = () => {
    if (document.visibilityState === 'visible') handler();
  };
  window.addEventListener('online', handler);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', handler);
    document.removeEventListener('visibilitychange', onVisible);
  };
};
