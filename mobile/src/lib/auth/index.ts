// Sign-in by e-mailed link: the auth store's logic and the sign-in link's
// parameters. The app-wide instance is wired in store/auth.
export * from './authStore';
export * from './callbackParams';
