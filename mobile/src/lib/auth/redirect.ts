// Where a sign-in link returns to: the app's own callback route, as the running app is reached.
// Expo Go gives exp://HOST:PORT/--/auth/callback, development and store builds
// the-vantrove://auth/callback, and the web app its own origin's /auth/callback.
import * as Linking from 'expo-linking';

import type { AuthRedirectUrl } from './platformTypes';

export const authRedirectUrl: AuthRedirectUrl = () => Linking.createURL('/auth/callback');
