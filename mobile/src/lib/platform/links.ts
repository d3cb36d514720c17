// Incoming app links: the one that opened the app, and those that arrive while it runs.
import * as Linking from 'expo-linking';

/** The address that opened the app, or null. Never rejects. */
export async function getInitialLink(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}

/** Calls `handler` with every link that arrives from now on; returns the remover. */
export function subscribeToLinks(handler: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => handler(url));
  return () => subscription.remove();
}
