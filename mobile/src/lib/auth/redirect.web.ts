// A browser cannot open the app's scheme: the link returns to this web app's own origin.
import * as Linking from 'expo-linking';

import type { AuthRedirectUrl } from './platformTypes';

export const authRedirectUrl: AuthRedirectUrl = () => Linking.createURL('/auth/callback');
