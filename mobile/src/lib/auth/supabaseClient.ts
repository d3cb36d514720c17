// The hosted auth client of the app: the auth part of the hosted
// service's SDK alone, configured as the full SDK would configure it (same
// address, headers and storage key, so a stored session stays valid). The
// session lives in the secure store (the browser's storage on the web); the
// app hands sign-in tokens over itself.
import './urlPolyfill';

import { GoTrueClient } from '@supabase/auth-js';

import { AUTH_TIMEOUT_MS, fetchWithDeadline } from '../http/deadline';
import type { SecureStore } from '../platform/types';
import { refreshWhileActive } from './refreshWhileActive';

/** The project's base address with a trailing slash, as the hosted service's SDK reads it. */
function projectBase(url: string): URL {
  const trimmed = url.trim();
  return new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
}

export function hostedAuthStorageKey(projectUrl: string): string {
  return `sb-${projectBase(projectUrl).hostname.split('.')[0]}-auth-token`;
}

export interface HostedAuthConfig {
  projectUrl: string;
  projectKey: string;
  /** Where the session is kept between runs. */
  storage: SecureStore;
}

export function createHostedAuthClient({ projectUrl, projectKey, storage }: HostedAuthConfig): GoTrueClient {
  const base = projectBase(projectUrl);
  const client = new GoTrueClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${projectKey}`, apikey: projectKey },
    storageKey: hostedAuthStorageKey(projectUrl),
    storage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    // A sign-in link carries a code that only this device, holding the verifier it made when it asked
    // for the link, can exchange for a session: a link forwarded to anyone else signs nobody in.
    flowType: 'pkce',
    // A call that never answers would hold a sign-in or a refresh for good.
    fetch: fetchWithDeadline(AUTH_TIMEOUT_MS, 'The sign-in service'),
  });
  refreshWhileActive(client);
  return client;
}
