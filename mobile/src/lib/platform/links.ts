// App links that arrive while the app runs (the one that opened it comes from ./launchUrl).
import * as Linking from 'expo-linking';

/** Calls `handler` with every link that arrives from now on; returns the remover. */
export function subscribeToLinks(handler: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => handler(url));
  return () => subscription.remove();
}
