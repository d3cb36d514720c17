// The app-wide backend API client: the settings' base address, the device's
// secure store for the API tokens, fetch as the transport.
import { settings } from '../settings';
import { secureStore } from '../platform/secureStore';
import { createApiClient, type ApiClient } from './client';
import { createSecureTokenStore } from './tokens';

export * from './client';
export * from './request';
export * from './tokens';

let currentUserId: () => string | null | undefined = () => null;

/** Names the backend user that calls without a user of their own are made for (the hunt store's `dbUserId`). */
export function setApiCurrentUser(provider: () => string | null | undefined): void {
  currentUserId = provider;
}

export const apiTokens = createSecureTokenStore(secureStore);

export const api: ApiClient = createApiClient({
  baseUrl: settings.apiBaseUrl,
  tokens: apiTokens,
  currentUserId: () => currentUserId(),
});

export const {
  request,
  createOrLoginUser,
  getUser,
  updateUser,
  deleteUserAccount,
  saveHunt,
  getHunts,
  getHunt,
  updateHunt,
  deleteAllHunts,
  generateHuntFromApi,
  getBadges,
  saveBadges,
} = api;
