// A browser cannot open the app's scheme: the link returns to this web app's own origin.
import * as Linking from 'expo-linking';

export function authRedirectUrl(): string {
  return Linking.createURL('/auth/callback');
}
