// Phones start the app from its installed bundle; there is no service worker to register.
import type { RegisterServiceWorker } from './types';

export const registerServiceWorker: RegisterServiceWorker = () => undefined;
