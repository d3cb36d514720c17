// Reads the session tokens out of the address by which a sign-in link opened the app.

/**
 * The parameter text of an address: the fragment after the first "#" (up to a
 * second "#") when it is not empty, else the query after the first "?" (up to
 * a second "?", and never into the fragment), else "".
 */
export function callbackParameterText(url: string): string {
  const hash = url.indexOf('#');
  if (hash >= 0) {
    const fragment = url.slice(hash + 1).split('#', 1)[0];
    if (fragment) return fragment;
  }
  const question = url.indexOf('?');
  if (question >= 0) {
    const query = url.slice(question + 1).split(/[?#]/, 1)[0];
    if (query) return query;
  }
  return '';
}

function decodeFormComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is kept as it is rather than losing the whole parameter.
    return spaced;
  }
}

/** URL-encoded form parameters; the first occurrence of a name wins. */
export function parseFormParameters(text: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeFormComponent(equals >= 0 ? pair.slice(0, equals) : pair);
    const value = equals >= 0 ? decodeFormComponent(pair.slice(equals + 1)) : '';
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

export interface CallbackTokens {
  accessToken: string;
  refreshToken: string;
}

/** Both tokens of a sign-in link, or null when either is missing or empty. */
export function callbackTokens(url: string): CallbackTokens | null {
  const params = parseFormParameters(callbackParameterText(url));
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (!accessToken || !refreshToken) return null;
  return { accessToken, refreshToken };
}

/** True when the auth service sent the link back with an error (expired, already used) instead of tokens. */
export function callbackRefused(url: string): boolean {
  const params = parseFormParameters(callbackParameterText(url));
  return params.has('error') || params.has('error_code');
}

/** The code of a sign-in link of the PKCE flow (in the query, or in the fragment), or null. */
export function callbackCode(url: string): string | null {
  const question = url.indexOf('?');
  const hash = url.indexOf('#');
  const query =
    question >= 0 && (hash < 0 || question < hash) ? url.slice(question + 1, hash >= 0 ? hash : undefined) : '';
  const fromQuery = parseFormParameters(query).get('code');
  if (fromQuery) return fromQuery;
  const fromFragment = hash >= 0 ? parseFormParameters(url.slice(hash + 1)).get('code') : undefined;
  return fromFragment ? fromFragment : null;
}
