// Browsers keep the auth client's own refresh timer; nothing to watch.
import type { RefreshWhileActive } from './platformTypes';

export const refreshWhileActive: RefreshWhileActive = () => undefined;
