// The app-wide auth store, wired to the hosted auth client, the backend API and the hunt store.
import { analytics } from '../analytics';
import { api } from '../api';
import { logError } from '../errorLog';
import { syncToServer } from '../../store';
import { createAuthStore, type HostedAuthClient } from './authStore';
import { authRedirectUrl } from './redirect';
import { getSupabaseClient } from './supabaseClient';

export * from './authStore';
export * from './callbackParams';

export const authStore = createAuthStore({
  authClient: (): HostedAuthClient => getSupabaseClient().auth,
  createOrLoginUser: (request, credentials) => api.createOrLoginUser(request, credentials),
  syncToServer: (userId) => syncToServer(userId),
  analytics,
  logError,
  redirectUrl: authRedirectUrl,
});

export const useAuthStore = authStore.useAuthStore;
export const initAuth = authStore.initAuth;
export const sendMagicLink = authStore.sendMagicLink;
export const handleAuthCallback = authStore.handleAuthCallback;
export const signOut = authStore.signOut;
export const ensurePokemonUser = authStore.ensurePokemonUser;
