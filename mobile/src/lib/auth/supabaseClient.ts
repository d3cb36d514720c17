// The one hosted auth client of the app. The session lives in the secure store
// (the browser's storage on the web); the app hands sign-in tokens over itself.
import './urlPolyfill';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { AUTH_TIMEOUT_MS, fetchWithDeadline } from '../http/deadline';
import { secureStore } from '../platform/secureStore';
import { settings } from '../settings';
import { refreshWhileActive } from './refreshWhileActive';

let client: SupabaseClient | null = null;

export function getSupabaseClient(): SupabaseClient {
  if (!client) {
    client = createClient(settings.hostedProjectUrl, settings.hostedProjectKey, {
      auth: {
        storage: secureStore,
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
      },
      // A call that never answers would hold a sign-in or a refresh for good.
      global: { fetch: fetchWithDeadline(AUTH_TIMEOUT_MS, 'The sign-in service') },
    });
    refreshWhileActive(client.auth);
  }
  return client;
}
