// The address that opened the app (a sign-in link, say), or null.
import * as Linking from 'expo-linking';

export async function getLaunchUrl(): Promise<string | null> {
  const url = await Linking.getInitialURL();
  return url ? url : null;
}
