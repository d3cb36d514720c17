// Sign-in by e-mailed link: the auth store's logic and the sign-in link's
// parameters. The app-wide instance is made by the composition root (store/root/appRoot).
export * from './authStore';
export * from './callbackParams';
