import { describe, expect, it } from '@jest/globals';

import { hostedAuthStorageKey } from '../supabaseClient';

describe('hosted auth client', () => {
  it.each([
    ['https://abcdefgh.supabase.co', 'sb-abcdefgh-auth-token'],
    ['https://abcdefgh.supabase.co/', 'sb-abcdefgh-auth-token'],
    ['http://localhost:8787', 'sb-localhost-auth-token'],
    ['http://192.168.1.20:8787', 'sb-192-auth-token'],
  ])('keeps a session stored under the key the full SDK used for %s', (url, key) => {
    expect(hostedAuthStorageKey(url)).toBe(key);
  });
});
