// The one hosted auth client of the app. The session lives in the secure store
// (the browser's storage on the web); the app hands sign-in tokens over itself.
import './urlPolyfill';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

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
    });
    refreshWhileActive(client.auth);
  }
  return client;
}
