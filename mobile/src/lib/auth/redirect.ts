// A sign-in link returns to the app through its own link scheme.
export function authRedirectUrl(): string {
  return 'the-vantrove://auth/callback';
}
