// Every operation made for a user is refused without that user's token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerHunt } from '@vantrove/core';
import { DATABASES, call, newDeviceUser, pagePayload, saveHunt, startApi, type ApiHarness, type TestUser } from './apiHarness';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
interface Operation {
  name: string;
  method: Method;
  url: (owner: TestUser, huntId: string) => string;
  body?: (owner: TestUser, huntId: string, slotId: string) => unknown;
  /** Status for a valid token of another user: 403 where the call names a user, 404 where it names only a hunt. */
  otherUser: 403 | 404;
}

const OPERATIONS: Operation[] = [
  { name: 'getUser by id', method: 'GET', url: (o) => `/api/users?id=${o.id}`, otherUser: 403 },
  { name: 'updateUser', method: 'PATCH', url: () => '/api/users', body: (o) => ({ userId: o.id, displayName: 'Mallory' }), otherUser: 403 },
  { name: 'deleteUserAccount', method: 'POST', url: () => '/api/users/delete', body: (o) => ({ userId: o.id }), otherUser: 403 },
  { name: 'saveHunt', method: 'POST', url: () => '/api/hunts', body: (o) => pagePayload(o.id), otherUser: 403 },
  { name: 'getHunts', method: 'GET', url: (o) => `/api/hunts?userId=${o.id}`, otherUser: 403 },
  { name: 'getHunt by id', method: 'GET', url: (_o, huntId) => `/api/hunts?id=${huntId}`, otherUser: 404 },
  {
    name: 'updateHunt collect_slot',
    method: 'PATCH',
    url: () => '/api/hunts',
    body: (o, huntId, slotId) => ({ huntId, action: 'collect_slot', slotId, proofPhotoUrl: '', usedPrimary: true, userId: o.id }),
    otherUser: 403,
  },
  { name: 'updateHunt abandon', method: 'PATCH', url: () => '/api/hunts', body: (_o, huntId) => ({ huntId, action: 'abandon' }), otherUser: 404 },
  { name: 'updateHunt share', method: 'PATCH', url: () => '/api/hunts', body: (_o, huntId) => ({ huntId, action: 'share' }), otherUser: 404 },
  { name: 'deleteAllHunts', method: 'DELETE', url: () => '/api/hunts', body: (o) => ({ userId: o.id }), otherUser: 403 },
  { name: 'getBadges', method: 'GET', url: (o) => `/api/badges?userId=${o.id}`, otherUser: 403 },
  {
    name: 'saveBadges',
    method: 'POST',
    url: () => '/api/badges',
    body: (o) => ({ userId: o.id, badges: [{ badgeId: 'first_proof', earnedAt: '2026-01-01T00:00:00.000Z' }] }),
    otherUser: 403,
  },
];

describe.each(DATABASES)('credentials on %s', (dbName) => {
  let h: ApiHarness;
  let owner: TestUser;
  let stranger: TestUser;
  let huntId: string;
  let slotId: string;

  beforeAll(async () => {
    h = await startApi(dbName);
    owner = await newDeviceUser(h.app);
    stranger = await newDeviceUser(h.app);
    huntId = await saveHunt(h.app, owner);
    const hunt = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, owner.token)).json<{ hunt: ServerHunt }>().hunt;
    slotId = hunt.slots![0]!.id;
  });
  afterAll(async () => {
    await h.close();
  });

  const CODES = { 401: 'unauthorized', 403: 'forbidden', 404: 'not_found' } as const;
  const cases = OPERATIONS.flatMap((op) => [
    { op, credential: 'no token', token: () => undefined, status: 401, error: 'Missing API token: send "Authorization: Bearer {token}"' },
    { op, credential: 'an unknown token', token: () => 'A'.repeat(43), status: 401, error: 'Unknown API token' },
    {
      op,
      credential: "another user's token",
      token: () => stranger.token,
      status: op.otherUser,
      error: op.otherUser === 403 ? 'The API token does not belong to this user' : 'Hunt not found',
    },
  ]);

  it.each(cases)('$op.name with $credential is refused', async ({ op, token, status, error }) => {
    const response = await call(h.app, op.method, op.url(owner, huntId), op.body?.(owner, huntId, slotId), token());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error, code: CODES[status as keyof typeof CODES] });
  });

  it('a malformed Authorization header counts as no token', async () => {
    const response = await h.app.inject({ method: 'GET', url: `/api/hunts?userId=${owner.id}`, headers: { authorization: 'Basic abc' } });
    expect(response.statusCode).toBe(401);
  });

  it('after all refusals the owner\u2019s data is unchanged', async () => {
    const hunt = (await call(h.app, 'GET', `/api/hunts?id=${huntId}`, undefined, owner.token)).json<{ hunt: ServerHunt }>().hunt;
    expect(hunt).toMatchObject({ status: 'started', progress_count: 0 });
    const user = (await call(h.app, 'GET', `/api/users?id=${owner.id}`, undefined, owner.token)).json();
    expect(user.user.display_name).toBe('Collector');
    expect((await call(h.app, 'GET', `/api/badges?userId=${owner.id}`, undefined, owner.token)).json().badges).toEqual([]);
    const hunts = (await call(h.app, 'GET', `/api/hunts?userId=${owner.id}`, undefined, owner.token)).json().hunts;
    expect(hunts).toHaveLength(1);
  });
});
