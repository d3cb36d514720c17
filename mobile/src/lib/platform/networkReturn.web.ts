// Browsers say when the network comes back ("online"): what waited for it is sent then, without a reload.
import type { OnNetworkBack } from './types';

export const onNetworkBack: OnNetworkBack = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
