// The system back action (Android's back button and gesture).
import { BackHandler } from 'react-native';

/** `handler` returns true when it consumed the back action. Returns the remover. */
export function addSystemBackListener(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
