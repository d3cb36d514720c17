// Calls back each time the app comes back to the foreground: on a phone from
// the background, in a browser when its tab is shown again (react-native-web
// reports the page's visibility through the same AppState).
import { AppState } from 'react-native';

export function subscribeToAppReturns(handler: () => void): () => void {
  let last: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') handler();
    last = next;
  });
  return () => subscription.remove();
}
