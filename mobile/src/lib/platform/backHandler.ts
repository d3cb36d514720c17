// The system back action (Android's back button and gesture).
import { BackHandler } from 'react-native';

import type { AddSystemBackListener } from './types';

export const addSystemBackListener: AddSystemBackListener = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
