// GET /api/hunts and GET /api/users pick their operation from the query.
import { describe, expect, it } from 'vitest';

import { lookupOf } from '../src/api/lookup';
import { call, newDeviceUser, saveHunt, startApi } from './apiHarness';

describe('the lookup a request names', () => {
  // The rows fix the ranking: id goes before slug and slug before userId, wherever they stand in
  // the query. A key with an empty value or none at all counts as not given. Names are
  // percent-decoded, so %69d is id, and a malformed escape names nothing instead of throwing.
  it.each([
    ['/api/hunts', undefined],
    ['/api/hunts?', undefined],
    ['/api/hunts?id=h1', 'id'],
    ['/api/hunts?slug=s&id=h1', 'id'],
    ['/api/hunts?userId=u&slug=s', 'slug'],
    ['/api/hunts?id=&slug=s', 'slug'],
    ['/api/hunts?id&userId=u', 'userId'],
    ['/api/hunts?%69d=h1', 'id'],
    ['/api/hunts?ids=h1&user=u', undefined],
    ['/api/hunts?%zz=1', undefined],
  ] as const)('%s names %s', (url, lookup) => {
    expect(lookupOf(url)).toBe(lookup);
  });
});

describe('reads routed by their lookup', () => {
  it('an empty id gives way to the next lookup, and a path answers only its own lookups', async () => {
    const h = await startApi('sqlite');
    // The app starts inside the test, so `finally` closes it even when an expectation fails.
    try {
      const user = await newDeviceUser(h.app);
      const huntId = await saveHunt(h.app, user);
      const list = await call(h.app, 'GET', `/api/hunts?id=&userId=${user.id}`, undefined, user.token);
      expect(list.statusCode).toBe(200);
      expect(list.json().hunts.map((hunt: { id: string }) => hunt.id)).toEqual([huntId]);
      const users = await call(h.app, 'GET', `/api/users?userId=${user.id}`, undefined, user.token);
      // userId is a lookup of the hunts path but not of this one.
      expect(users.statusCode).toBe(400);
      expect(users.json()).toEqual({ error: 'Query parameter "id" or "slug" is required', code: 'invalid_request' });
    } finally {
      await h.close();
    }
  });
});
