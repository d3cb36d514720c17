// Build-time settings. Each is read as a literal `process.env.EXPO_PUBLIC_…`
// so the bundler inlines its value; nothing is read at run time.

const LOCAL_SERVER = 'http://localhost:8787';

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Base addresses are joined with paths, so a trailing slash is dropped. */
function baseUrl(value: string | undefined, fallback: string): string {
  return text(value, fallback).replace(/\/+$/, '');
}

/** The backend REST API. */
export const API_BASE_URL = baseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, LOCAL_SERVER);

/** Public pages of shared hunts ("/hunt/{slug}") and profiles ("/user/{slug}"). */
export const PUBLIC_SITE_URL = baseUrl(process.env.EXPO_PUBLIC_PUBLIC_SITE_URL, LOCAL_SERVER);

/** The hosted authentication and object storage service. */
export const HOSTED_PROJECT_URL = baseUrl(process.env.EXPO_PUBLIC_HOSTED_PROJECT_URL, LOCAL_SERVER);

/** The hosted service's public (anonymous) key; the placeholder suits the local server. */
export const HOSTED_PROJECT_KEY = text(process.env.EXPO_PUBLIC_HOSTED_PROJECT_KEY, 'local-dev-anon-key');

/**
 * Analytics project key. Unset, the local development key makes a fresh clone
 * record its events locally; set to an empty text, analytics is off.
 */
export const ANALYTICS_KEY = (process.env.EXPO_PUBLIC_ANALYTICS_KEY ?? 'phc_local_dev').trim();

export const ANALYTICS_HOST = baseUrl(process.env.EXPO_PUBLIC_ANALYTICS_HOST, LOCAL_SERVER);

/** Host of the built-in pool's card pictures. */
export const CARD_IMAGE_BASE_URL = baseUrl(process.env.EXPO_PUBLIC_CARD_IMAGE_BASE_URL, 'https://images.pokemontcg.io');

/** The account that sees the Debug tab, lower-cased; empty means nobody. */
export const DEVELOPER_EMAIL = text(process.env.EXPO_PUBLIC_DEVELOPER_EMAIL, '').toLowerCase();

export const settings = {
  apiBaseUrl: API_BASE_URL,
  publicSiteUrl: PUBLIC_SITE_URL,
  hostedProjectUrl: HOSTED_PROJECT_URL,
  hostedProjectKey: HOSTED_PROJECT_KEY,
  analyticsKey: ANALYTICS_KEY,
  analyticsHost: ANALYTICS_HOST,
  cardImageBaseUrl: CARD_IMAGE_BASE_URL,
  developerEmail: DEVELOPER_EMAIL,
} as const;

export type Settings = typeof settings;
