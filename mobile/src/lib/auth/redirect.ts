// A sign-in link returns to the app through its own link scheme.
import type { AuthRedirectUrl } from './platformTypes';

export const authRedirectUrl: AuthRedirectUrl = () => 'the-vantrove://auth/callback';
