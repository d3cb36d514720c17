// The app-wide auth store, wired to the hosted auth client, the backend API and
// the hunt store (a linked account starts a server sync). Its logic lives in
// lib/auth; the wiring lives here because lib does not reach the hunt store.
import { analytics } from '../lib/analytics';
import { api } from '../lib/api';
import { createAuthStore, type HostedAuthClient } from '../lib/auth';
import { authRedirectUrl } from '../lib/auth/redirect';
import { getHostedAuthClient } from '../lib/auth/supabaseClient';
import { logError } from '../lib/errorLog';
import { huntStore, syncToServer } from './index';

export const authStore = createAuthStore({
  authClient: (): HostedAuthClient => getHostedAuthClient(),
  createOrLoginUser: (request, credentials) => api.createOrLoginUser(request, credentials),
  syncToServer: (userId) => syncToServer(userId),
  analytics,
  logError,
  redirectUrl: authRedirectUrl,
  onSignedOut: (accountUserId) => huntStore.unlinkAccount(accountUserId),
});

export const useAuthStore = authStore.useAuthStore;
export const initAuth = authStore.initAuth;
export const sendMagicLink = authStore.sendMagicLink;
export const handleAuthCallback = authStore.handleAuthCallback;
export const signOut = authStore.signOut;
export const ensurePokemonUser = authStore.ensurePokemonUser;
