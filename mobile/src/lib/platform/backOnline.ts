// Moments when changes waiting for the backend may go now, on a phone: the
// app comes back to the foreground (the network may have come back meanwhile).
import { AppState } from 'react-native';

import type { SubscribeToBackOnline } from './types';

export const subscribeToBackOnline: SubscribeToBackOnline = (handler) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') handler();
  });
  return () => subscription.remove();
};
